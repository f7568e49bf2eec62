import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply } from 'fastify';
import { ApiError, errorCodeFor, type ErrorBody } from '../lib/errors.ts';

export function sendError(reply: FastifyReply, status: number, body: ErrorBody) {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** The one error envelope; a 5xx never shows its cause, which goes to the log instead. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        reply.headers(error.headers);
        return sendError(reply, error.statusCode, error.body);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return sendError(reply, status, {
          error: errorCodeFor(status),
          error_description: error.message,
        });
      }
      // The path only: a query string can carry what a customer typed.
      request.log.error(
        { err: error, method: request.method, url: request.url.split('?')[0] },
        'request failed',
      );
      return sendError(reply, 500, {
        error: 'server_error',
        error_description: 'Internal server error',
      });
    });
  },
  { name: 'errors' },
);
