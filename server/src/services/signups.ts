import type { Database } from 'better-sqlite3';

import { QUOTAS } from './quotas.ts';

/** Sign-up requests per client address and hour: a public form that writes. */
export const SIGNUPS_PER_HOUR = QUOTAS.signupAddress.limit;

export interface NewSignup {
  cnpj: string;
  contact: { name: string; phone: string; email: string };
  /** The company name the wizard greeted it by. */
  greeting: string;
  /** The registry's answer as the wizard received it. */
  registry: unknown;
}

/** A request still pending after this long is deleted: the company did not take it up. */
export const PENDING_SIGNUP_MS = 30 * 24 * 60 * 60 * 1000;

/** Sign-up requests of companies that are not customers yet. */
export class Signups {
  private readonly purge;
  private readonly customer;
  private readonly pending;
  private readonly insert;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    this.customer = db.prepare<[string], { id: number; approved: number }>(
      'SELECT id, approved FROM customers WHERE cnpj = ?',
    );
    this.pending = db
      .prepare<[string, string], number>(
        "SELECT count(*) FROM signup_requests WHERE cnpj = ? AND contact_email = ? COLLATE NOCASE AND status = 'pending'",
      )
      .pluck();
    this.purge = db.prepare(
      "DELETE FROM signup_requests WHERE status = 'pending' AND created_at <= ?",
    );
    this.insert = db.prepare(
      `INSERT INTO signup_requests
         (cnpj, contact_name, contact_phone, contact_email, greeting, registry, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** The account of the CNPJ, approved or awaiting approval, or undefined. */
  customerOf(cnpj: string): { id: number; approved: boolean } | undefined {
    const row = this.customer.get(cnpj);
    return row && { id: row.id, approved: row.approved === 1 };
  }

  /**
   * Whether this contact already asked for this CNPJ. A request from another contact is kept
   * beside it: anyone can ask for any CNPJ, and the company decides which one is its own.
   */
  isPending(cnpj: string, contactEmail: string): boolean {
    return this.pending.get(cnpj, contactEmail)! > 0;
  }

  sweep(): number {
    return this.purge.run(this.now() - PENDING_SIGNUP_MS).changes;
  }

  add(signup: NewSignup): void {
    const { cnpj, contact } = signup;
    this.insert.run(
      cnpj,
      contact.name,
      contact.phone,
      contact.email,
      signup.greeting,
      JSON.stringify(signup.registry),
      this.now(),
    );
  }
}
