import type { FastifyPluginAsync } from 'fastify';
import { brazilDate, searchableDate } from '../../lib/dates.ts';
import {
  defineList,
  listQuerystring,
  numberParams,
  pageRecordSchema,
  type ListQuery,
} from '../../lib/list.ts';
import { QUOTE_STATUS, QUOTE_STATUS_NAMES, Quotes } from '../../services/quotes.ts';
import { statusSchema } from '../device/index.ts';

interface Scope {
  customer: number;
}

export const quoteList = defineList<Record<string, unknown>, Scope>({
  select: `q.co_pedi, q.data, q.co_status,
    (SELECT round(coalesce(sum(i.basesub * i.co_quan), 0), 2) FROM quote_items i
      WHERE i.quote_id = q.id) AS valor`,
  from: 'quotes q',
  scope: ({ customer }) => ({ sql: 'q.customer_id = ?', params: [customer] }),
  search: { co_pedi: { sql: 'q.co_pedi', match: 'equals' }, data: searchableDate('q.data') },
  sort: { keys: { co_pedi: 'q.co_pedi DESC', data: 'q.data DESC' }, default: 'co_pedi' },
  key: 'q.id DESC',
  period: { fields: { data: 'q.data' }, default: 'data' },
  status: { column: 'q.co_status' },
  map: ({ co_pedi, data, co_status, valor }) => ({
    co_pedi,
    data,
    status: { status: QUOTE_STATUS_NAMES[co_status as number], co_status },
    valor,
  }),
});

export const quoteItems = defineList<Record<string, unknown>, Scope & { co_pedi: number }>({
  select: `i.co_nome, i.codfabi, i.product_id, p.cm_nome, p.cm_marca, p.cm_unid, i.co_quan,
    i.basesub, q.co_pedi, q.co_status, q.data`,
  from: `quote_items i JOIN quotes q ON q.id = i.quote_id
    LEFT JOIN products p ON p.cm_codi = i.product_id`,
  // Another customer's quote, like an unknown one, simply has no items.
  scope: ({ customer, co_pedi }) => ({
    sql: 'q.customer_id = ? AND q.co_pedi = ?',
    params: [customer, co_pedi],
  }),
  search: { co_nome: 'i.co_nome', codfabi: 'i.codfabi' },
  key: 'i.id',
  map: (r) => ({
    co_nome: r.co_nome,
    cadmat: {
      cm_codi: r.product_id,
      codfabi: r.codfabi,
      cm_nome: r.cm_nome ?? r.co_nome,
      cm_marca: r.cm_marca ?? '',
      cm_unid: r.cm_unid ?? '',
    },
    co_quan: r.co_quan,
    basesub: r.basesub,
    modorca: { co_pedi: r.co_pedi, co_status: r.co_status, data: r.data },
  }),
});

const quoteRowSchema = {
  type: 'object',
  required: ['co_pedi', 'data', 'status', 'valor'],
  properties: {
    co_pedi: { type: 'integer' },
    data: { type: 'string' },
    status: {
      type: 'object',
      required: ['status', 'co_status'],
      properties: { status: { type: 'string' }, co_status: { type: 'integer' } },
    },
    valor: { type: 'number' },
  },
} as const;

const quoteItemSchema = {
  type: 'object',
  required: ['co_nome', 'cadmat', 'co_quan', 'basesub', 'modorca'],
  properties: {
    co_nome: { type: 'string' },
    cadmat: {
      type: 'object',
      required: ['codfabi'],
      properties: {
        cm_codi: { type: ['integer', 'null'] },
        codfabi: { type: 'string' },
        cm_nome: { type: 'string' },
        cm_marca: { type: 'string' },
        cm_unid: { type: 'string' },
      },
    },
    co_quan: { type: 'number' },
    basesub: { type: 'number' },
    modorca: {
      type: 'object',
      required: ['co_pedi', 'co_status'],
      properties: {
        co_pedi: { type: 'integer' },
        co_status: { type: 'integer' },
        data: { type: 'string' },
      },
    },
  },
} as const;

export const MAX_CART_ITEMS = 500;
export const MAX_QUANTITY = 1_000_000;

// Each cart item carries the whole product record (notes, pictures) as the catalogue sent it.
const CART_BODY_LIMIT = 2 * 1024 * 1024;

interface CartItem {
  cm_codi: number;
  co_quan: number;
  codfabi?: unknown;
  cm_nome?: unknown;
  [field: string]: unknown;
}

// Only the shape is checked here: limits a customer can mend (too many items, too much of one)
// are refusals with a message, which the app shows, not a 400, which it cannot.
const cartBody = {
  type: 'object',
  required: ['cart'],
  properties: {
    cart: {
      type: 'array',
      items: {
        type: 'object',
        required: ['cm_codi', 'co_quan'],
        properties: {
          cm_codi: { type: 'integer' },
          co_quan: { type: 'number' },
        },
      },
    },
  },
} as const;

const refuse = (msg: string) => ({ Status: false, msg });

/** Long enough for any real reference or name, short enough to keep a message readable. */
const shown = (value: unknown, max: number) =>
  typeof value === 'string' ? value.trim().slice(0, max) : '';

/** Quotes of the signed-in customer; the parent scope has already checked the token. */
const orcamen: FastifyPluginAsync = async (app) => {
  const quotes = new Quotes(app.db);
  const productOf = app.db.prepare<[number], { codfabi: string; cm_nome: string }>(
    'SELECT codfabi, cm_nome FROM products WHERE cm_codi = ?',
  );

  /**
   * The product as the cart rows show it, by reference and name: the catalogue's own words when
   * the product still exists, else what the app stored, else its code.
   */
  function productName(item: CartItem): string {
    const product = productOf.get(item.cm_codi);
    const reference = product?.codfabi ?? shown(item.codfabi, 40);
    const name = product?.cm_nome ?? shown(item.cm_nome, 120);
    if (reference && name) return `${reference} - ${name}`;
    return reference || name || `de código ${item.cm_codi}`;
  }

  function cartRefusal(cart: readonly CartItem[]): string | null {
    if (cart.length === 0) {
      return 'Seu carrinho está vazio. Adicione produtos antes de solicitar o orçamento.';
    }
    if (cart.length > MAX_CART_ITEMS) {
      return `Seu carrinho tem ${cart.length} itens; um orçamento aceita até ${MAX_CART_ITEMS}. Remova alguns itens e tente novamente.`;
    }
    const seen = new Set<number>();
    for (const item of cart) {
      const { cm_codi, co_quan } = item;
      if (seen.has(cm_codi)) return `O produto ${productName(item)} está repetido no carrinho.`;
      seen.add(cm_codi);
      if (!productOf.get(cm_codi)) {
        return `O produto ${productName(item)} não está mais disponível. Remova-o do carrinho e tente novamente.`;
      }
      if (!(co_quan > 0)) {
        return `Informe uma quantidade maior que zero para o produto ${productName(item)}.`;
      }
      if (!(co_quan <= MAX_QUANTITY)) {
        return `A quantidade do produto ${productName(item)} passa do máximo de 1.000.000 por item.`;
      }
    }
    return null;
  }

  app.get<{ Querystring: ListQuery }>(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(quoteRowSchema) },
      },
    },
    async (request) => quoteList.run(app.db, request.query, { customer: request.customer!.id }),
  );

  app.get<{ Params: { co_pedi: string }; Querystring: ListQuery }>(
    '/consulta/:co_pedi',
    {
      schema: {
        params: numberParams('co_pedi'),
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(quoteItemSchema) },
      },
    },
    async (request) =>
      quoteItems.run(app.db, request.query, {
        customer: request.customer!.id,
        co_pedi: Number(request.params.co_pedi),
      }),
  );

  // Refusals the customer can act on answer Status false with a message, which the app shows;
  // a body that the app could not have sent answers 400.
  app.post<{ Body: { cart: CartItem[] } }>(
    '/novo',
    {
      bodyLimit: CART_BODY_LIMIT,
      schema: { body: cartBody, response: { 200: statusSchema } },
      config: { idempotency: 'customer' },
    },
    (request) => {
      const { cart } = request.body;
      const customerId = request.customer!.id;
      // Checked and written in one transaction, so a product cannot vanish in between.
      return app.db
        .transaction(() => {
          const refusal = cartRefusal(cart);
          if (refusal) return refuse(refusal);
          const co_pedi = quotes.create({
            customerId,
            data: brazilDate(app.now()),
            status: QUOTE_STATUS.viaApp,
            items: cart.map((item) => ({ product_id: item.cm_codi, co_quan: item.co_quan })),
          });
          return { Status: true, msg: `Orçamento ${co_pedi} enviado com sucesso.` };
        })
        .immediate();
    },
  );
};

export default orcamen;
