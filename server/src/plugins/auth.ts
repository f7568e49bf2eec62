import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../lib/errors.ts';
import type { Customer } from '../services/customers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook for routes that need a signed-in customer; sets request.customer or answers 401. */
    requireCustomer: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in customer, on routes behind requireCustomer. */
    customer: Customer | null;
    /** The session (token family) of the access token, on routes behind requireCustomer. */
    session: string | null;
  }
}

/** The token of "Authorization: Bearer <token>"; "" when absent or empty, as a signed-out app sends it. */
export function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer(?:\s+(\S*))?\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? '';
}

export default fp(
  async (app) => {
    app.decorateRequest('customer', null);
    app.decorateRequest('session', null);

    app.decorate('requireCustomer', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      const session = app.sessions.sessionOf(token);
      const customer = session === null ? null : app.customers.find(session.customerId);
      if (!customer || !customer.approved) {
        throw new ApiError(401, 'unauthorized', 'A valid access token is required', {
          'www-authenticate': token === '' ? 'Bearer' : 'Bearer error="invalid_token"',
        });
      }
      request.customer = customer;
      request.session = session!.family;
    });
  },
  { name: 'auth' },
);
