import type { Database } from 'better-sqlite3';
import { hashPassword } from '../../lib/passwords.ts';
import { DEMO_CUSTOMER } from '../demo.ts';

/** A second approved customer, whose quotes and orders the demo customer must never see. */
export const DEMO_NEIGHBOUR = {
  cnpj: '22.333.444/0001-90',
  cnpjDigits: '22333444000190',
  password: 'serra1234',
  name: 'Distribuidora Serra Azul Ltda',
  email: 'compras@serraazul.example',
};

const NEIGHBOUR_SINCE = Date.UTC(2024, 5, 3, 12, 0, 0);

/** The ids of the demo customer and of the neighbour, creating the neighbour the first time. */
export function demoCustomers(db: Database): { demo: number; neighbour: number } {
  const idOf = db.prepare<[string], number>('SELECT id FROM customers WHERE cnpj = ?').pluck();
  const demo = idOf.get(DEMO_CUSTOMER.cnpjDigits);
  if (demo === undefined) throw new Error('the demo customer comes first');
  let neighbour = idOf.get(DEMO_NEIGHBOUR.cnpjDigits);
  if (neighbour === undefined) {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
      )
      .run(
        DEMO_NEIGHBOUR.cnpjDigits,
        DEMO_NEIGHBOUR.name,
        DEMO_NEIGHBOUR.email,
        hashPassword(DEMO_NEIGHBOUR.password),
        NEIGHBOUR_SINCE,
      );
    neighbour = Number(lastInsertRowid);
  }
  return { demo, neighbour };
}

/** A unit price for a product, the same on every run. */
export const demoPrice = (cm_codi: number): number =>
  Math.round(800 + ((cm_codi * 7919) % 40000)) / 100;
