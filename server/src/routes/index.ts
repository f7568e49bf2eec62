/*
 * Mounts the route plugins under their URL prefixes. Each is registered in its own scope, so the
 * token check and no-store rule of the customer routes do not spread to the public ones.
 */
import type { FastifyPluginAsync } from 'fastify';
import cadastro from './cadastro/index.ts';
import cliente from './cliente/index.ts';
import device from './device/index.ts';
import distribuidores from './distribuidores/index.ts';
import faq from './faq/index.ts';
import images from './images/index.ts';
import login from './login/index.ts';
import oauth, { type OAuthOptions } from './oauth/index.ts';
import product from './product/index.ts';
import registry from './registry/index.ts';

export const routes: FastifyPluginAsync<OAuthOptions> = async (app, options) => {
  // Registered without a prefix, so its paths stand exactly as that plugin declares them; it alone
  // receives the options.
  await app.register(oauth, options);
  await app.register(cliente, { prefix: '/api/cliente' });
  await app.register(device, { prefix: '/api/device' });
  await app.register(faq, { prefix: '/api/faq' });
  await app.register(product, { prefix: '/api/product' });
  await app.register(images, { prefix: '/images' });
  await app.register(cadastro, { prefix: '/api/cadastro' });
  await app.register(login, { prefix: '/api/login' });
  await app.register(distribuidores, { prefix: '/api/distribuidores' });
  await app.register(registry, { prefix: '/v1/cnpj' });
};
