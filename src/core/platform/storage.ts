import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

/** Asynchronous text storage that survives restarts. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

interface PreferencesModule {
  Preferences: Pick<typeof import('@capacitor/preferences').Preferences, 'get' | 'set' | 'remove'>;
}

interface SecureStorageModule {
  SecureStorage: Pick<
    typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
    'getItem' | 'setItem' | 'removeItem'
  >;
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KeyValueStorage');

/**
 * Capacitor Preferences for ordinary keys (localStorage on the web) and the platform's secure
 * storage for secrets on phones. The plugins are imported on first use to keep them out of the
 * start-up bundle.
 */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  // Plugin proxies answer every member, `then` included, so they travel inside their module.
  private preferences?: Promise<PreferencesModule>;
  private secure?: Promise<SecureStorageModule>;

  /**
   * `secretKeys`: the keys whose values are credentials, named by their owners; on phones they
   * live in the Keychain/Keystore.
   */
  constructor(
    private readonly secretKeys: ReadonlySet<string> = new Set(),
    private readonly native: boolean | Promise<boolean> = isNativePlatform(),
    private readonly loadPreferences: () => Promise<PreferencesModule> = () =>
      import('@capacitor/preferences'),
    private readonly loadSecureStorage: () => Promise<SecureStorageModule> = () =>
      import('@aparajita/capacitor-secure-storage'),
  ) {}

  async get(key: string): Promise<string | null> {
    if (await this.isSecret(key)) return (await this.secureStore()).SecureStorage.getItem(key);
    const { value } = await (await this.prefs()).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    if (await this.isSecret(key))
      return (await this.secureStore()).SecureStorage.setItem(key, value);
    await (await this.prefs()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (await this.isSecret(key)) return (await this.secureStore()).SecureStorage.removeItem(key);
    await (await this.prefs()).Preferences.remove({ key });
  }

  private async isSecret(key: string): Promise<boolean> {
    return this.secretKeys.has(key) && (await this.native);
  }

  private prefs() {
    return (this.preferences ??= this.loadPreferences());
  }

  private secureStore() {
    return (this.secure ??= this.loadSecureStorage());
  }
}
