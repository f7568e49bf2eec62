/*
 * Checks how loadSettings turns a map of environment variables into settings: the defaults, the
 * parsing of paths, lists and numbers, and the refusals. Each test passes its own map instead of
 * the process's environment. Tests of bad values go through one helper that turns the thrown error
 * into its list of problems, so a whole refusal can be compared at once.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, serverRoot, SettingsError } from '../src/config.ts';

/**
 * An environment that loads gives an empty list, so one toEqual can cover both a refusal and a
 * success.
 */
function problems(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
  } catch (err) {
    // Any other error is rethrown: it must fail the test, not pass for a list of problems.
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('settings', () => {
  it('defaults to the development setup', () => {
    const s = loadSettings({});
    expect(s).toEqual(defaultSettings);
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      clientId: 'quor-app',
      tokenTtl: 3600,
    });
    expect(s.db).toBe(path.join(serverRoot, 'data', 'quor.db'));
    expect(s.www).toBe(path.resolve(serverRoot, '..', 'www'));
    expect(s.corsOrigins).toContain('capacitor://localhost');
  });

  it('reads the environment, with paths relative to the server package', () => {
    const s = loadSettings({
      QUOR_PORT: '9000',
      QUOR_HOST: '0.0.0.0',
      QUOR_DB: 'tmp/test.db',
      QUOR_WWW: '/srv/www',
      QUOR_CLIENT_ID: 'id',
      QUOR_CLIENT_SECRET: 'secret',
      QUOR_TOKEN_TTL: '900',
      QUOR_CORS_ORIGINS: ' https://a.example , capacitor://localhost ',
    });
    // The relative database path lands under serverRoot while the absolute www path stays as
    // given, and the spaces around the listed origins are gone.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      db: path.join(serverRoot, 'tmp', 'test.db'),
      www: '/srv/www',
      clientId: 'id',
      clientSecret: 'secret',
      tokenTtl: 900,
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
    });
    // SQLite's name for an in-memory database is no path; joined to serverRoot it would name a
    // file.
    expect(loadSettings({ QUOR_DB: ':memory:' }).db).toBe(':memory:');
  });

  it("allows the app's registry as the build picks it: public with a backend address alone", () => {
    const registry = (env: NodeJS.ProcessEnv) => loadSettings(env).appSources.registryUrl;
    expect(registry({})).toBe('');
    expect(registry({ QUOR_API_URL: 'https://erp.example' })).toBe('https://www.receitaws.com.br');
    expect(
      registry({ QUOR_API_URL: 'https://erp.example', QUOR_RECEITAWS_URL: 'https://r.example' }),
    ).toBe('https://r.example');
  });

  it('lists every bad value at once', () => {
    // The exact array fixes count and order too: QUOR_CORS_ORIGINS alone gives two problems, one
    // for the entry with a path and one for the entry without a scheme.
    expect(
      problems({
        QUOR_PORT: '80a',
        QUOR_TOKEN_TTL: '0',
        QUOR_CORS_ORIGINS: 'http://localhost:8100/app,localhost',
        QUOR_LOG_LEVEL: 'loud',
      }),
    ).toEqual([
      expect.stringContaining('QUOR_PORT'),
      expect.stringContaining('QUOR_TOKEN_TTL'),
      expect.stringContaining('"http://localhost:8100/app"'),
      expect.stringContaining('"localhost"'),
      expect.stringContaining('QUOR_LOG_LEVEL'),
    ]);
  });

  it('refuses the development client secret in production, without printing it', () => {
    const found = problems({ NODE_ENV: 'production' });
    expect(found).toEqual([expect.stringContaining('QUOR_CLIENT_SECRET')]);
    expect(found.join()).not.toContain(defaultSettings.clientSecret);
    expect(problems({ NODE_ENV: 'production', QUOR_CLIENT_SECRET: 'real' })).toEqual([]);
  });

  it('takes an empty value as unset, but empty map tiles as none; hides a short reset secret', () => {
    const s = loadSettings({ QUOR_PORT: ' ', QUOR_HOST: '', QUOR_MAP_TILES: ' ' });
    expect([s.port, s.host, s.appSources.mapTiles]).toEqual([8100, '127.0.0.1', '']);
    // Whole messages are compared here, because the one for the secret must give the wanted length
    // without the value, while the one for the workers may repeat "65".
    const found = problems({ QUOR_RESET_SECRET: 'too-short-to-sign', QUOR_WORKERS: '65' });
    expect(found).toEqual([
      'QUOR_WORKERS must be a whole number from 1 to 64, got "65"',
      'QUOR_RESET_SECRET must be at least 32 characters',
    ]);
  });

  it('reads the trusted proxies, off by default, refuses what is no address, and a cap below one per worker', () => {
    expect(loadSettings({}).trustedProxies).toEqual([]);
    expect(loadSettings({ QUOR_TRUSTED_PROXIES: ' 10.0.0.1, fd00::/8 ' }).trustedProxies).toEqual([
      '10.0.0.1',
      'fd00::/8',
    ]);
    // Three connections shared among four workers come to less than one each.
    expect(problems({ QUOR_WORKERS: '4', QUOR_MAX_CONNECTIONS_PER_ADDRESS: '3' })).toEqual([
      expect.stringContaining('at least QUOR_WORKERS'),
    ]);
    // An IPv4 prefix has at most 32 bits, so /33 is refused although the address before it is well
    // formed.
    expect(problems({ QUOR_TRUSTED_PROXIES: '10.0.0.0/33,proxy.example' })).toEqual([
      expect.stringContaining('"10.0.0.0/33"'),
      expect.stringContaining('"proxy.example"'),
    ]);
  });
});
