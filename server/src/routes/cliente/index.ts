import type { FastifyPluginAsync } from 'fastify';
import { deviceBody, statusSchema } from '../schemas.ts';
import financeiro from './financeiro.ts';
import orcamen from './orcamen.ts';
import pedidos from './pedidos.ts';
import suport from './suport.ts';

const customerSchema = {
  type: 'object',
  required: ['id', 'cnpj', 'name', 'email'],
  properties: {
    id: { type: 'integer' },
    cnpj: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
  },
} as const;

/** The signed-in customer's routes: every route in this scope requires a valid access token. */
const cliente: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.requireCustomer);
  await app.register(orcamen, { prefix: '/orcamen' });
  await app.register(pedidos, { prefix: '/pedidos' });
  await app.register(financeiro, { prefix: '/financeiro' });
  await app.register(suport, { prefix: '/suport' });

  // The session probe of every customer screen.
  app.get(
    '/logged',
    { schema: { response: { 200: customerSchema } } },
    async (request) => request.customer!,
  );

  app.post<{ Body: { device: string } }>(
    '/device/save',
    { schema: { body: deviceBody, response: { 200: statusSchema } } },
    async (request) => {
      app.devices.linkTo(request.body.device, request.customer!.id);
      return { Status: true, msg: 'Dispositivo vinculado com sucesso.' };
    },
  );
};

export default cliente;
