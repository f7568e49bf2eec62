import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { plainAddress } from '../lib/addresses.ts';

export interface ConnectionLimits {
  /** Open connections one client address may hold on the whole server. */
  perAddress: number;
  /** Server processes sharing the port: each holds its share of the cap. */
  workers: number;
  /** Reverse proxies, whose sockets carry many clients and are not capped here. */
  isTrustedProxy: (address: string) => boolean;
}

/** What one process lets an address hold: its share, so that all workers together hold the cap. */
export const perWorkerCap = (limits: Pick<ConnectionLimits, 'perAddress' | 'workers'>) =>
  Math.max(1, Math.floor(limits.perAddress / Math.max(1, limits.workers)));

/**
 * Caps the open connections of one client address: a flood from one source is closed as it
 * arrives instead of taking every socket the server can serve. The primary process hands the
 * workers new connections in turn, so each worker holding its share bounds the whole server
 * without a shared count.
 */
export default fp<ConnectionLimits>(
  async (app, options) => {
    const cap = perWorkerCap(options);
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = plainAddress(socket.remoteAddress ?? '');
      if (options.isTrustedProxy(address)) return;
      const count = (open.get(address) ?? 0) + 1;
      if (count > cap) {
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
