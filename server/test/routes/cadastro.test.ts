/*
 * Drives the two sign-up routes over injected requests: the look-up that tells whether a CNPJ is a
 * customer, and the submission that stores a pending request. Each test builds its own app, sends
 * records shaped like the wizard's, and reads `signup_requests` to see what was kept. Refusals
 * come in two forms, a 200 with `Status: false` and a message to show, or a 400 for input that is
 * not a proper record. Quota tests vary the client address, CNPJ and contact separately, to show
 * which of them a limit counts.
 */
import { describe, expect, it } from 'vitest';
import { hasCnpjCheckDigits } from '../../src/lib/cnpj.ts';
import { MAX_CLIENT_DATA } from '../../src/routes/cadastro/index.ts';
import { QUOTAS } from '../../src/services/quotas.ts';
import { SIGNUPS_PER_HOUR } from '../../src/services/signups.ts';
import { buildTestApp, createCustomer, testClock, type App } from '../helpers.ts';

/**
 * Has right check digits and is not created as a customer by any test here.
 */
const NEW_COMPANY = '45.987.654/0001-99';

/** The wizard's sign-up record, in its order, as it builds it from the form and the registry. */
function signupRecord(cadastro: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  // `cadastro` overrides single fields, while `rest` replaces whole top-level parts such as
  // `receita`. A field overridden with undefined disappears when the record is turned into JSON,
  // which is how a missing field is tested.
  return {
    cadastro: {
      cnpj: NEW_COMPANY,
      cont_nome: 'Ana Compras',
      cont_tel: '(12) 99876-5432',
      cont_mail: 'ana@horizonte.example',
      ...cadastro,
    },
    receita: {
      status: 'OK',
      nome: 'DISTRIBUIDORA HORIZONTE LTDA',
      atividade_principal: [{ code: '45.30-7-01' }],
    },
    nomeCli: 'Olá, distribuidora horizonte ltda',
    ...rest,
  };
}

/** Twelve digits completed with the check digits that make them a CNPJ. */
function withCheckDigits(base: string): string {
  // Tries the endings 00 to 99 until the checker accepts one: 112223330001 is completed at n = 81
  // to 11222333000181. The base must already have twelve digits.
  for (let n = 0; n < 100; n++) {
    const digits = base + String(n).padStart(2, '0');
    if (hasCnpjCheckDigits(digits)) return digits;
  }
  throw new Error(`no check digits for ${base}`);
}

/**
 * Leaving `cnpj` out sends no query string at all, which is not the same as sending an empty
 * value. URLSearchParams escapes the slash of a masked CNPJ.
 */
const consulta = (app: App, cnpj?: string) =>
  app.inject({
    url: `/api/cadastro/consulta${cnpj === undefined ? '' : `?${new URLSearchParams({ cnpj })}`}`,
  });

/** client_data travels as JSON text inside the JSON body. */
const novo = (app: App, clientData: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/cadastro/novo',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: {
      client_data: typeof clientData === 'string' ? clientData : JSON.stringify(clientData),
    },
    remoteAddress,
  });

const requests = (app: App) =>
  app.db
    .prepare(
      'SELECT cnpj, contact_name, contact_phone, contact_email, greeting, registry, status FROM signup_requests',
    )
    .all();

describe('GET /api/cadastro/consulta', () => {
  it.each([
    ['an approved customer, masked', '11.222.333/0001-81', true],
    ['an approved customer, bare digits', '11222333000181', true],
    ['a company that is not a customer', NEW_COMPANY, false],
    ['a customer awaiting approval', '22.333.444/0001-81', false],
  ])('answers %s', async (_, cnpj, isCustomer) => {
    const app = await buildTestApp();
    createCustomer(app, { cnpj: '22333444000181', approved: false });
    const approved = createCustomer(app, { cnpj: '11222333000181' }).customer;
    // The route answers `client_id: 1` for any approved customer. With a real id other than 1, the
    // answer below can only be that constant and not a leaked id.
    expect(approved.id).not.toBe(1);
    const res = await consulta(app, cnpj);
    expect(res.statusCode).toBe(200);
    // Only present and truthy matters to the wizard; the internal id stays inside.
    expect(res.json()).toEqual(isCustomer ? { client_id: 1 } : {});
  });

  it.each([
    ['masked', 'NR.7Q2.K5M/0001-76', true],
    ['bare', 'NR7Q2K5M000176', true],
    ['typed in lower case', 'nr.7q2.k5m/0001-76', true],
    ['of a company that is not a customer', 'V4.LEX.9B2/0001-97', false],
  ])('knows a CNPJ with letters, %s', async (_, cnpj, isCustomer) => {
    const app = await buildTestApp();
    createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    const res = await consulta(app, cnpj);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(isCustomer ? { client_id: 1 } : {});
  });

  // Malformed input gets a 400, unlike a well-formed CNPJ that is not a customer, which gets a 200
  // with an empty object.
  it.each([
    ['no cnpj', undefined],
    ['a partly typed cnpj', '11.222.333/0001'],
    ['other punctuation', '11-222-333-0001-81'],
    ['a letter among the check digits', 'NR.7Q2.K5M/0001-7A'],
    ['a cnpj longer than any mask', '1'.repeat(40)],
  ])('answers 400 for %s', async (_, cnpj) => {
    const app = await buildTestApp();
    expect((await consulta(app, cnpj)).statusCode).toBe(400);
  });

  it('limits look-ups per client address, and only that address', async () => {
    const app = await buildTestApp();
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'GET',
        url: `/api/cadastro/consulta?cnpj=${NEW_COMPANY}`,
        remoteAddress,
      });
    // Uses up the address's quota exactly, reading the limit from `QUOTAS` so that the test
    // follows a change of it. The next look-up from there is refused, and another address is still
    // served.
    for (let i = 0; i < QUOTAS.consultaAddress.limit; i++) {
      expect((await from('203.0.113.7')).statusCode).toBe(200);
    }
    const refused = await from('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('198.51.100.2')).statusCode).toBe(200);
  });
});

describe('POST /api/cadastro/novo', () => {
  it('keeps the request, pending, with the registry answer as sent', async () => {
    const app = await buildTestApp();
    const res = await novo(app, signupRecord());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      Status: true,
      msg: 'Solicitação de cadastro enviada com sucesso.',
    });
    const [stored] = requests(app) as Array<{ registry: string }>;
    expect(stored).toEqual({
      cnpj: '45987654000199',
      contact_name: 'Ana Compras',
      contact_phone: '(12) 99876-5432',
      contact_email: 'ana@horizonte.example',
      greeting: 'Olá, distribuidora horizonte ltda',
      registry: expect.any(String),
      status: 'pending',
    });
    // The registry answer is stored as JSON text, so it is parsed before comparing; spacing and
    // key order do not matter.
    expect(JSON.parse(stored!.registry)).toEqual(signupRecord().receita);
  });

  it('keeps a CNPJ with letters upper-cased and without punctuation, and knows it again', async () => {
    const app = await buildTestApp();
    // The second request spells the same CNPJ in capitals and has the same contact. It is found as
    // a duplicate because both spellings are reduced to V4LEX9B2000197.
    const typed = signupRecord({ cnpj: 'v4.lex.9b2/0001-97' });
    expect((await novo(app, typed)).json().Status).toBe(true);
    expect(requests(app)).toMatchObject([{ cnpj: 'V4LEX9B2000197', status: 'pending' }]);
    expect((await novo(app, signupRecord({ cnpj: 'V4.LEX.9B2/0001-97' }))).json()).toEqual({
      Status: false,
      msg: expect.stringMatching(/Já recebemos/),
    });
    expect(requests(app)).toHaveLength(1);
  });

  it('keeps a request from another contact beside one waiting for the same CNPJ', async () => {
    const app = await buildTestApp();
    // A different e-mail makes this another contact, so it is not taken for a repeat of the
    // waiting request.
    const other = signupRecord({ cont_nome: 'Bruno', cont_mail: 'bruno@horizonte.example' });
    expect((await novo(app, signupRecord(), '203.0.113.7')).json().Status).toBe(true);
    expect((await novo(app, other)).json().Status).toBe(true);
    expect(requests(app)).toMatchObject([
      { contact_email: 'ana@horizonte.example' },
      { contact_email: 'bruno@horizonte.example' },
    ]);
  });

  it('has no ceiling over all CNPJs that a crowd could use up, but one per CNPJ', async () => {
    const app = await buildTestApp();
    // A crowd of addresses, each within its own quota, asking for one CNPJ and then for others.
    for (let i = 0; i < QUOTAS.signupCnpj.limit; i++) {
      // Each request has its own e-mail, so none is refused as already waiting, and its own
      // address, so no address quota is reached. Only the count for the one CNPJ grows.
      const record = signupRecord({ cont_mail: `c${i}@horizonte.example` });
      expect((await novo(app, record, `10.0.0.${i}`)).json().Status).toBe(true);
    }
    // Both the contact and the address are new here, which leaves the CNPJ's own limit as the
    // reason for the refusal.
    const late = signupRecord({ cont_mail: 'late@horizonte.example' });
    expect((await novo(app, late, '10.9.9.9')).json()).toEqual({
      Status: false,
      msg: expect.stringMatching(/Muitas solicitações/),
    });
    for (let i = 0; i < 120; i++) {
      // Twelve digits before the check digits: seven fixed ones and a padded counter, so i = 0
      // gives 459876501000.
      const cnpj = withCheckDigits(`4598765${String(1000 + i).padStart(5, '0')}`);
      const record = signupRecord({ cnpj, cont_mail: `x${i}@horizonte.example` });
      expect((await novo(app, record, `10.1.${i >> 3}.${i & 7}`)).json().Status).toBe(true);
    }
    // A real visitor after the crowd.
    const visitor = signupRecord({ cnpj: withCheckDigits('112223330009') });
    expect((await novo(app, visitor, '198.51.100.1')).json().Status).toBe(true);
  });

  it('answers "already a customer" within the look-up quota of the address', async () => {
    const app = await buildTestApp();
    createCustomer(app, { cnpj: '11222333000181' });
    const customer = signupRecord({ cnpj: '11.222.333/0001-81' });
    // The "já é cliente" answer tells the caller what a look-up would, so it is given only as
    // often as look-ups are allowed. After that the message no longer says whether the CNPJ is a
    // customer.
    for (let i = 0; i < QUOTAS.consultaAddress.limit; i++) {
      expect((await novo(app, customer, '203.0.113.7')).json().msg).toMatch(/já é cliente/);
    }
    expect((await novo(app, customer, '203.0.113.7')).json().msg).toMatch(/Muitas solicitações/);
    // This look-up comes from the default local address, whose quota is untouched.
    expect((await consulta(app, '11222333000181')).statusCode).toBe(200);
  });

  it('takes the empty registry record that a failed lookup leaves', async () => {
    const app = await buildTestApp();
    expect((await novo(app, signupRecord({}, { receita: {}, nomeCli: '' }))).json().Status).toBe(
      true,
    );
    // The empty record is stored as '{}' and the greeting as an empty text, not as null.
    expect(requests(app)).toMatchObject([{ registry: '{}', greeting: '' }]);
  });

  it.each([
    ['an approved customer', '11.222.333/0001-81', /já é cliente/],
    ['an approved customer with letters, in lower case', 'nr.7q2.k5m/0001-76', /já é cliente/],
    ['a customer awaiting approval', '22.333.444/0001-81', /Já recebemos/],
    ['a request already waiting', NEW_COMPANY, /Já recebemos/],
  ])('refuses %s with a message, storing nothing more', async (_, cnpj, msg) => {
    const app = await buildTestApp();
    createCustomer(app, { cnpj: '11222333000181' });
    createCustomer(app, { cnpj: '22333444000181', approved: false });
    createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    // Puts one request in waiting for every case. The last case sends the same record again, and
    // the others change only its CNPJ, so the stored count must stay the same.
    await novo(app, signupRecord());
    const before = requests(app).length;
    const res = await novo(app, signupRecord({ cnpj }));
    expect(res.json()).toEqual({ Status: false, msg: expect.stringMatching(msg) });
    expect(requests(app)).toHaveLength(before);
  });

  // These are mistakes a visitor can correct in the form, so the answer is a 200 whose message
  // names the field. Nothing is stored.
  it.each([
    ['wrong check digits', { cnpj: '45.987.654/0001-98' }, /CNPJ/],
    ['wrong check digits after letters', { cnpj: 'V4.LEX.9B2/0001-98' }, /CNPJ/],
    ['a letter among the check digits', { cnpj: 'V4.LEX.9B2/0001-9A' }, /CNPJ/],
    ['a partly typed CNPJ', { cnpj: '45.987.654/0001' }, /CNPJ/],
    ['a name of blanks', { cont_nome: '   ' }, /nome/],
    ['no telephone', { cont_tel: '' }, /telefone/],
    ['an e-mail without a domain', { cont_mail: 'ana@' }, /e-mail/],
  ])('refuses %s with a message the wizard shows', async (_, cadastro, msg) => {
    const app = await buildTestApp();
    const res = await novo(app, signupRecord(cadastro));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: false, msg: expect.stringMatching(msg) });
    expect(requests(app)).toEqual([]);
  });

  // Builds nested records: `deep(2)` is `{ a: { a: {} } }`.
  const deep = (levels: number): unknown => (levels === 0 ? {} : { a: deep(levels - 1) });

  // Unlike the mistakes above, these are records of the wrong shape or size, answered with a 400
  // and an error code. The last text is over the limit because its greeting alone has
  // `MAX_CLIENT_DATA` characters and the rest of the record comes on top.
  it.each([
    ['malformed JSON text', '{"cadastro": '],
    ['a JSON text that is not a record', '"texto"'],
    ['the record as an object, not as text', { raw: signupRecord() }],
    ['no cadastro', { receita: {}, nomeCli: '' }],
    ['a cadastro without e-mail', signupRecord({ cont_mail: undefined })],
    ['a registry answer that is not a record', signupRecord({}, { receita: 'OK' })],
    ['a name longer than any form holds', signupRecord({ cont_nome: 'A'.repeat(121) })],
    ['a registry answer nested too deeply', signupRecord({}, { receita: deep(20) })],
    [
      'a text longer than any record',
      JSON.stringify(signupRecord({}, { nomeCli: 'x'.repeat(MAX_CLIENT_DATA) })),
    ],
  ])('answers 400 for %s, storing nothing', async (_, clientData) => {
    const app = await buildTestApp();
    // `novo` would turn an object into JSON text, and that is just what the `raw` case must avoid.
    // Its record is therefore posted directly as an object in `client_data`.
    const res =
      typeof clientData === 'object' && clientData !== null && 'raw' in clientData
        ? await app.inject({
            method: 'POST',
            url: '/api/cadastro/novo',
            payload: { client_data: (clientData as { raw: unknown }).raw as object },
          })
        : await novo(app, clientData);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
    expect(requests(app)).toEqual([]);
  });

  it('answers 400 for a body that is not JSON', async () => {
    const app = await buildTestApp();
    // Here the outer body is cut short, its closing brace missing, so parsing fails before
    // `client_data` can be looked at.
    const res = await app.inject({
      method: 'POST',
      url: '/api/cadastro/novo',
      headers: { 'content-type': 'application/json' },
      payload: '{"client_data": "{}"',
    });
    expect(res.statusCode).toBe(400);
  });

  it(`takes ${SIGNUPS_PER_HOUR} requests an hour from one client address`, async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    // One company more than the limit, each with its own CNPJ, so that neither the limit per CNPJ
    // nor a waiting request can cause the refusal. The bases count up from 500000000001, twelve
    // digits as `withCheckDigits` needs.
    const companies = Array.from({ length: SIGNUPS_PER_HOUR + 1 }, (_, i) =>
      signupRecord({ cnpj: withCheckDigits(String(500_000_000_001 + i)) }),
    );
    for (const company of companies.slice(0, -1)) {
      expect((await novo(app, company, '10.0.0.1')).json().Status).toBe(true);
    }
    const last = companies.at(-1)!;
    expect((await novo(app, last, '10.0.0.1')).json()).toEqual({
      Status: false,
      msg: expect.stringMatching(/Muitas/),
    });
    // The same record passes from another address, so the refusal was about the address and left
    // no request waiting for that company.
    expect((await novo(app, last, '10.0.0.2')).json().Status).toBe(true);
    // An hour in seconds on the test clock, with no real waiting. The record sent next is for a
    // company not used in this test before, so only the address's quota decides.
    clock.advance(3600);
    expect((await novo(app, signupRecord(), '10.0.0.1')).json().Status).toBe(true);
  });
});
