/*
 * Takes a customer's message, turns down blank ones and those over the quota with a Status false
 * answer, and stores the rest through app.support.
 */
import { type RoutePlugin, statusSchema } from '../schemas.ts';

/**
 * A longer message fails schema validation, so the handler never runs and no quota is used.
 */
export const MAX_MESSAGE = 5000;

const schema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: { message: { type: 'string', maxLength: MAX_MESSAGE } },
  },
  response: { 200: statusSchema },
} as const;

/** Problem reports of the signed-in customer, kept as typed, line breaks and all. */
const suport: RoutePlugin = async (app) => {
  app.post('/contact', { schema, config: { idempotency: 'customer' } }, (request) => {
    const { message } = request.body;
    // Trimming serves this test alone; the message is stored untrimmed. Testing before take keeps
    // a blank message from costing quota.
    if (message.trim() === '') {
      return { Status: false, msg: 'Descreva o problema para que possamos ajudar.' };
    }
    const customerId = request.customer!.id;
    if (app.quotas.supportCustomer.take(String(customerId)) > 0) {
      return {
        Status: false,
        msg: 'Você já enviou muitas mensagens. Aguarde um pouco e tente novamente.',
      };
    }
    app.support.add(customerId, message);
    return { Status: true, msg: 'Recebemos o seu contato. Responderemos em breve.' };
  });
};

export default suport;
