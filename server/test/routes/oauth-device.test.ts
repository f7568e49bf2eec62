/*
 * Exercises the password grant of /oauth/token from chosen remote addresses, with and without the
 * quor-device header, on an app built afresh in each test. A first right sign-in hands out a
 * device token; later requests send it back, and the tests compare how the throttles and the queue
 * of password checks treat such a request and one known only by its address. Where a wait matters,
 * the app runs on a test clock that the test moves forward instead of sleeping. Limits are lowered
 * per test so that a handful of requests reaches them.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, createCustomer, passwordGrant, testClock, type App } from '../helpers.ts';

/**
 * Leaving out the device sends no header at all, which is how a client without a credential looks.
 * The remote address is what the per-address limits count by.
 */
const grant = (app: App, username: string, password: string, address: string, device?: string) =>
  app.inject({
    method: 'POST',
    url: '/oauth/token',
    payload: passwordGrant(username, password),
    headers: device === undefined ? {} : { 'quor-device': device },
    remoteAddress: address,
  });

/**
 * Waits for each guess before sending the next, so the failures are counted one by one. An address
 * listed twice gets two failures.
 */
const wrongAt = async (app: App, username: string, addresses: string[]) => {
  for (const address of addresses) await grant(app, username, 'wrong', address);
};

describe('device credentials', () => {
  it('come with a password grant, bound to its CNPJ and kept only as a digest', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const other = createCustomer(app);
    const first = (await grant(app, username, password, '10.0.0.1')).json();
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(first.device_token).toMatch(/^[\w-]{43}$/);
    const stored = app.db.prepare('SELECT digest FROM device_credentials').pluck().all();
    // Two customers exist but only one has signed in, so a credential is made by the sign-in and
    // not with the account.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(first.device_token);

    // Sent back, the phone keeps its credential; for another CNPJ it is a stranger's header.
    const again = (await grant(app, username, password, '10.0.0.1', first.device_token)).json();
    expect(again.device_token).toBe(first.device_token);
    const elsewhere = await grant(
      app,
      other.username,
      other.password,
      '10.0.0.1',
      first.device_token,
    );
    expect(elsewhere.json().device_token).not.toBe(first.device_token);
    // A wrong or garbled header is no credential and no error.
    for (const header of ['x', 'a'.repeat(500), '']) {
      expect((await grant(app, username, password, '10.0.0.2', header)).statusCode).toBe(200);
    }
  });

  it(`caps failed checks per CNPJ across addresses, except for the customer's own phones`, async () => {
    const clock = testClock();
    // The cap equals the six wrong guesses sent below, so the very next check for this CNPJ
    // without a known phone is refused.
    const app = await buildTestApp({ now: clock.now, throttle: { perAccount: 6 } });
    const { username, password } = createCustomer(app);
    // The credential has to be fetched before the guesses: once the cap is reached, a sign-in
    // without one gets 429 and no token.
    const phone = (await grant(app, username, password, '10.0.0.1')).json().device_token;

    // Two guesses from each of three addresses: within every per-address limit.
    await wrongAt(app, username, ['203.0.113.1', '203.0.113.1', '203.0.113.2']);
    await wrongAt(app, username, ['203.0.113.2', '203.0.113.3', '203.0.113.3']);
    // A fresh address with the right password: neither the address nor the password can explain a
    // refusal, only the count kept for the CNPJ.
    const capped = await grant(app, username, password, '198.51.100.9');
    expect(capped.statusCode).toBe(429);
    const wait = Number(capped.headers['retry-after']);
    // The wait is held between 50 minutes and an hour, not to an exact second.
    expect(wait).toBeGreaterThan(3000);
    expect(wait).toBeLessThanOrEqual(3600);
    // The customer's phone, from any address, and another customer still sign in.
    for (const address of ['198.51.100.9', '203.0.113.1']) {
      expect((await grant(app, username, password, address, phone)).statusCode).toBe(200);
    }
    const other = createCustomer(app);
    expect((await grant(app, other.username, other.password, '203.0.113.1')).statusCode).toBe(200);
    // Moving on by exactly the announced wait must be enough, so a client can trust Retry-After
    // without adding a margin.
    clock.advance(wait);
    expect((await grant(app, username, password, '198.51.100.9')).statusCode).toBe(200);
  });

  it('keep a throttle of their own: a stolen phone cannot guess either', async () => {
    const app = await buildTestApp({ throttle: { perDevice: 3 } });
    const { username, password } = createCustomer(app);
    const phone = (await grant(app, username, password, '10.0.0.1')).json().device_token;
    for (let i = 0; i < 3; i++) {
      expect((await grant(app, username, 'wrong', '10.0.0.1', phone)).statusCode).toBe(401);
    }
    // The password is right this time, so the 429 can only come from the three failures counted
    // against the device.
    const slowed = await grant(app, username, password, '10.0.0.1', phone);
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers['retry-after'])).toBeGreaterThan(0);
    // The phone's guesses count against nobody else: the password from another phone works.
    expect((await grant(app, username, password, '10.0.0.1')).statusCode).toBe(200);
  });

  it('are ended with the sessions by a new password', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app);
    const phone = (await grant(app, username, password, '10.0.0.1')).json().device_token;
    // The given fields are spread last and so replace the defaults of the same name; each step
    // names just what it needs.
    const post = (path: string, fields: object) =>
      app.inject({
        method: 'POST',
        url: `/api/login/${path}`,
        payload: { email: customer.email, token: '', pass: '', cpass: '', password: '', ...fields },
      });
    await post('reset_token', {});
    // Reads the mail a customer would get. Only one row is fetched, so this counts on the reset
    // message being the first in the outbox.
    const body = app.db.prepare('SELECT body FROM outbox').pluck().get() as string;
    const token = /Token: (\d+)/.exec(body)![1];
    const pass = 'nova-senha';
    expect((await post('reset', { token, pass, cpass: pass })).json().Status).toBe(true);
    // Signs in with the new password but the old credential. A different token in the answer shows
    // that the old one is no longer recognised.
    const after = (await grant(app, username, pass, '10.0.0.1', phone)).json();
    expect(after.device_token).not.toBe(phone);
  });
});

describe('a shared address', () => {
  it('slows unknown clients after many failures, never for long, and lets known phones in', async () => {
    const clock = testClock();
    const app = await buildTestApp({
      now: clock.now,
      throttle: { perAddress: 4, maxAddressDelaySeconds: 60 },
    });
    const { username, password } = createCustomer(app);
    const phone = (await grant(app, username, password, '100.64.0.1')).json().device_token;
    const waits: number[] = [];
    // Each round uses another CNPJ, from ending 00 to 11, so no account gathers more than one
    // failure and only the count of the address grows. A refused round is waited out but not
    // repeated.
    for (let i = 0; i < 12; i++) {
      const res = await grant(
        app,
        `00.000.000/0001-${String(i).padStart(2, '0')}`,
        'x',
        '100.64.0.1',
      );
      if (res.statusCode === 429) {
        waits.push(Number(res.headers['retry-after']));
        clock.advance(Number(res.headers['retry-after']));
      }
    }
    // Guards the next check: the maximum of an empty list is -Infinity, which would pass any upper
    // bound.
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(60);
    // The loop has to end on a counted failure and not on a refusal just waited out, or the
    // address would be free again here. Keep that in mind when changing the number of rounds.
    const stranger = await grant(app, username, password, '100.64.0.1');
    expect(stranger.statusCode).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await grant(app, username, password, '100.64.0.1', phone)).statusCode).toBe(200);
  });
});

describe('fair hashing', () => {
  it('gives each address a bounded share of the checks, and known phones go first', async () => {
    // One check runs, four may wait, and an address may hold two places in all, the running one
    // included. Of the six flood requests two are admitted and four get 503. With the three other
    // addresses that makes five checks, exactly one running and four waiting, so none of the
    // others is turned away.
    const app = await buildTestApp({
      throttle: { checksAtOnce: 1, checksWaiting: 4, checksPerAddress: 2, checksFirstWaiting: 4 },
    });
    const { username, password } = createCustomer(app);
    const phone = (await grant(app, username, password, '10.0.0.1')).json().device_token;
    // Nothing is awaited until the phone's request exists too, so that all ten requests overlap
    // and compete for the places.
    const flood = Array.from({ length: 6 }, () => grant(app, username, 'wrong', '203.0.113.7'));
    const others = Array.from({ length: 3 }, (_, i) =>
      grant(app, username, 'wrong', `203.0.113.${10 + i}`),
    );
    // Comes from the flooding address, whose share is used up; only the credential gets it a
    // place, in the separate line for known phones.
    const own = grant(app, username, password, '203.0.113.7', phone);
    const floodStatuses = (await Promise.all(flood)).map((r) => r.statusCode);
    expect(floodStatuses.filter((s) => s === 401)).toHaveLength(2);
    expect(floodStatuses.filter((s) => s === 503)).toHaveLength(4);
    expect((await Promise.all(others)).map((r) => r.statusCode)).toEqual([401, 401, 401]);
    expect((await own).statusCode).toBe(200);
  });
});
