/*
 * Checks the product listing: the fields of a row, paging, search, the limits on parameters and
 * the demo data. Tests fill the database through `createProduct` or start from the demo catalogue;
 * `list` then asks for one page, while `allProducts` walks the pages and joins their rows. Many
 * expectations are lists of product codes in answer order, so the search tests also pin the sort
 * by name. Notes leave the server escaped twice, and two passes of `decodeOnce` bring the markup
 * back.
 */
import { describe, expect, it } from 'vitest';
import { bearer, buildTestApp, FIRST_PAGE, listRequest, type App } from '../helpers.ts';
import type { ProductRow } from '../../src/services/catalogue.ts';
import { createProduct } from '../factories.ts';

type Product = ProductRow;

/** The query as the catalogue screen sends it, keys in its order. */
const list = (
  app: App,
  params: Record<string, string> = {},
  headers: Record<string, string> = {},
) =>
  listRequest(
    app,
    '/api/product/listar',
    { search_with: 'cm_codi, codfabi, cm_nome, cm_marca', search_text: '', ...FIRST_PAGE },
    params,
    headers,
  );

/**
 * `last` starts at 1 so that the first page is fetched before any answer has told how many there
 * are. 23 products with a `last_page` of 3 take three requests. `page` is spread after the
 * caller's parameters and so overrides one given there.
 */
async function allProducts(app: App, params: Record<string, string> = {}): Promise<Product[]> {
  const rows: Product[] = [];
  for (let page = 1, last = 1; page <= last; page++) {
    const body = (await list(app, { ...params, page: String(page) })).json();
    last = body.last_page;
    rows.push(...body.data);
  }
  return rows;
}

// One pass of the app's decodeHtmlEntity over the references that the server writes.
const decodeOnce = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!,
  );

describe('GET /api/product/listar', () => {
  it('gives a product with every field, pictures in display order, notes escaped twice', async () => {
    const app = await buildTestApp();
    createProduct(app, {
      cm_codi: 77,
      codfabi: 'ABC-1',
      cm_nome: 'Rolamento',
      cm_marca: 'Nordak',
      markup: '<p><b>Uso:</b> leve & pesado</p>',
      selecionado: 12,
      cm_unid: 'CX',
      cm_ncm: '8482.10.10',
      pictures: 3,
    });
    createProduct(app, { cm_codi: 78, cm_nome: 'Sem foto', pictures: 0 });

    const res = await list(app);
    expect(res.statusCode).toBe(200);
    // The order follows the names, Rolamento before Sem foto. In the notes a less-than sign
    // becomes &lt; in the first pass and &amp;lt; in the second, and a plain ampersand ends as
    // &amp;amp;.
    expect(res.json()).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        {
          cm_codi: 77,
          codfabi: 'ABC-1',
          cm_nome: 'Rolamento',
          cm_marca: 'Nordak',
          images: [1, 2, 3].map((n) => ({ img_path: `/images/products/77-${n}.png` })),
          aplicacao:
            '&amp;lt;p&amp;gt;&amp;lt;b&amp;gt;Uso:&amp;lt;/b&amp;gt; leve &amp;amp; pesado&amp;lt;/p&amp;gt;',
          selecionado: 12,
          cm_unid: 'CX',
          cm_ncm: '8482.10.10',
        },
        expect.objectContaining({ cm_codi: 78, images: [] }),
      ],
    });
    // Absent, not null: the sheet starts from 1 when there is no preselected quantity.
    expect(res.json().data[1]).not.toHaveProperty('selecionado');
    expect(decodeOnce(decodeOnce(res.json().data[0].aplicacao))).toBe(
      '<p><b>Uso:</b> leve & pesado</p>',
    );
  });

  it('pages by name, ties by code, without repeating or dropping a product', async () => {
    const app = await buildTestApp();
    // The names repeat as Item 0, 1, 2, so up to eight products share one. Item 0 belongs to 100,
    // 103, 106 and so on, which is why those codes open the first page. Without the code as second
    // key the order among equals would be open, and a page break could repeat one product and drop
    // another.
    for (let i = 0; i < 23; i++) createProduct(app, { cm_codi: 100 + i, cm_nome: `Item ${i % 3}` });
    const first = (await list(app)).json();
    expect(first).toMatchObject({ current_page: 1, last_page: 3 });
    expect(first.data.slice(0, 3).map((p: Product) => p.cm_codi)).toEqual([100, 103, 106]);
    const codes = (await allProducts(app)).map((p) => p.cm_codi);
    expect(new Set(codes).size).toBe(23);
    // A page past the end is no error: it echoes the number asked for, with no rows.
    expect((await list(app, { page: '4' })).json()).toEqual({
      current_page: 4,
      last_page: 3,
      data: [],
    });
  });

  describe('search', () => {
    // The three products overlap on purpose of the cases below: code 10 begins code 100, and
    // Nordak is the brand of 10 but stands in the notes of 100. By name, Filtro de ar (11) comes
    // before Filtro de óleo (10) and Vela (100), hence results such as 11, 10.
    async function catalogue() {
      const app = await buildTestApp();
      createProduct(app, {
        cm_codi: 10,
        codfabi: 'NDK-100',
        cm_nome: 'Filtro de óleo',
        cm_marca: 'Nordak',
      });
      createProduct(app, {
        cm_codi: 11,
        codfabi: 'VTX-220',
        cm_nome: 'Filtro de ar',
        cm_marca: 'Vetrix',
      });
      createProduct(app, {
        cm_codi: 100,
        codfabi: 'VTX-200',
        cm_nome: 'Vela',
        cm_marca: 'Vetrix',
        markup: 'Nordak',
      });
      return app;
    }

    // The last two rows would find all three products if the text reached the search as query
    // syntax, so an empty list shows that it is taken literally.
    it.each([
      ['a brand, in any case', 'vetrix', [11, 100]],
      ['part of a reference', 'ndk-1', [10]],
      ['part of a name', 'FILTRO', [11, 10]],
      ['a whole code, but not part of one', '10', [10]],
      ['text that is only in the notes, which are not searched', 'Nordak', [10]],
      ['a word without its accent, in capitals', 'OLEO', [10]],
      ['two letters, too few for the index', 'ar', [11]],
      ['search syntax, as plain text', 'filtro OR vela', []],
      ['quotes, as plain text', 'filtro" OR "vela', []],
    ])('finds %s', async (_, search_text, expected) => {
      const app = await catalogue();
      const rows = await allProducts(app, { search_text });
      expect(rows.map((p) => p.cm_codi)).toEqual(expected);
    });

    it('finds products by their new name once renamed, and not once removed', async () => {
      const app = await catalogue();
      // Both changes go straight to the table, past any service code, so whatever the search reads
      // has to follow the table by itself.
      app.db.prepare("UPDATE products SET cm_nome = 'Palheta traseira' WHERE cm_codi = 100").run();
      app.db.prepare('DELETE FROM products WHERE cm_codi = 11').run();
      const codes = async (search_text: string) =>
        (await allProducts(app, { search_text })).map((p) => p.cm_codi);
      expect(await codes('palheta')).toEqual([100]);
      expect(await codes('vela')).toEqual([]);
      expect(await codes('filtro')).toEqual([10]);
      // Product 100 keeps its brand through the rename, while 11, of the same brand, is gone.
      expect(await codes('vetrix')).toEqual([100]);
    });

    it('ignores field names outside the catalogue, and SQL in any value', async () => {
      const app = await catalogue();
      const by = async (params: Record<string, string>) =>
        (await allProducts(app, params)).map((p) => p.cm_codi);
      // Were the notes searched as asked, product 100 would turn up too.
      expect(await by({ search_with: 'cm_marca, aplicacao', search_text: 'Nordak' })).toEqual([10]);
      expect(await by({ search_with: 'cm_nome) OR 1=1 --', search_text: 'zzz' })).toEqual([]);
      expect(await by({ search_text: "' OR '1'='1" })).toEqual([]);
      // An ordering it does not know is ignored instead of refused, so all three products come
      // back. The count below shows that the table is still there and complete.
      expect(await by({ filter_ordering: 'cm_codi; DROP TABLE products' })).toHaveLength(3);
      expect(app.db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(3);
    });
  });

  it('answers visitors and ignores any bearer token', async () => {
    const app = await buildTestApp();
    createProduct(app);
    for (const headers of [{}, { authorization: 'Bearer ' }, bearer('stale')]) {
      const res = await list(app, {}, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toHaveLength(1);
    }
  });

  it.each([
    ['page 0', { page: '0' }],
    ['a page beyond a million', { page: '1000001' }],
    ['a page that is not a number', { page: 'um' }],
    ['an overlong search', { search_text: 'x'.repeat(201) }],
  ])('answers 400 for %s', async (_, params) => {
    const app = await buildTestApp();
    const res = await list(app, params);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('serves the demo catalogue: pictures 0, 1 and 3, preselections, and hostile notes', async () => {
    const app = await buildTestApp({ demo: true });
    const rows = await allProducts(app);
    expect(rows.length).toBeGreaterThanOrEqual(60);
    expect(new Set(rows.map((p) => p.images.length))).toEqual(new Set([0, 1, 3]));
    expect(rows.some((p) => p.selecionado === 12)).toBe(true);
    // The key has to be missing altogether; a null value would not satisfy `in`.
    expect(rows.some((p) => !('selecionado' in p))).toBe(true);
    for (const p of rows) {
      expect(p.cm_unid).not.toBe('');
      expect(p.cm_ncm).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
      // Escaped twice: no markup character survives the first decoding pass.
      expect(decodeOnce(p.aplicacao)).not.toMatch(/[<>]/);
      expect(decodeOnce(decodeOnce(p.aplicacao))).toMatch(/^<p><b>Aplicação:<\/b>/);
    }
    // These pieces must be present in the decoded notes: they show that the escaping checks in the
    // loop ran over active markup as well as plain formatting.
    const notes = rows.map((p) => decodeOnce(decodeOnce(p.aplicacao))).join('\n');
    expect(notes).toContain('<script>');
    expect(notes).toContain('onerror=');
    expect(notes).toContain('<ul><li>');
    expect(notes).toContain('<br>');

    const brand = await allProducts(app, { search_text: 'Kalto' });
    // `every` is true for an empty list, so the length is checked first.
    expect(brand.length).toBeGreaterThan(10);
    expect(brand.every((p) => p.cm_marca === 'Kalto')).toBe(true);
  });
});
