import fp from 'fastify-plugin';
import cors from '@fastify/cors';

// The app's web view and the development servers call from their own origins; the bearer token
// travels in a header, so no cookies are allowed across origins.
export default fp<{ origins: string[] }>(
  async (app, options) => {
    await app.register(cors, {
      origin: options.origins,
      methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'Quor-Device'],
      credentials: false,
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
