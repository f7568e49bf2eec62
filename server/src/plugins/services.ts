import { Customers } from '../services/customers.ts';
import { Devices } from '../services/devices.ts';
import { Sessions } from '../services/sessions.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The clock of everything that expires; tests move it. */
    now: () => number;
    customers: Customers;
    sessions: Sessions;
    devices: Devices;
  }
}

export default shared<{ now: () => number; tokenTtl: number }>('services', async (app, options) => {
  app.decorate('now', options.now);
  app.decorate('customers', new Customers(app.db, options.now));
  app.decorate('sessions', new Sessions(app.db, options.now, options.tokenTtl));
  app.decorate('devices', new Devices(app.db, options.now));
});
