/**
 * The backend attacked on loopback, each attack from a source address of its own (127.0.0.x as
 * the local address), so that the per-address rules are told apart. Starts the real server on
 * a fresh demo database and prints what held:
 *
 *   npm run bench:attack -w server
 *
 * FLOOD_CONNECTIONS (default 2000), FLOOD_SECONDS (default 20), IDLE_CONNECTIONS (default
 * 1500) and BURST (guesses, default 1000) change the run. Exits non-zero when an attack got
 * through: more guesses checked than allowed, the right password refused from a clean address,
 * a fresh client answered later than 1 s, a write flood past its quota.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_CUSTOMER } from '../src/demo/index.ts';
import { startServer } from './harness.ts';

const BURST = Number(process.env['BURST'] ?? 1000);
const FLOOD_CONNECTIONS = Number(process.env['FLOOD_CONNECTIONS'] ?? 2000);
const FLOOD_SECONDS = Number(process.env['FLOOD_SECONDS'] ?? 20);
const IDLE_CONNECTIONS = Number(process.env['IDLE_CONNECTIONS'] ?? 1500);
const CLIENT = { client_id: 'quor-app', client_secret: 'quor-app-dev-secret' };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-attack-'));
const dbFile = path.join(dir, 'quor.db');
const server = await startServer({ db: dbFile, workers: 1 });
const { port } = server;
const problems: string[] = [];
const held = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
  return ok ? 'held' : 'BROKE';
};

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

// One agent per source address, below the server's per-address connection cap.
const agents = new Map<string, http.Agent>();
const agentFor = (source: string) => {
  let agent = agents.get(source);
  if (!agent) agents.set(source, (agent = new http.Agent({ keepAlive: true, maxSockets: 32 })));
  return agent;
};

function call(
  source: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress: source,
        agent: agentFor(source),
        headers: payload ? { 'content-type': 'application/json', ...headers } : headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            body: text,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', () =>
      resolve({ status: 0, headers: {}, body: '', ms: performance.now() - started }),
    );
    req.end(payload);
  });
}

const tally = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>(
    (t, a) => ({ ...t, [a.status]: (t[a.status] ?? 0) + 1 }),
    {},
  );
const grant = (username: string, password: string) => ({
  grant_type: 'password',
  ...CLIENT,
  username,
  password,
});
const dbBytes = () =>
  ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + fs.statSync(dbFile + suffix).size;
    } catch {
      return sum;
    }
  }, 0);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;

try {
  // 1. A burst of guesses at one CNPJ, the right password among them, while the customer signs
  // in from its own address.
  {
    const attacker = '127.0.0.2';
    const guesses = Array.from({ length: BURST }, (_, i) =>
      call(
        attacker,
        'POST',
        '/oauth/token',
        grant(DEMO_CUSTOMER.cnpj, i === 900 ? DEMO_CUSTOMER.password : `guess-${i}`),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const customer = await call(
      '127.0.0.3',
      'POST',
      '/oauth/token',
      grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
    );
    const answers = await Promise.all(guesses);
    const counts = tally(answers);
    const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
    console.log(`Sign-in burst: ${BURST} parallel guesses at one CNPJ from 127.0.0.2`);
    console.log(`  answers by status: ${JSON.stringify(counts)}`);
    console.log(
      `  guesses checked: ${checked} (allowed 5): ${held(checked <= 5, 'burst checked more than 5')}`,
    );
    console.log(`  the right password inside the burst: ${answers[900]!.status}`);
    console.log(
      `  the customer from 127.0.0.3 meanwhile: ${customer.status} in ${ms(customer.ms)}: ${held(customer.status === 200, 'customer refused during the burst')}`,
    );
  }

  // 2. Guesses spread over many addresses: the scrypt line is capped, the rest answers at once.
  {
    const started = performance.now();
    const spread = Array.from({ length: 200 }, (_, i) =>
      call(
        `127.0.1.${(i % 250) + 1}`,
        'POST',
        '/oauth/token',
        grant(DEMO_CUSTOMER.cnpj, `spread-${i}`),
      ),
    );
    const home = await call('127.0.0.13', 'GET', '/api/faq/listar?page=1');
    const answers = await Promise.all(spread);
    const busy = answers.filter((a) => a.status === 503);
    console.log('Spread guesses: 200 parallel guesses from 200 addresses');
    console.log(
      `  answers by status: ${JSON.stringify(tally(answers))}, all within ${ms(performance.now() - started)}`,
    );
    console.log(
      `  503 answers carry Retry-After: ${busy.every((a) => a.headers['retry-after'] === '1')}`,
    );
    console.log(
      `  the help centre meanwhile: ${home.status} in ${ms(home.ms)}: ${held(home.ms < 1000, 'home page slow under guesses')}`,
    );
  }

  // 3. Lockout by a third party: wrong passwords at every CNPJ from one address.
  {
    const attacker = '127.0.0.4';
    const cnpjs = [DEMO_CUSTOMER.cnpj, '22.333.444/0001-90', 'NR.7Q2.K5M/0001-76'];
    await Promise.all(
      cnpjs.flatMap((cnpj) =>
        Array.from({ length: 6 }, () => call(attacker, 'POST', '/oauth/token', grant(cnpj, 'x'))),
      ),
    );
    const own = await call(
      '127.0.0.5',
      'POST',
      '/oauth/token',
      grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
    );
    console.log('Lockout: 18 parallel wrong passwords at 3 CNPJs from 127.0.0.4');
    console.log(
      `  the right password from 127.0.0.5 after it: ${own.status}: ${held(own.status === 200, 'customer locked out')}`,
    );
  }

  // 4. The CNPJ look-up, flooded.
  {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 2002 }, () =>
        call('127.0.0.6', 'GET', `/api/cadastro/consulta?cnpj=${DEMO_CUSTOMER.cnpjDigits}`),
      ),
    );
    const ids = new Set(answers.filter((a) => a.status === 200).map((a) => a.body));
    const counts = tally(answers);
    console.log(`CNPJ look-ups: 2002 from 127.0.0.6 in ${ms(performance.now() - started)}`);
    console.log(
      `  answers by status: ${JSON.stringify(counts)}: ${held((counts[200] ?? 0) <= 30, 'look-ups unthrottled')}`,
    );
    console.log(`  answers given: ${[...ids].join(' ')}`);
  }

  // 5. Reset tokens requested for the customer's address by someone else.
  {
    const email = DEMO_CUSTOMER.email;
    const ask = (source: string) =>
      call(source, 'POST', '/api/login/reset_token', { email, token: '', pass: '', cpass: '' });
    const tokenOf = () => {
      const db = new BetterSqlite3(dbFile, { readonly: true });
      try {
        const body = db
          .prepare<[], string>('SELECT body FROM outbox ORDER BY id DESC LIMIT 1')
          .pluck()
          .get();
        return /Token: (\d+)/.exec(body ?? '')?.[1] ?? '';
      } finally {
        db.close();
      }
    };
    const victim = await ask('127.0.0.7');
    const mailed = tokenOf();
    const attacks = await Promise.all([1, 2, 3, 4].map(() => ask('127.0.0.8')));
    const again = await ask('127.0.0.7');
    const redeem = await call('127.0.0.7', 'POST', '/api/login/reset', {
      email,
      token: mailed,
      pass: DEMO_CUSTOMER.password,
      cpass: DEMO_CUSTOMER.password,
    });
    const redeemed = JSON.parse(redeem.body).Status === true;
    console.log('Password reset: 4 token requests for the customer from 127.0.0.8');
    console.log(`  attacker's answers: ${attacks.map((a) => JSON.parse(a.body).Status).join(' ')}`);
    console.log(
      `  the customer's own request after them: Status ${JSON.parse(again.body).Status}: ${held(JSON.parse(again.body).Status === true && JSON.parse(victim.body).Status === true, 'reset refused to the customer')}`,
    );
    console.log(
      `  the token mailed before the attack still sets the password: ${held(redeemed, 'mailed token spent')}`,
    );
  }

  // 6. Writes without a quota: device registrations, problem reports, sign-ups.
  {
    const before = dbBytes();
    const devices = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        call('127.0.0.9', 'POST', '/api/device/save', { device: `${i}:${'x'.repeat(4000)}` }),
      ),
    );
    const afterDevices = dbBytes();
    const tokens = JSON.parse(
      (
        await call(
          '127.0.0.10',
          'POST',
          '/oauth/token',
          grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
        )
      ).body,
    ) as { access_token: string };
    const reports = await Promise.all(
      Array.from({ length: 2000 }, () =>
        call(
          '127.0.0.10',
          'POST',
          '/api/cliente/suport/contact',
          { message: 'y'.repeat(5000) },
          { authorization: `Bearer ${tokens.access_token}` },
        ),
      ),
    );
    const stored = reports.filter((r) => JSON.parse(r.body).Status === true).length;
    const afterReports = dbBytes();
    const signups = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        call('127.0.0.11', 'POST', '/api/cadastro/novo', {
          client_data: JSON.stringify({
            cadastro: {
              cnpj: '45.987.654/0001-99',
              cont_nome: 'A',
              cont_tel: '1',
              cont_mail: `a${i}@x.example`,
            },
            receita: { pad: 'z'.repeat(8000) },
            nomeCli: 'x',
          }),
        }),
      ),
    );
    const taken = signups.filter(
      (r) => r.status === 200 && JSON.parse(r.body).Status === true,
    ).length;
    const afterSignups = dbBytes();
    const devicesTaken = tally(devices)[200] ?? 0;
    console.log('Write floods, each 2000 requests:');
    console.log(
      `  device registrations of 4 KB from 127.0.0.9: ${devicesTaken} taken, database +${mb(afterDevices - before)}: ${held(devicesTaken <= 20, 'device flood')}`,
    );
    console.log(
      `  problem reports of 5 KB on one token: ${stored} taken, database +${mb(afterReports - afterDevices)}: ${held(stored <= 10, 'report flood')}`,
    );
    console.log(
      `  sign-ups of 8 KB from 127.0.0.11: ${taken} taken, database +${mb(afterSignups - afterReports)}: ${held(taken <= 10, 'sign-up flood')}`,
    );
  }

  // 7. Sessions: sign-out, a lost renewal answer, a replay.
  {
    const source = '127.0.0.12';
    const refresh = (token: string) =>
      call(source, 'POST', '/oauth/token', {
        grant_type: 'refresh_token',
        refresh_token: token,
        ...CLIENT,
        scope: '',
      });
    const probe = (token: string) =>
      call(source, 'GET', '/api/cliente/logged', undefined, { authorization: `Bearer ${token}` });
    const first = JSON.parse(
      (
        await call(
          source,
          'POST',
          '/oauth/token',
          grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
        )
      ).body,
    );
    const renewed = await refresh(first.refresh_token);
    const retried = await refresh(first.refresh_token);
    const sameAnswer = retried.body === renewed.body;
    await refresh(JSON.parse(renewed.body).refresh_token);
    const replay = await refresh(first.refresh_token);
    const second = JSON.parse(
      (
        await call(
          source,
          'POST',
          '/oauth/token',
          grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
        )
      ).body,
    );
    await call(source, 'POST', '/oauth/revoke', { token: second.refresh_token, ...CLIENT });
    const access = await probe(second.access_token);
    const afterRevoke = await refresh(second.refresh_token);
    console.log('Sessions:');
    console.log(
      `  a retried renewal gets the same pair: ${held(sameAnswer, 'retry revoked the session')}`,
    );
    console.log(
      `  a replay once the new pair was used: ${replay.status}: ${held(replay.status === 400, 'replay renewed')}`,
    );
    console.log(
      `  after revocation, access ${access.status} and refresh ${afterRevoke.status}: ${held(access.status === 401 && afterRevoke.status === 400, 'revoked session lives')}`,
    );
    const headers = (await probe(first.access_token)).headers;
    console.log(
      `  customer answers: cache-control ${String(headers['cache-control'])}, nosniff ${String(headers['x-content-type-options'])}, CSP ${headers['content-security-policy'] ? 'sent' : 'MISSING'}`,
    );
  }

  // 8. Connections: a flood from one address, then idle sockets from another.
  {
    const flood = new Set<net.Socket>();
    let opened = 0;
    let stop = false;
    const open = () => {
      if (stop) return;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.20' });
      opened++;
      flood.add(socket);
      socket.on('connect', () =>
        socket.write(
          'POST /api/device/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        ),
      );
      socket.on('error', () => undefined);
      socket.on('close', () => {
        flood.delete(socket);
        // Hold the count: every closed socket is opened again at once, for the whole run.
        setTimeout(open, 10);
      });
    };
    for (let i = 0; i < FLOOD_CONNECTIONS; i++) open();
    const times: number[] = [];
    const until = Date.now() + FLOOD_SECONDS * 1000;
    while (Date.now() < until) {
      const fresh = new http.Agent({ keepAlive: false });
      const started = performance.now();
      const ok = await new Promise<boolean>((resolve) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: '/api/faq/listar?page=1',
              localAddress: '127.0.0.21',
              agent: fresh,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode === 200));
            },
          )
          .on('error', () => resolve(false));
      });
      times.push(ok ? performance.now() - started : Infinity);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    stop = true;
    for (const socket of flood) socket.destroy();
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted[sorted.length - 1]!;
    console.log(
      `Connection flood: ${FLOOD_CONNECTIONS} sockets with slow bodies from 127.0.0.20 for ${FLOOD_SECONDS} s (${opened} opened in all)`,
    );
    console.log(
      `  a fresh client from 127.0.0.21, ${times.length} requests: p50 ${ms(sorted[Math.floor(sorted.length / 2)]!)}, worst ${ms(worst)}: ${held(worst < 1000, 'fresh client starved by the flood')}`,
    );

    const idle: net.Socket[] = [];
    for (let i = 0; i < IDLE_CONNECTIONS; i++) {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.22' });
      socket.on('error', () => undefined);
      idle.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const fresh = await call('127.0.0.23', 'GET', '/api/faq/listar?page=1');
    const stillOpen = idle.filter((s) => !s.destroyed && s.readyState === 'open').length;
    console.log(
      `Idle connections: ${IDLE_CONNECTIONS} from 127.0.0.22, ${stillOpen} left open by the server`,
    );
    console.log(
      `  a fresh client from 127.0.0.23: ${fresh.status} in ${ms(fresh.ms)}: ${held(fresh.status === 200 && fresh.ms < 1000, 'fresh client starved by idle sockets')}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    const afterTimeout = idle.filter((s) => !s.destroyed && s.readyState === 'open').length;
    console.log(
      `  still open 11 s later (idle timeout 10 s): ${afterTimeout}: ${held(afterTimeout === 0, 'idle sockets kept')}`,
    );
    for (const socket of idle) socket.destroy();
  }

  console.log(
    'CSP violations in the journeys: e2e/csp.ts fails any journey that sees one (npm test).',
  );
} finally {
  for (const agent of agents.values()) agent.destroy();
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.log(`\nBroke: ${problems.join('; ')}`);
  process.exitCode = 1;
}
