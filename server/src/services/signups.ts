import type { Database } from 'better-sqlite3';

/** Sign-up requests per client address and hour: a public form that writes. */
export const SIGNUPS_PER_HOUR = 10;

export interface NewSignup {
  cnpj: string;
  contact: { name: string; phone: string; email: string };
  /** The company name the wizard greeted it by. */
  greeting: string;
  /** The registry's answer as the wizard received it. */
  registry: unknown;
}

/** Sign-up requests of companies that are not customers yet. */
export class Signups {
  private readonly customer;
  private readonly pending;
  private readonly insert;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.customer = db.prepare<[string], { id: number; approved: number }>(
      'SELECT id, approved FROM customers WHERE cnpj = ?',
    );
    this.pending = db
      .prepare<[string], number>(
        "SELECT count(*) FROM signup_requests WHERE cnpj = ? AND status = 'pending'",
      )
      .pluck();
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

  isPending(cnpj: string): boolean {
    return this.pending.get(cnpj)! > 0;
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
