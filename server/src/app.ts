import Fastify, { type FastifyServerOptions } from 'fastify';
import { defaultSettings, type Settings } from './config.ts';
import authPlugin from './plugins/auth.ts';
import corsPlugin from './plugins/cors.ts';
import dbPlugin from './plugins/db.ts';
import errorsPlugin from './plugins/errors.ts';
import idempotencyPlugin from './plugins/idempotency.ts';
import servicesPlugin from './plugins/services.ts';
import wwwPlugin from './plugins/www.ts';
import { routes } from './routes/index.ts';
import type { ThrottleSettings } from './routes/oauth/index.ts';

export interface AppOptions extends Partial<Omit<Settings, 'port' | 'host'>> {
  /** Fill a new database with the demo customer and data (default true). */
  demo?: boolean;
  /** Milliseconds since the epoch; injectable so tests can expire tokens and throttles. */
  now?: () => number;
  throttle?: Partial<ThrottleSettings>;
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 256 * 1024;

export async function buildApp(options: AppOptions = {}) {
  const settings = { ...defaultSettings, ...options };
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
  });

  await app.register(errorsPlugin);
  await app.register(dbPlugin, { file: settings.db, demo: options.demo ?? true });
  await app.register(servicesPlugin, { now, tokenTtl: settings.tokenTtl });
  await app.register(authPlugin);
  await app.register(corsPlugin, { origins: settings.corsOrigins });
  await app.register(idempotencyPlugin);
  await app.register(routes, {
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    throttle: { perCnpj: 5, perAddress: 20, windowSeconds: 15 * 60, ...options.throttle },
  });
  await app.register(wwwPlugin, { root: settings.www });
  return app;
}
