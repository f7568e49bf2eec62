import { brazilDate } from '../../lib/dates.ts';
import { QUOTAS } from '../../services/quotas.ts';
import {
  listQuerystring,
  numberParams,
  pageRecordSchema,
  type RoutePlugin,
  statusSchema,
} from '../schemas.ts';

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

// Each cart item carries the whole product record (notes, pictures) as the catalogue sent it.
const CART_BODY_LIMIT = 2 * 1024 * 1024;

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

export const TOO_MANY_QUOTES = `Você já enviou ${QUOTAS.quoteCustomer.limit} pedidos de orçamento na última hora. Aguarde um pouco e tente novamente.`;

/** Quotes of the signed-in customer; the parent scope has already checked the token. */
const orcamen: RoutePlugin = async (app) => {
  app.get(
    '/listar',
    {
      schema: {
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(quoteRowSchema) },
      },
    },
    async (request) => app.quotes.list(request.query, request.customer!.id),
  );

  app.get(
    '/consulta/:co_pedi',
    {
      schema: {
        params: numberParams('co_pedi'),
        querystring: listQuerystring(),
        response: { 200: pageRecordSchema(quoteItemSchema) },
      },
    },
    async (request) =>
      app.quotes.items(request.query, request.customer!.id, Number(request.params.co_pedi)),
  );

  // Refusals the customer can act on answer Status false with a message, which the app shows;
  // a body that the app could not have sent answers 400.
  app.post(
    '/novo',
    {
      bodyLimit: CART_BODY_LIMIT,
      schema: { body: cartBody, response: { 200: statusSchema } },
      config: { idempotency: 'customer' },
    },
    (request) => {
      const customerId = request.customer!.id;
      const quota = app.quotas.quoteCustomer;
      // Only quotes that were made count; the check and the count are one step for every worker.
      return app.db
        .transaction(() => {
          if (quota.retryAfter(String(customerId)) > 0) return refuse(TOO_MANY_QUOTES);
          const result = app.quotes.request(customerId, brazilDate(app.now()), request.body.cart);
          if ('refusal' in result) return refuse(result.refusal);
          quota.fail(String(customerId));
          return { Status: true, msg: `Orçamento ${result.co_pedi} enviado com sucesso.` };
        })
        .immediate();
    },
  );
};

export default orcamen;
