/*
 * Checks that a write repeated with the same Idempotency-Key gets the stored answer and is not
 * carried out twice. `setup` gives a signed-in customer, a product, a cart and a clock moved by
 * hand; `quote` posts the cart with or without a key. A replay is recognised by its
 * `idempotent-replayed` header, and `count` then reads the tables, because an answer alone cannot
 * show how many rows were written.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, testClock, type App } from './helpers.ts';
import { createProduct, signedInCustomer } from './factories.ts';
import { QUOTAS } from '../src/services/quotas.ts';

/**
 * Hides the global fetch `Headers` in this module; here it is a plain object that can be spread.
 */
type Headers = Record<string, string>;

/**
 * Shared by the tests without clashing, since each one has its own database.
 */
const KEY = '5b0f7c1e-2a4d-4e0b-9c61-3f7d2a9e8b10';
/**
 * SQL cannot bind a table name as a parameter, so it goes into the text; pass only literals.
 * `pluck` gives the bare number instead of a row.
 */
const count = (app: App, table: string) =>
  app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

/**
 * With no key the header is left out altogether, which is a different request from one with an
 * empty key.
 */
const quote = (app: App, headers: Headers, cart: unknown, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/cliente/orcamen/novo',
    headers: { ...headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: { cart },
  });

async function setup() {
  // The app reads its time from this clock, so `advance` ages keys and quotas without waiting.
  const clock = testClock();
  // Tokens outlive the keys here, so that a request a day later is still signed in.
  const app = await buildTestApp({ now: clock.now, tokenTtl: 3 * 24 * 3600 });
  const product = createProduct(app);
  const a = await signedInCustomer(app);
  const cart = [{ cm_codi: product, co_quan: 2 }];
  return { app, clock, product, cart, a };
}

describe('Idempotency-Key on writes', () => {
  it('answers a repeat with the first answer and makes no second quote', async () => {
    const { app, cart, a } = await setup();
    const first = await quote(app, a.headers, cart, KEY);
    const again = await quote(app, a.headers, cart, KEY);
    expect(first.json()).toMatchObject({
      Status: true,
      msg: expect.stringMatching(/Orçamento \d+/),
    });
    expect(again.statusCode).toBe(200);
    // The message carries the quote's number, so an equal body means the first quote was reported
    // again.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(count(app, 'quotes')).toBe(1);
    // Without a key, every request is a new one, as before.
    await quote(app, a.headers, cart);
    await quote(app, a.headers, cart);
    // One from the keyed pair plus two without a key.
    expect(count(app, 'quotes')).toBe(3);
  });

  it('refuses the key with another body, and stores nothing', async () => {
    const { app, cart, product, a } = await setup();
    await quote(app, a.headers, cart, KEY);
    // Only the quantity differs, 3 in place of 2: a key is tied to the body it first came with.
    const other = await quote(app, a.headers, [{ cm_codi: product, co_quan: 3 }], KEY);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      error: 'idempotency_key_reused',
      error_description: expect.stringContaining('another request'),
    });
    expect(count(app, 'quotes')).toBe(1);
  });

  it("keeps each customer's keys apart", async () => {
    const { app, cart, a } = await setup();
    const b = await signedInCustomer(app);
    const first = await quote(app, a.headers, cart, KEY);
    const theirs = await quote(app, b.headers, cart, KEY);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    // Different messages mean different quote numbers, so the second customer got a quote of their
    // own.
    expect(theirs.json().msg).not.toBe(first.json().msg);
    expect(count(app, 'quotes')).toBe(2);
  });

  it('forgets a key after 24 hours', async () => {
    const { app, clock, cart, a } = await setup();
    await quote(app, a.headers, cart, KEY);
    // At 86,399 seconds the key still replays; one second later, at exactly 86,400, it is gone.
    // The replay in between does not extend its life.
    clock.advance(24 * 3600 - 1);
    expect((await quote(app, a.headers, cart, KEY)).headers['idempotent-replayed']).toBe('true');
    clock.advance(1);
    const later = await quote(app, a.headers, cart, KEY);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(count(app, 'quotes')).toBe(2);
    // The expired entry does not linger beside the new one.
    expect(count(app, 'idempotency_keys')).toBe(1);
  });

  // Too short, with spaces, and too long. The 12-character keys of the quota test below are
  // accepted.
  it.each([['short'], ['has spaces in it'], ['x'.repeat(129)]])(
    'refuses the malformed key %j before writing',
    async (key) => {
      const { app, cart, a } = await setup();
      expect((await quote(app, a.headers, cart, key)).statusCode).toBe(400);
      expect(count(app, 'quotes')).toBe(0);
    },
  );

  it('holds for the problem report and, per caller, for the public sign-up', async () => {
    const { app, a } = await setup();
    const report = () =>
      app.inject({
        method: 'POST',
        url: '/api/cliente/suport/contact',
        headers: { ...a.headers, 'idempotency-key': KEY },
        payload: { message: 'O pedido chegou incompleto.' },
      });
    await report();
    expect((await report()).headers['idempotent-replayed']).toBe('true');
    expect(count(app, 'support_messages')).toBe(1);

    // Sign-up has no session, so the caller's address takes the customer's place in keeping keys
    // apart. `client_data` is itself JSON text inside the JSON body.
    const signup = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/cadastro/novo',
        headers: { 'idempotency-key': KEY },
        payload: {
          client_data: JSON.stringify({
            cadastro: {
              cnpj: '45.987.654/0001-99',
              cont_nome: 'Ana Compras',
              cont_tel: '(12) 99876-5432',
              cont_mail: 'ana@horizonte.example',
            },
            receita: {},
            nomeCli: '',
          }),
        },
        remoteAddress,
      });
    const first = await signup('10.0.0.1');
    expect(first.json()).toMatchObject({ Status: true });
    // Running the write again would have met the pending request and answered `Status: false`, as
    // the other address does below, so an equal body can only be a replay.
    expect((await signup('10.0.0.1')).body).toBe(first.body);
    expect(count(app, 'signup_requests')).toBe(1);
    // Another caller's key of the same text is its own: the pending request refuses it.
    expect((await signup('10.0.0.2')).json()).toMatchObject({ Status: false });
  });

  it('keeps no key for a refused write, and only a few hundred a day per customer', async () => {
    const { app, clock, cart, a } = await setup();
    // No product has this code, as the factory numbers them from 5001.
    const refused = await quote(app, a.headers, [{ cm_codi: 999_999, co_quan: 1 }], KEY);
    expect(refused.json().Status).toBe(false);
    expect(count(app, 'idempotency_keys')).toBe(0);
    // The same key with a different cart is accepted, not answered with 422, because the refused
    // write left nothing behind.
    expect((await quote(app, a.headers, cart, KEY)).json().Status).toBe(true);

    const limit = QUOTAS.idempotencyScope.limit;
    // Together with the quote above this makes `limit + 20` keyed writes. The last 20 still
    // succeed, but their keys are not kept.
    for (let i = 1; i < limit + 20; i++) {
      // Moves an hour on before the hourly quote quota can refuse a write. These hours must add up
      // to less than 24, or the earliest keys would lapse during the loop.
      if (i % QUOTAS.quoteCustomer.limit === 0) clock.advance(3600);
      const res = await quote(app, a.headers, cart, `key-${String(i).padStart(8, '0')}`);
      expect(res.json().Status).toBe(true);
    }
    expect(count(app, 'idempotency_keys')).toBe(limit);
  });

  it('tells bodies apart by their bytes, and answers 400 to one nested too deep', async () => {
    const { app, cart, a } = await setup();
    // Takes the body as finished text, so the test decides its exact bytes.
    const raw = (payload: string, key?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/cliente/orcamen/novo',
        headers: {
          ...a.headers,
          'content-type': 'application/json',
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
        payload,
      });
    const text = JSON.stringify({ cart });
    await raw(text, KEY);
    expect((await raw(text, KEY)).headers['idempotent-replayed']).toBe('true');
    // Brackets inside a text are no nesting.
    const bracketed = JSON.stringify({ cart, note: '['.repeat(100) });
    // The hundred brackets sit in a string, so a depth check that merely counted brackets would
    // refuse this body.
    expect((await raw(bracketed)).statusCode).toBe(200);

    // Well-formed JSON of about 20,000 characters, so the 400 is for its depth and not its syntax.
    const deep = `{"cart":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    // Tried with and without a key, so the refusal does not hinge on the key being handled.
    for (const key of [undefined, 'deep-body-key']) {
      const res = await raw(deep, key);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_request');
    }
    // The first keyed body and the bracketed one; the replay and the deep bodies add nothing.
    expect(count(app, 'quotes')).toBe(2);
  });
});
