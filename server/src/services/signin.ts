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
import { GrowingDelay, StoredThrottle } from './throttle.ts';

export interface ThrottleSettings {
  /** Failed sign-ins per (CNPJ, client address) before each further one waits. */
  perCnpj: number;
  /** Failed sign-ins allowed per client address within the window, across CNPJs. */
  perAddress: number;
  windowSeconds: number;
  /** The wait after the first failure beyond perCnpj; it doubles up to maxDelaySeconds. */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /** Password checks run at once; libuv's other threads stay free for files and the rest. */
  checksAtOnce: number;
  /** Checks waiting beyond those; further sign-ins are answered 503 at once. */
  checksWaiting: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  perCnpj: 5,
  perAddress: 20,
  windowSeconds: 15 * 60,
  firstDelaySeconds: 2,
  maxDelaySeconds: 15 * 60,
  checksAtOnce: 2,
  checksWaiting: 16,
};

const invalidGrant = (description: string) => new ApiError(401, 'invalid_grant', description);

/**
 * The password grant. Every attempt is counted before its password is checked, in the same
 * synchronous step as the throttle check, so a burst of parallel guesses cannot all pass the
 * check while the first ones are still hashing; a right password takes its count back.
 */
export class SignIns {
  private readonly byPair: GrowingDelay;
  private readonly byAddress: StoredThrottle;

  private readonly db: Database;
  private readonly customers: Customers;
  private readonly sessions: Sessions;
  private readonly cost: PasswordCost;
  private readonly checks: WorkQueue;

  constructor(
    db: Database,
    customers: Customers,
    sessions: Sessions,
    now: () => number,
    settings: ThrottleSettings,
    cost: PasswordCost,
    checks: WorkQueue,
  ) {
    this.db = db;
    this.customers = customers;
    this.sessions = sessions;
    this.cost = cost;
    this.checks = checks;
    const windowMs = settings.windowSeconds * 1000;
    this.byPair = new GrowingDelay(db, 'signin-pair', {
      free: settings.perCnpj,
      firstDelayMs: settings.firstDelaySeconds * 1000,
      maxDelayMs: settings.maxDelaySeconds * 1000,
      windowMs,
      now,
    });
    this.byAddress = new StoredThrottle(db, 'signin-address', {
      limit: settings.perAddress,
      windowMs,
      now,
    });
  }

  async signIn(username: string, password: string, address: string): Promise<TokenAnswer> {
    const cnpj = plainCnpj(username);
    // Per CNPJ and address: whoever guesses at a CNPJ slows only their own attempts at it.
    const pair = `${cnpj ?? username.trim()} ${address}`;
    const counted = this.db
      .transaction(() => {
        const wait = Math.max(this.byPair.retryAfter(pair), this.byAddress.retryAfter(address));
        if (wait > 0) return { wait };
        if (this.checks.full) return { busy: true as const };
        this.byPair.fail(pair);
        return { addressFailure: this.byAddress.fail(address) };
      })
      .immediate();
    if ('wait' in counted) {
      throw new ApiError(429, 'slow_down', 'Too many failed sign-ins; try again later', {
        'retry-after': String(counted.wait),
      });
    }
    if ('busy' in counted) {
      throw new ApiError(503, 'temporarily_unavailable', 'Too many sign-ins at once; try again', {
        'retry-after': '1',
      });
    }

    const customer = cnpj === null ? null : this.customers.withPassword(cnpj);
    const valid = await this.checks.run(() =>
      customer
        ? verifyPassword(password, customer.passwordHash)
        : verifyNothing(password, this.cost),
    );
    if (!customer || !valid) throw invalidGrant('Wrong CNPJ or password');
    this.byPair.clear(pair);
    this.byAddress.undo(counted.addressFailure);
    if (!customer.approved) throw invalidGrant('The account awaits approval');
    if (needsRehash(customer.passwordHash, this.cost)) {
      // Raised cost takes effect at the next sign-in; under load it waits for another one.
      const hash = await this.checks.tryRun(() => hashPasswordAsync(password, this.cost));
      if (hash) this.customers.replacePasswordHash(customer.id, customer.passwordHash, hash);
    }
    return this.sessions.start(customer.id);
  }
}
