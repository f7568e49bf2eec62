import type { FastifyPluginAsync } from 'fastify';
import cliente from './cliente/index.ts';
import device from './device/index.ts';
import faq from './faq/index.ts';
import images from './images/index.ts';
import oauth, { type OAuthOptions } from './oauth/index.ts';
import product from './product/index.ts';

export const routes: FastifyPluginAsync<OAuthOptions> = async (app, options) => {
  await app.register(oauth, options);
  await app.register(cliente, { prefix: '/api/cliente' });
  await app.register(device, { prefix: '/api/device' });
  await app.register(faq, { prefix: '/api/faq' });
  await app.register(product, { prefix: '/api/product' });
  await app.register(images, { prefix: '/images' });
};
