import { describe, expect, it } from 'vitest';
import {
  bearer,
  buildTestApp,
  createCustomer,
  signIn,
  testClock,
  type App,
} from '../../helpers.ts';

const probe = (app: App, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/cliente/logged', headers });

const saveDevice = (
  app: App,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) => app.inject({ method: 'POST', url, payload: payload as object, headers });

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
    expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
  });

  it('answers 401 from the moment the access token expires', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now, tokenTtl: 600 });
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    clock.advance(599);
    expect((await probe(app, bearer(tokens.access_token))).statusCode).toBe(200);
    clock.advance(1);
    expect((await probe(app, bearer(tokens.access_token))).statusCode).toBe(401);
  });

  it('refuses the refresh token in place of an access token', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    expect((await probe(app, bearer(tokens.refresh_token))).statusCode).toBe(401);
  });
});

describe('device saves', () => {
  it('announces a push token without a sign-in, whatever the bearer header holds', async () => {
    const app = await buildTestApp();
    for (const headers of [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer stale' },
    ] as Record<string, string>[]) {
      const res = await saveDevice(app, '/api/device/save', { device: 'fcm:token-1' }, headers);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ Status: true, msg: expect.any(String) });
    }
    expect(devices(app)).toEqual([{ token: 'fcm:token-1', customer_id: null }]);
  });

  it('links the token to the signed-in customer, and an anonymous announcement keeps the link', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);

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

    await saveDevice(app, '/api/device/save', { device: 'fcm:phone' });
    expect(devices(app)).toEqual([{ token: 'fcm:phone', customer_id: customer.id }]);
  });

  it('moves a phone to the customer who signs in on it next', async () => {
    const app = await buildTestApp();
    const first = createCustomer(app);
    const second = createCustomer(app);
    for (const { username, password } of [first, second]) {
      const tokens = await signIn(app, username, password);
      await saveDevice(
        app,
        '/api/cliente/device/save',
        { device: 'fcm:shared' },
        bearer(tokens.access_token),
      );
    }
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
    for (const url of ['/api/device/save', '/api/cliente/device/save']) {
      const res = await saveDevice(app, url, payload, bearer(tokens.access_token));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_request');
    }
    expect(devices(app)).toEqual([]);
  });
});
