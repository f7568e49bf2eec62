import type { FastifyPluginAsync } from 'fastify';
import { statusSchema } from '../device/index.ts';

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
const suport: FastifyPluginAsync = async (app) => {
  const insert = app.db.prepare(
    'INSERT INTO support_messages (customer_id, message, created_at) VALUES (?, ?, ?)',
  );

  app.post<{ Body: { message: string } }>(
    '/contact',
    { schema, config: { idempotency: 'customer' } },
    (request) => {
      const { message } = request.body;
      if (message.trim() === '') {
        return { Status: false, msg: 'Descreva o problema para que possamos ajudar.' };
      }
      insert.run(request.customer!.id, message, app.now());
      return { Status: true, msg: 'Recebemos o seu contato. Responderemos em breve.' };
    },
  );
};

export default suport;
