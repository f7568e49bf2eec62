/*
 * Checks which of two stores a value lands in: secure storage needs both a key from the secret set
 * and a phone, and everything else goes to preferences. The plugin loaders are replaced by
 * functions over two maps, which the tests read directly after going through the storage's own
 * methods.
 */
import { CapacitorKeyValueStorage } from './storage';

const SECRETS = new Set(['userAccess']);

/** Both plugins backed by maps, so a test sees where each value went. */
function plugins() {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const loadPreferences = async () => ({
    Preferences: {
      // Preferences wraps its answer in an object while the secure storage below returns the bare
      // value; both give null for a missing key.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      // `void` discards the map that `Map.set` returns, so the promise resolves to undefined.
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    },
  });
  const loadSecureStorage = async () => ({
    SecureStorage: {
      getItem: async (key: string) => secure.get(key) ?? null,
      setItem: async (key: string, value: string) => void secure.set(key, value),
      removeItem: async (key: string) => void secure.delete(key),
    },
  });
  return { prefs, secure, loadPreferences, loadSecureStorage };
}

describe('CapacitorKeyValueStorage', () => {
  it('keeps the session record in the secure storage on phones, the rest in preferences', async () => {
    const p = plugins();
    const storage = new CapacitorKeyValueStorage(
      SECRETS,
      true,
      p.loadPreferences,
      p.loadSecureStorage,
    );
    await storage.set('userAccess', '{"access_token":"a"}');
    await storage.set('cart', '[]');
    // Both key lists are compared in full, so a secret also written to preferences would fail the
    // test.
    expect([...p.secure.keys()]).toEqual(['userAccess']);
    expect([...p.prefs.keys()]).toEqual(['cart']);
    expect(await storage.get('userAccess')).toBe('{"access_token":"a"}');
    await storage.remove('userAccess');
    expect(p.secure.size).toBe(0);
  });

  it('keeps everything in preferences in a browser', async () => {
    const p = plugins();
    const storage = new CapacitorKeyValueStorage(
      SECRETS,
      false,
      p.loadPreferences,
      p.loadSecureStorage,
    );
    await storage.set('userAccess', 'x');
    // The key is in the secret set here too; the `false` passed for the platform alone sends it to
    // preferences.
    expect(p.prefs.get('userAccess')).toBe('x');
    expect(p.secure.size).toBe(0);
    expect(await storage.get('missing')).toBeNull();
  });
});
