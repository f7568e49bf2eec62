import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { sendError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a built app is served next to the API. */
    hasWwwRoot: boolean;
  }
}

// These answer JSON only; an HTML page in place of a missing endpoint would hide the mistake.
const API_PATH = /^\/(api|oauth|v1)(\/|$)/;

/** The built app at "/", with index.html for the app's own routes (deep links, reloads). */
export default fp<{ root: string | null }>(
  async (app, options) => {
    const root =
      options.root && fs.existsSync(path.join(options.root, 'index.html')) ? options.root : null;
    app.decorate('hasWwwRoot', root !== null);
    if (root) {
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders(reply, file) {
          // The shell must be fetched anew to pick up a new build; the rest revalidate by ETag.
          reply.header(
            'cache-control',
            path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=0',
          );
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0]!;
      const wantsPage =
        root !== null &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !API_PATH.test(pathname) &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) {
        return reply.sendFile('index.html');
      }
      return sendError(reply, 404, {
        error: 'not_found',
        error_description: `No route ${request.method} ${pathname}`,
      });
    });
  },
  { name: 'www' },
);
