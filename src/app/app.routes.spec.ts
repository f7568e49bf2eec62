/*
 * Flattens the real route table into a map from address to declared data, loading lazy child
 * tables on the way. The map is built once before the cases, which only read it. Each case looks
 * up one address and compares its data with the session guard's two constants.
 */
import { Data, Routes } from '@angular/router';
import { CUSTOMER_SCREEN, OPEN_SCREEN, sessionGuard } from '../core/session/session.guard';
import { routes } from './app.routes';

/** Every address of the table with the probe declared for it under the session guard, if any. */
async function addresses(
  table: Routes,
  prefix = '',
  guarded = false,
  found = new Map<string, Data | undefined>(),
): Promise<Map<string, Data | undefined>> {
  for (const route of table) {
    if (route.redirectTo !== undefined) continue;
    const path = [prefix, route.path ?? ''].filter(Boolean).join('/');
    // Stays true from the route that carries the guard downwards: client sets it, so
    // client/pedidos counts as guarded. Data on a route outside the guard is ignored.
    const under = guarded || !!route.canActivateChild?.includes(sessionGuard);
    // A child with the same address (a feature's own '' route) inherits the declaration.
    found.set(path, (under ? route.data : undefined) ?? found.get(path));
    const children = route.children ?? (route.loadChildren ? await route.loadChildren() : []);
    await addresses(children as Routes, path, under, found);
  }
  return found;
}

describe('routes', () => {
  let table: Map<string, Data | undefined>;
  beforeAll(async () => (table = await addresses(routes)));

  it.each([
    ['client/main-menu', 'logs out'],
    ['client/pedidos', 'logs out'],
    ['client/pedido', 'logs out'],
    ['client/financeiro', 'logs out'],
    ['client/orcamentos', 'logs out'],
    ['client/orcamento', 'logs out'],
    ['client/carrinho', 'logs out'],
    ['client/listas', 'logs out'],
    ['client/listas/:id', 'logs out'],
    ['client/produtos', 'only tells'],
    ['home', 'none'],
    ['login', 'none'],
    ['redefinir', 'none'],
    ['cadastre-se', 'none'],
    ['faq', 'none'],
    ['suport', 'none'],
    ['distribuidores', 'none'],
  ])('"%s" is a screen whose session probe on entry: %s', (path, probe) => {
    // A missing address would also yield undefined and pass as "none", so presence is checked
    // first.
    expect(table.has(path)).toBe(true);
    const data = table.get(path);
    // Compared by identity: a copy with equal contents would count as "none".
    const kind =
      data === CUSTOMER_SCREEN ? 'logs out' : data === OPEN_SCREEN ? 'only tells' : 'none';
    expect(kind).toBe(probe);
  });
});
