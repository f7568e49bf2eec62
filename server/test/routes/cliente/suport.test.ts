/*
 * Posts support reports to an in-process app and reads the support_messages table behind it, so
 * that most cases check both the answer and what was stored. Each test builds its own app and
 * counts on it starting with no reports and unused quotas. Refusals take two shapes: a missing
 * token or an unusable body gives an HTTP error status, while a blank report or a spent quota
 * gives a body with Status false and a msg for the customer.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE } from '../../../src/routes/cliente/suport.ts';
import { QUOTAS } from '../../../src/services/quotas.ts';
import { bearer, buildTestApp, type App } from '../../helpers.ts';
import { signedInCustomer } from '../../factories.ts';

/**
 * The payload is unknown so that cases can send bodies of the wrong shape; the cast only satisfies
 * inject. Headers have no default, which makes each call say who is sending.
 */
const contact = (app: App, payload: unknown, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/api/cliente/suport/contact',
    payload: payload as object,
    headers,
  });

/**
 * The order by id makes the result comparable with toEqual, which is sensitive to the order of an
 * array.
 */
const stored = (app: App) =>
  app.db.prepare('SELECT customer_id, message FROM support_messages ORDER BY id').all();

describe('POST /api/cliente/suport/contact', () => {
  it('keeps each report as typed, line breaks and all, for the signed-in customer', async () => {
    const app = await buildTestApp();
    const { customer, headers } = await signedInCustomer(app);
    // Leading and trailing blanks, a CRLF and bare LFs are all in here, so trimming or newline
    // conversion on the way to the table would fail the comparison below.
    const message = '  O boleto do pedido 50012\r\nnão abre.\n\nObrigado ';
    // The same text goes in twice and must give two rows: repeated reports are not merged.
    for (let i = 0; i < 2; i++) {
      const res = await contact(app, { message }, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        Status: true,
        msg: 'Recebemos o seu contato. Responderemos em breve.',
      });
    }
    expect(stored(app)).toEqual([
      { customer_id: customer.id, message },
      { customer_id: customer.id, message },
    ]);
  });

  it('refuses an empty report or one of blanks with a message, storing nothing', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInCustomer(app);
    for (const message of ['', ' \n\t ']) {
      expect((await contact(app, { message }, headers)).json()).toEqual({
        Status: false,
        msg: expect.any(String),
      });
    }
    expect(stored(app)).toEqual([]);
  });

  it('answers 401 without a valid token, storing nothing', async () => {
    const app = await buildTestApp();
    // No header at all, a bearer header with an empty token, and a token this app never issued.
    for (const headers of [{}, { authorization: 'Bearer ' }, bearer('stale')]) {
      expect((await contact(app, { message: 'Olá' }, headers)).statusCode).toBe(401);
    }
    expect(stored(app)).toEqual([]);
  });

  // The customer is signed in for these, so the 400 comes from the payload. The last case is one
  // character over MAX_MESSAGE.
  it.each([
    ['no message', {}],
    ['a message that is not text', { message: { text: 'Olá' } }],
    ['a message longer than the limit', { message: 'x'.repeat(MAX_MESSAGE + 1) }],
  ])('answers 400 for %s', async (_, payload) => {
    const app = await buildTestApp();
    const { headers } = await signedInCustomer(app);
    const res = await contact(app, payload, headers);
    expect(res.statusCode).toBe(400);
    expect(stored(app)).toEqual([]);
  });

  it('answers 413 for a body larger than any report', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInCustomer(app);
    // 307200 characters, refused for the size of the body with 413, not with the 400 that a
    // message just over the limit gets.
    const res = await contact(app, { message: 'x'.repeat(300 * 1024) }, headers);
    expect(res.statusCode).toBe(413);
    expect(stored(app)).toEqual([]);
  });

  it('answers 400 for malformed JSON', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInCustomer(app);
    // Bypasses contact, because inject would serialise an object into valid JSON. A raw string
    // needs its content type given by hand.
    const res = await app.inject({
      method: 'POST',
      url: '/api/cliente/suport/contact',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"message": "sem fim',
    });
    expect(res.statusCode).toBe(400);
  });

  it('takes a quota of reports per customer, so that one token cannot fill the database', async () => {
    const app = await buildTestApp();
    const one = await signedInCustomer(app);
    const other = await signedInCustomer(app);
    for (let i = 0; i < QUOTAS.supportCustomer.limit; i++) {
      expect((await contact(app, { message: `m${i}` }, one.headers)).json().Status).toBe(true);
    }
    expect((await contact(app, { message: 'mais um' }, one.headers)).json()).toEqual({
      Status: false,
      msg: expect.stringMatching(/Aguarde/),
    });
    expect((await contact(app, { message: 'outro' }, other.headers)).json().Status).toBe(true);
    // The quota's worth from the first customer plus one from the other; with a limit of 5 that
    // would be 6 rows. The refused report must leave none.
    expect(stored(app)).toHaveLength(QUOTAS.supportCustomer.limit + 1);
  });
});
