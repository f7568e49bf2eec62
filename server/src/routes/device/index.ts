import type { FastifyPluginAsync } from 'fastify';
import { deviceBody, statusSchema } from '../schemas.ts';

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
