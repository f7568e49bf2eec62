/*
 * Works out what the list requests should answer by running plain SQL on a second connection to
 * the database file. probes() gives the requests, and answer(), which oracle() returns, turns a
 * probe and a page number into SQL that pageOf counts and cuts. compared() then reduces an answer
 * to the fields its probe names, so that answers from two sources can be matched. writes()
 * supplies random changes to apply between comparisons. The word index is filled when oracle()
 * runs, so after a write to products a new oracle is needed; the other lists read the tables at
 * each call.
 */
import BetterSqlite3 from 'better-sqlite3';

// The lists as plain SQL over the base tables alone, on a connection of its own: no index or
// table that triggers keep. A catalogue search of three characters or more uses a trigram
// index that it builds afresh from the products; shorter ones LIKE.

export interface Probe {
  /**
   * Selects the branch in answer(); a path without a case of its own falls to the bills query
   * there.
   */
  path: string;
  /**
   * answer() reads search_with and search_text for the catalogue alone, so the probes of the other
   * lists send an empty search_text.
   */
  params: Record<string, string>;
  /** The fields of a row that the comparison looks at. */
  fields: string[];
  /** A search for a text that the writes put in or take out. */
  written?: boolean;
}

export interface Answer {
  /**
   * At least 1, also for a list without rows.
   */
  last_page: number;
  data: Record<string, unknown>[];
}

/**
 * The lengths matter: 'H7', 'x' and 'ó' are under three characters and take the LIKE branch of
 * answer(), the longer ones take the trigram index, and '' lists every product.
 */
const CATALOGUE_TEXTS = ['', 'Kalto', 'kalto', 'KLT-2', 'filtro de óleo', 'oleo', 'H7', 'x', 'ó'];
// The texts that the writes below put in and take out (the seed's edge products are replaced).
const CATALOGUE_TEXTS_WRITTEN = ['Trocado', 'RPL', 'Mól', 'é', 'oleo-2', 'h7-lamp', 'ÓLEO-1', 'Ab'];

/** Requests of the lists that each structure under test serves, with the fields compared. */
export function probes(): Probe[] {
  const list: Probe[] = [];
  const catalogue = 'cm_codi, codfabi, cm_nome, cm_marca';
  for (const search_text of [...CATALOGUE_TEXTS, ...CATALOGUE_TEXTS_WRITTEN]) {
    // Each text is asked over all columns and over codfabi alone, which makes 17 * 2 = 34 probes;
    // only the wide search of a written text is marked as written.
    for (const search_with of [catalogue, 'codfabi']) {
      list.push({
        path: '/api/product/listar',
        params: { search_with, search_text },
        fields: ['cm_codi', 'codfabi', 'cm_nome'],
        written: CATALOGUE_TEXTS_WRITTEN.includes(search_text) && search_with === catalogue,
      });
    }
  }
  for (const filter_ordering of ['co_pedi', 'data']) {
    // An empty status means no filter, and '2;5' becomes IN (2, 5).
    for (const filter_status of ['', '3', '2;5']) {
      list.push({
        path: '/api/cliente/orcamen/listar',
        params: { search_with: 'co_pedi, data', search_text: '', filter_ordering, filter_status },
        fields: ['co_pedi', 'data', 'valor'],
      });
    }
  }
  for (const filter_ordering of ['numped', 'dataf', 'dtemis']) {
    for (const filter_status of ['', '5;6', '2;3;4;7']) {
      list.push({
        path: '/api/cliente/pedidos/listar',
        params: { search_with: 'numped,dtemis', search_text: '', filter_ordering, filter_status },
        fields: ['numped', 'dtemis', 'total_ped'],
      });
    }
  }
  for (const filter_ordering of ['atr', 'dataf', 'numped']) {
    for (const filter_status of ['0', '1', '2']) {
      list.push({
        path: '/api/cliente/financeiro/pagar_ped',
        params: { search_with: 'numped,dataf', search_text: '', filter_ordering, filter_status },
        fields: ['numped', 'dbt', 'dtve'],
      });
    }
    // For pagas_ped answer() knows two orders, dataf and otherwise numped, so a probe with atr
    // would only repeat the numped one.
    if (filter_ordering !== 'atr') {
      list.push({
        path: '/api/cliente/financeiro/pagas_ped',
        params: { search_with: 'numped,dataf', search_text: '', filter_ordering },
        fields: ['numped', 'pgto'],
      });
    }
  }
  // These two carry no ordering or status: their query has one fixed order, by due date and then
  // id.
  for (const kind of ['pagar', 'pagas']) {
    list.push({
      path: `/api/cliente/financeiro/${kind}`,
      params: { search_with: 'pedido', search_text: '' },
      fields: ['pedvt', 'docu', 'valor'],
    });
  }
  return list;
}

/**
 * The SQL is used twice, once wrapped in a count and once with LIMIT appended, so it must not end
 * in a LIMIT or a semicolon of its own. The same params are bound both times, with the offset
 * after them.
 */
const pageOf = (db: BetterSqlite3.Database, sql: string, params: unknown[], page: number) => {
  const count = db
    .prepare(`SELECT count(*) FROM (${sql})`)
    .pluck()
    .get(...params) as number;
  // 23 rows give ceil(2.3) = 3 pages: page 3 skips 20 rows and returns 3, and page 4 returns an
  // empty list without a query. With 0 rows the last page is still 1.
  const last = Math.max(1, Math.ceil(count / 10));
  const data =
    page > last
      ? []
      : (db.prepare(`${sql} LIMIT 10 OFFSET ?`).all(...params, (page - 1) * 10) as Record<
          string,
          unknown
        >[]);
  return { last_page: last, data };
};

// Balances made from the bills, per order and customer.
const BALANCES = `SELECT o.*, b.open_due, b.open_amount, b.paid_bills, b.paid_amount FROM (
    SELECT order_id, customer_id,
      min(CASE WHEN paid_on IS NULL THEN dtve END) AS open_due,
      total(CASE WHEN paid_on IS NULL THEN valor END) AS open_amount,
      count(paid_on) AS paid_bills, total(pgto) AS paid_amount
    FROM bills GROUP BY order_id, customer_id) b
  JOIN orders o ON o.id = b.order_id AND o.customer_id = b.customer_id`;

/** The oracle: opened once per state of the file (it builds its search index then). */
export function oracle(file: string, customer: number, today: string) {
  // Without fileMustExist a wrong path would create an empty database instead of throwing.
  const db = new BetterSqlite3(file, { readonly: false, fileMustExist: true });
  // The temp schema belongs to this connection, so the index adds nothing to the file's own tables
  // and goes when the connection closes. With content = '' the index keeps no texts and can return
  // only rowids, which is why cm_codi is stored as the rowid.
  db.exec(`CREATE VIRTUAL TABLE temp.words USING fts5(codfabi, cm_nome, cm_marca,
      content = '', tokenize = 'trigram remove_diacritics 1');
    INSERT INTO temp.words (rowid, codfabi, cm_nome, cm_marca)
      SELECT cm_codi, codfabi, cm_nome, cm_marca FROM main.products;`);
  const answer = (probe: Probe, page: number): Answer => {
    const p = probe.params;
    const order = p['filter_ordering'];
    // Dropping empty parts makes a missing or empty filter an empty array, for which within() adds
    // no condition.
    const codes = (p['filter_status'] ?? '').split(';').filter((c) => c !== '');
    // For '5;6' on stage this gives ' AND stage IN (5, 6)'. The column name goes into the SQL as
    // it stands, so callers pass constants.
    const within = (column: string) =>
      codes.length > 0 ? ` AND ${column} IN (${codes.map(Number).join(', ')})` : '';
    switch (probe.path) {
      case '/api/product/listar': {
        const text = p['search_text']!.trim();
        const columns = p['search_with']!.split(',').map((c) => c.trim());
        // cm_codi is not a column of the word index; it is compared as a whole number below, not
        // searched for a part.
        const searched = columns.filter((c) => c !== 'cm_codi');
        // A condition that is true for every row, kept when the search text is empty.
        let where = '1';
        const params: unknown[] = [];
        if (text !== '') {
          const terms: string[] = [];
          // Each term pushes its values at the same moment, because the placeholders are bound by
          // position and both arrays must stay in step.
          if (columns.includes('cm_codi') && /^\d+$/.test(text)) {
            terms.push('cm_codi = ?');
            params.push(text);
          }
          // Spreading the text counts code points rather than UTF-16 units. Three is the least a
          // trigram index can match.
          if ([...text].length >= 3) {
            terms.push('cm_codi IN (SELECT rowid FROM temp.words WHERE words MATCH ?)');
            // Searching 'KLT-2' in codfabi gives {codfabi}: "KLT-2". The quotes make it one
            // phrase, so the hyphen is not read as query syntax, and a quote inside the text is
            // doubled.
            params.push(`{${searched.join(' ')}}: "${text.replace(/"/g, '""')}"`);
          } else {
            for (const c of searched) {
              terms.push(`${c} LIKE ? ESCAPE '\\'`);
              // The signs that LIKE treats specially get a backslash, so 'a_' becomes %a\_% and
              // finds a real underscore. One value is pushed per column, as each has its own
              // placeholder.
              params.push(`%${text.replace(/[\\%_]/g, (x) => `\\${x}`)}%`);
            }
          }
          where = terms.join(' OR ');
        }
        // cm_codi settles the order of equal names; without it rows could change places between
        // pages.
        return pageOf(
          db,
          `SELECT cm_codi, codfabi, cm_nome FROM products WHERE ${where} ORDER BY cm_nome, cm_codi`,
          params,
          page,
        );
      }
      // The value is summed from the quote's items, and coalesce makes a quote without items 0
      // instead of NULL. Two quotes of one day are ordered by id.
      case '/api/cliente/orcamen/listar':
        return pageOf(
          db,
          `SELECT q.co_pedi, q.data, (SELECT round(coalesce(sum(i.basesub * i.co_quan), 0), 2)
             FROM quote_items i WHERE i.quote_id = q.id) AS valor
           FROM quotes q WHERE q.customer_id = ?${within('q.co_status')}
           ORDER BY ${order === 'data' ? 'q.data' : 'q.co_pedi'} DESC, q.id DESC`,
          [customer],
          page,
        );
      // The ordering is used directly as a column name, so it must be one of the three that
      // probes() sends. SQLite sorts NULL lowest, which puts orders without dataf last here.
      case '/api/cliente/pedidos/listar':
        return pageOf(
          db,
          `SELECT numped, dtemis, total_ped FROM orders WHERE customer_id = ?${within('stage')}
           ORDER BY ${order} DESC, id DESC`,
          [customer],
          page,
        );
      case '/api/cliente/financeiro/pagar_ped': {
        // '1' keeps orders whose earliest open bill is due before today, '2' those due today or
        // later, and '0' finds no entry and so adds no condition. The comparison is of text: with
        // today as '2025-03-10', a due date of '2025-03-10 00:00:00' is the longer text and counts
        // as not yet past.
        const status = { '1': ' AND open_due < ?', '2': ' AND open_due >= ?' }[p['filter_status']!];
        const by = { atr: 'open_due', dataf: 'dataf DESC, id DESC', numped: 'numped DESC' }[order!];
        // open_due is NULL once an order has no open bill, so that test drops settled orders. The
        // number of params must follow the status, since only '1' and '2' add a placeholder.
        return pageOf(
          db,
          `SELECT numped, round(open_amount, 2) AS dbt, open_due AS dtve FROM (${BALANCES})
           WHERE customer_id = ? AND open_due IS NOT NULL${status ?? ''} ORDER BY ${by}, id DESC`,
          status ? [customer, today] : [customer],
          page,
        );
      }
      // paid_bills counts payment dates, not money, so an order whose bills were settled with 0 is
      // still listed. An order with one bill paid and one open appears both here and in pagar_ped.
      case '/api/cliente/financeiro/pagas_ped':
        return pageOf(
          db,
          `SELECT numped, round(paid_amount, 2) AS pgto FROM (${BALANCES})
           WHERE customer_id = ? AND paid_bills > 0
           ORDER BY ${order === 'dataf' ? 'dataf DESC, id DESC' : 'numped DESC'}, id DESC`,
          [customer],
          page,
        );
      // The join leaves out a bill whose order does not exist or belongs to another customer,
      // which the writes below can bring about.
      default: {
        const paid = probe.path.endsWith('/pagas');
        return pageOf(
          db,
          `SELECT o.numped AS pedvt, b.docu, ${paid ? 'b.pgto' : 'b.valor'} AS valor
           FROM bills b JOIN orders o ON o.id = b.order_id AND o.customer_id = b.customer_id
           WHERE b.customer_id = ? AND b.paid_on IS ${paid ? 'NOT ' : ''}NULL
           ORDER BY b.dtve, b.id`,
          [customer],
          page,
        );
      }
    }
  };
  return { answer, close: () => db.close() };
}

/** An answer cut to the compared fields. */
export const compared = (probe: Probe, answer: Answer) => ({
  last_page: answer.last_page,
  data: answer.data.map((row) => probe.fields.map((f) => row[f])),
});

/** Random writes of another program, with SQLite's defaults: no foreign keys, no recursive triggers. */
export function writes(random: () => number, customer: number) {
  // A whole number from 0 to n - 1, given that random() stays below 1.
  const pick = (n: number) => Math.floor(random() * n);
  // "Mól é" as an ANSI program writes it: Latin-1 bytes, no valid UTF-8.
  const latin1 = `CAST(X'4DF36C20E9' AS TEXT)`;
  // The row is chosen by SQLite's own random(), so a seeded generator passed to writes() does not
  // fix which product is hit.
  const product = (db: BetterSqlite3.Database) =>
    db.prepare('SELECT cm_codi FROM products ORDER BY random() LIMIT 1').pluck().get() as number;
  // Gives undefined when the customer has no orders left, which callers must check.
  const order = (db: BetterSqlite3.Database) =>
    db
      .prepare('SELECT id FROM orders WHERE customer_id = ? ORDER BY random() LIMIT 1')
      .pluck()
      .get(customer) as number | undefined;
  return [
    {
      name: 'INSERT OR REPLACE of 10 products',
      run: (db: BetterSqlite3.Database) => {
        // REPLACE deletes the row with the same key and inserts a new one. With recursive triggers
        // off, SQLite fires no delete trigger for the row removed that way.
        const replace =
          db.prepare(`INSERT OR REPLACE INTO products (cm_codi, codfabi, cm_nome, cm_marca)
          VALUES (?, ?, ?, ?)`);
        for (let i = 0; i < 10; i++) {
          // The first three codes fall in 90001 to 90006, the seed's edge products; the next five
          // are existing products; the last two lie from 200000 to 200999, new unless an earlier
          // run took them.
          const code = i < 3 ? 90_001 + pick(6) : i < 8 ? product(db) : 200_000 + pick(1000);
          replace.run(
            code,
            `RPL-${pick(100)}`,
            `Trocado ${pick(1000)} Kalto`,
            i % 2 ? 'Kalto' : 'Z',
          );
        }
      },
    },
    {
      name: 'rename in Latin-1 bytes',
      // CAST of a blob to TEXT keeps its bytes unchanged, so the stored name is not valid UTF-8.
      run: (db: BetterSqlite3.Database) =>
        db.exec(
          `UPDATE products SET cm_nome = ${latin1} || ' ${pick(100)}' WHERE cm_codi = ${product(db)}`,
        ),
    },
    {
      name: 'rename',
      run: (db: BetterSqlite3.Database) =>
        db.exec(
          `UPDATE products SET cm_nome = 'A${pick(100)} filtro de óleo' WHERE cm_codi = ${product(db)}`,
        ),
    },
    {
      name: 'product deleted',
      run: (db: BetterSqlite3.Database) =>
        db.exec(`DELETE FROM products WHERE cm_codi = ${product(db)}`),
    },
    {
      name: 'orders deleted with foreign keys off',
      // With foreign keys off the bills of a deleted order stay in the table. Each round picks
      // again after the previous delete.
      run: (db: BetterSqlite3.Database) => {
        for (let i = 0; i < 3; i++) {
          const id = order(db);
          if (id !== undefined) db.exec(`DELETE FROM orders WHERE id = ${id}`);
        }
      },
    },
    {
      name: 'a bill paid, one moved to another order by a REPLACE',
      run: (db: BetterSqlite3.Database) => {
        db.exec(`UPDATE bills SET paid_on = dtve, pgto = valor WHERE id =
          (SELECT id FROM bills WHERE paid_on IS NULL ORDER BY random() LIMIT 1)`);
        const to = order(db);
        if (to === undefined) return;
        // The row is selected with its own id, so the insert replaces that bill. paid_on and pgto
        // are not listed and take their defaults, and the owner becomes this customer whoever had
        // the bill before. pick(9) + 1 keeps the month a single digit, 01 to 09.
        db.exec(`INSERT OR REPLACE INTO bills (id, customer_id, order_id, docu, dtve, forma, valor)
          SELECT id, ${customer}, ${to}, docu, '2024-0${1 + pick(9)}-15', forma, valor + 1 FROM bills
          WHERE id = (SELECT id FROM bills ORDER BY random() LIMIT 1)`);
      },
    },
    {
      name: 'an order and its bills, the bills first',
      run: (db: BetterSqlite3.Database) => {
        const id = 500_000 + pick(100_000);
        // Until the order is inserted below, these bills point to an id that may have no order.
        // Their 10 and 20 add up to the order's total of 30.
        db.exec(`INSERT INTO bills (customer_id, order_id, docu, dtve, forma, valor)
          VALUES (${customer}, ${id}, 'N/1', '2025-0${1 + pick(9)}-01', 'PIX', 10),
                 (${customer}, ${id}, 'N/2', '2025-0${1 + pick(9)}-01', 'PIX', 20)`);
        db.exec(`INSERT OR REPLACE INTO orders (id, customer_id, numped, pl_tp, dtemis, dataf, stage, total_ped)
          VALUES (${id}, ${customer}, ${id}, 'VD', '2025-01-0${1 + pick(9)}', '2025-02-01', ${2 + pick(6)}, 30)`);
      },
    },
    {
      name: 'a quote changed and one replaced',
      run: (db: BetterSqlite3.Database) => {
        db.exec(`UPDATE quotes SET co_status = ${[2, 3, 5][pick(3)]}, data = '2025-0${1 + pick(9)}-01'
          WHERE id = (SELECT id FROM quotes ORDER BY random() LIMIT 1)`);
        // The quote keeps its id, by which quote_items refer to it; only the status is set to 3.
        db.exec(`INSERT OR REPLACE INTO quotes (id, customer_id, co_pedi, data, co_status)
          SELECT id, customer_id, co_pedi, data, 3 FROM quotes ORDER BY random() LIMIT 1`);
      },
    },
  ];
}
