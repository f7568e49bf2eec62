import { insertProducts, type ProductSeed } from '../src/demo/catalogue.ts';
import { Orders, type NewOrder, type NewOrderItem } from '../src/services/orders.ts';
import { Quotes, type QuoteStatus } from '../src/services/quotes.ts';
import { bearer, createCustomer, signIn, type App } from './helpers.ts';

let nextCode = 5001;

/** A product with one picture unless told otherwise; gives its code. */
export function createProduct(app: App, overrides: Partial<ProductSeed> = {}): number {
  const cm_codi = overrides.cm_codi ?? nextCode++;
  insertProducts(app.db, [
    {
      cm_codi,
      codfabi: `TST-${cm_codi}`,
      cm_nome: `Produto ${cm_codi}`,
      cm_marca: 'Testa',
      markup: '<p>Notas</p>',
      pictures: 1,
      ...overrides,
    },
  ]);
  return cm_codi;
}

/** A quote of the customer over the given products (made when missing); gives its number. */
export function createQuote(
  app: App,
  customerId: number,
  overrides: {
    co_pedi?: number;
    data?: string;
    status?: QuoteStatus;
    items?: Array<{ product_id?: number; co_quan?: number; basesub?: number }>;
  } = {},
): number {
  return new Quotes(app.db).create({
    customerId,
    co_pedi: overrides.co_pedi,
    data: overrides.data ?? '2025-03-01',
    status: overrides.status ?? 5,
    items: (overrides.items ?? [{}]).map((item) => ({
      product_id: item.product_id ?? createProduct(app),
      co_quan: item.co_quan ?? 1,
      basesub: item.basesub ?? 0,
    })),
  });
}

/** A new approved customer with a live access token. */
export async function signedInCustomer(app: App) {
  const { customer, username, password } = createCustomer(app);
  const tokens = await signIn(app, username, password);
  return { customer, headers: bearer(tokens.access_token) };
}

/** An order of the customer, one item of a new product unless told otherwise; gives its number. */
export function createOrder(
  app: App,
  customerId: number,
  overrides: Partial<Omit<NewOrder, 'customerId' | 'items'>> & {
    items?: Array<Partial<NewOrderItem>>;
  } = {},
): number {
  const { items, ...order } = overrides;
  return new Orders(app.db).create({
    dtemis: '2025-03-01',
    stage: 2,
    ...order,
    customerId,
    items: (items ?? [{}]).map((item) => ({
      cp_quan: 1,
      basesub: 10,
      ...item,
      product_id: item.product_id ?? createProduct(app),
    })),
  }).numped;
}
