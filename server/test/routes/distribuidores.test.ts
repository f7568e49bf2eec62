/*
 * Checks the distributor search by asking an in-process app for the stores around a position. Each
 * test builds an app of its own and, except the demo and refusal tests, inserts rows straight into
 * the `distributors` table before querying. No port is opened, since requests go through `inject`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_POSITION } from '../../src/demo/distributors.ts';
import { bearer, buildTestApp, type App } from '../helpers.ts';

/**
 * Coordinates may be numbers or text because the route hands them back in the type they were
 * stored in, and the tests check both.
 */
interface Seed {
  cc_nome: string;
  lat: number | string;
  lng: number | string;
  cc_nume?: number | string;
  cc_bairr?: string;
}

function createDistributors(app: App, seeds: Seed[]) {
  const insert = app.db.prepare(
    `INSERT INTO distributors (cc_nome, cc_ende, cc_nume, cc_bairr, cc_cida, cc_esta, cc_tel1, lat, lng)
     VALUES (@cc_nome, 'Rua A', @cc_nume, @cc_bairr, 'São Paulo', 'SP', '(11) 3000-0000', @lat, @lng)`,
  );
  // The spread comes last so that a seed's own values win over the defaults. The defaults are
  // needed because the statement names both parameters and a run without a value for one fails.
  for (const s of seeds) insert.run({ cc_nume: 'S/N', cc_bairr: 'Centro', ...s });
}

const nearby = (app: App, query: string, headers: Record<string, string> = {}) =>
  app.inject({ url: `/api/distribuidores?${query}`, headers });

const names = async (app: App, query: string) =>
  (await nearby(app, query)).json().map((d: { cc_nome: string }) => d.cc_nome);

describe('GET /api/distribuidores', () => {
  it('answers a plain array of the 20 nearest, nearest first, coordinates as stored', async () => {
    // As 7 and 25 share no factor, `(i * 7) % 25` yields each k from 0 to 24 once: 0, 7, 14, 21, 3
    // and so on. Even k store the latitude as a number, odd k as text, so the expected order also
    // proves that text coordinates are measured as numbers.
    const app = await buildTestApp();
    // 25 stores north of the position, 1 km apart, inserted in a scrambled order.
    const seeds = Array.from({ length: 25 }, (_, i) => (i * 7) % 25).map((k) => ({
      cc_nome: `Loja ${k + 1}`,
      lat: k % 2 === 0 ? -23.55 + (k + 1) * 0.009 : String(-23.55 + (k + 1) * 0.009),
      lng: -46.63,
    }));
    createDistributors(app, seeds);
    const res = await nearby(app, 'lat=-23.55&lng=-46.63');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.map((d: { cc_nome: string }) => d.cc_nome)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Loja ${i + 1}`),
    );
    expect(typeof body[0].lat).toBe('number');
    expect(typeof body[1].lat).toBe('string');
    // Sorted so that column order does not matter; an extra field, such as an id or the distance,
    // would fail the comparison.
    expect(Object.keys(body[0]).sort()).toEqual([
      'cc_bairr',
      'cc_cida',
      'cc_ende',
      'cc_esta',
      'cc_nome',
      'cc_nume',
      'cc_tel1',
      'lat',
      'lng',
    ]);
  });

  it('measures along the globe: a degree of longitude is shorter far from the equator', async () => {
    const app = await buildTestApp();
    // By bare degrees Norte would win, 0.7 against 1. The cosine of 60° is 0.5, which halves the
    // degree of longitude and puts Leste first.
    createDistributors(app, [
      { cc_nome: 'Norte', lat: 60.7, lng: 10 },
      { cc_nome: 'Leste', lat: 60, lng: 11 },
    ]);
    // 1° east at 60° is about 56 km, 0.7° north about 78 km.
    expect(await names(app, 'lat=60&lng=10')).toEqual(['Leste', 'Norte']);
  });

  it('needs no sign-in and ignores a stale bearer token', async () => {
    const app = await buildTestApp();
    createDistributors(app, [{ cc_nome: 'Loja', lat: -23.5, lng: -46.6 }]);
    for (const headers of [{}, { authorization: 'Bearer ' }, bearer('stale')]) {
      expect((await nearby(app, 'lat=-23.5&lng=-46.6', headers)).statusCode).toBe(200);
    }
    // An unknown parameter such as `page` neither causes a refusal nor skips results. In the query
    // after it, `%2B` stands for the plus sign, which would otherwise be decoded as a space.
    expect(await names(app, 'lat=-23.5&lng=-46.6&page=3')).toEqual(['Loja']);
    // The shortest decimal form of a number may have an exponent.
    expect(await names(app, 'lat=-2.35e1&lng=-4.66E%2B1')).toEqual(['Loja']);
  });

  // Several of these would slip through a bare `Number()`: empty text becomes 0, `0x10` becomes 16
  // and a leading space is dropped. The repeated `lat` has no single value to use.
  it.each([
    'lng=-46.6',
    'lat=-23.5',
    'lat=&lng=-46.6',
    'lat=abc&lng=-46.6',
    'lat=91&lng=-46.6',
    'lat=-23.5&lng=-180.5',
    'lat=-23.5&lat=-23.6&lng=-46.6',
    'lat=NaN&lng=-46.6',
    'lat=Infinity&lng=-46.6',
    'lat=0x10&lng=-46.6',
    'lat=%20-23.5&lng=-46.6',
  ])('answers 400 for %s', async (query) => {
    const app = await buildTestApp();
    const res = await nearby(app, query);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  it('has 30 demo distributors within 30 km of the default position', async () => {
    const app = await buildTestApp({ demo: true });
    const all = app.db.prepare('SELECT * FROM distributors').all() as Array<
      Record<string, unknown>
    >;
    expect(all).toHaveLength(30);
    // A flat approximation, close enough over 30 km: 111.2 km per degree, with longitude narrowed
    // by the cosine of the latitude. `Number` is needed because stored coordinates may be text.
    const km = (d: Record<string, unknown>) => {
      const dy = (Number(d['lat']) - DEMO_POSITION.lat) * 111.2;
      const dx =
        (Number(d['lng']) - DEMO_POSITION.lng) *
        111.2 *
        Math.cos((DEMO_POSITION.lat * Math.PI) / 180);
      return Math.hypot(dx, dy);
    };
    expect(Math.max(...all.map(km))).toBeLessThan(30);
    // The answer is cut to the nearest 20, so the irregular records checked below must lie among
    // those and not just somewhere in the 30.
    const shown = (await nearby(app, `lat=${DEMO_POSITION.lat}&lng=${DEMO_POSITION.lng}`)).json();
    expect(shown.some((d: { lat: unknown }) => typeof d.lat === 'string')).toBe(true);
    expect(shown.some((d: { cc_bairr: string }) => d.cc_bairr === '')).toBe(true);
    expect(shown.some((d: { cc_nume: unknown }) => typeof d.cc_nume === 'string')).toBe(true);
  });
});
