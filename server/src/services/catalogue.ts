import type { Database, Statement } from 'better-sqlite3';
import { defineList, type ListQuery, type PageRecord } from './list.ts';

export interface ProductRow {
  cm_codi: number;
  codfabi: string;
  cm_nome: string;
  cm_marca: string;
  images: { img_path: string }[];
  aplicacao: string;
  selecionado?: number;
  cm_unid: string;
  cm_ncm: string;
}

const indexed = (column: string) =>
  ({
    sql: `p.${column}`,
    match: 'like',
    fullText: { table: 'products_search', pieces: 'products_pieces', column, rowid: 'p.cm_codi' },
  }) as const;

type ListedProduct = Omit<ProductRow, 'images'>;

// The page's codes travel as one JSON array: one lookup for the whole page.
const PICTURES_SQL = `SELECT product_id, img_path FROM product_images
  WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`;
const picturesOf = new WeakMap<
  Database,
  Statement<[string], { product_id: number; img_path: string }>
>();

// Pages are found as keys, so the notes cost only the ten rows of the page; the pictures are
// then read for those ten alone.
const productList = defineList<ProductRow>({
  select:
    'p.cm_codi, p.codfabi, p.cm_nome, p.cm_marca, p.selecionado, p.cm_unid, p.cm_ncm, p.aplicacao',
  from: 'products p',
  search: {
    cm_codi: { sql: 'p.cm_codi', match: 'equals', integer: true },
    codfabi: indexed('codfabi'),
    cm_nome: indexed('cm_nome'),
    cm_marca: indexed('cm_marca'),
  },
  sort: { keys: { cm_nome: 'p.cm_nome' }, default: 'cm_nome' },
  key: 'p.cm_codi',
  rowKey: 'p.cm_codi',
  map: ({ selecionado, ...row }) =>
    ({
      ...(row as Omit<ListedProduct, 'selecionado'>),
      // Absent rather than null: the app's sheet only looks for a number above 0.
      ...(selecionado === null ? {} : { selecionado: selecionado as number }),
    }) as ProductRow,
  complete: (db, rows) => {
    let statement = picturesOf.get(db);
    if (!statement) picturesOf.set(db, (statement = db.prepare(PICTURES_SQL)));
    const pictures = new Map<number, { img_path: string }[]>();
    for (const { product_id, img_path } of statement.all(
      JSON.stringify(rows.map((r) => r.cm_codi)),
    )) {
      const list = pictures.get(product_id) ?? [];
      list.push({ img_path });
      pictures.set(product_id, list);
    }
    return rows.map((row) => ({ ...row, images: pictures.get(row.cm_codi) ?? [] }));
  },
});

/** The products and their pictures. */
export class Catalogue {
  private readonly listed;

  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
    this.listed = db.prepare<[string], { cm_codi: number; codfabi: string }>(
      `SELECT p.cm_codi, p.codfabi FROM product_images i JOIN products p ON p.cm_codi = i.product_id
       WHERE i.img_path = ?`,
    );
  }

  list(query: ListQuery): PageRecord<ProductRow> {
    return productList.run(this.db, query);
  }

  /** The product a picture path that the catalogue lists belongs to. */
  pictureOwner(imgPath: string): { cm_codi: number; codfabi: string } | undefined {
    return this.listed.get(imgPath);
  }
}
