import { insertProducts, type ProductSeed } from '../src/db/demo/catalogue.ts';
import type { App } from './helpers.ts';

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
