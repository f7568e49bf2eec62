/*
 * Drives the server's HTTP layer from outside: error bodies, CORS, the built web app, security
 * headers, request logs, connection caps and forwarded addresses. Requests mostly go through
 * `app.inject`, which needs no open port; the connection test listens on a real one because it
 * counts sockets. A test that needs an app builds its own on an empty in-memory database, so no
 * rows or log lines carry over between tests. The log checks pass a stream whose `write` pushes
 * into an array, then read that array once the request is answered.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { perWorkerCap } from '../src/plugins/connections.ts';
import { buildTestApp } from './helpers.ts';

describe('error envelope', () => {
  // The oversized row fills the value alone with BODY_LIMIT characters; the 13 characters of
  // `{"device":""}` around it push the body past the limit.
  it.each([
    ['malformed JSON', 'application/json', '{"device": ', 400, 'invalid_request'],
    ['an empty JSON body', 'application/json', '', 400, 'invalid_request'],
    ['a body that is not an object', 'application/json', '"fcm:token"', 400, 'invalid_request'],
    [
      'a body over the limit',
      'application/json',
      JSON.stringify({ device: 'x'.repeat(BODY_LIMIT) }),
      413,
      'payload_too_large',
    ],
    ['an unsupported media type', 'application/xml', '<device/>', 415, 'unsupported_media_type'],
  ])('answers %s with its 4xx, and stores nothing', async (_, type, payload, status, error) => {
    const app = await buildTestApp();
    // A string payload is sent as it stands, so the broken JSON reaches the server's own parser.
    const res = await app.inject({
      method: 'POST',
      url: '/api/device/save',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
    // The status alone would not show whether a row was written before the refusal, so the table
    // is read directly.
    expect(app.db.prepare('SELECT count(*) FROM devices').pluck().get()).toBe(0);
  });

  it('answers 404 JSON for unknown API paths and methods', async () => {
    const app = await buildTestApp();
    // Two rows use a path that exists under the other method: the list is read with GET and the
    // token is requested with POST. A wrong method is thus answered like an unknown path, with 404
    // and not 405.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/faq/listar'],
      ['GET', '/oauth/token'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
  });

  it('hides the cause of a 5xx from the caller and logs it with the request', async () => {
    // The logger writes each entry as one JSON text, so every element here can be parsed by
    // itself.
    const lines: string[] = [];
    const app = await buildTestApp({
      logger: { level: 'error', stream: { write: (l: string) => lines.push(l) } },
    });
    // Closing the database before the request makes the handler's query throw, which gives a
    // genuine 500 without a mock.
    app.db.close();
    const res = await app.inject({ method: 'GET', url: '/api/faq/listar?page=1' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      error: 'server_error',
      error_description: 'Internal server error',
    });
    expect(res.body).not.toMatch(/database|sqlite/i);
    // Picked by message, so the check does not depend on how many other entries were logged or in
    // what order.
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
    // The path without its query string, which can carry what a customer typed.
    expect(logged).toMatchObject({
      method: 'GET',
      url: '/api/faq/listar',
      reqId: expect.any(String),
    });
    expect(logged.err.message).toMatch(/database connection is not open/);
  });
});

describe('CORS', () => {
  // The question a browser asks before a cross-origin call with an Authorization header. It
  // carries no token itself, so the server has to answer it without a sign-in.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/cliente/logged',
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

  // An origin is scheme, host and port together, so the two localhost entries with http and https
  // are different origins and each needs its own permission.
  it.each(['capacitor://localhost', 'http://localhost:8100', 'https://localhost'])(
    'lets the app at %s send its bearer header',
    async (origin) => {
      const app = await buildTestApp();
      const res = await app.inject(preflight(origin));
      expect(res.statusCode).toBe(204);
      // The caller's own origin must come back; a `*` would fail this comparison.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
    },
  );

  it('grants nothing to other origins, and follows the configured list', async () => {
    const app = await buildTestApp({ corsOrigins: ['https://app.quor.example'] });
    const other = await app.inject(preflight('http://localhost:8100'));
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const own = await app.inject(preflight('https://app.quor.example'));
    expect(own.headers['access-control-allow-origin']).toBe('https://app.quor.example');
  });
});

describe('serving the built app', () => {
  // Returns the inner `www` folder, leaving `secret.txt` beside it as a real file outside the
  // served root. Nothing here deletes the folder; the global setup points `os.tmpdir()` at a
  // directory that it removes after the run.
  function builtApp() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-www-'));
    fs.mkdirSync(path.join(dir, 'www', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'www', 'index.html'), '<!doctype html><title>Quor App</title>');
    fs.writeFileSync(path.join(dir, 'www', 'assets', 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    return path.join(dir, 'www');
  }
  // What a browser accepts when it opens a page. The fallback to the shell depends on it: the same
  // route asked for with `application/json` gets a 404 below.
  const html = { accept: 'text/html,application/xhtml+xml' };

  it('serves files and the shell, and the shell for the app routes a browser opens', async () => {
    const app = await buildTestApp({ www: builtApp() });
    const root = await app.inject({ url: '/', headers: html });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>Quor App</title>');
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');

    // No file matches this route, so the answer has to be index.html, with the query string
    // playing no part in the choice.
    const deep = await app.inject({ url: '/client/main-menu?x=1', headers: html });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['content-type']).toMatch(/text\/html/);
    // `no-cache` lets the browser keep the shell but makes it ask again before each use, so a new
    // build is picked up on the next load.
    expect(deep.headers['cache-control']).toBe('no-cache');
  });

  // The API, token and registry rows accept HTML and are still refused, so these prefixes are kept
  // out of the fallback. The two `/client/main-menu` rows differ from the passing case above in
  // one thing each, the Accept header or the method.
  it.each([
    ['an API path', 'GET', '/api/nothing', html],
    ['a token path', 'GET', '/oauth/nothing', html],
    ['an unknown registry path', 'GET', '/v1/empresa/11222333000181', html],
    [
      'a request that does not accept HTML',
      'GET',
      '/client/main-menu',
      { accept: 'application/json' },
    ],
    ['a missing asset', 'GET', '/assets/missing.js', { accept: '*/*' }],
    ['a POST', 'POST', '/client/main-menu', html],
    ['a path out of the app directory', 'GET', '/%2e%2e/secret.txt', { accept: '*/*' }],
  ] as const)('answers 404 JSON, never the shell, for %s', async (_, method, url, headers) => {
    // The app is built here too: without a shell to serve, a 404 would prove nothing about the
    // fallback.
    const app = await buildTestApp({ www: builtApp() });
    const res = await app.inject({ method, url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('not_found');
  });

  it('still answers the API when the app has not been built', async () => {
    // A folder that does not exist must not stop the app from starting; only the pages are lost.
    const app = await buildTestApp({ www: path.join(os.tmpdir(), 'quor-no-such-dir') });
    expect((await app.inject({ url: '/', headers: html })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/faq/listar' })).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  // Shared by the page and the expected hash. A CSP hash covers the exact text between the script
  // tags, so one extra space in either place would break the match.
  const INLINE = "document.body.dataset.ready = '1';";
  function builtApp() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-www-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>Quor</title><script>${INLINE}</script><script src="main.js" type="module"></script>`,
    );
    return dir;
  }
  // Splits a policy into names and source lists: `default-src 'self'; object-src 'none'` becomes
  // `{ 'default-src': ["'self'"], 'object-src': ["'none'"] }`. The single quotes stay, as they are
  // part of the keywords.
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('sends the policy and the other headers on pages, API answers and errors alike', async () => {
    const app = await buildTestApp({ www: builtApp() });
    // A page, a list, an unknown path and a customer path called without a token. Only the headers
    // are compared, whatever the status.
    for (const url of ['/', '/api/faq/listar', '/api/nothing', '/api/cliente/logged']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-frame-options']).toBe('DENY');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
    }
  });

  it("allows the built page's inline scripts by hash, the tiles and the settings' origins", async () => {
    const app = await buildTestApp({
      www: builtApp(),
      appSources: {
        apiUrl: 'https://api.quor.example/',
        mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        registryUrl: 'https://registry.example/v1',
        googleMaps: false,
      },
    });
    const csp = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // An exact match, order included, so any further script source fails the test. The script
    // loaded by `src` needs no hash because `'self'` covers it.
    expect(csp['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
      'https://registry.example',
    ]);
    // Looser than the script check: other image sources may be present as well.
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://api.quor.example', 'https://*.tiles.example']),
    );
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.quor.example']);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    // On an array `toContain` compares whole entries, so `'wasm-unsafe-eval'`, which permits
    // WebAssembly but not `eval`, does not count as a match.
    expect(csp['script-src']).not.toContain("'unsafe-eval'");
  });
});

describe('request logs', () => {
  it('name the path without its query string, and no body', async () => {
    const lines: string[] = [];
    const app = await buildTestApp({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    // The same word sits in both query strings and in the body's username and password, so one
    // search of the log covers every place it could leak from.
    await app.inject({ url: '/api/faq/listar?search_text=segredo&page=1' });
    await app.inject({
      method: 'POST',
      url: '/oauth/token?x=segredo',
      payload: { grant_type: 'password', username: 'segredo', password: 'segredo' },
    });
    const log = lines.join('');
    // These two come first in meaning: an empty log would pass the last check by itself.
    expect(log).toContain('/api/faq/listar');
    expect(log).toContain('/oauth/token');
    expect(log).not.toContain('segredo');
  });
});

describe('connections', () => {
  it('closes connections beyond the cap of one address, and serves another address', async () => {
    const app = await buildTestApp({ maxConnectionsPerAddress: 3 });
    // Port 0 lets the system choose a free port, so parallel test files do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
          resolve(socket),
        );
        socket.on('error', reject);
      });
    // A socket may have closed before this is called, and its event would then never come, hence
    // the look at `destroyed`. One still open after 500 ms counts as kept.
    const closed = (socket: net.Socket) =>
      new Promise<boolean>((resolve) => {
        if (socket.destroyed) return resolve(true);
        socket.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 500);
      });
    const flood = await Promise.all(Array.from({ length: 6 }, () => open('127.0.0.2')));
    const ended = await Promise.all(flood.map(closed));
    // Six opened against a cap of 3 leaves three closed. Which three is not checked.
    expect(ended.filter(Boolean)).toHaveLength(3);

    // Sent while the three kept sockets are still open, so it succeeds only if the cap is counted
    // per address.
    const fresh = await new Promise<number>((resolve, reject) => {
      http
        .get(
          { port, host: '127.0.0.1', localAddress: '127.0.0.3', path: '/api/faq/listar' },
          (res) => {
            // Drains the unread body so that the connection can finish.
            res.resume();
            resolve(res.statusCode!);
          },
        )
        .on('error', reject);
    });
    expect(fresh).toBe(200);
    // Ends the kept sockets too, so that none outlives the test.
    for (const socket of flood) socket.destroy();
  });
});

describe('behind a reverse proxy', () => {
  async function addressesSeen(trustedProxies: string[]) {
    const lines: string[] = [];
    const app = await buildTestApp({
      trustedProxies,
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    const from = async (remoteAddress: string, forwarded: string) => {
      // Emptied in place, since the logger's stream holds this same array; the first entry
      // afterwards belongs to the new request.
      lines.length = 0;
      await app.inject({
        url: '/api/faq/listar',
        remoteAddress,
        headers: { 'x-forwarded-for': forwarded },
      });
      return JSON.parse(lines[0]!).req.remoteAddress as string;
    };
    return [await from('10.0.0.5', '198.51.100.7'), await from('203.0.113.9', '198.51.100.7')];
  }

  it('ignores X-Forwarded-For unless it comes from a proxy set as trusted', async () => {
    expect(await addressesSeen([])).toEqual(['10.0.0.5', '203.0.113.9']);
    expect(await addressesSeen(['10.0.0.0/8'])).toEqual(['198.51.100.7', '203.0.113.9']);
  });

  it('divides the connection cap among the workers so that together they hold it', () => {
    // Shares are rounded down, 64 over 3 giving 21 (63 in all), but never below 1: 2 over 4 would
    // otherwise come to 0.
    expect([
      perWorkerCap({ perAddress: 64, workers: 1 }),
      perWorkerCap({ perAddress: 64, workers: 4 }),
      perWorkerCap({ perAddress: 64, workers: 3 }),
      perWorkerCap({ perAddress: 2, workers: 4 }),
    ]).toEqual([64, 16, 21, 1]);
  });
});
