/*
 * Lists the customer's orders page by page and, for one order number, its items together with an
 * overall total. Both handlers only pass the validated query and the customer id to app.orders;
 * the schemas decide which columns leave the server.
 */
import { listQuerystring, numberParams, pageRecordSchema, type RoutePlugin } from '../schemas.ts';

/**
 * dataf and situacao are not required, so a row may omit them; dataf may also be null.
 */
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

/**
 * Spreading is shallow: the new properties object replaces the page's own, so those are spread in
 * again beside total. required is likewise replaced as a whole and must name the page's keys too,
 * or a missing one would go unnoticed.
 */
const itemsPageSchema = {
  ...pageRecordSchema(orderItemSchema),
  required: ['current_page', 'last_page', 'data', 'total'],
  properties: {
    ...pageRecordSchema(orderItemSchema).properties,
    total: { type: 'object', required: ['geral'], properties: { geral: { type: 'number' } } },
  },
} as const;

/** Orders of the signed-in customer; the parent scope has already checked the token. */
const pedidos: RoutePlugin = async (app) => {
  app.get(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(orderRowSchema) },
      },
    },
    async (request) => app.orders.list(request.query, request.customer!.id),
  );

  // The customer id goes along with the order number, since the number in the path is chosen by
  // the caller and proves nothing about whose order it is.
  app.get(
    '/consulta/:numped',
    {
      schema: {
        params: numberParams('numped'),
        querystring: listQuerystring(),
        response: { 200: itemsPageSchema },
      },
    },
    async (request) =>
      app.orders.items(request.query, request.customer!.id, Number(request.params.numped)),
  );
};

export default pedidos;
