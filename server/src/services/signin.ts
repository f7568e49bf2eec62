import type { Database } from 'better-sqlite3';
import { plainCnpj } from '../lib/cnpj.ts';
import { ApiError } from '../lib/errors.ts';
import {
  hashPasswordAsync,
  needsRehash,
  verifyNothing,
  verifyPassword,
  type PasswordCost,
} from '../lib/passwords.ts';
import { WorkQueue } from '../lib/work-queue.ts';
import type { Customers } from './customers.ts';
import type { Sessions, TokenAnswer } from './sessions.ts';
import { DeviceCredentials } from './device-credentials.ts';
import { GrowingDelay, StoredThrottle } from './throttle.ts';

export interface ThrottleSettings {
  /** Failed sign-ins per (CNPJ, client address) before each further one waits. */
  perCnpj: number;
  /** Failed sign-ins per client address within the window, across CNPJs, before each waits. */
  perAddress: number;
  windowSeconds: number;
  /** The wait after the first failure beyond perCnpj; it doubles up to maxDelaySeconds. */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /**
   * The longest wait of an address past perAddress: many customers can share one address
   * (a carrier's NAT, an office), so it slows there, it does not lock.
   */
  maxAddressDelaySeconds: number;
  /** Failed checks per CNPJ from all clients without its device credential, per hour. */
  perAccount: number;
  accountWindowSeconds: number;
  /** Failed sign-ins per device credential before each further one waits, as perCnpj. */
  perDevice: number;
  /** Password checks run at once; libuv's other threads stay free for files and the rest. */
  checksAtOnce: number;
  /** Checks waiting beyond those; further sign-ins are answered 503 at once. */
  checksWaiting: number;
  /** Checks one client address may hold, running or waiting. */
  checksPerAddress: number;
  /** Checks of sign-ins with a device credential waiting; they run before all others. */
  checksFirstWaiting: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perCnpj: 5,
  perAddress: 20,
  windowSeconds: 15 * 60,
  firstDelaySeconds: 2,
  maxDelaySeconds: 15 * 60,
  maxAddressDelaySeconds: 60,
  perAccount: 100,
  accountWindowSeconds: 3600,
  perDevice: 5,
  checksAtOnce: 2,
  checksWaiting: 16,
  checksPerAddress: 2,
  checksFirstWaiting: 32,
};

/** The password grant's answer: the session, and the phone's device credential for the CNPJ. */
export type SignInAnswer = TokenAnswer & { device_token: string };

const invalidGrant = (description: string) => new ApiError(401, 'invalid_grant', description);

const busy = () =>
  new ApiError(503, 'temporarily_unavailable', 'Too many sign-ins at once; try again', {
    'retry-after': '1',
  });

const slowDown = (wait: number) =>
  new ApiError(429, 'slow_down', 'Too many failed sign-ins; try again later', {
    'retry-after': String(wait),
  });

/**
 * The password grant. Every attempt is counted before its password is checked, in the same
 * synchronous step as the throttle check, so a burst of parallel guesses cannot all pass the
 * check while the first ones are still hashing; a right password takes its counts back.
 *
 * A client without the CNPJ's device credential counts per (CNPJ, address), per address and
 * per CNPJ; one with it counts only against its own credential, and its check goes first.
 */
export class SignIns {
  private readonly byPair: GrowingDelay;
  private readonly byAddress: GrowingDelay;
  private readonly byAccount: StoredThrottle;
  private readonly byDevice: GrowingDelay;

  private readonly db: Database;
  private readonly customers: Customers;
  private readonly sessions: Sessions;
  private readonly credentials: DeviceCredentials;
  private readonly cost: PasswordCost;
  private readonly checks: WorkQueue;

  constructor(
    db: Database,
    customers: Customers,
    sessions: Sessions,
    credentials: DeviceCredentials,
    now: () => number,
    settings: ThrottleSettings,
    cost: PasswordCost,
    checks: WorkQueue,
  ) {
    this.db = db;
    this.customers = customers;
    this.sessions = sessions;
    this.credentials = credentials;
    this.cost = cost;
    this.checks = checks;
    const windowMs = settings.windowSeconds * 1000;
    const delays = {
      firstDelayMs: settings.firstDelaySeconds * 1000,
      maxDelayMs: settings.maxDelaySeconds * 1000,
      windowMs,
      now,
    };
    this.byPair = new GrowingDelay(db, 'signin-pair', { ...delays, free: settings.perCnpj });
    this.byAddress = new GrowingDelay(db, 'signin-address', {
      ...delays,
      free: settings.perAddress,
      maxDelayMs: settings.maxAddressDelaySeconds * 1000,
    });
    this.byAccount = new StoredThrottle(db, 'signin-account', {
      limit: settings.perAccount,
      windowMs: settings.accountWindowSeconds * 1000,
      now,
    });
    this.byDevice = new GrowingDelay(db, 'signin-device', { ...delays, free: settings.perDevice });
  }

  async signIn(
    username: string,
    password: string,
    address: string,
    deviceToken?: string,
  ): Promise<SignInAnswer> {
    const cnpj = plainCnpj(username);
    const account = cnpj ?? username.trim();
    // Per CNPJ and address: whoever guesses at a CNPJ slows only their own attempts at it.
    const pair = `${account} ${address}`;
    const customer = cnpj === null ? null : this.customers.withPassword(cnpj);
    const holder = customer ? this.credentials.holder(deviceToken) : null;
    const known = holder !== null && holder === customer!.id;
    const device = known ? DeviceCredentials.keyOf(deviceToken!) : '';

    const wait = () =>
      known
        ? this.byDevice.retryAfter(device)
        : Math.max(
            this.byPair.retryAfter(pair),
            this.byAddress.retryAfter(address),
            this.byAccount.retryAfter(account),
          );
    // A refusal is told from reads alone: a flood of refused guesses takes no write lock,
    // which every worker process on the file would queue for.
    const early = wait();
    if (early > 0) throw slowDown(early);
    if (!this.checks.admits(address, known)) throw busy();

    type Counted = { wait: number } | { ids: number[] };
    const counted = this.db
      .transaction((): Counted => {
        // Again under the lock: another process may have counted in between.
        const late = wait();
        if (late > 0) return { wait: late };
        if (known) return { ids: [this.byDevice.fail(device)] };
        return {
          ids: [this.byPair.fail(pair), this.byAddress.fail(address), this.byAccount.fail(account)],
        };
      })
      .immediate();
    if ('wait' in counted) throw slowDown(counted.wait);

    const valid = await this.checks.run(
      () =>
        customer
          ? verifyPassword(password, customer.passwordHash)
          : verifyNothing(password, this.cost),
      address,
      known,
    );
    if (!customer || !valid) throw invalidGrant('Wrong CNPJ or password');
    this.db.transaction(() => {
      if (known) {
        this.byDevice.clear(device);
      } else {
        this.byPair.clear(pair);
        const [, addressFailure, accountFailure] = counted.ids as [number, number, number];
        this.byAddress.undo(addressFailure);
        this.byAccount.undo(accountFailure);
      }
    })();
    if (!customer.approved) throw invalidGrant('The account awaits approval');
    if (needsRehash(customer.passwordHash, this.cost)) {
      // Raised cost takes effect at the next sign-in; under load it waits for another one.
      const hash = await this.checks.tryRun(() => hashPasswordAsync(password, this.cost), address);
      if (hash) this.customers.replacePasswordHash(customer.id, customer.passwordHash, hash);
    }
    let credential = deviceToken!;
    if (known) this.credentials.touch(credential);
    else credential = this.credentials.issue(customer.id);
    return { ...this.sessions.start(customer.id), device_token: credential };
  }
}
