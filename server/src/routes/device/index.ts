import { ApiError } from '../../lib/errors.ts';
import { deviceBody, type RoutePlugin, statusSchema } from '../schemas.ts';

export const tooManyDevices = (wait: number) =>
  new ApiError(429, 'too_many_requests', 'Too many devices registered; try again later', {
    'retry-after': String(wait),
  });

/** The phone announces its push token from the home screen, signed in or not. */
const device: RoutePlugin = async (app) => {
  app.post(
    '/save',
    { schema: { body: deviceBody, response: { 200: statusSchema } } },
    async (request) => {
      const { device } = request.body;
      // Only a token new to the server adds a row; announcing a known one again is free.
      if (!app.devices.isKnown(device)) {
        const wait = app.quotas.deviceAddress.take(request.ip);
        if (wait > 0) throw tooManyDevices(wait);
      }
      app.devices.save(device);
      return { Status: true, msg: 'Dispositivo registrado com sucesso.' };
    },
  );
};

export default device;
