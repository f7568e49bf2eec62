/*
 * Builds the stores and services of one server process over a single database handle and hangs
 * each on the Fastify instance, where hooks and routes reach them as app.customers, app.quotas and
 * so on. The factory makes the shared pieces first, because the sign-in and password reset
 * services take them as constructor arguments. The plugin then decorates the instance with
 * whatever the factory returned and runs a sweep of the ageing stores at start-up and on a timer
 * until the server closes. It reads app.db while registering, hence the declared dependency on the
 * 'db' plugin.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { PASSWORD_COST, type PasswordCost } from '../lib/passwords.ts';
import { WorkQueue } from '../lib/work-queue.ts';
import { Catalogue } from '../services/catalogue.ts';
import { Customers } from '../services/customers.ts';
import { DeviceCredentials } from '../services/device-credentials.ts';
import { Devices } from '../services/devices.ts';
import { Distributors } from '../services/distributors.ts';
import { Faq } from '../services/faq.ts';
import { Finance } from '../services/finance.ts';
import { IdempotencyKeys } from '../services/idempotency.ts';
import { Orders } from '../services/orders.ts';
import { Outbox } from '../services/outbox.ts';
import { quotas } from '../services/quotas.ts';
import { Quotes } from '../services/quotes.ts';
import { Registry } from '../services/registry.ts';
import { PasswordResets } from '../services/resets.ts';
import { Sessions } from '../services/sessions.ts';
import { SignIns, type ThrottleSettings } from '../services/signin.ts';
import { Signups } from '../services/signups.ts';
import { Support } from '../services/support.ts';
import { sweep, SWEEP_INTERVAL_MS } from '../services/sweep.ts';

export interface ServicesOptions {
  now: () => number;
  tokenTtl: number;
  sessionDays: number;
  throttle: ThrottleSettings;
  resetSecret: string;
  /**
   * PASSWORD_COST applies when this is left out.
   */
  passwordCost?: PasswordCost;
  /** Milliseconds between sweeps of the bounded stores. */
  sweepMs?: number;
}

/** Every repository over one database, built once. */
function services(db: Database, options: ServicesOptions) {
  const { now, throttle } = options;
  // Customers and SignIns get this same value, and it is also decorated as app.passwordCost.
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  const customers = new Customers(db, now, passwordCost);
  // The session length is turned from days into seconds: 30 days become 2,592,000. tokenTtl goes
  // through unconverted.
  const sessions = new Sessions(db, now, options.tokenTtl, options.sessionDays * 24 * 3600);
  // One line for all scrypt work of this process, sign-ins and new passwords alike.
  const passwordWork = new WorkQueue({
    concurrency: throttle.checksAtOnce,
    maxWaiting: throttle.checksWaiting,
    perKey: throttle.checksPerAddress,
    maxFirstWaiting: throttle.checksFirstWaiting,
  });
  // One instance serves sign-ins, password resets and the sweep.
  const deviceCredentials = new DeviceCredentials(db, now);
  return {
    now,
    passwordCost,
    passwordWork,
    customers,
    sessions,
    deviceCredentials,
    signIns: new SignIns(
      db,
      customers,
      sessions,
      deviceCredentials,
      now,
      throttle,
      passwordCost,
      passwordWork,
    ),
    devices: new Devices(db, now),
    resets: new PasswordResets(db, now, sessions, options.resetSecret, deviceCredentials),
    outbox: new Outbox(db, now),
    catalogue: new Catalogue(db),
    faq: new Faq(db),
    quotes: new Quotes(db),
    orders: new Orders(db),
    finance: new Finance(db),
    distributors: new Distributors(db),
    registry: new Registry(db),
    signups: new Signups(db, now),
    support: new Support(db, now),
    quotas: quotas(db, now),
    idempotencyKeys: new IdempotencyKeys(db, now),
  };
}

/**
 * Derived from the factory, so a key added to its return value is typed on the app and decorated
 * without a second list to maintain.
 */
type Services = ReturnType<typeof services>;

/** The stores the periodic sweep ages out. */
const sweptStores = (s: Services) => ({
  idempotencyKeys: s.idempotencyKeys,
  tokens: s.sessions,
  devices: s.devices,
  deviceCredentials: s.deviceCredentials,
  resetTokens: s.resets,
  signups: s.signups,
  outbox: s.outbox,
  support: s.support,
});

declare module 'fastify' {
  // The repositories, each decorated under its own name.
  interface FastifyInstance extends Services {
    /** Ages out every bounded store now; gives the rows deleted per store. */
    sweep: () => Record<string, number>;
  }
}

export default fp<ServicesOptions>(
  async (app, options) => {
    const made = services(app.db, options);
    // Each key becomes a property of the app, including plain values such as now. Fastify throws
    // on a name that is already decorated, so a new key must not clash with an existing one.
    for (const [name, service] of Object.entries(made)) {
      app.decorate(name, service as unknown);
    }
    const stores = sweptStores(made);
    app.decorate('sweep', () => sweep(app.db, options.now, stores));
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      // This first sweep is outside the try: an error here fails start-up, while a later one is
      // only logged.
      app.sweep();
      timer = setInterval(() => {
        try {
          app.sweep();
        } catch (err) {
          // A busy database is swept next time.
          app.log.warn({ err }, 'sweep failed');
        }
      }, options.sweepMs ?? SWEEP_INTERVAL_MS);
      // Without unref the pending timer alone would keep the process alive.
      timer.unref();
    });
    // If the app closes before it was ready, timer is still undefined and clearInterval does
    // nothing.
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'services', dependencies: ['db'] },
);
