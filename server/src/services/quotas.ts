import type { Database } from 'better-sqlite3';
import { RESET_LIMITS, RESET_WINDOW_MS } from './resets.ts';
import { StoredThrottle } from './throttle.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Writes and look-ups anyone can make, per client address, customer or overall. */
export const QUOTAS = {
  /** Push tokens new to the server, announced from one client address. */
  deviceAddress: { limit: 20, windowMs: HOUR },
  /** Push tokens linked to one customer anew. */
  deviceCustomer: { limit: 20, windowMs: HOUR },
  /** Problem reports of one customer. */
  supportCustomer: { limit: 10, windowMs: HOUR },
  /** Sign-up requests from one client address: a public form that writes. */
  signupAddress: { limit: 10, windowMs: HOUR },
  /** Sign-up requests from everyone together. */
  signupOverall: { limit: 100, windowMs: HOUR },
  /** CNPJ look-ups of the sign-up wizard from one client address. */
  consultaAddress: { limit: 30, windowMs: 10 * MINUTE },
  resetEmail: { limit: RESET_LIMITS.perEmail, windowMs: RESET_WINDOW_MS },
  resetEmailOverall: { limit: RESET_LIMITS.perEmailOverall, windowMs: RESET_WINDOW_MS },
  resetAddress: { limit: RESET_LIMITS.perAddress, windowMs: RESET_WINDOW_MS },
  resetGuesses: { limit: RESET_LIMITS.guessesPerAddress, windowMs: RESET_WINDOW_MS },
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
