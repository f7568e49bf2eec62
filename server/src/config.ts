import path from 'node:path';
import { fileURLToPath } from 'node:url';
import envSchema from 'env-schema';
import type { FromSchema } from 'json-schema-to-ts';
import { isAddressOrRange } from './lib/addresses.ts';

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
  /**
   * Open connections one client address may hold, across all workers; further ones are closed
   * at once.
   */
  maxConnectionsPerAddress: number;
  /**
   * Reverse proxies in front of the server (addresses or CIDR ranges): from them, the client's
   * address is read from X-Forwarded-For. Empty: the header is ignored.
   */
  trustedProxies: string[];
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
  trustedProxies: [],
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const whole = (minimum: number, maximum: number, fallback: number) =>
  ({ type: 'integer', minimum, maximum, default: fallback }) as const;
const text = { type: 'string' } as const;

/**
 * The QUOR_* variables, in the order their problems are listed. Paths, the origins list and the
 * app's sources are worked out from them below.
 */
const variables = {
  type: 'object',
  additionalProperties: false,
  properties: {
    QUOR_PORT: whole(0, 65535, defaultSettings.port),
    QUOR_HOST: { type: 'string', default: defaultSettings.host },
    QUOR_DB: text,
    QUOR_WWW: text,
    QUOR_CLIENT_ID: { type: 'string', default: defaultSettings.clientId },
    QUOR_CLIENT_SECRET: { type: 'string', default: defaultSettings.clientSecret },
    QUOR_TOKEN_TTL: whole(60, 7 * 24 * 3600, defaultSettings.tokenTtl),
    QUOR_CORS_ORIGINS: text,
    QUOR_LOG_LEVEL: { type: 'string', enum: LOG_LEVELS, default: defaultSettings.logLevel },
    QUOR_WORKERS: whole(1, 64, defaultSettings.workers),
    QUOR_SESSION_DAYS: whole(1, 365, defaultSettings.sessionDays),
    QUOR_RESET_SECRET: { type: 'string', minLength: 32 },
    QUOR_MAX_CONNECTIONS_PER_ADDRESS: whole(1, 100_000, defaultSettings.maxConnectionsPerAddress),
    QUOR_TRUSTED_PROXIES: text,
    QUOR_API_URL: text,
    QUOR_MAP_TILES: text,
    QUOR_RECEITAWS_URL: text,
    QUOR_MAPS_KEY: text,
    QUOR_LIST_MEMO: text,
    NODE_ENV: text,
  },
} as const;

type Variable = keyof typeof variables.properties;
const NAMES = Object.keys(variables.properties) as Variable[];

/** Set but empty means "none" here, as for the build; elsewhere empty is the same as unset. */
const EMPTY_MEANS_NONE: ReadonlySet<string> = new Set<Variable>(['QUOR_MAP_TILES']);

/** What the schema library reports for each refused value. */
interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** One line for a variable the schema refused, naming the rule and, unless secret, the value. */
function problemOf(name: Variable, error: SchemaError, raw: string): string {
  const schema = variables.properties[name];
  if ('minimum' in schema) {
    return `${name} must be a whole number from ${schema.minimum} to ${schema.maximum}, got "${raw}"`;
  }
  if (error.keyword === 'enum') {
    return `${name} must be one of ${(error.params['allowedValues'] as string[]).join(', ')}`;
  }
  if (error.keyword === 'minLength') {
    return `${name} must be at least ${String(error.params['limit'])} characters`;
  }
  return `${name} ${error.message ?? 'is not valid'}`;
}

/** Reads the QUOR_* variables over the defaults; throws SettingsError listing every bad one. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given: Partial<Record<Variable, string>> = {};
  for (const name of NAMES) {
    const value = env[name]?.trim();
    if (value !== undefined && (value !== '' || EMPTY_MEANS_NONE.has(name))) given[name] = value;
  }
  const found: Array<[Variable, string]> = [];
  let vars: FromSchema<typeof variables>;
  try {
    vars = envSchema<FromSchema<typeof variables>>({ schema: variables, data: given, env: false });
  } catch (err) {
    const errors = (err as { errors?: SchemaError[] }).errors;
    if (!errors) throw err;
    const seen = new Set<Variable>();
    for (const error of errors) {
      const name = error.instancePath.slice(1) as Variable;
      if (seen.has(name)) continue;
      seen.add(name);
      found.push([name, problemOf(name, error, given[name] ?? '')]);
    }
    // The rest is still checked with the defaults in the refused ones' place.
    const good = { ...given };
    for (const name of seen) delete good[name];
    vars = envSchema<FromSchema<typeof variables>>({ schema: variables, data: good, env: false });
  }

  const location = (raw: string | undefined, fallback: string): string =>
    raw === undefined ? fallback : path.resolve(serverRoot, raw);
  const settings: Settings = {
    port: vars.QUOR_PORT,
    host: vars.QUOR_HOST,
    db: vars.QUOR_DB === ':memory:' ? ':memory:' : location(vars.QUOR_DB, defaultSettings.db),
    www: location(vars.QUOR_WWW, defaultSettings.www!),
    clientId: vars.QUOR_CLIENT_ID,
    clientSecret: vars.QUOR_CLIENT_SECRET,
    tokenTtl: vars.QUOR_TOKEN_TTL,
    corsOrigins: defaultSettings.corsOrigins,
    logLevel: vars.QUOR_LOG_LEVEL,
    workers: vars.QUOR_WORKERS,
    sessionDays: vars.QUOR_SESSION_DAYS,
    resetSecret: vars.QUOR_RESET_SECRET ?? null,
    maxConnectionsPerAddress: vars.QUOR_MAX_CONNECTIONS_PER_ADDRESS,
    trustedProxies: (vars.QUOR_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    appSources: {
      apiUrl: vars.QUOR_API_URL ?? '',
      mapTiles: vars.QUOR_MAP_TILES ?? defaultSettings.appSources.mapTiles,
      // As the build: a backend address without a registry address means the public registry.
      registryUrl:
        vars.QUOR_RECEITAWS_URL ??
        (vars.QUOR_API_URL === undefined ? '' : 'https://www.receitaws.com.br'),
      googleMaps: vars.QUOR_MAPS_KEY !== undefined,
    },
    listMemo: vars.QUOR_LIST_MEMO !== 'off',
  };

  for (const entry of settings.trustedProxies) {
    if (!isAddressOrRange(entry)) {
      found.push([
        'QUOR_TRUSTED_PROXIES',
        `QUOR_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range`,
      ]);
    }
  }
  if (vars.QUOR_CORS_ORIGINS !== undefined) {
    settings.corsOrigins = vars.QUOR_CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
    for (const origin of settings.corsOrigins) {
      if (!isOrigin(origin))
        found.push(['QUOR_CORS_ORIGINS', `QUOR_CORS_ORIGINS: "${origin}" is not an origin`]);
    }
  }
  // Each worker would get a database of its own.
  if (settings.workers > 1 && settings.db === ':memory:') {
    found.push([
      'QUOR_WORKERS',
      'QUOR_WORKERS above 1 needs a database file, not QUOR_DB=:memory:',
    ]);
  }
  // Each worker holds its share of the cap; a share below one connection would not be a cap.
  if (settings.maxConnectionsPerAddress < settings.workers) {
    found.push([
      'QUOR_MAX_CONNECTIONS_PER_ADDRESS',
      'QUOR_MAX_CONNECTIONS_PER_ADDRESS must be at least QUOR_WORKERS',
    ]);
  }
  // A production server left on the published development secret would accept any copy of the app.
  if (vars.NODE_ENV === 'production' && settings.clientSecret === DEV_CLIENT_SECRET) {
    found.push(['QUOR_CLIENT_SECRET', 'QUOR_CLIENT_SECRET must be set in production']);
  }
  if (found.length > 0) {
    // Stable: one variable's several problems keep their order.
    found.sort(([a], [b]) => NAMES.indexOf(a) - NAMES.indexOf(b));
    throw new SettingsError(found.map(([, problem]) => problem));
  }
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
