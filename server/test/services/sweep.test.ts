/*
 * Checks that stored rows do not pile up: expired ones go when the sweep runs, replaced tokens go
 * as sessions are renewed, and push tokens are capped as they are saved. Each test builds an app
 * on a clock it moves by hand, makes rows through requests or the service itself, and then counts
 * them in the database. The clock moves in seconds, so months pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '../../src/services/devices.ts';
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
import { createProduct } from '../factories.ts';

const DAY = 24 * 3600;
/**
 * The table and condition are written into the SQL, since a table name cannot be bound. The
 * default '1' is true for every row.
 */
const count = (app: App, table: string, where = '1') =>
  app.db.prepare(`SELECT count(*) FROM ${table} WHERE ${where}`).pluck().get() as number;

/**
 * Tables that must be empty after 91 days. Support messages are checked apart, because they age
 * from the time they were handled.
 */
const STORES = [
  'idempotency_keys',
  'devices',
  'device_credentials',
  'reset_tokens',
  'signup_requests',
  'outbox',
  'throttle_failures',
  'tokens',
] as const;

describe('the periodic sweep', () => {
  it('ages out every store that requests add to, and keeps what is still in use', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { customer, username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    const headers = { ...bearer(tokens.access_token), 'idempotency-key': 'sweep-key-1' };
    const product = createProduct(app);
    const post = (url: string, payload: object, extra: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url, payload, headers: extra });
    await post('/api/cliente/orcamen/novo', { cart: [{ cm_codi: product, co_quan: 1 }] }, headers);
    await post('/api/device/save', { device: 'push-token-1' });
    await post(
      '/api/cliente/suport/contact',
      { message: 'Falta um item.' },
      bearer(tokens.access_token),
    );
    expect(count(app, 'support_messages')).toBe(1);
    const reset = { email: customer.email, token: '', pass: '', cpass: '', password: '' };
    await post('/api/login/reset_token', reset);
    await post('/api/login/reset', {
      ...reset,
      token: '1',
      pass: 'nova-senha',
      cpass: 'nova-senha',
    });
    await postToken(app, refreshGrant('unknown'));
    await post('/oauth/token', { grant_type: 'password', username, password: 'wrong' });
    await post('/api/cadastro/novo', {
      client_data: JSON.stringify({
        cadastro: {
          cnpj: '45.987.654/0001-99',
          cont_nome: 'Ana',
          cont_tel: '1',
          cont_mail: 'ana@horizonte.example',
        },
        receita: {},
        nomeCli: '',
      }),
    });
    // Without a row in each store first, finding it empty later would prove nothing.
    for (const table of STORES) expect(count(app, table), table).toBeGreaterThan(0);

    // A sweep at once must remove nothing: the counts it returns add up to 0.
    const fresh = app.sweep();
    expect(Object.values(fresh).reduce((a, b) => a + b, 0)).toBe(0);

    clock.advance(91 * DAY);
    // Marked as handled after the clock has moved, so the message has age zero in the next sweep
    // and stays. It goes 181 days later.
    app.db.prepare('UPDATE support_messages SET handled_at = ?').run(clock.now());
    const swept = app.sweep();
    for (const table of STORES) expect(count(app, table), table).toBe(0);
    expect(swept['support']).toBe(0);
    clock.advance(181 * DAY);
    expect(app.sweep()['support']).toBe(1);
  });

  it('keeps a renewed session to its last pair, and still ends it on a replay', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { username, password } = createCustomer(app);
    const first = await signIn(app, username, password);
    let latest = first;
    // Each renewal uses the refresh token of the one before, so `first` ends up twenty pairs back.
    for (let i = 0; i < 20; i++) {
      clock.advance(1);
      latest = (await postToken(app, refreshGrant(latest.refresh_token))).json();
    }
    // The pair in use and the one it replaced, for the replaced pair's grace.
    expect(count(app, 'tokens', "kind = 'refresh'")).toBe(2);
    expect(count(app, 'tokens', "kind = 'access'")).toBe(2);
    // Using a token replaced long ago is a replay: it is refused, and it also ends the session, so
    // the newest access token gets 401 below.
    expect((await postToken(app, refreshGrant(first.refresh_token))).statusCode).toBe(400);
    const probe = await app.inject({
      url: '/api/cliente/logged',
      headers: bearer(latest.access_token),
    });
    expect(probe.statusCode).toBe(401);
    app.sweep();
    expect(count(app, 'tokens')).toBe(0);
  });

  it('bounds push tokens overall and per customer, dropping those heard least lately', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { customer } = createCustomer(app);
    // Small limits, so that a few saves go over them.
    const devices = new Devices(app.db, clock.now, {
      anonymous: 3,
      perCustomer: 2,
      unusedMs: DAY * 1000,
    });
    for (let i = 1; i <= 5; i++) {
      clock.advance(1);
      devices.save(`anon-${i}`);
    }
    const tokens = () =>
      app.db.prepare('SELECT token FROM devices ORDER BY token').pluck().all() as string[];
    // Five saves under a limit of three leave the three latest.
    expect(tokens()).toEqual(['anon-3', 'anon-4', 'anon-5']);
    for (let i = 1; i <= 3; i++) {
      clock.advance(1);
      devices.linkTo(`phone-${i}`, customer.id, 'family', () => true);
    }
    // The third phone pushes out the first of the same customer; the anonymous tokens have their
    // own limit and stay.
    expect(tokens()).toEqual(['anon-3', 'anon-4', 'anon-5', 'phone-2', 'phone-3']);
    clock.advance(DAY);
    // The last phone is exactly one day old here, so reaching the limit is enough to be removed.
    expect(devices.sweep()).toBe(5);
  });
});
