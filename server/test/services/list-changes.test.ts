import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { CHANGE_LOG_GENERATIONS } from '../../src/db/migrations/0011-list-changes.ts';
import { openDatabase } from '../../src/db/open.ts';
import { demoProducts, insertProducts } from '../../src/demo/catalogue.ts';
import { seededRandom } from '../../src/demo/random.ts';
import { Catalogue } from '../../src/services/catalogue.ts';
import { listTuning } from '../../src/services/list.ts';

// The catalogue's kept search matches and orders, brought forward past a few changed products
// by the change log, must give what a fresh count and walk give, and what LIKE finds.

const SEARCHES = ['', 'Kalto', 'filtro', 'filtro de óleo', 'óleo', 'KLT-21', 'H7', 'x', '12'];
// Texts for which the full-text lookup and LIKE agree on these names: no accented forms.
const LIKE_EXACT = new Set(['Kalto', 'filtro', 'KLT-21', 'H7', 'x']);
const NAMES = [
  'Filtro de óleo Kalto',
  'Filtro de oleo rosca',
  'FILTRO DE ÓLEO h7',
  'Lâmpada H7 Kálto',
  'Junta x',
  'Anel',
  'Aaa primeiro',
  'zzz último',
];
const BRANDS = ['Kalto', 'Nordak', 'KALTO', 'Vetrix'];

let dir: string;
let writer: BetterSqlite3.Database;
let reader: BetterSqlite3.Database;
let lookups: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-changes-'));
  const file = path.join(dir, 'quor.db');
  writer = openDatabase(file).db;
  insertProducts(writer, demoProducts(1500));
  lookups = 0;
  // Another connection, as another worker process: what it keeps follows the file alone.
  reader = new BetterSqlite3(file, {
    verbose: (sql) => {
      if (/MATCH/.test(String(sql)) && !/rowid = CAST/.test(String(sql))) lookups++;
    },
  });
  const saved = { ...listTuning };
  return () => {
    Object.assign(listTuning, saved);
    reader.close();
    writer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});

// The searches that are one full-text lookup: read once, then kept.
const LOOKUPS = SEARCHES.filter((text) => text !== '' && text !== '12');

/** How many full-text lookups (not a re-test of one row) `read` ran. */
function lookupsOf(read: () => void): number {
  const before = lookups;
  read();
  return lookups - before;
}

/** Every page's codes and the last page of a search. */
function pages(catalogue: Catalogue, text: string) {
  const codes: number[] = [];
  let last = 1;
  for (let page = 1; page <= last; page++) {
    const answer = catalogue.list({
      search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
      search_text: text,
      page: String(page),
    });
    last = answer.last_page;
    codes.push(...answer.data.map((p) => p.cm_codi));
  }
  return { last, codes };
}

/** The same pages with nothing kept: inside a transaction the lists count and walk afresh. */
function freshPages(catalogue: Catalogue, text: string) {
  reader.exec('BEGIN');
  try {
    return pages(catalogue, text);
  } finally {
    reader.exec('ROLLBACK');
  }
}

function likeCodes(text: string): number[] {
  const like = `%${text}%`;
  return reader
    .prepare(
      `SELECT cm_codi FROM products WHERE codfabi LIKE ? OR cm_nome LIKE ? OR cm_marca LIKE ?
       ORDER BY cm_nome, cm_codi`,
    )
    .pluck()
    .all(like, like, like) as number[];
}

function expectAsFresh(catalogue: Catalogue, round: string) {
  for (const text of SEARCHES) {
    const kept = pages(catalogue, text);
    expect(kept, `${round}: "${text}"`).toEqual(freshPages(catalogue, text));
    if (LIKE_EXACT.has(text)) expect(kept.codes, `${round}: "${text}"`).toEqual(likeCodes(text));
  }
}

/** A few random renames, new brands and codes, inserts, deletes and changes of a key. */
function randomWrites(random: ReturnType<typeof seededRandom>, count: number) {
  const codes = () => writer.prepare('SELECT cm_codi FROM products').pluck().all() as number[];
  const pick = () => {
    const all = codes();
    return all[random.int(0, all.length - 1)]!;
  };
  const fresh = () =>
    (writer.prepare('SELECT max(cm_codi) FROM products').pluck().get() as number) + 1;
  const writes = [
    () =>
      writer
        .prepare('UPDATE products SET cm_nome = ? WHERE cm_codi = ?')
        .run(NAMES[random.int(0, NAMES.length - 1)], pick()),
    () =>
      writer
        .prepare('UPDATE products SET cm_marca = ? WHERE cm_codi = ?')
        .run(BRANDS[random.int(0, BRANDS.length - 1)], pick()),
    () =>
      writer
        .prepare("UPDATE products SET codfabi = 'KLT-21' || ? WHERE cm_codi = ?")
        .run(random.int(0, 99), pick()),
    // The same name as another product: the code alone decides their order.
    () =>
      writer
        .prepare(
          'UPDATE products SET cm_nome = (SELECT cm_nome FROM products WHERE cm_codi = ?) WHERE cm_codi = ?',
        )
        .run(pick(), pick()),
    () =>
      writer
        .prepare(
          "INSERT INTO products (cm_codi, codfabi, cm_nome, cm_marca) VALUES (?, 'KLT-2199', ?, 'Kalto')",
        )
        .run(fresh() + random.int(0, 3000), NAMES[random.int(0, NAMES.length - 1)]),
    () =>
      writer
        .prepare(
          'DELETE FROM products WHERE cm_codi = ? AND cm_codi NOT IN (SELECT product_id FROM product_images)',
        )
        .run(pick()),
    () =>
      writer
        .prepare(
          'UPDATE products SET cm_codi = ? WHERE cm_codi = (SELECT max(cm_codi) FROM products) AND cm_codi > 2500',
        )
        .run(fresh() + random.int(0, 100)),
  ];
  for (let i = 0; i < count; i++) writes[random.int(0, writes.length - 1)]!();
}

describe.each([
  { name: 'as configured' },
  { name: 'walked page by page', keepAfterMs: Infinity, sortMatches: 0 },
])('catalogue searches past changes of products ($name)', ({ name: _, ...tuning }) => {
  it('bring a few changes forward without reading the matches again, as a fresh count would', () => {
    Object.assign(listTuning, tuning);
    const catalogue = new Catalogue(reader);
    const random = seededRandom(11);
    expectAsFresh(catalogue, 'before');
    for (let round = 0; round < 25; round++) {
      // One write in a transaction of its own, or a few in one.
      if (round % 3 === 0) writer.transaction(() => randomWrites(random, 3))();
      else randomWrites(random, 1);
      for (const text of LOOKUPS) {
        expect(
          lookupsOf(() => pages(catalogue, text)),
          `round ${round}: "${text}"`,
        ).toBe(0);
      }
      expectAsFresh(catalogue, `round ${round}`);
    }
  });

  it.each([
    {
      case: 'more products changed than are re-tested',
      write: () =>
        writer.exec(
          "UPDATE products SET cm_nome = 'Filtro Kalto ' || cm_codi WHERE cm_codi % 97 = 0",
        ),
    },
    {
      case: 'a log trimmed past the kept generation',
      write: () => {
        const rename = writer.prepare('UPDATE products SET cm_nome = ? WHERE cm_codi = 1033');
        writer.transaction(() => {
          for (let i = 0; i <= CHANGE_LOG_GENERATIONS; i++) rename.run(`Junta ${i % 2}`);
        })();
      },
    },
  ])('read the matches afresh after $case', ({ write }) => {
    Object.assign(listTuning, tuning);
    const catalogue = new Catalogue(reader);
    expectAsFresh(catalogue, 'before');
    write();
    for (const text of LOOKUPS) {
      expect(
        lookupsOf(() => pages(catalogue, text)),
        `"${text}"`,
      ).toBe(1);
    }
    expectAsFresh(catalogue, 'after');
  });
});
