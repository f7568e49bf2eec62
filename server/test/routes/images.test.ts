/*
 * Requests product pictures by URL and checks that they are real PNGs, reproducible across
 * servers, cacheable and limited to the pictures a product has. The first test follows the paths
 * given by the product list, so list and image route must agree on names; the others seed products
 * with a chosen number of pictures and build the URLs by hand.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type App } from '../helpers.ts';
import { createProduct } from '../factories.ts';

const get = (app: App, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * The eight bytes that open any PNG file, compared so that the content type is not taken at its
 * word.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('GET /images/products/<file>', () => {
  it('serves every picture that the catalogue names, as a cacheable PNG', async () => {
    const app = await buildTestApp({ demo: true });
    const rows = (await get(app, '/api/product/listar?page=1')).json().data;
    const paths: string[] = rows.flatMap((p: { images: { img_path: string }[] }) =>
      p.images.map((i) => i.img_path),
    );
    // Without this, an empty catalogue would let the loop below pass without checking anything.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      const res = await get(app, path);
      // The path is passed as the message, so a failure names the picture.
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // The width sits at offset 16: 8 bytes of signature, then 4 of chunk length and 4 of chunk
      // type.
      expect(res.rawPayload.readUInt32BE(16)).toBe(256); // IHDR width
    }
  });

  it('draws the same bytes every time and on every server, and answers 304 to its ETag', async () => {
    const one = await buildTestApp();
    const other = await buildTestApp();
    for (const app of [one, other]) createProduct(app, { cm_codi: 42, pictures: 3 });
    const first = await get(one, '/images/products/42-3.png');
    expect((await get(one, '/images/products/42-3.png')).rawPayload).toEqual(first.rawPayload);
    expect((await get(other, '/images/products/42-3.png')).rawPayload).toEqual(first.rawPayload);
    // A different position must give a different picture, otherwise one constant image would
    // satisfy the equalities above.
    expect((await get(one, '/images/products/42-1.png')).rawPayload).not.toEqual(first.rawPayload);

    const again = await get(one, '/images/products/42-3.png', {
      'if-none-match': first.headers.etag as string,
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  // Product 42 has one picture and 43 has none. The extension, zero and suffix cases are near
  // misses of 42-1.png, which does exist, so only the exact spelling may be served.
  it.each([
    ['a position the product lacks', '/images/products/42-2.png'],
    ['a product without pictures', '/images/products/43-1.png'],
    ['an unknown product', '/images/products/99-1.png'],
    ['another extension', '/images/products/42-1.PNG'],
    ['a leading zero', '/images/products/042-1.png'],
    ['a suffix', '/images/products/42-1.png.bak'],
    ['an encoded parent path', '/images/products/..%2F..%2Fpackage.json'],
    ['a parent path', '/images/products/../../package.json'],
    ['an encoded dot path', '/images/products/%2e%2e'],
  ])('answers 404 for %s', async (_, url) => {
    const app = await buildTestApp();
    createProduct(app, { cm_codi: 42, pictures: 1 });
    createProduct(app, { cm_codi: 43, pictures: 0 });
    const res = await get(app, url);
    expect(res.statusCode).toBe(404);
    // The type alone would not rule out a leaked package.json, which is JSON too; the 404 does
    // that.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
