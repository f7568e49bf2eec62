import type { Database } from 'better-sqlite3';

// The demo passwords are published, so their hashes can be too: a fresh database then costs no
// scrypt work (a second and more at the production cost), and the start-up line can tell an
// unchanged demo password by its hash alone.
export const DEMO_CUSTOMER = {
  cnpj: '11.222.333/0001-81',
  cnpjDigits: '11222333000181',
  password: 'quor1234',
  passwordHash:
    'scrypt$131072$8$1$CeYC0efFfTeSrfmcJCGpeQ==$/pgeIqQTiOPmzeD5q7TwHY38BNcSSnH0f8jWguawWxE=',
  name: 'Comercial Atlântico Importadora Ltda',
  email: 'compras@atlantico.example',
};

/** A second approved customer, whose quotes and orders the demo customer must never see. */
export const DEMO_NEIGHBOUR = {
  cnpj: '22.333.444/0001-90',
  cnpjDigits: '22333444000190',
  password: 'serra1234',
  passwordHash:
    'scrypt$131072$8$1$j0vDrULiieVm0PuxWoAIBg==$/I51Vd1S+hulap4tA3r+K9uMn/0os0YyY1NLyWm8cuk=',
  name: 'Distribuidora Serra Azul Ltda',
  email: 'compras@serraazul.example',
};

const NEIGHBOUR_SINCE = Date.UTC(2024, 5, 3, 12, 0, 0);

/**
 * An approved customer registered after July 2026, whose CNPJ carries letters; a newcomer,
 * with no quotes, orders or bills yet.
 */
export const DEMO_ALPHANUMERIC = {
  cnpj: 'NR.7Q2.K5M/0001-76',
  plain: 'NR7Q2K5M000176',
  password: 'rota1234',
  passwordHash:
    'scrypt$131072$8$1$Ut5FLrMebFKHupAJ7UCtIw==$54yCJU+iuldyupkrxZiZskkGYl9RZEwuktuYHgj+z8g=',
  name: 'Nova Rota Comércio de Peças Ltda',
  email: 'compras@novarota.example',
};

const ALPHANUMERIC_SINCE = Date.UTC(2026, 8, 14, 12, 0, 0);

export function fillAlphanumericCustomer(db: Database): void {
  db.prepare(
    `INSERT INTO customers (cnpj, name, email, password_hash, approved, created_at)
     VALUES (?, ?, ?, ?, 1, ?)`,
  ).run(
    DEMO_ALPHANUMERIC.plain,
    DEMO_ALPHANUMERIC.name,
    DEMO_ALPHANUMERIC.email,
    DEMO_ALPHANUMERIC.passwordHash,
    ALPHANUMERIC_SINCE,
  );
}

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
        DEMO_NEIGHBOUR.passwordHash,
        NEIGHBOUR_SINCE,
      );
    neighbour = Number(lastInsertRowid);
  }
  return { demo, neighbour };
}

/** A unit price for a product, the same on every run. */
export const demoPrice = (cm_codi: number): number =>
  Math.round(800 + ((cm_codi * 7919) % 40000)) / 100;
