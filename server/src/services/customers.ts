/*
 * Reads and creates rows of the customers table through statements prepared once in the
 * constructor. Every row read passes through toCustomer, which leaves the password hash behind;
 * withPassword alone adds it back. A plain password enters only through create, which hashes it
 * before the insert.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword, PASSWORD_COST, type PasswordCost } from '../lib/passwords.ts';

// A type alias, not an interface: it must fit the open reply types that route schemas give.
export type Customer = {
  id: number;
  cnpj: string;
  name: string;
  email: string;
  approved: boolean;
};

interface CustomerRow {
  id: number;
  cnpj: string;
  name: string;
  email: string;
  approved: number;
  password_hash: string;
}

/**
 * Copies field by field because SELECT * also brings password_hash, which a spread would carry
 * into the Customer.
 */
const toCustomer = (row: CustomerRow): Customer => ({
  id: row.id,
  cnpj: row.cnpj,
  name: row.name,
  email: row.email,
  approved: row.approved === 1,
});

export class Customers {
  private readonly byCnpj;
  private readonly byId;
  private readonly insert;
  private readonly rehash;

  private readonly now: () => number;
  private readonly cost: PasswordCost;

  constructor(db: Database, now: () => number, cost: PasswordCost = PASSWORD_COST) {
    this.now = now;
    this.cost = cost;
    this.byCnpj = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE cnpj = ?');
    this.byId = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
       VALUES (@cnpj, @name, @email, @password_hash, @approved, @created_at)`,
    );
    // The old hash in the WHERE clause guards the write: if another hash was stored in between, no
    // row matches and that newer one stays.
    this.rehash = db.prepare(
      'UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
  }

  /** Replaces a hash by a stronger one of the same password, unless it changed meanwhile. */
  replacePasswordHash(id: number, old: string, hash: string): void {
    this.rehash.run(hash, id, old);
  }

  /** The customer with its password hash, for the sign-in only. */
  withPassword(cnpj: string): (Customer & { passwordHash: string }) | null {
    const row = this.byCnpj.get(cnpj);
    return row ? { ...toCustomer(row), passwordHash: row.password_hash } : null;
  }

  find(id: number): Customer | null {
    const row = this.byId.get(id);
    return row ? toCustomer(row) : null;
  }

  create(input: {
    cnpj: string;
    name: string;
    email: string;
    password: string;
    approved?: boolean;
  }): Customer {
    // better-sqlite3 binds no booleans, so approved goes in as 0 or 1; leaving it out gives 1, and
    // only an explicit false gives 0.
    const { lastInsertRowid } = this.insert.run({
      cnpj: input.cnpj,
      name: input.name,
      email: input.email,
      password_hash: hashPassword(input.password, this.cost),
      approved: input.approved === false ? 0 : 1,
      created_at: this.now(),
    });
    // The row was just inserted, so find returns it; Number() is needed because the driver types
    // the row id as number or bigint.
    return this.find(Number(lastInsertRowid))!;
  }
}
