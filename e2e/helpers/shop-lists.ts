import { Page } from '@playwright/test';
import { APP_CLIENT, Backend, DEMO } from './fixtures';

/** The stored cart and the demo data of the catalogue, cart and quote rows. */

export const storedCart = async (page: Page): Promise<unknown> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart'))) ?? 'null');

type Product = Record<string, unknown>;

async function catalogue(backend: Backend, page: number): Promise<Product[]> {
  const query = `search_with=cm_codi&search_text=&last_page=1&page=${page}`;
  const answer = await fetch(`${backend.url}/api/product/listar?${query}`);
  return ((await answer.json()) as { data: Product[] }).data;
}

/**
 * Puts two catalogue products in the stored cart of the demo customer (the company that signed
 * in last) before the app first starts (once per tab: a reload keeps what the app made of it).
 * Gives the stored list.
 */
export async function seedCart(page: Page, backend: Backend): Promise<Product[]> {
  const cart = (await catalogue(backend, 1))
    .slice(0, 2)
    .map((product, i) => ({ ...product, co_quan: i + 2 }));
  await page.addInitScript(
    ([text, company]) => {
      if (sessionStorage.getItem('cart-seeded')) return;
      localStorage.setItem('CapacitorStorage.cart', text);
      localStorage.setItem('CapacitorStorage.company', company);
      sessionStorage.setItem('cart-seeded', '1');
    },
    [JSON.stringify(cart), DEMO.cnpj] as const,
  );
  return cart;
}

const bigQuotes = new Map<string, Promise<string>>();

/** A quote of twelve items, more than one page; made once per backend through its own API. */
export function quoteOfTwelve(backend: Backend): Promise<string> {
  let made = bigQuotes.get(backend.url);
  if (!made) {
    made = (async () => {
      const grant = await fetch(`${backend.url}/oauth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          client_id: APP_CLIENT.id,
          client_secret: APP_CLIENT.secret,
          username: DEMO.cnpj,
          password: DEMO.password,
        }),
      });
      const { access_token } = (await grant.json()) as { access_token: string };
      const products = [...(await catalogue(backend, 1)), ...(await catalogue(backend, 2))];
      const cart = products.slice(0, 12).map((product) => ({ ...product, co_quan: 1 }));
      const sent = await fetch(`${backend.url}/api/cliente/orcamen/novo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
        body: JSON.stringify({ cart }),
      });
      const { msg } = (await sent.json()) as { msg: string };
      const number = /Orçamento (\d+) /.exec(msg)?.[1];
      if (!number) throw new Error(`no quote was made: ${msg}`);
      return number;
    })();
    bigQuotes.set(backend.url, made);
  }
  return made;
}
