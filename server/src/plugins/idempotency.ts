import type { RouteHandlerMethod } from 'fastify';
import { ApiError, badRequest } from '../lib/errors.ts';
import fp from 'fastify-plugin';
import { fingerprint, KEY_PATTERN } from '../services/idempotency.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route's write is made once per Idempotency-Key, whose first answer is kept per customer
     * (routes behind requireCustomer) or per caller's address (public routes).
     */
    idempotency?: 'customer' | 'address';
  }
}

const KEY_HEADER = 'idempotency-key';

/** An answer that made the write: only those are worth keeping, refusals are cheap to repeat. */
const accepted = (status: number, answer: unknown) =>
  status >= 200 &&
  status < 300 &&
  typeof answer === 'object' &&
  answer !== null &&
  (answer as { Status?: unknown }).Status === true;

/**
 * Routes that opt in with `config: { idempotency }` answer a repeat of a key with the first
 * answer and store nothing new. Their handler must be synchronous: it runs in one transaction
 * with the record of its key, so that a server killed after the write still knows the key.
 * A request without the header is served as before. Only accepted writes keep their key, and
 * each scope at most its daily quota of keys: beyond it a write is made but its key not kept,
 * which no phone's day reaches, so that storage is bounded by the writes' own quotas.
 */
export default fp(
  async (app) => {
    const keys = app.idempotencyKeys;
    const quota = app.quotas.idempotencyScope;

    app.addHook('onRoute', (route) => {
      const per = route.config?.idempotency;
      if (!per) return;
      const handler = route.handler as (...args: Parameters<RouteHandlerMethod>) => unknown;
      route.handler = function (request, reply) {
        const key = request.headers[KEY_HEADER];
        if (key === undefined) return handler.call(this, request, reply);
        if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
          throw badRequest('Idempotency-Key must be 8 to 128 letters, digits, "-" or "_"');
        }
        const scope =
          per === 'customer' ? `customer:${request.customer!.id}` : `address:${request.ip}`;
        const print = fingerprint(request.method, route.url, request.rawBody);
        return app.db
          .transaction(() => {
            const kept = keys.find(scope, key);
            if (kept) {
              if (kept.fingerprint !== print) {
                throw new ApiError(
                  422,
                  'idempotency_key_reused',
                  'This Idempotency-Key was sent with another request; a new request needs a new key.',
                );
              }
              reply.code(kept.status).header('idempotent-replayed', 'true');
              return JSON.parse(kept.answer) as unknown;
            }
            const answer = handler.call(this, request, reply);
            if (answer instanceof Promise) {
              throw new Error(`${route.url}: an idempotent route needs a synchronous handler`);
            }
            if (accepted(reply.statusCode, answer) && quota.take(scope) === 0) {
              keys.keep(scope, key, {
                fingerprint: print,
                status: reply.statusCode,
                answer: JSON.stringify(answer),
              });
            }
            return answer;
          })
          .immediate();
      };
    });
  },
  { name: 'idempotency', dependencies: ['services'] },
);
