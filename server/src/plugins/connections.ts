import type { Socket } from 'node:net';
import fp from 'fastify-plugin';

/**
 * Caps the open connections of one client address: a flood from one source is closed as it
 * arrives instead of taking every socket the server can serve.
 */
export default fp<{ perAddress: number }>(
  async (app, options) => {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > options.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });
  },
  { name: 'connections' },
);
