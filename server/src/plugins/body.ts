import fp from 'fastify-plugin';
import { badRequest } from '../lib/errors.ts';
import { nestsDeeperThan } from '../lib/json-depth.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's bytes as they came, for what must not depend on how they re-serialize. */
    rawBody: Buffer | null;
  }
}

/** Deeper than any body the app sends (a cart item's pictures sit at five). */
export const MAX_JSON_DEPTH = 32;

/**
 * JSON bodies: nesting is checked on the bytes before the parse, so that no body, however
 * deep, reaches a handler, a hash or a serializer that recurses; the bytes are kept.
 */
export default fp(
  async (app) => {
    app.decorateRequest('rawBody', null);
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const bytes = body as Buffer;
      if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
        done(badRequest(`The body nests more than ${MAX_JSON_DEPTH} levels deep`), undefined);
        return;
      }
      request.rawBody = bytes;
      // The default parser answers through done; its type allows a promise too, which it never is.
      void parse(request, bytes as unknown as string, done);
    });
  },
  { name: 'body' },
);
