import type { FastifyPluginAsync } from 'fastify';
import { searchableDate } from '../../lib/dates.ts';
import {
  defineList,
  listQuerystring,
  numberParams,
  pageRecordSchema,
  type ListQuery,
} from '../../lib/list.ts';
import { ORDER_STAGE_NAMES } from '../../services/orders.ts';

interface Scope {
  customer: number;
}

export const orderList = defineList<Record<string, unknown>, Scope>({
  select: 'o.numped, o.pl_tp, o.dtemis, o.dataf, o.stage, o.total_ped',
  from: 'orders o',
  scope: ({ customer }) => ({ sql: 'o.customer_id = ?', params: [customer] }),
  search: { numped: { sql: 'o.numped', match: 'equals' }, dtemis: searchableDate('o.dtemis') },
  // Newest first on every key; orders not yet billed come last by billing date.
  sort: {
    keys: { numped: 'o.numped DESC', dataf: 'o.dataf DESC', dtemis: 'o.dtemis DESC' },
    default: 'numped',
  },
  key: 'o.id DESC',
  rowKey: 'o.id',
  period: { fields: { dataf: 'o.dataf', dtemis: 'o.dtemis' }, default: 'dataf' },
  status: { column: 'o.stage' },
  map: ({ stage, ...row }) => ({
    ...row,
    situacao: stage,
    situacao_desc: ORDER_STAGE_NAMES[stage as number],
  }),
});

export const orderItems = defineList<Record<string, unknown>, Scope & { numped: number }>({
  select: `i.status, i.cp_nome, i.codfabi, i.product_id AS cm_codi, i.cp_quan, i.basesub, i.sub,
    i.ipi, o.numped`,
  from: 'order_items i JOIN orders o ON o.id = i.order_id',
  // Another customer's order, like an unknown one, simply has no items.
  scope: ({ customer, numped }) => ({
    sql: 'o.customer_id = ? AND o.numped = ?',
    params: [customer, numped],
  }),
  search: { cp_nome: 'i.cp_nome', codfabi: 'i.codfabi' },
  key: 'i.id',
});

const orderRowSchema = {
  type: 'object',
  required: ['numped', 'pl_tp', 'dtemis', 'situacao_desc', 'total_ped'],
  properties: {
    numped: { type: 'integer' },
    pl_tp: { type: 'string' },
    dtemis: { type: 'string' },
    dataf: { type: ['string', 'null'] },
    situacao: { type: 'integer' },
    situacao_desc: { type: 'string' },
    total_ped: { type: 'number' },
  },
} as const;

// Text or number, whichever the row holds: the app must cope with both.
const amount = { type: ['number', 'string'] } as const;

const orderItemSchema = {
  type: 'object',
  required: ['status', 'cp_nome', 'codfabi', 'cp_quan', 'basesub', 'sub', 'ipi'],
  properties: {
    status: { type: 'string' },
    cp_nome: { type: 'string' },
    codfabi: { type: 'string' },
    cm_codi: { type: ['integer', 'null'] },
    cp_quan: { type: 'number' },
    basesub: { type: 'number' },
    sub: amount,
    ipi: amount,
    numped: { type: 'integer' },
  },
} as const;

const itemsPageSchema = {
  ...pageRecordSchema(orderItemSchema),
  required: ['current_page', 'last_page', 'data', 'total'],
  properties: {
    ...pageRecordSchema(orderItemSchema).properties,
    total: { type: 'object', required: ['geral'], properties: { geral: { type: 'number' } } },
  },
} as const;

/** Orders of the signed-in customer; the parent scope has already checked the token. */
const pedidos: FastifyPluginAsync = async (app) => {
  const orderTotal = app.db
    .prepare<[number, number], number>(
      'SELECT total_ped FROM orders WHERE customer_id = ? AND numped = ?',
    )
    .pluck();

  app.get<{ Querystring: ListQuery }>(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(orderRowSchema) },
      },
    },
    async (request) => orderList.run(app.db, request.query, { customer: request.customer!.id }),
  );

  app.get<{ Params: { numped: string }; Querystring: ListQuery }>(
    '/consulta/:numped',
    {
      schema: {
        params: numberParams('numped'),
        querystring: listQuerystring(),
        response: { 200: itemsPageSchema },
      },
    },
    async (request) => {
      const scope = { customer: request.customer!.id, numped: Number(request.params.numped) };
      const page = orderItems.run(app.db, request.query, scope);
      // The whole order's total, whatever the search leaves on the page.
      return { ...page, total: { geral: orderTotal.get(scope.customer, scope.numped) ?? 0 } };
    },
  );
};

export default pedidos;
