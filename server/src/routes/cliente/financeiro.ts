/*
 * Serves four read-only lists that differ only in path, row schema and finance method. A shared
 * helper registers them: it validates the list query, adds the customer id held on the request and
 * today's date in Brazil, and passes all three to app.finance, whose result is serialised as a
 * page.
 */
import { brazilDate } from '../../lib/dates.ts';
import type { ListQuery } from '../../services/list.ts';
import { listQuerystring, pageRecordSchema, type RoutePlugin } from '../schemas.ts';

const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
/**
 * Every field named is also required, so a row lacking one fails at serialisation, and a column
 * not named here is left out of the answer.
 */
const row = (fields: Record<string, object>) =>
  pageRecordSchema({ type: 'object', required: Object.keys(fields), properties: fields });

const schemas = {
  openOrders: row({
    numped: { type: 'integer' },
    total_ped: number,
    dataf: { type: ['string', 'null'] },
    atr: { type: 'integer' },
    dbt: number,
    dtve: text,
  }),
  paidOrders: row({
    numped: { type: 'integer' },
    dataf: { type: ['string', 'null'] },
    total_ped: number,
    pgto: number,
  }),
  bills: row({
    pedido: { type: 'integer' },
    pedvt: { type: 'integer' },
    docu: text,
    dtve: text,
    forma: text,
    valor: number,
  }),
};

/** The signed-in customer's bills, to pay and paid, per order and per document. */
const financeiro: RoutePlugin = async (app) => {
  type Read = (query: ListQuery, customerId: number, today: string) => unknown;
  // The date is worked out per request, so a long-running process moves on to the new day without
  // a restart.
  const route = (path: string, response: object, read: Read) =>
    app.get(
      path,
      { schema: { querystring: listQuerystring(), response: { 200: response } } },
      async (request) => read(request.query, request.customer!.id, brazilDate(app.now())),
    );

  route('/pagar_ped', schemas.openOrders, (...args) => app.finance.openOrders(...args));
  route('/pagas_ped', schemas.paidOrders, (...args) => app.finance.paidOrders(...args));
  route('/pagar', schemas.bills, (...args) => app.finance.openBills(...args));
  route('/pagas', schemas.bills, (...args) => app.finance.paidBills(...args));
};

export default financeiro;
