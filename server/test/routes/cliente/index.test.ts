/*
 * Tests the session probe, the two device-save routes, the cache header and the quotas on new push
 * tokens. Each test builds its own app, sends requests through inject and, where devices matter,
 * reads the devices table to see what was really stored. The open route only announces a token,
 * while the customer route links it to whoever holds the access token. A link belongs to a
 * session, so the order of sign-in, linking and revoking decides who may take a phone over.
 */
import { describe, expect, it } from 'vitest';
import { QUOTAS } from '../../../src/services/quotas.ts';
import {
  bearer,
  buildTestApp,
  CLIENT_ID,
  CLIENT_SECRET,
  createCustomer,
  signIn,
  testClock,
  type App,
} from '../../helpers.ts';

const probe = (app: App, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/cliente/logged', headers });

/**
 * The payload is typed unknown and cast so that tests can send malformed bodies, such as a device
 * that is an object.
 */
const saveDevice = (
  app: App,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) => app.inject({ method: 'POST', url, payload: payload as object, headers });

/**
 * Sorted by token so that comparisons don't depend on the order in which rows were stored.
 */
const devices = (app: App) =>
  app.db.prepare('SELECT token, customer_id FROM devices ORDER BY token').all();

describe('session probe', () => {
  it("answers the signed-in customer's record, without the password hash", async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app, {
      cnpj: '11222333000181',
      name: 'Comercial Atlântico Importadora Ltda',
    });
    const tokens = await signIn(app, username, password);
    const res = await probe(app, bearer(tokens.access_token));
    expect(res.statusCode).toBe(200);
    // toEqual fails on any additional field, so this exact record is what proves that no password
    // hash is sent along.
    expect(res.json()).toEqual({
      id: customer.id,
      cnpj: '11222333000181',
      name: 'Comercial Atlântico Importadora Ltda',
      email: customer.email,
    });
  });

  it.each([
    ['no Authorization header', {}],
    ['the bare "Bearer " of a signed-out app', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: 'Basic cXVvcjpxdW9y' }],
  ])('answers 401 unauthorized for %s', async (_, headers) => {
    const app = await buildTestApp();
    const res = await probe(app, headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized', error_description: expect.any(String) });
    // A 401 must also name the expected scheme in WWW-Authenticate, even when the request used a
    // different one.
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
  });

  it('answers 401 from the moment the access token expires', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now, tokenTtl: 600 });
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    // With a lifetime of 600 seconds the token still works at 599 and is refused at exactly 600,
    // so the moment of expiry already counts as expired.
    clock.advance(599);
    expect((await probe(app, bearer(tokens.access_token))).statusCode).toBe(200);
    clock.advance(1);
    expect((await probe(app, bearer(tokens.access_token))).statusCode).toBe(401);
  });

  it('refuses the refresh token in place of an access token', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    // Both tokens come from the same sign-in and the refresh token is itself valid, so the refusal
    // rests on its kind alone.
    expect((await probe(app, bearer(tokens.refresh_token))).statusCode).toBe(401);
  });
});

describe('device saves', () => {
  it('announces a push token without a sign-in, whatever the bearer header holds', async () => {
    const app = await buildTestApp();
    // A stale or empty bearer must not turn into a 401 here, because this route works without a
    // session.
    for (const headers of [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer stale' },
    ] as Record<string, string>[]) {
      const res = await saveDevice(app, '/api/device/save', { device: 'fcm:token-1' }, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Status: true, msg: expect.any(String) });
    }
    // Three announcements of the same token leave a single row, still linked to nobody.
    expect(devices(app)).toEqual([{ token: 'fcm:token-1', customer_id: null }]);
  });

  it('links the token to the signed-in customer, and an anonymous announcement keeps the link', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);

    // Announced before it is linked, so the link has to update the existing row and not add a
    // second one.
    await saveDevice(app, '/api/device/save', { device: 'fcm:phone' });
    const res = await saveDevice(
      app,
      '/api/cliente/device/save',
      { device: 'fcm:phone' },
      bearer(tokens.access_token),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Status: true, msg: 'Dispositivo vinculado com sucesso.' });
    expect(devices(app)).toEqual([{ token: 'fcm:phone', customer_id: customer.id }]);

    // The app may announce again without a session. That must not reset customer_id to null, or
    // the customer would lose the link.
    await saveDevice(app, '/api/device/save', { device: 'fcm:phone' });
    expect(devices(app)).toEqual([{ token: 'fcm:phone', customer_id: customer.id }]);
  });

  it('moves a phone to the next customer once the session that linked it has ended', async () => {
    const app = await buildTestApp();
    const first = createCustomer(app);
    const second = createCustomer(app);
    // Returns the body and not the response, because a refused link is told by Status false in the
    // JSON.
    const link = async (tokens: { access_token: string }) =>
      (
        await saveDevice(
          app,
          '/api/cliente/device/save',
          { device: 'fcm:shared' },
          bearer(tokens.access_token),
        )
      ).json();
    const firstSession = await signIn(app, first.username, first.password);
    expect((await link(firstSession)).Status).toBe(true);

    // Someone who merely knows the token, signed in as another customer, cannot take it.
    const secondSession = await signIn(app, second.username, second.password);
    // The first session is still live, so the link is refused and the row keeps its owner.
    expect(await link(secondSession)).toEqual({ Status: false, msg: expect.any(String) });
    expect(devices(app)).toEqual([{ token: 'fcm:shared', customer_id: first.customer.id }]);

    // "Sair" on the phone ends the first session; the next customer then takes the phone.
    await app.inject({
      method: 'POST',
      url: '/oauth/revoke',
      payload: {
        token: firstSession.refresh_token,
        client_id: CLIENT_ID,
        client_secret: CLIENT_SECRET,
      },
    });
    // Revoking the refresh token was enough to end the first session. The second customer repeats
    // the same request with the same access token, and only the state of the other session has
    // changed.
    expect((await link(secondSession)).Status).toBe(true);
    expect(devices(app)).toEqual([{ token: 'fcm:shared', customer_id: second.customer.id }]);
  });

  it('links nothing without a valid access token', async () => {
    const app = await buildTestApp();
    const res = await saveDevice(
      app,
      '/api/cliente/device/save',
      { device: 'fcm:x' },
      { authorization: 'Bearer ' },
    );
    expect(res.statusCode).toBe(401);
    // The refused request must leave no row behind, not even an unlinked one.
    expect(devices(app)).toEqual([]);
  });

  it.each([
    ['no device', {}],
    ['an empty device', { device: '' }],
    ['a device with blanks', { device: 'two words' }],
    ['an oversized device', { device: 'x'.repeat(4097) }],
    ['a device that is an object', { device: { token: 'x' } }],
  ])('answers 400 and stores nothing for %s', async (_, payload) => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    // Both routes get a valid access token, so on the customer route the bad device has to be the
    // reason for the refusal: 400 and not 401. The oversized case is 4,097 characters long.
    for (const url of ['/api/device/save', '/api/cliente/device/save']) {
      const res = await saveDevice(app, url, payload, bearer(tokens.access_token));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_request');
    }
    expect(devices(app)).toEqual([]);
  });
});

describe('answers and quotas', () => {
  it("keeps the customer's answers out of caches, refusals included", async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    // The second request has no token and is answered 401. That refusal needs no-store too, or a
    // cache could go on serving it after a sign-in.
    for (const headers of [bearer(tokens.access_token), {}]) {
      expect((await probe(app, headers)).headers['cache-control']).toBe('no-store');
    }
  });

  it('takes a quota of new push tokens per client address; a known one announces freely', async () => {
    const app = await buildTestApp();
    const from = (device: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/device/save', payload: { device }, remoteAddress });
    // Uses up the whole quota with distinct tokens from one address, reading the limit from QUOTAS
    // so that the test follows a change to it.
    for (let i = 0; i < QUOTAS.deviceAddress.limit; i++) {
      expect((await from(`fcm:${i}`, '203.0.113.7')).statusCode).toBe(200);
    }
    const refused = await from('fcm:more', '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A token already stored costs nothing, so fcm:0 gets through although the quota is spent. The
    // token refused a moment ago is then accepted from a second address, which has a count of its
    // own.
    expect((await from('fcm:0', '203.0.113.7')).statusCode).toBe(200);
    expect((await from('fcm:more', '198.51.100.2')).statusCode).toBe(200);
    // The limit from the first address plus one from the second: the refused attempt stored
    // nothing.
    expect(devices(app)).toHaveLength(QUOTAS.deviceAddress.limit + 1);
  });

  it('takes a quota of new links per customer; linking the same token again is free', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const headers = bearer((await signIn(app, username, password)).access_token);
    const link = (device: string) =>
      saveDevice(app, '/api/cliente/device/save', { device }, headers);
    // The tokens are all new to this customer, so each one takes a unit and the next new one is
    // refused.
    for (let i = 0; i < QUOTAS.deviceCustomer.limit; i++) {
      expect((await link(`fcm:${i}`)).statusCode).toBe(200);
    }
    expect((await link('fcm:more')).statusCode).toBe(429);
    // fcm:0 is already linked to this customer, so linking it again must work even with the quota
    // used up.
    expect((await link('fcm:0')).statusCode).toBe(200);
  });
});
