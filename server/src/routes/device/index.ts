import type { FastifyPluginAsync } from 'fastify';
/** A push token as the messaging service hands it out: printable, no blanks. */
export const deviceBody = {
  type: 'object',
  required: ['device'],
  properties: {
    device: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' },
  },
} as const;

export const statusSchema = {
  type: 'object',
  required: ['Status', 'msg'],
  properties: { Status: { type: 'boolean' }, msg: { type: 'string' } },
} as const;

/** The phone announces its push token from the home screen, signed in or not. */
const device: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { device: string } }>(
    '/save',
    { schema: { body: deviceBody, response: { 200: statusSchema } } },
    async (request) => {
      app.devices.save(request.body.device);
      return { Status: true, msg: 'Dispositivo registrado com sucesso.' };
    },
  );
};

export default device;
