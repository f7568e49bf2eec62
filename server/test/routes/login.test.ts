/*
 * Drives the two-step password reset through the HTTP routes: a token is requested, read back from
 * the outbox in the app's database, and sent in again with the new password. The helpers below
 * build the requests and find the mailed token, while each test sets up its own app and customer.
 * Tests about expiry and hourly quotas move a hand-driven clock, and tests about limits vary the
 * sender address that `inject` reports. The last group checks the printed form of the outbox on
 * its own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Outbox, outboxText } from '../../src/services/outbox.ts';
import { RESET_ATTEMPTS, RESET_LIMITS } from '../../src/services/resets.ts';
import {
  bearer,
  buildTestApp,
  createCustomer,
  postToken,
  refreshGrant,
  signIn,
  testClock,
  type App,
} from '../helpers.ts';

/** The screen's one record, sent whole by both steps. */
const record = (fields: Partial<Record<'email' | 'token' | 'pass' | 'cpass', unknown>> = {}) => ({
  email: '',
  token: '',
  pass: '',
  cpass: '',
  password: typeof fields.pass === 'string' ? fields.pass : '',
  ...fields,
});

const post = (app: App, path: 'reset_token' | 'reset', payload: object, headers = {}) =>
  app.inject({ method: 'POST', url: `/api/login/${path}`, payload, headers });

/**
 * Quotas are counted by sender address, so a test can pose as several senders by changing
 * `remoteAddress`.
 */
const requestToken = (app: App, email: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/login/reset_token',
    payload: record({ email }),
    remoteAddress,
  });

const reset = (app: App, email: string, token: unknown, pass = 'nova-senha', cpass = pass) =>
  post(app, 'reset', record({ email, token, pass, cpass }));

/**
 * A fresh `Outbox` sees what the routes sent because the mails live in the app's database. The
 * newest comes first, which `mailedToken` relies on when it takes index 0.
 */
const mails = (app: App) => new Outbox(app.db, app.now).latest(100);

/** The token of the newest mail, read as the customer reads it. */
function mailedToken(app: App): string {
  // The word boundary makes a longer run of digits fail to match instead of being cut to eight.
  const match = /Token: (\d{8})\b/.exec(mails(app)[0]?.body ?? '');
  if (!match) throw new Error('no token was mailed');
  return match[1]!;
}

/**
 * Logs at trace level into an array, so a test can search everything the app logged during the
 * requests.
 */
async function setup(options: { now?: () => number } = {}) {
  const lines: string[] = [];
  const app = await buildTestApp({
    ...options,
    logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
  });
  const account = createCustomer(app);
  return { app, lines, ...account, email: account.customer.email };
}

/**
 * Compared whole with `toEqual`, so an additional field that told a known address from an unknown
 * one would fail the tests.
 */
const TOKEN_SENT = { Status: true, msg: 'Enviamos um token para o seu e-mail.' };
const BAD_TOKEN = { Status: false, msg: 'Token inválido ou expirado.' };

describe('password reset', () => {
  it('mails a token, sets the new password with it and ends every session', async () => {
    const { app, lines, email, username, password } = await setup();
    // Two sessions are opened before the reset to show that it ends both, not just the latest.
    const phone = await signIn(app, username, password);
    const tablet = await signIn(app, username, password);

    // The address is found regardless of case, yet the mail goes to the spelling held in the
    // customer record.
    const sent = await requestToken(app, email.toUpperCase());
    expect(sent.json()).toEqual(TOKEN_SENT);
    const [mail] = mails(app);
    expect(mail).toMatchObject({ recipient: email, subject: expect.stringMatching(/senha/) });
    const token = mailedToken(app);
    expect(app.db.prepare('SELECT digest FROM reset_tokens').pluck().all()).not.toContain(token);

    // Sent as a JSON number here; the next test sends text.
    const done = await reset(app, email, Number(token), 'nova-senha');
    expect(done.json()).toEqual({ Status: true, msg: 'Senha alterada com sucesso.' });

    // Both halves of a session must be dead: the access token gets 401 from the API, the refresh
    // token 400 from the token endpoint.
    for (const session of [phone, tablet]) {
      const probe = await app.inject({
        url: '/api/cliente/logged',
        headers: bearer(session.access_token),
      });
      expect(probe.statusCode).toBe(401);
      expect((await postToken(app, refreshGrant(session.refresh_token))).statusCode).toBe(400);
    }
    await expect(signIn(app, username, password)).rejects.toThrow(/401/);
    await expect(signIn(app, username, 'nova-senha')).resolves.toMatchObject({
      token_type: 'Bearer',
    });
    expect(app.db.prepare('SELECT password_hash FROM customers').pluck().get()).toMatch(
      /^scrypt\$/,
    );

    // The token went to the outbox only: never into an answer or a log line.
    expect(sent.body + done.body).not.toContain(token);
    // Without this check the search for the token would also pass if nothing had been logged at
    // all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('takes the token as a JSON number or as text, and only once', async () => {
    const { app, email } = await setup();
    await requestToken(app, email);
    const token = mailedToken(app);
    // The spaces around the token are ignored, as a pasted token may carry them. This success
    // spends it, so the same token fails on the next line.
    expect((await reset(app, email, ` ${token} `)).json().Status).toBe(true);
    expect((await reset(app, email, token)).json()).toEqual(BAD_TOKEN);
  });

  it('mails nothing new while a token is live, whoever asks; a token expires after 30 minutes', async () => {
    const clock = testClock();
    const { app, email } = await setup({ now: clock.now });
    await requestToken(app, email);
    const first = mailedToken(app);
    // `advance` counts in seconds, so this is one minute into the token's life.
    clock.advance(60);
    // Someone else asking for the address again neither refuses nor spends the owner's token.
    for (const address of ['203.0.113.7', '203.0.113.8', '127.0.0.1']) {
      expect((await requestToken(app, email, address)).json()).toEqual(TOKEN_SENT);
    }
    expect(mails(app)).toHaveLength(1);
    // 60 + 1740 seconds make exactly 1800, so the token is already refused at the 30-minute mark.
    // It also shows that the repeated requests one minute in did not extend its life.
    clock.advance(30 * 60 - 60);
    expect((await reset(app, email, first)).json()).toEqual(BAD_TOKEN);
    await requestToken(app, email);
    const second = mailedToken(app);
    expect(second).not.toBe(first);
    expect((await reset(app, email, second)).json().Status).toBe(true);
  });

  it('keeps tokens as an HMAC with the server secret, not as a plain digest', async () => {
    const { app, email } = await setup();
    await requestToken(app, email);
    const token = mailedToken(app);
    const [stored] = app.db.prepare('SELECT digest FROM reset_tokens').pluck().all() as string[];
    // 64 hex digits have the same shape as a plain SHA-256, so the shape alone proves nothing and
    // the next check compares with the plain digest itself.
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toBe(createHash('sha256').update(token).digest('hex'));
    // Another server with another secret does not take the digest.
    const other = await buildTestApp({ resetSecret: 'x'.repeat(32) });
    // The second app gets a customer and the copied digest with an expiry one minute ahead, in
    // milliseconds. That leaves the differing secret as the reason for the refusal.
    const { customer } = createCustomer(other);
    other.db
      .prepare(
        'INSERT INTO reset_tokens (email, digest, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(customer.email, stored, Date.now() + 60_000, Date.now());
    expect((await reset(other, customer.email, token)).json()).toEqual(BAD_TOKEN);
  });

  it('keeps the mailed token valid under wrong guesses, bounded per address and per token', async () => {
    const { app, email } = await setup();
    await requestToken(app, email);
    const token = mailedToken(app);
    // Picks another value should the mailed token happen to be 99999999, so that the guesses
    // cannot hit it.
    const wrong = token === '99999999' ? '99999998' : '99999999';
    const guess = (address: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login/reset',
        payload: record({ email, token: wrong, pass: 'nova-senha', cpass: 'nova-senha' }),
        remoteAddress: address,
      });

    // Refusals of the password are no guesses.
    expect((await reset(app, email, token, '12345')).json()).toEqual({
      Status: false,
      msg: 'A senha deve conter ao menos 6 caracteres.',
    });
    // The right token is sent with both bad passwords and must survive them, because the
    // successful reset further down uses it again.
    expect((await reset(app, email, token, 'nova-senha', 'Nova-senha')).json()).toEqual({
      Status: false,
      msg: 'As senhas não coincidem.',
    });
    for (let i = 0; i < RESET_LIMITS.guessesPerEmail; i++) {
      expect((await guess('203.0.113.7')).json()).toEqual(BAD_TOKEN);
    }
    expect((await guess('203.0.113.7')).json().msg).toMatch(/Muitas tentativas/);
    // The owner's token, from the owner's address, still sets the password.
    expect((await reset(app, email, token, '123456')).json().Status).toBe(true);

    // Only guesses from many addresses together wear a token out.
    await requestToken(app, email);
    const next = mailedToken(app);
    for (let i = 0; i < RESET_ATTEMPTS; i++) {
      const address = `198.51.100.${Math.floor(i / RESET_LIMITS.guessesPerEmail)}`;
      expect((await guess(address)).json()).toEqual(BAD_TOKEN);
    }
    // Even the correct token is refused once `RESET_ATTEMPTS` wrong guesses have been counted
    // against it.
    expect((await reset(app, email, next)).json()).toEqual(BAD_TOKEN);
  });

  it('answers an unknown or unapproved address as a known one, and mails nothing', async () => {
    const { app } = await setup();
    // An account still awaiting approval must look the same from outside as an address with no
    // account.
    const waiting = createCustomer(app, { approved: false }).customer;
    for (const email of ['ninguem@cliente.example', waiting.email]) {
      expect((await requestToken(app, email)).json()).toEqual(TOKEN_SENT);
      expect((await reset(app, email, '123456')).json()).toEqual(BAD_TOKEN);
    }
    expect(mails(app)).toEqual([]);
  });

  it(`mails at most ${RESET_LIMITS.mailsPerEmail} tokens an hour to one address and answers alike past that`, async () => {
    const clock = testClock();
    const { app, email } = await setup({ now: clock.now });
    for (let i = 0; i < RESET_LIMITS.mailsPerEmail; i++) {
      // Each turn asks from a new address to stay clear of the sender quota, and then spends the
      // token, since a live one would keep the next mail from being sent.
      expect((await requestToken(app, email, `10.0.0.${i}`)).json()).toEqual(TOKEN_SENT);
      expect((await reset(app, email, mailedToken(app), `nova-senha-${i}`)).json().Status).toBe(
        true,
      );
    }
    // The answer still claims a token was sent; only the unchanged mail count shows that the quota
    // was reached.
    expect((await requestToken(app, email, '10.0.1.1')).json()).toEqual(TOKEN_SENT);
    expect(mails(app)).toHaveLength(RESET_LIMITS.mailsPerEmail);
    // The earlier mails all went out before this step, so one full hour puts them outside the
    // window and mailing resumes.
    clock.advance(3600);
    await requestToken(app, email);
    expect(mails(app)).toHaveLength(RESET_LIMITS.mailsPerEmail + 1);
  });

  it('refuses only the asking address past its own quota, known e-mail or not', async () => {
    const { app, email } = await setup();
    for (let i = 0; i < RESET_LIMITS.perAddress; i++) {
      // Even turns use the known e-mail and odd turns unknown ones, so the quota is shown to count
      // both kinds alike.
      const address = i % 2 === 0 ? email : `ninguem${i}@cliente.example`;
      expect((await requestToken(app, address, '10.0.0.1')).json()).toEqual(TOKEN_SENT);
    }
    for (const address of [email, 'ninguem@cliente.example']) {
      const refused = (await requestToken(app, address, '10.0.0.1')).json();
      expect(refused).toEqual({ Status: false, msg: expect.stringMatching(/Aguarde/) });
      // The same e-mail asked for from another address is still answered normally, so the refusal
      // belongs to the sender and not to the e-mail.
      expect((await requestToken(app, address, '10.0.0.2')).json()).toEqual(TOKEN_SENT);
    }
  });

  it('refuses an empty or malformed address with a message, and ignores any bearer header', async () => {
    const { app, email } = await setup();
    // Mistakes a person can make in the form come back as `Status: false` with a message, in
    // contrast to the malformed requests further down, which get a 400.
    expect((await requestToken(app, '')).json()).toEqual({
      Status: false,
      msg: expect.any(String),
    });
    expect((await requestToken(app, 'sem-arroba')).json().Status).toBe(false);
    for (const headers of [{ authorization: 'Bearer ' }, bearer('stale')]) {
      expect((await post(app, 'reset_token', record({ email }), headers)).json()).toEqual(
        TOKEN_SENT,
      );
    }
  });

  // Bodies the form would not send: missing fields, wrong types and oversized values. The long
  // address has 250 + 10 = 260 characters, and the password is 201 long.
  it.each([
    ['no e-mail', 'reset_token', { token: '' }],
    ['an e-mail that is not text', 'reset_token', record({ email: { $ne: '' } })],
    [
      'an e-mail too long for any address',
      'reset_token',
      record({ email: `${'a'.repeat(250)}@x.example` }),
    ],
    [
      'a token that is neither text nor number',
      'reset',
      record({ email: 'a@b.c', token: [1, 2], pass: '123456', cpass: '123456' }),
    ],
    ['no password', 'reset', { email: 'a@b.c', token: '123456' }],
    [
      'a password longer than any typed',
      'reset',
      record({ email: 'a@b.c', token: '1', pass: 'x'.repeat(201), cpass: 'x'.repeat(201) }),
    ],
  ] as const)('answers 400 for %s', async (_, path, payload) => {
    const { app } = await setup();
    const res = await post(app, path, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  it('answers 400 for malformed JSON', async () => {
    const { app } = await setup();
    // The body is passed as text cut off mid-object, with the content type set by hand, so the
    // JSON parser itself has to refuse it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", "token": ',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('outbox', () => {
  it('prints the newest mail first, with date, recipient, subject and body', async () => {
    // Months count from 0 in `Date.UTC`, so this is 10 March 2025, 15:30 UTC. The second mail goes
    // out a minute later and is printed as 12:31:00, three hours behind UTC.
    const clock = testClock(Date.UTC(2025, 2, 10, 15, 30, 0));
    const app = await buildTestApp({ now: clock.now });
    const outbox = new Outbox(app.db, app.now);
    expect(outboxText(outbox, 20)).toMatch(/vazia/);
    outbox.send('a@cliente.example', 'Primeiro', 'Corpo um');
    clock.advance(60);
    outbox.send('b@cliente.example', 'Segundo', 'Corpo\ndois');
    const text = outboxText(outbox, 20);
    expect(text.indexOf('Segundo')).toBeLessThan(text.indexOf('Primeiro'));
    expect(text).toContain(
      'Data:    10/03/2025, 12:31:00\nPara:    b@cliente.example\nAssunto: Segundo\n\nCorpo\ndois',
    );
    // With a limit of 1 just the newest mail is printed.
    expect(outboxText(outbox, 1)).not.toContain('Primeiro');
  });
});
