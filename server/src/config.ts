import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Database file, or ":memory:". */
  db: string;
  /** Built app directory; null serves the API only. */
  www: string | null;
  clientId: string;
  clientSecret: string;
  /** Access token lifetime in seconds. */
  tokenTtl: number;
  corsOrigins: string[];
  logLevel: string;
  /** Server processes sharing the port and the database file; 1 runs no workers. */
  workers: number;
  /** Days from the password grant after which a session ends, however often it renews. */
  sessionDays: number;
  /** Key of the reset tokens' HMAC; null: generated into the database's folder. */
  resetSecret: string | null;
  /** Open connections one client address may hold; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** The app's own settings that its Content-Security-Policy must allow. */
  appSources: AppSources;
  /** Whether each worker remembers list counts and keys while the database is unchanged. */
  listMemo: boolean;
}

/** What the built app loads from elsewhere, as the same QUOR_* variables tell the build. */
export interface AppSources {
  /** Backend base URL when the app is served from elsewhere; "" for the same origin. */
  apiUrl: string;
  /** Leaflet's tile template; "" for none. */
  mapTiles: string;
  /** The public CNPJ registry's base URL; "" for the backend's stand-in. */
  registryUrl: string;
  /** Whether Google's map library is loaded. */
  googleMaps: boolean;
}

export const DEV_CLIENT_SECRET = 'quor-app-dev-secret';

export const defaultSettings: Settings = {
  port: 8100,
  host: '127.0.0.1',
  db: path.join(serverRoot, 'data', 'quor.db'),
  www: path.resolve(serverRoot, '..', 'www'),
  clientId: 'quor-app',
  clientSecret: DEV_CLIENT_SECRET,
  tokenTtl: 3600,
  corsOrigins: [
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'http://localhost:4200',
  ],
  logLevel: 'info',
  workers: 1,
  sessionDays: 30,
  resetSecret: null,
  maxConnectionsPerAddress: 64,
  appSources: {
    apiUrl: '',
    mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    registryUrl: '',
    googleMaps: false,
  },
  listMemo: true,
};

export class SettingsError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
    this.problems = problems;
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the QUOR_* variables over the defaults; throws SettingsError listing every bad one. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };
  const location = (name: string, fallback: string): string => {
    const raw = read(name);
    return raw === undefined ? fallback : path.resolve(serverRoot, raw);
  };

  const db = read('QUOR_DB') === ':memory:' ? ':memory:' : location('QUOR_DB', defaultSettings.db);
  const settings: Settings = {
    port: integer('QUOR_PORT', defaultSettings.port, 0, 65535),
    host: read('QUOR_HOST') ?? defaultSettings.host,
    db,
    www: location('QUOR_WWW', defaultSettings.www!),
    clientId: read('QUOR_CLIENT_ID') ?? defaultSettings.clientId,
    clientSecret: read('QUOR_CLIENT_SECRET') ?? defaultSettings.clientSecret,
    tokenTtl: integer('QUOR_TOKEN_TTL', defaultSettings.tokenTtl, 60, 7 * 24 * 3600),
    corsOrigins: defaultSettings.corsOrigins,
    logLevel: read('QUOR_LOG_LEVEL') ?? defaultSettings.logLevel,
    workers: integer('QUOR_WORKERS', defaultSettings.workers, 1, 64),
    listMemo: read('QUOR_LIST_MEMO') !== 'off',
    sessionDays: integer('QUOR_SESSION_DAYS', defaultSettings.sessionDays, 1, 365),
    resetSecret: read('QUOR_RESET_SECRET') ?? null,
    maxConnectionsPerAddress: integer(
      'QUOR_MAX_CONNECTIONS_PER_ADDRESS',
      defaultSettings.maxConnectionsPerAddress,
      1,
      100_000,
    ),
    appSources: {
      apiUrl: read('QUOR_API_URL') ?? '',
      // Set but empty means no tiles, as for the build.
      mapTiles: env.QUOR_MAP_TILES?.trim() ?? defaultSettings.appSources.mapTiles,
      // As the build: a backend address without a registry address means the public registry.
      registryUrl:
        read('QUOR_RECEITAWS_URL') ??
        (read('QUOR_API_URL') === undefined ? '' : 'https://www.receitaws.com.br'),
      googleMaps: read('QUOR_MAPS_KEY') !== undefined,
    },
  };
  if (settings.resetSecret !== null && settings.resetSecret.length < 32) {
    problems.push('QUOR_RESET_SECRET must be at least 32 characters');
  }

  const origins = read('QUOR_CORS_ORIGINS');
  if (origins !== undefined) {
    settings.corsOrigins = origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
    for (const origin of settings.corsOrigins) {
      if (!isOrigin(origin)) problems.push(`QUOR_CORS_ORIGINS: "${origin}" is not an origin`);
    }
  }
  // Each worker would get a database of its own.
  if (settings.workers > 1 && settings.db === ':memory:') {
    problems.push('QUOR_WORKERS above 1 needs a database file, not QUOR_DB=:memory:');
  }
  if (!LOG_LEVELS.includes(settings.logLevel)) {
    problems.push(`QUOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  // A production server left on the published development secret would accept any copy of the app.
  if (env.NODE_ENV === 'production' && settings.clientSecret === DEV_CLIENT_SECRET) {
    problems.push('QUOR_CLIENT_SECRET must be set in production');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/** scheme://host[:port] and nothing else, which is what browsers send in Origin. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    const origin = url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    return origin === text && url.host !== '';
  } catch {
    return false;
  }
}
