import path from 'node:path';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { defaultSettings, type Settings } from './config.ts';
import type { PasswordCost } from './lib/passwords.ts';
import { addressMatcher } from './lib/addresses.ts';
import { storedSecret } from './lib/secrets.ts';
import authPlugin from './plugins/auth.ts';
import bodyPlugin from './plugins/body.ts';
import connectionsPlugin from './plugins/connections.ts';
import corsPlugin from './plugins/cors.ts';
import dbPlugin from './plugins/db.ts';
import errorsPlugin from './plugins/errors.ts';
import headersPlugin from './plugins/headers.ts';
import idempotencyPlugin from './plugins/idempotency.ts';
import servicesPlugin from './plugins/services.ts';
import wwwPlugin from './plugins/www.ts';
import { routes } from './routes/index.ts';
import { setListMemo } from './services/list.ts';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './services/signin.ts';

export interface AppOptions extends Partial<Omit<Settings, 'port' | 'host'>> {
  /** Fill a new database with the demo customer and data (default true). */
  demo?: boolean;
  /** Milliseconds since the epoch; injectable so tests can expire tokens and throttles. */
  now?: () => number;
  throttle?: Partial<ThrottleSettings>;
  /** scrypt's cost for new hashes; a lower one only to keep tests quick. */
  passwordCost?: PasswordCost;
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 256 * 1024;

/** Idle, slow and kept-alive sockets are closed, so that they cannot pile up. */
export const TIMEOUTS = {
  /** A socket with no traffic for this long is closed. */
  connectionMs: 10_000,
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
};

/** The reset tokens' key: the setting, else one kept beside the database file. */
export function resetSecretFor(settings: Pick<Settings, 'db' | 'resetSecret'>): string {
  if (settings.resetSecret) return settings.resetSecret;
  if (settings.db === ':memory:') return randomBytes(32).toString('base64url');
  return storedSecret(path.join(path.dirname(settings.db), 'reset-secret'));
}

/** Request logs name the method and path only: query strings can carry what customers typed. */
const serializers = {
  req: (request: { method: string; url: string; ip?: string }) => ({
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  }),
};

export async function buildApp(options: AppOptions = {}) {
  const settings = { ...defaultSettings, ...options };
  const now = options.now ?? Date.now;
  const logger = options.logger ?? false;
  const isTrustedProxy = addressMatcher(settings.trustedProxies);
  const app = Fastify({
    // Off unless set: anyone can send X-Forwarded-For, only a proxy of ours may be believed.
    trustProxy: settings.trustedProxies.length > 0 ? (address) => isTrustedProxy(address) : false,
    logger: logger && typeof logger === 'object' ? { ...logger, serializers } : logger,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: TIMEOUTS.connectionMs,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    // Node checks the request and header deadlines every 30 s unless told otherwise.
    http: { headersTimeout: TIMEOUTS.headersMs, connectionsCheckingInterval: 1_000 },
  });

  await app.register(connectionsPlugin, {
    perAddress: settings.maxConnectionsPerAddress,
    workers: settings.workers,
    isTrustedProxy,
  });
  await app.register(errorsPlugin);
  await app.register(bodyPlugin);
  await app.register(headersPlugin, { sources: settings.appSources, www: settings.www });
  await app.register(dbPlugin, { file: settings.db, demo: options.demo ?? true });
  setListMemo(app.db, settings.listMemo);
  await app.register(servicesPlugin, {
    now,
    tokenTtl: settings.tokenTtl,
    sessionDays: settings.sessionDays,
    throttle: { ...DEFAULT_THROTTLE, ...options.throttle },
    resetSecret: resetSecretFor(settings),
    passwordCost: options.passwordCost,
  });
  await app.register(authPlugin);
  await app.register(corsPlugin, { origins: settings.corsOrigins });
  await app.register(idempotencyPlugin);
  await app.register(routes, {
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
  });
  await app.register(wwwPlugin, { root: settings.www });
  return app;
}
