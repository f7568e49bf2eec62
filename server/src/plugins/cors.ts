import cors from '@fastify/cors';
import { shared } from './shared.ts';

// The app's web view and the development servers call from their own origins; the bearer token
// travels in a header, so no cookies are allowed across origins.
export default shared<{ origins: string[] }>('cors', async (app, options) => {
  await app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    credentials: false,
    maxAge: 600,
  });
});
