import type { Database } from 'better-sqlite3';
import { RESET_LIMITS, RESET_MAIL_WINDOW_MS, RESET_WINDOW_MS } from './resets.ts';
import { StoredThrottle } from './throttle.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Writes and look-ups anyone can make, per client address, customer or overall. */
export const QUOTAS = {
  /** Push tokens new to the server, announced from one client address. */
  deviceAddress: { limit: 20, windowMs: HOUR },
  /** Push tokens linked to one customer anew. */
  deviceCustomer: { limit: 20, windowMs: HOUR },
  /** Problem reports of one customer. */
  supportCustomer: { limit: 10, windowMs: HOUR },
  /** Quote requests of one customer. */
  quoteCustomer: { limit: 60, windowMs: HOUR },
  /** Sign-up requests from one client address: a public form that writes. */
  signupAddress: { limit: 10, windowMs: HOUR },
  /**
   * Sign-up requests for one CNPJ, from everyone: strangers may ask for any CNPJ, but not
   * without end. No cap over all CNPJs, which a crowd could use up against real visitors.
   */
  signupCnpj: { limit: 5, windowMs: DAY },
  /** CNPJ look-ups of the sign-up wizard from one client address, and sign-ups that tell. */
  consultaAddress: { limit: 30, windowMs: 10 * MINUTE },
  resetMail: { limit: RESET_LIMITS.mailsPerEmail, windowMs: RESET_MAIL_WINDOW_MS },
  resetAddress: { limit: RESET_LIMITS.perAddress, windowMs: RESET_WINDOW_MS },
  resetGuesses: { limit: RESET_LIMITS.guessesPerAddress, windowMs: RESET_WINDOW_MS },
  resetGuessesEmail: { limit: RESET_LIMITS.guessesPerEmail, windowMs: RESET_WINDOW_MS },
  /** Idempotency keys kept per customer or client address. */
  idempotencyScope: { limit: 300, windowMs: DAY },
} as const;

export type QuotaName = keyof typeof QUOTAS;

/**
 * Every quota, kept in the database so that every worker process on one file counts the same
 * requests.
 */
export function quotas(db: Database, now: () => number) {
  const make = (name: QuotaName) => new StoredThrottle(db, name, { ...QUOTAS[name], now });
  return Object.fromEntries(
    (Object.keys(QUOTAS) as QuotaName[]).map((name) => [name, make(name)]),
  ) as Record<QuotaName, StoredThrottle>;
}
