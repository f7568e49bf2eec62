/*
 * Checks the company lookup under /v1/cnpj, which answers plain JSON or, when a callback is named,
 * a script that calls it. Tests fetch through lookup and, for a script, usually run the body with
 * called to see the value a page would receive. A well-formed number that is unknown or has wrong
 * check digits gets status 200 with an error object, while a malformed path or callback name is
 * refused with 400. The numbers asked for come mostly from the demo data; the last test inserts a
 * row of its own.
 */
import { describe, expect, it } from 'vitest';
import { SIGNUP_CNPJS } from '../../src/demo/registry.ts';
import { buildTestApp, type App } from '../helpers.ts';

/**
 * URLSearchParams escapes the callback, so names with a semicolon or a line break reach the server
 * unchanged. The digits go into the path as they are.
 */
const lookup = (app: App, digits: string, callback?: string) =>
  app.inject({
    url: `/v1/cnpj/${digits}${callback === undefined ? '' : `?${new URLSearchParams({ callback })}`}`,
  });

/** Runs the answer as the browser runs a JSONP script, and gives what the callback received. */
function called(body: string, callback: string): unknown {
  // Stays undefined if the script never calls the callback, so the comparison in the test then
  // fails. The callback is passed in as a parameter of the built function, which spares the test a
  // global.
  let received: unknown;
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the answer is run as a browser runs it
  new Function(callback.startsWith('$') ? '$' : callback, body)((answer: unknown) => {
    received = answer;
  });
  return received;
}

async function demoApp() {
  return buildTestApp({ demo: true });
}

describe('GET /v1/cnpj/<14 characters>', () => {
  it("calls the callback with the registry's answer, as a script that is not sniffed", async () => {
    const app = await demoApp();
    const res = await lookup(app, SIGNUP_CNPJS.newCompany.digits, 'ng_jsonp_callback_0');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The whole body must be this one call, with nothing before or after it. The s flag lets the
    // dot match line breaks too.
    expect(res.body).toMatch(/^ng_jsonp_callback_0\(\{.*\}\);$/s);
    const answer = called(res.body, 'ng_jsonp_callback_0') as { nome: string; cnpj: string };
    expect(answer).toMatchObject({ status: 'OK', cnpj: SIGNUP_CNPJS.newCompany.cnpj });
    // Long enough for the wizard's greeting to cut it.
    expect(answer.nome.length).toBeGreaterThan(40);
    expect(answer.nome).toBe(answer.nome.toUpperCase());
  });

  // The two messages separate a number that fails its check digits from one that passes them but
  // has no entry. 12ABC34501DE35 and 12ABC34501DE36 differ only in the last digit and fall on
  // either side.
  it.each([
    ['a valid number it does not know', SIGNUP_CNPJS.unknown.digits, 'CNPJ não encontrado'],
    ['a number with wrong check digits', '45987654000198', 'CNPJ inválido'],
    ['a valid CNPJ with letters it does not know', '12ABC34501DE35', 'CNPJ não encontrado'],
    ['a CNPJ with letters and wrong check digits', '12ABC34501DE36', 'CNPJ inválido'],
  ])('answers the error object, without nome, for %s', async (_, digits, message) => {
    const app = await demoApp();
    const res = await lookup(app, digits, 'cb');
    // Even an error travels with 200: a browser does not run a script that comes with an error
    // status, so the callback would never hear of it.
    expect(res.statusCode).toBe(200);
    expect(called(res.body, 'cb')).toEqual({ status: 'ERROR', message });
  });

  it.each([
    ['upper case', SIGNUP_CNPJS.newAlphanumeric.digits],
    ['lower case', SIGNUP_CNPJS.newAlphanumeric.digits.toLowerCase()],
  ])('knows a new company whose CNPJ has letters, asked in %s', async (_, path) => {
    const app = await demoApp();
    const res = await lookup(app, path, 'cb');
    expect(res.statusCode).toBe(200);
    expect(called(res.body, 'cb')).toMatchObject({
      status: 'OK',
      cnpj: SIGNUP_CNPJS.newAlphanumeric.cnpj,
      nome: expect.stringMatching(/^VALE LESTE/),
    });
  });

  it('knows the approved demo customer as well', async () => {
    const app = await demoApp();
    const res = await lookup(app, SIGNUP_CNPJS.customer.digits, 'cb');
    expect(called(res.body, 'cb')).toMatchObject({ nome: expect.stringMatching(/ATLÂNTICO/) });
  });

  it('answers plain JSON when no callback is named', async () => {
    const app = await demoApp();
    const res = await lookup(app, SIGNUP_CNPJS.unknown.digits);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ status: 'ERROR', message: 'CNPJ não encontrado' });
  });

  // The last name has 64 characters, the longest accepted; the list of refused names has one of
  // 65.
  it.each(['cb', '_', '$', 'jQuery3710_1700000000000', `a${'b'.repeat(63)}`])(
    'takes the callback name %s',
    async (callback) => {
      const app = await demoApp();
      const res = await lookup(app, SIGNUP_CNPJS.unknown.digits, callback);
      expect(res.statusCode).toBe(200);
      expect(res.body.startsWith(`${callback}(`)).toBe(true);
    },
  );

  it.each([
    '',
    'alert(1)',
    'a.b',
    '1cb',
    'cb;x',
    'cb\n',
    '<script>',
    'ng-jsonp',
    `a${'b'.repeat(64)}`,
  ])('refuses the callback name %j with 400', async (callback) => {
    const app = await demoApp();
    const res = await lookup(app, SIGNUP_CNPJS.unknown.digits, callback);
    expect(res.statusCode).toBe(400);
    // The refusal must not come as a script, and the next check makes sure that the name is not
    // echoed in it either.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain(callback || '()');
  });

  // These break the form itself: 13 or 15 characters, letters where the two check digits belong,
  // an accented letter, punctuation. Wrong check digits in a well-formed number are a different
  // case and get 200 with an error object.
  it.each([
    '1122233300018',
    '112223330001811',
    'abcdefghijklmn',
    '12ABC34501DE3A',
    '12ABC34501DÉ35',
    '11.222.333000181',
  ])('answers 400 for the path %s', async (digits) => {
    const app = await demoApp();
    expect((await lookup(app, digits, 'cb')).statusCode).toBe(400);
  });

  it('escapes line and paragraph separators, which end a script string in older engines', async () => {
    const app = await buildTestApp();
    // JSON.stringify leaves both separators as they are, so the stored answer holds them raw and
    // the escaping has to happen when the script is written.
    app.db
      .prepare('INSERT INTO registry (cnpj, answer) VALUES (?, ?)')
      .run('11444777000161', JSON.stringify({ nome: 'LINHA\u2028NOVA\u2029FIM' }));
    const res = await lookup(app, '11444777000161', 'cb');
    expect(res.body).not.toMatch(/[\u2028\u2029]/);
    // The callback still receives both characters, so they were escaped and not dropped.
    expect(called(res.body, 'cb')).toEqual({ nome: 'LINHA\u2028NOVA\u2029FIM' });
  });
});
