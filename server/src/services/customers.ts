import type { Database } from 'better-sqlite3';
import { hashPassword } from '../lib/passwords.ts';

export interface Customer {
  id: number;
  cnpj: string;
  name: string;
  email: string;
  approved: boolean;
}

interface CustomerRow {
  id: number;
  cnpj: string;
  name: string;
  email: string;
  approved: number;
  password_hash: string;
}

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

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.byCnpj = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE cnpj = ?');
    this.byId = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    this.insert = db.prepare(
      `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
       VALUES (@cnpj, @name, @email, @password_hash, @approved, @created_at)`,
    );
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
    const { lastInsertRowid } = this.insert.run({
      cnpj: input.cnpj,
      name: input.name,
      email: input.email,
      password_hash: hashPassword(input.password),
      approved: input.approved === false ? 0 : 1,
      created_at: this.now(),
    });
    return this.find(Number(lastInsertRowid))!;
  }
}
