/** The list requests of the growth bench, as the app's screens send them. */

export interface ListRoute {
  name: string;
  /**
   * May hold :numped or :co_pedi, which routeUrl replaces with a real record before the request is
   * sent.
   */
  path: string;
  /**
   * Values may hold the same placeholders as the path.
   */
  params: Record<string, string>;
  /** Pages cycled through (as many as the smaller database has), or the list's last page. */
  pages: number | 'last';
}

const DAY = 86_400_000;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * The catalogue requests differ only in their text. search_with names the columns to search, in
 * the comma-separated form that the other lists use too.
 */
const catalogue = (text: string) => ({
  search_with: 'cm_codi, codfabi, cm_nome, cm_marca',
  search_text: text,
});
const quotes = {
  search_with: 'co_pedi, data',
  search_text: '',
  filter_ordering: 'co_pedi',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
};
/**
 * Unlike the quotes, orders carry several dates, so filter_period_field says which one the period
 * applies to: dataf here, dtemis once the year filter is spread over it.
 */
const orders = {
  search_with: 'numped,dtemis',
  search_text: '',
  filter_ordering: 'numped',
  filter_period_field: 'dataf',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '',
};
/**
 * Shared by the two "to pay by order" entries, and the base from which the paid list below is
 * derived.
 */
const toPay = {
  search_with: 'numped,dataf',
  search_text: '',
  filter_ordering: 'atr',
  filter_period_start: '',
  filter_period_end: '',
  filter_status: '0',
};
/**
 * The spread makes a copy, so the changes here leave toPay as it is.
 */
const paid = { ...toPay, filter_ordering: 'numped' };
// The paid list is requested without a status, so the key is removed altogether; an undefined
// value would still be sent, as the text "undefined". The cast is there because TypeScript allows
// delete only on optional properties.
delete (paid as Partial<typeof paid>).filter_status;
/**
 * Bills are searched by their order, which lets one entry below narrow the list to a single order
 * by putting :numped in search_text.
 */
const bills = { search_with: 'pedido', search_text: '' };

/** `numped` and `co_pedi` name the bench customer's newest order and quote. */
export function listRoutes(today = Date.now()): ListRoute[] {
  // A window of 365 days that ends today. Spread after orders, it overrides the empty period and
  // the period field. Both ends are UTC dates, so passing a fixed today gives the same URLs on
  // every run.
  const year = {
    filter_period_field: 'dtemis',
    filter_period_start: isoDay(today - 365 * DAY),
    filter_period_end: isoDay(today),
  };
  // Names label the results, so they should stay distinct. Numbered entries cycle through their
  // pages, and the "last" twins ask for the far end of the same list, where a deep offset would
  // show its cost. A page count must not exceed what the smaller database holds, or some requests
  // would fetch empty pages.
  return [
    { name: 'catalogue', path: '/api/product/listar', params: catalogue(''), pages: 100 },
    {
      name: 'catalogue, last page',
      path: '/api/product/listar',
      params: catalogue(''),
      pages: 'last',
    },
    {
      name: 'catalogue "Kalto" (25%)',
      path: '/api/product/listar',
      params: catalogue('Kalto'),
      pages: 50,
    },
    {
      name: 'catalogue "Kalto", last page',
      path: '/api/product/listar',
      params: catalogue('Kalto'),
      pages: 'last',
    },
    {
      name: 'catalogue "filtro"',
      path: '/api/product/listar',
      params: catalogue('filtro'),
      pages: 50,
    },
    {
      name: 'catalogue "filtro de óleo"',
      path: '/api/product/listar',
      params: catalogue('filtro de óleo'),
      pages: 20,
    },
    {
      name: 'catalogue "KLT-2129"',
      path: '/api/product/listar',
      params: catalogue('KLT-2129'),
      pages: 1,
    },
    {
      name: 'catalogue "H7" (two letters)',
      path: '/api/product/listar',
      params: catalogue('H7'),
      pages: 20,
    },
    {
      name: 'catalogue "x" (one letter)',
      path: '/api/product/listar',
      params: catalogue('x'),
      pages: 20,
    },
    { name: 'quotes', path: '/api/cliente/orcamen/listar', params: quotes, pages: 3 },
    {
      name: 'quotes, last page',
      path: '/api/cliente/orcamen/listar',
      params: quotes,
      pages: 'last',
    },
    {
      name: 'quotes ready, by date',
      path: '/api/cliente/orcamen/listar',
      params: { ...quotes, filter_status: '3', filter_ordering: 'data' },
      pages: 1,
    },
    {
      name: 'quote items',
      path: '/api/cliente/orcamen/consulta/:co_pedi',
      params: { search_with: 'co_nome, codfabi', search_text: '' },
      pages: 1,
    },
    { name: 'orders', path: '/api/cliente/pedidos/listar', params: orders, pages: 4 },
    {
      name: 'orders, last page',
      path: '/api/cliente/pedidos/listar',
      params: orders,
      pages: 'last',
    },
    {
      name: 'orders 5;6 in a year, by billing',
      path: '/api/cliente/pedidos/listar',
      params: { ...orders, ...year, filter_ordering: 'dataf', filter_status: '5;6' },
      pages: 1,
    },
    {
      name: 'order items',
      path: '/api/cliente/pedidos/consulta/:numped',
      params: { search_with: 'cp_nome, codfabi', search_text: '' },
      pages: 1,
    },
    { name: 'to pay by order', path: '/api/cliente/financeiro/pagar_ped', params: toPay, pages: 2 },
    {
      name: 'to pay by order, last page',
      path: '/api/cliente/financeiro/pagar_ped',
      params: toPay,
      pages: 'last',
    },
    { name: 'paid by order', path: '/api/cliente/financeiro/pagas_ped', params: paid, pages: 2 },
    {
      name: 'paid by order, last page',
      path: '/api/cliente/financeiro/pagas_ped',
      params: paid,
      pages: 'last',
    },
    { name: 'bills to pay', path: '/api/cliente/financeiro/pagar', params: bills, pages: 3 },
    {
      name: 'bills to pay, last page',
      path: '/api/cliente/financeiro/pagar',
      params: bills,
      pages: 'last',
    },
    { name: 'bills paid', path: '/api/cliente/financeiro/pagas', params: bills, pages: 10 },
    {
      name: 'bills paid, last page',
      path: '/api/cliente/financeiro/pagas',
      params: bills,
      pages: 'last',
    },
    {
      name: "one order's bills to pay",
      path: '/api/cliente/financeiro/pagar',
      params: { ...bills, search_text: ':numped' },
      pages: 1,
    },
    {
      name: 'help centre',
      path: '/api/faq/listar',
      params: { search_with: 'pergunta,resposta', search_text: '' },
      pages: 3,
    },
  ];
}

/** The URL of one page; `:numped` and `:co_pedi` in the path or a value name the given records. */
export function routeUrl(
  route: ListRoute,
  page: number,
  names: { numped: number; co_pedi: number },
) {
  // A text pattern replaces the first occurrence only, so a placeholder may stand once in each
  // text. With numped 812, "/api/cliente/pedidos/consulta/:numped" becomes
  // "/api/cliente/pedidos/consulta/812"; text without placeholders comes back unchanged.
  const fill = (text: string) =>
    text.replace(':numped', String(names.numped)).replace(':co_pedi', String(names.co_pedi));
  // Values are filled before URLSearchParams sees them, because it encodes the colon as %3A and
  // the placeholder would no longer be found.
  const params = Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, fill(v)]));
  // last_page and page come last, so they win over params of the same name. The page has to be a
  // number: a caller resolves "last" to the real last page first. Page 2 of the bills ends in
  // "search_with=pedido&search_text=&last_page=1&page=2".
  return `${fill(route.path)}?${new URLSearchParams({ ...params, last_page: '1', page: String(page) })}`;
}
