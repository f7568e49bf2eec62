import { describe, expect, it } from 'vitest';
import { REFRESH_TTL_SECONDS } from '../../src/services/sessions.ts';
import {
  bearer,
  buildTestApp,
  CLIENT_SECRET,
  createCustomer,
  passwordGrant,
  postToken,
  refreshGrant,
  signIn,
  testClock,
  type App,
} from '../helpers.ts';

const probe = (app: App, accessToken: string) =>
  app.inject({ method: 'GET', url: '/api/cliente/logged', headers: bearer(accessToken) });

describe('password grant', () => {
  it('signs in with the CNPJ as the masked field shows it, or as bare digits', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app, { cnpj: '11222333000181' });
    expect(username).toBe('11.222.333/0001-81');

    for (const name of [username, '11222333000181']) {
      const res = await postToken(app, passwordGrant(name, password));
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const body = res.json();
      expect(body).toEqual({
        token_type: 'Bearer',
        access_token: expect.stringMatching(/^[\w-]{43}$/),
        refresh_token: expect.stringMatching(/^[\w-]{43}$/),
        expires_in: 3600,
      });
      expect((await probe(app, body.access_token)).json().id).toBe(customer.id);
    }
  });

  it('signs in a CNPJ with letters however it is typed', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    expect(username).toBe('NR.7Q2.K5M/0001-76');
    for (const name of [username, 'NR7Q2K5M000176', 'nr.7q2.k5m/0001-76', 'Nr7q2K5m000176']) {
      const tokens = await signIn(app, name, password);
      expect((await probe(app, tokens.access_token)).json()).toMatchObject({
        id: customer.id,
        cnpj: 'NR7Q2K5M000176',
      });
    }
    // One character off is another company.
    const other = await postToken(app, passwordGrant('NR.7Q2.K5N/0001-76', password));
    expect(other.statusCode).toBe(401);
  });

  it('keeps only digests of the tokens it hands out', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    const stored = app.db.prepare('SELECT digest FROM tokens').pluck().all();
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  it('answers the configured token lifetime', async () => {
    const app = await buildTestApp({ tokenTtl: 120 });
    const { username, password } = createCustomer(app);
    expect((await signIn(app, username, password)).expires_in).toBe(120);
  });

  it.each([
    ['a wrong password', '11.222.333/0001-81', 'wrong'],
    ['an unknown CNPJ', '99.888.777/0001-66', 'senha-secreta'],
    ['a partly typed CNPJ', '11.222.333/0001', 'senha-secreta'],
    ['a CNPJ with extra characters', '11.222.333/0001-81x', 'senha-secreta'],
    ['an empty password', '11.222.333/0001-81', ''],
  ])('answers 401 invalid_grant for %s', async (_, username, password) => {
    const app = await buildTestApp();
    createCustomer(app, { cnpj: '11222333000181', password: 'senha-secreta' });
    const res = await postToken(app, passwordGrant(username, password));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: expect.any(String) });
  });

  it('refuses a customer whose sign-up is not approved yet', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app, { approved: false });
    const res = await postToken(app, passwordGrant(username, password));
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('invalid_grant');
  });
});

describe('client check and malformed requests', () => {
  it.each([
    ['a wrong secret', { client_secret: 'guess' }],
    ['a wrong client id', { client_id: 'other-app' }],
    ['a secret with a prefix of the right one', { client_secret: CLIENT_SECRET.slice(0, 5) }],
  ])('answers 401 invalid_client for %s, on either grant', async (_, change) => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    for (const body of [passwordGrant(username, password), refreshGrant('x')]) {
      const res = await postToken(app, { ...body, ...change });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        error: 'invalid_client',
        error_description: expect.any(String),
      });
    }
  });

  it.each([
    ['no grant_type', { grant_type: undefined }, 'invalid_request'],
    ['no client_secret', { client_secret: undefined }, 'invalid_request'],
    ['an object as username', { username: { cnpj: '11222333000181' } }, 'invalid_request'],
    ['no password', { password: undefined }, 'invalid_request'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
  ])('answers 400 for %s', async (_, change, error) => {
    const app = await buildTestApp();
    const res = await postToken(app, { ...passwordGrant('11.222.333/0001-81', 'x'), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
  });

  it('answers 400 invalid_request for a body that is not JSON', async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/json' },
      payload: '{"grant_type":"password",',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });
});

describe('refresh grant', () => {
  it('rotates: the new pair works, the used refresh token is spent', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app);
    const first = await signIn(app, username, password);

    const res = await postToken(app, refreshGrant(first.refresh_token));
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect((await probe(app, second.access_token)).json().id).toBe(customer.id);

    const again = await postToken(app, refreshGrant(first.refresh_token));
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
  });

  it('ends the whole session when a spent refresh token comes back', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const first = await signIn(app, username, password);
    const second = (await postToken(app, refreshGrant(first.refresh_token))).json();

    await postToken(app, refreshGrant(first.refresh_token));

    expect((await probe(app, second.access_token)).statusCode).toBe(401);
    expect((await postToken(app, refreshGrant(second.refresh_token))).statusCode).toBe(400);
  });

  it('leaves other sessions of the customer alone when one is replayed', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const phone = await signIn(app, username, password);
    const tablet = await signIn(app, username, password);
    await postToken(app, refreshGrant(phone.refresh_token));
    await postToken(app, refreshGrant(phone.refresh_token));
    expect((await probe(app, tablet.access_token)).statusCode).toBe(200);
  });

  it('refuses an access token, an unknown token and an expired refresh token with 400', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);

    for (const token of [tokens.access_token, 'not-a-token', '']) {
      const res = await postToken(app, refreshGrant(token));
      expect(res.statusCode).toBe(400);
    }

    clock.advance(REFRESH_TTL_SECONDS);
    const res = await postToken(app, refreshGrant(tokens.refresh_token));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_grant');
  });

  it('refreshes after the access token has expired, which is when the app does it', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);

    clock.advance(3600);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(401);
    const res = await postToken(app, refreshGrant(tokens.refresh_token));
    expect(res.statusCode).toBe(200);
    expect((await probe(app, res.json().access_token)).statusCode).toBe(200);
  });
});

describe('throttling of failed sign-ins', () => {
  const WINDOW = 15 * 60;

  it('blocks a CNPJ after 5 failures, even with the right password, until the window passes', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { username, password } = createCustomer(app);

    for (let i = 0; i < 5; i++) {
      clock.advance(10);
      expect((await postToken(app, passwordGrant(username, 'wrong'))).statusCode).toBe(401);
    }
    const blocked = await postToken(app, passwordGrant(username, password));
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: 'slow_down', error_description: expect.any(String) });
    // The first failure leaves the window 40 s from now.
    expect(blocked.headers['retry-after']).toBe(String(WINDOW - 40));

    // The same CNPJ typed as bare digits is the same account.
    const digits = username.replace(/\D/g, '');
    expect((await postToken(app, passwordGrant(digits, password))).statusCode).toBe(429);

    clock.advance(WINDOW - 40);
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(200);
  });

  it('counts the failures of a CNPJ with letters against one account, whatever the case', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    for (const name of ['nr.7q2.k5m/0001-76', 'NR7Q2K5M000176', 'nr7q2k5m000176', username]) {
      expect((await postToken(app, passwordGrant(name, 'wrong'))).statusCode).toBe(401);
    }
    expect((await postToken(app, passwordGrant('Nr.7Q2.k5M/0001-76', 'wrong'))).statusCode).toBe(
      401,
    );
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(429);
  });

  it('clears the CNPJ count on a successful sign-in', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    for (let i = 0; i < 4; i++) await postToken(app, passwordGrant(username, 'wrong'));
    await signIn(app, username, password);
    for (let i = 0; i < 4; i++) {
      expect((await postToken(app, passwordGrant(username, 'wrong'))).statusCode).toBe(401);
    }
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(200);
  });

  it('blocks an address that tries many CNPJs, and only that address', async () => {
    const app = await buildTestApp({ throttle: { perAddress: 3 } });
    const { username, password } = createCustomer(app);
    const attacker = '203.0.113.7';
    for (const cnpj of ['00.000.000/0001-01', '00.000.000/0001-02', '00.000.000/0001-03']) {
      expect((await postToken(app, passwordGrant(cnpj, 'x'), attacker)).statusCode).toBe(401);
    }
    const blocked = await postToken(app, passwordGrant(username, password), attacker);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(
      (await postToken(app, passwordGrant(username, password), '198.51.100.2')).statusCode,
    ).toBe(200);
  });
});
