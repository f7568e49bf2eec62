import type { Database } from 'better-sqlite3';
import { unmatchableHash } from '../lib/passwords.ts';

export interface CustomerEntry {
  cnpj: string;
  name: string;
  email: string;
}

/** The customers as an import reads and writes them, keyed by CNPJ. */
export class CustomerImport {
  private readonly db: Database;
  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.db = db;
    this.now = now;
  }

  customers(): Map<string, CustomerEntry & { id: number }> {
    const rows = this.db
      .prepare<[], CustomerEntry & { id: number }>('SELECT id, cnpj, name, email FROM customers')
      .all();
    return new Map(rows.map((r) => [r.cnpj, r]));
  }

  /**
   * New customers, approved and without a password: none signs in until the customer sets
   * one with the invitation's token.
   */
  insert(rows: readonly CustomerEntry[]): void {
    const insert = this.db.prepare(
      `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
       VALUES (?, ?, ?, ?, 1, ?)`,
    );
    const now = this.now();
    for (const r of rows) insert.run(r.cnpj, r.name, r.email, unmatchableHash(), now);
  }

  update(rows: readonly CustomerEntry[]): void {
    const update = this.db.prepare('UPDATE customers SET name = ?, email = ? WHERE cnpj = ?');
    for (const r of rows) update.run(r.name, r.email, r.cnpj);
  }

  /** Removes customers with their sessions, quotes, orders, bills and messages. */
  remove(cnpjs: readonly string[]): void {
    if (cnpjs.length === 0) return;
    this.db
      .prepare('DELETE FROM customers WHERE cnpj IN (SELECT value FROM json_each(?))')
      .run(JSON.stringify(cnpjs));
  }

  dependants(cnpjs: readonly string[]): { quotes: number; orders: number; bills: number } {
    const count = (table: string) =>
      this.db
        .prepare<[string], number>(
          `SELECT count(*) FROM ${table} WHERE customer_id IN
             (SELECT id FROM customers WHERE cnpj IN (SELECT value FROM json_each(?)))`,
        )
        .pluck()
        .get(JSON.stringify(cnpjs))!;
    return { quotes: count('quotes'), orders: count('orders'), bills: count('bills') };
  }
}
