/*
 * Runs the `simple-oauth2` library against the app to show that an ordinary client can sign in,
 * renew and revoke without special handling. The library makes its own HTTP requests, so the app
 * listens on a real local port instead of being called through `inject`.
 */
import { ResourceOwnerPassword } from 'simple-oauth2';
import { describe, expect, it } from 'vitest';
import { bearer, buildTestApp, CLIENT_ID, CLIENT_SECRET, createCustomer } from '../helpers.ts';

// A standard OAuth2 client library against the token and revocation endpoints, over HTTP,
// with the form bodies the RFCs define.
describe('a standard OAuth2 client', () => {
  // The client id and secret travel either as form fields or in a Basic authorization header, and
  // the whole cycle must work both ways.
  it.each(['body', 'header'] as const)(
    'signs in, renews and revokes with its credentials in the %s',
    async (authorizationMethod) => {
      const app = await buildTestApp();
      const { username, password } = createCustomer(app);
      // Port 0 lets the system pick a free port; `listen` returns the resulting address.
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const client = new ResourceOwnerPassword({
        client: { id: CLIENT_ID, secret: CLIENT_SECRET },
        auth: { tokenHost: url, tokenPath: '/oauth/token', revokePath: '/oauth/revoke' },
        options: { authorizationMethod, bodyFormat: 'form' },
      });
      // Reports whether an access token is still accepted: 200 while its session lives, 401 once
      // it has ended.
      const probe = async (token: unknown) =>
        (await fetch(`${url}/api/cliente/logged`, { headers: bearer(String(token)) })).status;

      const first = await client.getToken({ username, password });
      expect(await probe(first.token['access_token'])).toBe(200);

      const renewed = await first.refresh();
      // Renewal hands out a new refresh token instead of repeating the old one.
      expect(renewed.token['refresh_token']).not.toBe(first.token['refresh_token']);
      expect(await probe(renewed.token['access_token'])).toBe(200);

      // Revoking the refresh token must end the access token issued with it too, which the
      // following probe confirms.
      await renewed.revoke('refresh_token');
      expect(await probe(renewed.token['access_token'])).toBe(401);
      await expect(renewed.refresh()).rejects.toMatchObject({
        output: { statusCode: 400 },
        data: { payload: { error: 'invalid_grant' } },
      });
    },
  );

  it('is refused as a client with a wrong secret, and told to use Basic', async () => {
    const app = await buildTestApp();
    const { username, password } = createCustomer(app);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const client = new ResourceOwnerPassword({
      client: { id: CLIENT_ID, secret: 'guess' },
      auth: { tokenHost: url, tokenPath: '/oauth/token' },
      options: { authorizationMethod: 'header' },
    });
    // The customer's name and password are correct, so the refusal can only concern the client's
    // secret.
    await expect(client.getToken({ username, password })).rejects.toMatchObject({
      output: { statusCode: 401 },
      data: {
        payload: { error: 'invalid_client' },
        headers: { 'www-authenticate': expect.stringMatching(/^Basic/) },
      },
    });
  });
});
