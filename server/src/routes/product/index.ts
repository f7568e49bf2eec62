import type { FastifyPluginAsync } from 'fastify';
import { defineList, listQuerystring, pageRecordSchema, type ListQuery } from '../../lib/list.ts';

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
    fullText: { table: 'products_search', column, rowid: 'p.cm_codi' },
  }) as const;

type ListedProduct = Omit<ProductRow, 'images'>;

// Pages are read through the kept keys of the search, so the notes cost only the ten rows of
// the page (a search of over MAX_KEYED_ROWS products sorts them along); the pictures are then
// read for those ten alone.
export const productList = defineList<ListedProduct>({
  select:
    'p.cm_codi, p.codfabi, p.cm_nome, p.cm_marca, p.selecionado, p.cm_unid, p.cm_ncm, p.aplicacao',
  from: 'products p',
  search: {
    cm_codi: { sql: 'p.cm_codi', match: 'equals' },
    codfabi: indexed('codfabi'),
    cm_nome: indexed('cm_nome'),
    cm_marca: indexed('cm_marca'),
  },
  sort: { keys: { cm_nome: 'p.cm_nome' }, default: 'cm_nome' },
  key: 'p.cm_codi',
  rowKey: 'p.cm_codi',
  map: ({ selecionado, ...row }) => ({
    ...(row as Omit<ListedProduct, 'selecionado'>),
    // Absent rather than null: the app's sheet only looks for a number above 0.
    ...(selecionado === null ? {} : { selecionado: selecionado as number }),
  }),
});

export const productSchema = {
  type: 'object',
  required: ['cm_codi', 'codfabi', 'cm_nome', 'cm_marca', 'images', 'aplicacao'],
  properties: {
    cm_codi: { type: 'integer' },
    codfabi: { type: 'string' },
    cm_nome: { type: 'string' },
    cm_marca: { type: 'string' },
    images: {
      type: 'array',
      items: {
        type: 'object',
        required: ['img_path'],
        properties: { img_path: { type: 'string' } },
      },
    },
    aplicacao: { type: 'string' },
    selecionado: { type: 'integer' },
    cm_unid: { type: 'string' },
    cm_ncm: { type: 'string' },
  },
} as const;

/** The catalogue is open to visitors: whatever bearer header comes along is not looked at. */
const product: FastifyPluginAsync = async (app) => {
  // The page's codes travel as one JSON array: one lookup for the whole page.
  const picturesOf = app.db.prepare<[string], { product_id: number; img_path: string }>(
    `SELECT product_id, img_path FROM product_images
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position`,
  );

  app.get<{ Querystring: ListQuery }>(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(productSchema) },
      },
    },
    async (request) => {
      const page = productList.run(app.db, request.query);
      const codes = JSON.stringify(page.data.map((row) => row.cm_codi));
      const pictures = new Map<number, { img_path: string }[]>();
      for (const { product_id, img_path } of picturesOf.all(codes)) {
        const list = pictures.get(product_id) ?? [];
        list.push({ img_path });
        pictures.set(product_id, list);
      }
      return {
        ...page,
        data: page.data.map((row): ProductRow => ({
          ...row,
          images: pictures.get(row.cm_codi) ?? [],
        })),
      };
    },
  );
};

export default product;
