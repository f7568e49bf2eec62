/*
 * Drives the token and revocation endpoints end to end through injected requests: both grants, the
 * client check, the throttling of failed sign-ins and the renewal of stored password hashes. A
 * typical test creates a customer in a fresh app, signs in and uses the returned pair, with probe
 * asking a protected route whether an access token still works. Each renewal replaces the pair, so
 * a test that renews repeatedly must carry the newest one forward. Where lifetimes or waits are
 * measured exactly, the app runs on a test clock that the test moves in seconds.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/lib/passwords.ts';
import { REFRESH_GRACE_MS, REFRESH_TTL_SECONDS } from '../../src/services/sessions.ts';
import {
  bearer,
  buildTestApp,
  CLIENT_ID,
  CLIENT_SECRET,
  createCustomer,
  passwordGrant,
  postToken,
  refreshGrant,
  signIn,
  testClock,
  type App,
} from '../helpers.ts';

/**
 * Tests an access token by using it: a live one gets the customer's record, an expired or revoked
 * one gets 401. Probing does not use the token up, so a test may probe the same one repeatedly.
 */
const probe = (app: App, accessToken: string) =>
  app.inject({ method: 'GET', url: '/api/cliente/logged', headers: bearer(accessToken) });

describe('password grant', () => {
  it('signs in with the CNPJ as the masked field shows it, or as bare digits', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app, { cnpj: '11222333000181' });
    // The helper takes the 14 bare characters and returns the masked form. This makes sure that
    // the loop below really tries two different spellings.
    expect(username).toBe('11.222.333/0001-81');

    for (const name of [username, '11222333000181']) {
      const res = await postToken(app, passwordGrant(name, password));
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const body = res.json();
      // The whole body is compared, so an extra field fails as well as a missing one. The refresh
      // token has a shape of its own, 36 characters, a dot and then 43, while the other two are a
      // plain 43.
      expect(body).toEqual({
        token_type: 'Bearer',
        access_token: expect.stringMatching(/^[\w-]{43}$/),
        refresh_token: expect.stringMatching(/^[\w-]{36}\.[\w-]{43}$/),
        expires_in: 3600,
        device_token: expect.stringMatching(/^[\w-]{43}$/),
      });
      expect((await probe(app, body.access_token)).json().id).toBe(customer.id);
    }
  });

  it('signs in a CNPJ with letters however it is typed', async () => {
    const app = await buildTestApp();
    const { customer, username, password } = createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    expect(username).toBe('NR.7Q2.K5M/0001-76');
    // Punctuation and letter case both vary here, yet each spelling must lead to the one stored
    // form: upper case without punctuation.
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
    // One sign-in stores two rows, the access and the refresh token. The device credential lives
    // in a table of its own and is not counted here.
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(tokens.access_token);
    expect(stored).not.toContain(tokens.refresh_token);
  });

  it('answers the configured token lifetime', async () => {
    const app = await buildTestApp({ tokenTtl: 120 });
    const { username, password } = createCustomer(app);
    expect((await signIn(app, username, password)).expires_in).toBe(120);
  });

  // The rows share one status and one error code, so the code does not tell an unknown CNPJ from a
  // wrong password. The partly typed and the overlong CNPJ come with the right password: neither
  // may be completed or cut until it matches the stored one.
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
    // CNPJ and password are both right, so only the missing approval can cause the refusal, which
    // carries the same code as a wrong password.
    const { username, password } = createCustomer(app, { approved: false });
    const res = await postToken(app, passwordGrant(username, password));
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe('invalid_grant');
  });
});

describe('client check and malformed requests', () => {
  // Each change is laid over an otherwise complete body. The third row sends the first five
  // characters of the real secret, so a comparison that stops at the shorter length would let it
  // pass.
  it.each([
    ['a wrong secret', { client_secret: 'guess' }],
    ['a wrong client id', { client_id: 'other-app' }],
    ['a secret with a prefix of the right one', { client_secret: CLIENT_SECRET.slice(0, 5) }],
  ])('answers 401 invalid_client for %s, on either grant', async (_, change) => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    // The refresh token 'x' is invalid as well. Getting invalid_client and not invalid_grant for
    // it shows that the client is checked before the token is judged.
    for (const body of [passwordGrant(username, password), refreshGrant('x')]) {
      const res = await postToken(app, { ...body, ...change });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        error: 'invalid_client',
        error_description: expect.any(String),
      });
    }
  });

  // A field set to undefined disappears when the payload is turned into JSON, so those rows send a
  // body without the field.
  it.each([
    ['no grant_type', { grant_type: undefined }, 'invalid_request'],
    ['no client_secret', { client_secret: undefined }, 'invalid_request'],
    ['an object as username', { username: { cnpj: '11222333000181' } }, 'invalid_request'],
    ['no password', { password: undefined }, 'invalid_request'],
    ['an unknown grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
  ])('answers 400 for %s', async (_, change, error) => {
    const app = await buildTestApp();
    // No customer exists in this app, so a request judged by its credentials would get 401. The
    // 400 shows that the shape of the body is checked first.
    const res = await postToken(app, { ...passwordGrant('11.222.333/0001-81', 'x'), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
  });

  it('answers 400 invalid_request for a body that is not JSON', async () => {
    const app = await buildTestApp();
    // The JSON breaks off after a comma. It goes out as a string with its content type set by
    // hand, so the failure happens while the server parses the body, and even that must come back
    // as an OAuth error.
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
  it('rotates: the new pair works; a retry within the grace gets the same pair, later none', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { customer, username, password } = createCustomer(app);
    const first = await signIn(app, username, password);

    const res = await postToken(app, refreshGrant(first.refresh_token));
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect((await probe(app, second.access_token)).json().id).toBe(customer.id);

    // The phone lost the answer and sends the old token again.
    clock.advance(REFRESH_GRACE_MS / 1000);
    // The constant is in milliseconds and the clock moves in seconds. The last instant of the
    // grace still belongs to it.
    const retry = await postToken(app, refreshGrant(first.refresh_token));
    expect(retry.statusCode).toBe(200);
    // The retry must get the very same pair and not just a valid one; a fresh pair would split the
    // session into two lines of tokens.
    expect(retry.json()).toEqual(second);

    // One second past the grace, the same request is a replay and no longer a retry.
    clock.advance(1);
    const again = await postToken(app, refreshGrant(first.refresh_token));
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_grant');
  });

  // The grace can end in two ways: by time, or early, when the client uses the new refresh token
  // and so proves that the answer reached it. The second row therefore needs no wait.
  it.each([
    ['after the grace', (clock: { advance(s: number): void }) => clock.advance(61), false],
    ['once the new pair has been used', () => undefined, true],
  ])(
    'ends the whole session when a spent refresh token comes back %s',
    async (_, wait, useNewPair) => {
      const clock = testClock();
      const app = await buildTestApp({ now: clock.now });
      const { username, password } = createCustomer(app);
      const first = await signIn(app, username, password);
      let latest = (await postToken(app, refreshGrant(first.refresh_token))).json();
      // Here the second refresh token is spent and latest becomes the third pair, so the replay
      // below comes from two steps back.
      if (useNewPair) latest = (await postToken(app, refreshGrant(latest.refresh_token))).json();
      wait(clock);

      expect((await postToken(app, refreshGrant(first.refresh_token))).statusCode).toBe(400);

      // The newest pair was never replayed itself. It dies because it belongs to the same session
      // as the spent token; its own hour is far from over.
      expect((await probe(app, latest.access_token)).statusCode).toBe(401);
      expect((await postToken(app, refreshGrant(latest.refresh_token))).statusCode).toBe(400);
    },
  );

  it('ends a session at its absolute end however often it renews, the last access token too', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now, sessionDays: 2 });
    const { username, password } = createCustomer(app);
    let tokens = await signIn(app, username, password);
    // Renews at hours 1 to 47 of a session that lasts 2 days, or 48 hours, and so stops one hour
    // before the end.
    for (let hour = 1; hour < 48; hour++) {
      clock.advance(3600);
      const res = await postToken(app, refreshGrant(tokens.refresh_token));
      expect(res.statusCode).toBe(200);
      tokens = res.json();
    }
    // Renewed 47 hours in: its access token lives to the session's end, not a full hour.
    expect(tokens.expires_in).toBe(3600);
    // With 47 of the 48 hours gone, 3600 seconds are left. The token still works at 3599, and one
    // second later the session is over.
    clock.advance(3599);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(200);
    clock.advance(1);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(401);
    // This refresh token was never spent and is an hour old, so it is the end of the session that
    // refuses it.
    expect((await postToken(app, refreshGrant(tokens.refresh_token))).statusCode).toBe(400);
    // The limit binds the session and not the customer: a new sign-in with the password works at
    // the same instant.
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(200);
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

    // The access token is a live token of the wrong kind. The refresh grant must refuse it just
    // like a string that was never issued.
    for (const token of [tokens.access_token, 'not-a-token', '']) {
      const res = await postToken(app, refreshGrant(token));
      expect(res.statusCode).toBe(400);
    }

    // Exactly the lifetime is enough: at the instant of expiry the token is already dead. The
    // grace is the other way round, as its last instant still counts.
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

    // The access token is dead after exactly 3600 seconds, while the refresh token has to outlive
    // it, or the customer would need the password every hour.
    clock.advance(3600);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(401);
    const res = await postToken(app, refreshGrant(tokens.refresh_token));
    expect(res.statusCode).toBe(200);
    expect((await probe(app, res.json().access_token)).statusCode).toBe(200);
  });
});

describe('throttling of failed sign-ins', () => {
  it('slows one address at a CNPJ after 5 failures with doubling waits, never another address', async () => {
    const clock = testClock();
    const app = await buildTestApp({ now: clock.now });
    const { username, password } = createCustomer(app);
    const attacker = '203.0.113.7';

    // All five failures are answered with a plain 401, so waiting starts only after the fifth.
    for (let i = 0; i < 5; i++) {
      clock.advance(10);
      expect((await postToken(app, passwordGrant(username, 'wrong'), attacker)).statusCode).toBe(
        401,
      );
    }
    const waits: string[] = [];
    // Each round is refused twice with the right password, waits as told, and then adds one more
    // failure. The two refusals must not count as failures themselves, or the waits would climb
    // faster than they do.
    for (let i = 0; i < 3; i++) {
      const blocked = await postToken(app, passwordGrant(username, password), attacker);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ error: 'slow_down', error_description: expect.any(String) });
      waits.push(blocked.headers['retry-after'] as string);
      // The same CNPJ typed as bare digits is the same account.
      const digits = username.replace(/\D/g, '');
      expect((await postToken(app, passwordGrant(digits, password), attacker)).statusCode).toBe(
        429,
      );
      // The customer, from its own address, is not locked out by someone else's guesses.
      expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(200);
      clock.advance(Number(blocked.headers['retry-after']));
      // A wait fully served admits a real check again, hence 401 and not 429. This failure is what
      // doubles the next wait.
      expect((await postToken(app, passwordGrant(username, 'wrong'), attacker)).statusCode).toBe(
        401,
      );
    }
    // The waits follow the 5th, 6th and 7th failure. That they keep doubling also shows that the
    // customer's successful sign-ins in between did not clear the count of the other address.
    expect(waits).toEqual(['2', '4', '8']);
  });

  it('counts each guess before checking it: a burst of parallel guesses checks only 5', async () => {
    // Both queue limits are raised far above 60 so that no request is turned away with 503 and the
    // failure throttle alone decides.
    const app = await buildTestApp({ throttle: { checksWaiting: 1000, checksPerAddress: 1000 } });
    const { username, password } = createCustomer(app);
    // The right password sits at index 40, behind the five guesses that get checked, so it is
    // refused unread and no 200 appears. If failures were counted only after the check, all 60
    // would already be under way before the first one counted.
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postToken(app, passwordGrant(username, i === 40 ? password : 'wrong'), '203.0.113.7'),
      ),
    );
    const statuses = burst.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
  });

  it('answers 503 with Retry-After at once when too many password checks wait', async () => {
    // One check runs and two wait, so three of the eight requests are served and the other five
    // are refused.
    const app = await buildTestApp({ throttle: { checksAtOnce: 1, checksWaiting: 2 } });
    const { username, password } = createCustomer(app);
    // Each request has an address of its own, which keeps the share per address out of play; the
    // right password keeps failures out of it too.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postToken(app, passwordGrant(username, password), `198.51.100.${i + 1}`),
      ),
    );
    // Sorted because the test does not care which three requests get the places, only how many.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([
      200, 200, 200, 503, 503, 503, 503, 503,
    ]);
    const busy = answers.find((r) => r.statusCode === 503)!;
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json().error).toBe('temporarily_unavailable');
    // Refused before any check, a busy answer counts as no failure of its address.
    expect(
      (await postToken(app, passwordGrant(username, password), '198.51.100.8')).statusCode,
    ).toBe(200);
  });

  it('counts the failures of a CNPJ with letters against one account, whatever the case', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app, { cnpj: 'NR7Q2K5M000176' });
    // Four spellings here and a fifth after the loop make five failures in all. If each spelling
    // had its own count, none would get past one.
    for (const name of ['nr.7q2.k5m/0001-76', 'NR7Q2K5M000176', 'nr7q2k5m000176', username]) {
      expect((await postToken(app, passwordGrant(name, 'wrong'))).statusCode).toBe(401);
    }
    expect((await postToken(app, passwordGrant('Nr.7Q2.k5M/0001-76', 'wrong'))).statusCode).toBe(
      401,
    );
    // The right password in its masked form is refused, so the five failures were added up for one
    // account.
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(429);
  });

  it('clears the CNPJ count on a successful sign-in', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    // Four failures stay one below the limit, so the sign-in that follows is still let through.
    for (let i = 0; i < 4; i++) await postToken(app, passwordGrant(username, 'wrong'));
    await signIn(app, username, password);
    // Without the reset the first guess here would be the fifth failure and the second would get
    // 429. All four reaching a real check proves that the count began again at zero.
    for (let i = 0; i < 4; i++) {
      expect((await postToken(app, passwordGrant(username, 'wrong'))).statusCode).toBe(401);
    }
    expect((await postToken(app, passwordGrant(username, password))).statusCode).toBe(200);
  });

  it('blocks an address that tries many CNPJs, and only that address', async () => {
    const app = await buildTestApp({ throttle: { perAddress: 3 } });
    const { username, password } = createCustomer(app);
    const attacker = '203.0.113.7';
    // Three CNPJs with one failure each: no account comes near its own limit, while the address
    // reaches the three it is allowed.
    for (const cnpj of ['00.000.000/0001-01', '00.000.000/0001-02', '00.000.000/0001-03']) {
      expect((await postToken(app, passwordGrant(cnpj, 'x'), attacker)).statusCode).toBe(401);
    }
    // This customer has no failures and the password is right, so the refusal is down to the
    // address alone.
    const blocked = await postToken(app, passwordGrant(username, password), attacker);
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(
      (await postToken(app, passwordGrant(username, password), '198.51.100.2')).statusCode,
    ).toBe(200);
  });
});

describe('form bodies, Basic client credentials and revocation', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // Both parts are percent-encoded before they are joined, so a colon inside an id or a secret
  // cannot be mistaken for the one that divides them. The server has to decode them after
  // splitting.
  const basic = (id: string, secret: string) =>
    `Basic ${Buffer.from(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`).toString('base64')}`;
  // Takes the payload as a finished string, so a test can send a body that form() could not build.
  // Headers given by the caller are spread last and win over the content type.
  const post = (app: App, url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });

  it('takes the password grant as a form, with the client in the body or by Basic', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const grant = { grant_type: 'password', username, password };
    const inBody = await post(
      app,
      '/oauth/token',
      form({ ...grant, client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
    );
    // Same fields as before but without the client, which now comes from the header alone.
    const byBasic = await post(app, '/oauth/token', form(grant), {
      authorization: basic(CLIENT_ID, CLIENT_SECRET),
    });
    for (const res of [inBody, byBasic]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect((await probe(app, res.json().access_token)).statusCode).toBe(200);
    }
  });

  // In the second row both sets of credentials are right; giving them in two places at once is the
  // fault. The doubled parameter is written by hand, since an object cannot hold the same key
  // twice.
  it.each([
    [
      'a wrong Basic secret',
      form({ grant_type: 'password', username: 'u', password: 'p' }),
      basic(CLIENT_ID, 'guess'),
      401,
      'invalid_client',
    ],
    [
      'Basic and body credentials together',
      form({ grant_type: 'password', client_id: CLIENT_ID, client_secret: CLIENT_SECRET }),
      basic(CLIENT_ID, CLIENT_SECRET),
      400,
      'invalid_request',
    ],
    [
      'a parameter given twice',
      'grant_type=password&grant_type=refresh_token',
      basic(CLIENT_ID, CLIENT_SECRET),
      400,
      'invalid_request',
    ],
    [
      'no client credentials at all',
      form({ grant_type: 'password', username: 'u', password: 'p' }),
      '',
      400,
      'invalid_request',
    ],
  ])('refuses %s', async (_, payload, authorization, status, error) => {
    const app = await buildTestApp();
    // The header is added only for rows that have one, so that the last row truly arrives without
    // client credentials.
    const res = await post(app, '/oauth/token', payload, authorization ? { authorization } : {});
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
    // A client refused after trying Basic must be told the scheme in the answer, as HTTP asks of a
    // 401.
    if (status === 401) expect(res.headers['www-authenticate']).toMatch(/^Basic/);
  });

  // The name serves twice, as the field to pick from the tokens and as the type hint sent along.
  // The const assertion keeps it narrow enough to index them.
  it.each(['access_token', 'refresh_token'] as const)(
    'ends the whole session when its %s is revoked, and answers an unknown token the same',
    async (kind) => {
      const app = await buildTestApp();
      const { username, password } = createCustomer(app);
      const tokens = await signIn(app, username, password);
      const other = await signIn(app, username, password);
      const revoke = (token: string) =>
        post(app, '/oauth/revoke', form({ token, token_type_hint: kind }), {
          authorization: basic(CLIENT_ID, CLIENT_SECRET),
        });

      const res = await revoke(tokens[kind]);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      // Both halves of the pair are tested whichever one was revoked: it is the session that ends
      // and not just the token named.
      expect((await probe(app, tokens.access_token)).statusCode).toBe(401);
      expect((await postToken(app, refreshGrant(tokens.refresh_token))).statusCode).toBe(400);
      // The customer's other phone stays signed in.
      expect((await probe(app, other.access_token)).statusCode).toBe(200);
      // An unknown token also gets 200, so the answer does not tell whether a token ever existed.
      expect((await revoke('no-such-token')).statusCode).toBe(200);
    },
  );

  it("takes the app's JSON revocation and refuses a wrong client or a missing token", async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const tokens = await signIn(app, username, password);
    const revoke = (payload: object) =>
      app.inject({ method: 'POST', url: '/oauth/revoke', payload });
    const client = { client_id: CLIENT_ID, client_secret: CLIENT_SECRET };
    // Uses a live token on purpose. Together with the request that has no token, it must leave the
    // session alone, which the probe below confirms before the real revocation; that order is what
    // gives the probe its meaning.
    expect(
      (await revoke({ ...client, client_secret: 'guess', token: tokens.refresh_token })).statusCode,
    ).toBe(401);
    expect((await revoke(client)).statusCode).toBe(400);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(200);
    expect((await revoke({ ...client, token: tokens.refresh_token })).statusCode).toBe(200);
    expect((await probe(app, tokens.access_token)).statusCode).toBe(401);
  });
});

describe('password hashes', () => {
  it('replaces a hash of a lower cost on the next right sign-in, not on a wrong one', async () => {
    // The production cost: the helper's cheap one would leave nothing to raise.
    const app = await buildTestApp({ passwordCost: undefined });
    // This password is never used, as its hash is overwritten below.
    const { customer, username } = createCustomer(app, { password: 'x' });
    // Reads the row again at each call, so the checks see what the last sign-in left behind.
    const stored = () =>
      app.db.prepare('SELECT password_hash FROM customers WHERE id = ?').pluck().get(customer.id);
    // Puts a hash of N = 1024 straight into the table, as if the account had been stored under a
    // lower cost.
    app.db
      .prepare('UPDATE customers SET password_hash = ? WHERE id = ?')
      .run(hashPassword('senha-antiga', { N: 2 ** 10, r: 8, p: 1 }), customer.id);

    // Hashing again needs the plain password, and only a successful check proves that the one just
    // sent is right. After a wrong guess the old hash must stay, or the guess would become the
    // password.
    expect((await postToken(app, passwordGrant(username, 'errada'))).statusCode).toBe(401);
    expect(stored()).toMatch(/^scrypt\$1024\$8\$1\$/);
    await signIn(app, username, 'senha-antiga');
    // N has risen from 2 ** 10 to 2 ** 17. The cost is written into the hash itself, which lets
    // old and new ones stand side by side in the table.
    expect(stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in once more, now against the rewritten hash, to show that the change kept the
    // password usable.
    expect((await postToken(app, passwordGrant(username, 'senha-antiga'))).statusCode).toBe(200);
  });
});
