/*
 * Runs both OAuth2 grants through the same cases, since they share one reading of the answer. Each
 * case starts a grant, catches its request, flushes a body or an error status and only then awaits
 * the promise, which needs that flush to settle. `expectOne` can follow `send` directly because
 * the grant posts before its first await.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthService, MalformedTokenAnswer } from './auth.service';
import { REQUEST_TIMEOUT_MS } from '../models';
import { backendTestProviders, TEST_API } from '../testing/backend';

function setup() {
  TestBed.configureTestingModule({ providers: backendTestProviders() });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController) };
}

const good = { access_token: 'a', refresh_token: 'r', expires_in: 3600 };

/**
 * Each row takes the service as an argument, because the injector is configured only once `setup`
 * has run inside a test.
 */
const grants: [string, (auth: AuthService) => Promise<unknown>][] = [
  ['password grant', (auth) => auth.accessTokenRequest('11.222.333/0001-81', 'x')],
  ['refresh grant', (auth) => auth.refreshTokenRequest('r0')],
];

describe.each(grants)('AuthService %s', (_name, send) => {
  it('gives the three members it reads of a well-formed answer, nothing else', async () => {
    const { auth, http } = setup();
    const answer = send(auth);
    const req = http.expectOne(`${TEST_API}/oauth/token`);
    expect(req.request.timeout).toBe(REQUEST_TIMEOUT_MS);
    // `token_type` and `scope` are extras that `toEqual` would report if they passed through.
    req.flush({ ...good, token_type: 'Bearer', scope: '' });
    await expect(answer).resolves.toEqual(good);
  });

  it.each([
    ['null', null],
    ['{}', {}],
    ['a list', [good]],
    ['a text', 'ok'],
    ['an empty access token', { ...good, access_token: '' }],
    ['a numeric access token', { ...good, access_token: 42 }],
    ['no expires_in', { access_token: 'a', refresh_token: 'r' }],
    ['expires_in as a word', { ...good, expires_in: 'soon' }],
    ['expires_in zero', { ...good, expires_in: 0 }],
    ['expires_in negative', { ...good, expires_in: -5 }],
  ])('fails on a 200 answer with %s', async (_case, body) => {
    const { auth, http } = setup();
    const answer = send(auth);
    http.expectOne(`${TEST_API}/oauth/token`).flush(body);
    await expect(answer).rejects.toBeInstanceOf(MalformedTokenAnswer);
  });

  // Unlike the cases above, these resolve: the text '3600' becomes the number 3600, and an empty
  // refresh token is left out like a missing one instead of coming back as ''.
  it.each([
    [
      'no refresh token',
      { access_token: 'a', expires_in: 3600 },
      { access_token: 'a', expires_in: 3600 },
    ],
    [
      'an empty refresh token',
      { ...good, refresh_token: '' },
      { access_token: 'a', expires_in: 3600 },
    ],
    ['expires_in as text', { ...good, expires_in: '3600' }, good],
  ])('reads an answer with %s, leaving out what it lacks', async (_n, body, read) => {
    const { auth, http } = setup();
    const answer = send(auth);
    http.expectOne(`${TEST_API}/oauth/token`).flush(body);
    await expect(answer).resolves.toEqual(read);
  });

  it('fails with the HTTP status when the endpoint refuses', async () => {
    const { auth, http } = setup();
    const answer = send(auth);
    http
      .expectOne(`${TEST_API}/oauth/token`)
      .flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    // Turning the rejection into a value lets its class and its status be checked on one object.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).status).toBe(401);
  });
});
