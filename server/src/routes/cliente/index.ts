/*
 * Puts the customer's route groups behind one token check and adds two routes of its own: one
 * returns the customer found by that check, the other links a phone's push token to the current
 * session. Handlers here and in the child plugins read request.customer without testing it, so
 * they depend on the hook having run first.
 */
import { tooManyDevices } from '../device/index.ts';
import { deviceBody, type RoutePlugin, statusSchema } from '../schemas.ts';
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
const cliente: RoutePlugin = async (app) => {
  // Must stay above the register calls: a child scope inherits the hooks its parent has at the
  // time it is registered.
  app.addHook('onRequest', app.requireCustomer);
  // A customer's own data must not stay in a cache on the way or on the phone.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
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

  app.post(
    '/device/save',
    { schema: { body: deviceBody, response: { 200: statusSchema } } },
    async (request) => {
      const { device } = request.body;
      const customerId = request.customer!.id;
      // A token already linked to this customer skips the quota, so repeated saves use up no
      // allowance. For other tokens a positive wait, say 30, becomes a 429 with retry-after "30".
      if (!app.devices.isLinkedTo(device, customerId)) {
        const wait = app.quotas.deviceCustomer.take(String(customerId));
        if (wait > 0) throw tooManyDevices(wait);
      }
      const linked = app.devices.linkTo(device, customerId, request.session!, (session) =>
        app.sessions.isLive(session),
      );
      // A refused link is an ordinary 200 with Status false, so the message reaches the app as an
      // answer rather than an error.
      if (linked === 'taken') {
        return {
          Status: false,
          msg: 'Este aparelho segue vinculado à sessão de outro cliente, que ainda não saiu.',
        };
      }
      return { Status: true, msg: 'Dispositivo vinculado com sucesso.' };
    },
  );
};

export default cliente;
