import type { Database } from 'better-sqlite3';

/** A product's columns besides its code, as the catalogue stores them. */
export interface ProductFields {
  codfabi: string;
  cm_nome: string;
  cm_marca: string;
  /** Markup escaped twice. */
  aplicacao: string;
  selecionado: number | null;
  cm_unid: string;
  cm_ncm: string;
}

export const PRODUCT_FIELDS = [
  'codfabi',
  'cm_nome',
  'cm_marca',
  'aplicacao',
  'selecionado',
  'cm_unid',
  'cm_ncm',
] as const satisfies readonly (keyof ProductFields)[];

export type ProductEntry = { cm_codi: number } & ProductFields;

export interface PictureEntry {
  product_id: number;
  position: number;
  img_path: string;
}

// A load touches every page of the name and search indexes in turn; with SQLite's 2 MB default
// cache they would be written out and read back many times.
const LOAD_CACHE_KIB = 256 * 1024;
// FTS5 writes its pending terms out as a segment each time they pass its hash size (1 MB by
// default) and merges segments as they pile up: a bigger hash during a load writes fewer,
// larger ones. A BigInt: FTS5 takes only an integer.
const SEARCH_INDEXES = ['products_search', 'products_pieces'];
const FTS5_HASH_BYTES = 1024 * 1024;
const LOAD_HASH_BYTES = 64 * 1024 * 1024;

const productValues = (p: ProductEntry) => [
  p.cm_codi,
  p.codfabi,
  p.cm_nome,
  p.cm_marca,
  p.aplicacao,
  p.selecionado,
  p.cm_unid,
  p.cm_ncm,
];

// Rows travel to SQLite as one JSON array per statement: a set of rows costs one statement,
// whose rows the search indexes take in one batch, instead of one statement per row.
const FROM_JSON = `SELECT value ->> 0 AS cm_codi, value ->> 1 AS codfabi, value ->> 2 AS cm_nome,
    value ->> 3 AS cm_marca, value ->> 4 AS aplicacao, value ->> 5 AS selecionado,
    value ->> 6 AS cm_unid, value ->> 7 AS cm_ncm
  FROM json_each(?)`;

/** The catalogue as an import reads and writes it: whole sets of products and pictures. */
export class CatalogueImport {
  private readonly updates = new Map<string, ReturnType<Database['prepare']>>();

  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  products(): Map<number, ProductFields> {
    const rows = this.db
      .prepare<[], ProductEntry>(
        `SELECT cm_codi, ${PRODUCT_FIELDS.join(', ')} FROM products ORDER BY cm_codi`,
      )
      .all();
    return new Map(rows.map(({ cm_codi, ...fields }) => [cm_codi, fields]));
  }

  insertProducts(rows: readonly ProductEntry[]): void {
    if (rows.length === 0) return;
    this.db
      .prepare(
        `INSERT INTO products (cm_codi, ${PRODUCT_FIELDS.join(', ')})
         SELECT cm_codi, ${PRODUCT_FIELDS.join(', ')} FROM (${FROM_JSON}) ORDER BY cm_codi`,
      )
      .run(JSON.stringify(rows.map(productValues)));
  }

  /**
   * Sets only the named columns, so that a price or NCM change leaves the search indexes and
   * the lists that depend on names alone.
   */
  updateProducts(rows: readonly ProductEntry[], columns: readonly (keyof ProductFields)[]): void {
    if (rows.length === 0 || columns.length === 0) return;
    const signature = columns.join(',');
    let statement = this.updates.get(signature);
    if (!statement) {
      statement = this.db.prepare(
        `UPDATE products SET ${columns.map((c) => `${c} = s.${c}`).join(', ')}
         FROM (${FROM_JSON}) AS s WHERE products.cm_codi = s.cm_codi`,
      );
      this.updates.set(signature, statement);
    }
    statement.run(JSON.stringify(rows.map(productValues)));
  }

  /** Removes products; their pictures go with them, quote and order items keep their copy. */
  removeProducts(codes: readonly number[]): void {
    if (codes.length === 0) return;
    this.db
      .prepare('DELETE FROM products WHERE cm_codi IN (SELECT value FROM json_each(?))')
      .run(JSON.stringify(codes));
  }

  /** What removing the products takes or touches besides them. */
  productDependants(codes: readonly number[]): {
    pictures: number;
    quoteItems: number;
    orderItems: number;
  } {
    const count = (sql: string) =>
      this.db
        .prepare<[string], number>(`${sql} IN (SELECT value FROM json_each(?))`)
        .pluck()
        .get(JSON.stringify(codes))!;
    return {
      pictures: count('SELECT count(*) FROM product_images WHERE product_id'),
      quoteItems: count('SELECT count(*) FROM quote_items WHERE product_id'),
      orderItems: count('SELECT count(*) FROM order_items WHERE product_id'),
    };
  }

  pictures(): PictureEntry[] {
    return this.db
      .prepare<[], PictureEntry>(
        'SELECT product_id, position, img_path FROM product_images ORDER BY product_id, position',
      )
      .all();
  }

  removePictures(keys: readonly { product_id: number; position: number }[]): void {
    if (keys.length === 0) return;
    this.db
      .prepare(
        `DELETE FROM product_images WHERE (product_id, position) IN
           (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
      )
      .run(JSON.stringify(keys.map((k) => [k.product_id, k.position])));
  }

  insertPictures(rows: readonly PictureEntry[]): void {
    if (rows.length === 0) return;
    this.db
      .prepare(
        `INSERT INTO product_images (product_id, position, img_path)
         SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
      )
      .run(JSON.stringify(rows.map((r) => [r.product_id, r.position, r.img_path])));
  }

  /**
   * Runs a large write with a cache and search-index buffers that hold it, so that its time
   * stays linear in its rows; the connection's settings come back afterwards.
   */
  loading<T>(run: () => T): T {
    const cacheSize = this.db.pragma('cache_size', { simple: true }) as number;
    const hashSizes = SEARCH_INDEXES.map((table) => {
      const kept = this.db
        .prepare(`SELECT v FROM ${table}_config WHERE k = 'hashsize'`)
        .pluck()
        .get();
      return [table, BigInt((kept as number | undefined) ?? FTS5_HASH_BYTES)] as const;
    });
    const setHashSize = (table: string, bytes: bigint) =>
      this.db.prepare(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ?)`).run(bytes);
    this.db.pragma(`cache_size = ${-LOAD_CACHE_KIB}`);
    for (const [table] of hashSizes) setHashSize(table, BigInt(LOAD_HASH_BYTES));
    try {
      return run();
    } finally {
      for (const [table, bytes] of hashSizes) setHashSize(table, bytes);
      this.db.pragma(`cache_size = ${cacheSize}`);
    }
  }
}
