import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { Catalogue } from '../services/catalogue.ts';
import { Customers } from '../services/customers.ts';
import { Devices } from '../services/devices.ts';
import { Distributors } from '../services/distributors.ts';
import { Faq } from '../services/faq.ts';
import { Finance } from '../services/finance.ts';
import { Orders } from '../services/orders.ts';
import { Outbox } from '../services/outbox.ts';
import { Quotes } from '../services/quotes.ts';
import { Registry } from '../services/registry.ts';
import { PasswordResets, RESET_LIMITS, RESET_WINDOW_MS } from '../services/resets.ts';
import { Sessions } from '../services/sessions.ts';
import { SIGNUPS_PER_HOUR, Signups } from '../services/signups.ts';
import { Support } from '../services/support.ts';
import { StoredThrottle, type ThrottleSettings } from '../services/throttle.ts';

export interface ServicesOptions {
  now: () => number;
  tokenTtl: number;
  throttle: ThrottleSettings;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perCnpj: 5,
  perAddress: 20,
  windowSeconds: 15 * 60,
};

/** Every repository over one database, built once; the throttles share their counts in it. */
function services(db: Database, options: ServicesOptions) {
  const { now, throttle } = options;
  // Kept in the database, so that every worker process on one file counts the same requests.
  const stored = (name: string, limit: number, windowMs: number) =>
    new StoredThrottle(db, name, { limit, windowMs, now });
  const signInWindow = throttle.windowSeconds * 1000;
  const sessions = new Sessions(db, now, options.tokenTtl);
  return {
    now,
    customers: new Customers(db, now),
    sessions,
    devices: new Devices(db, now),
    resets: new PasswordResets(db, now, sessions),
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
    throttles: {
      signInCnpj: stored('signin-cnpj', throttle.perCnpj, signInWindow),
      signInAddress: stored('signin-address', throttle.perAddress, signInWindow),
      resetEmail: stored('reset-email', RESET_LIMITS.perEmail, RESET_WINDOW_MS),
      resetAddress: stored('reset-address', RESET_LIMITS.perAddress, RESET_WINDOW_MS),
      resetGuesses: stored('reset-guesses', RESET_LIMITS.guessesPerAddress, RESET_WINDOW_MS),
      signupAddress: stored('signup-address', SIGNUPS_PER_HOUR, 3600 * 1000),
    },
  };
}

type Services = ReturnType<typeof services>;

declare module 'fastify' {
  // The repositories, each decorated under its own name.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyInstance extends Services {}
}

export default fp<ServicesOptions>(
  async (app, options) => {
    for (const [name, service] of Object.entries(services(app.db, options))) {
      app.decorate(name, service as unknown);
    }
  },
  { name: 'services', dependencies: ['db'] },
);
