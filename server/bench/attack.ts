/**
 * The backend attacked on loopback, each attack from a source address of its own (127.0.0.x as
 * the local address), so that the per-address rules are told apart. Starts the real server with
 * BENCH_WORKERS worker processes (default 4) on a fresh demo database and prints what held:
 *
 *   npm run bench:attack -w server
 *
 * FLOOD_CONNECTIONS (default 2000), FLOOD_SECONDS (default 20), IDLE_CONNECTIONS (default
 * 1500), BURST (guesses, default 1000), GUESS_SECONDS (default 15) and KEY_SECONDS (default 20)
 * change the run. Exits non-zero when an attack got through: more guesses checked than allowed,
 * a device-token sign-in refused or slow, another customer's lists slowed, the owner's reset
 * refused, a store grown past its bound, a 5xx from a body, more sockets held than the cap.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_ALPHANUMERIC } from '../src/demo/customers.ts';
import { DEMO_CUSTOMER } from '../src/demo/index.ts';
import { formatCnpj, hasCnpjCheckDigits } from '../src/lib/cnpj.ts';
import { startServer } from './harness.ts';

const BURST = Number(process.env['BURST'] ?? 1000);
const FLOOD_CONNECTIONS = Number(process.env['FLOOD_CONNECTIONS'] ?? 2000);
const FLOOD_SECONDS = Number(process.env['FLOOD_SECONDS'] ?? 20);
const IDLE_CONNECTIONS = Number(process.env['IDLE_CONNECTIONS'] ?? 1500);
const GUESS_SECONDS = Number(process.env['GUESS_SECONDS'] ?? 15);
const KEY_SECONDS = Number(process.env['KEY_SECONDS'] ?? 20);
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);
const CONNECTION_CAP = 64;
const CLIENT = { client_id: 'quor-app', client_secret: 'quor-app-dev-secret' };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-attack-'));
const dbFile = path.join(dir, 'quor.db');
const server = await startServer({
  db: dbFile,
  workers: WORKERS,
  env: { QUOR_MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTION_CAP) },
});
const { port } = server;
const problems: string[] = [];
const held = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
  return ok ? 'held' : 'BROKE';
};

interface Answer {
  /**
   * 0 stands for a request that ended in a socket error instead of an HTTP answer.
   */
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  ms: number;
}

// One agent per source address, below the share of the connection cap that one worker holds.
const agents = new Map<string, http.Agent>();
const agentFor = (source: string) => {
  let agent = agents.get(source);
  if (!agent) agents.set(source, (agent = new http.Agent({ keepAlive: true, maxSockets: 16 })));
  return agent;
};

/**
 * Sends one request from the given loopback address and collects the whole answer as text. The
 * promise resolves even when the socket fails, so one refused connection does not reject the
 * Promise.all around a flood; callers tell it by status 0.
 */
function call(
  source: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The clock starts before the request gets a socket, so ms includes the time spent queued in the
  // agent as well as the server's own time.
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
    // Reached when the connection is refused or reset before an answer. The empty body is not
    // JSON, so callers that parse the body rely on an answer having come.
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
const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)] ?? NaN;
};
const json = (answer: Answer): Record<string, unknown> => {
  try {
    return JSON.parse(answer.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};
/** A number read from the server's database file, beside the running server. */
const fromDb = (sql: string, ...params: unknown[]): number => {
  const db = new BetterSqlite3(dbFile, { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  } finally {
    db.close();
  }
};
const signInAs = async (source: string, who: { cnpj: string; password: string }, device?: string) =>
  json(
    await call(
      source,
      'POST',
      '/oauth/token',
      grant(who.cnpj, who.password),
      device ? { 'quor-device': device } : {},
    ),
  ) as { access_token: string; refresh_token: string; device_token: string };
/** Twelve digits completed with the check digits that make them a CNPJ. */
function cnpjFrom(base: number): string {
  const twelve = String(base).padStart(12, '0');
  for (let n = 0; n < 100; n++) {
    const digits = twelve + String(n).padStart(2, '0');
    if (hasCnpjCheckDigits(digits)) return formatCnpj(digits);
  }
  throw new Error(`no check digits for ${twelve}`);
}
const signupBody = (cnpj: string, email: string, pad = 0) => ({
  client_data: JSON.stringify({
    cadastro: { cnpj, cont_nome: 'A', cont_tel: '1', cont_mail: email },
    receita: pad > 0 ? { pad: 'z'.repeat(pad) } : {},
    nomeCli: 'x',
  }),
});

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
    // The guesses are already under way but not awaited. The pause lets them reach the server
    // first, so that the customer's sign-in competes with a running burst.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const customer = await call(
      '127.0.0.3',
      'POST',
      '/oauth/token',
      grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
    );
    const answers = await Promise.all(guesses);
    const counts = tally(answers);
    // A 401 or a 200 is taken to mean that the password was compared. Other statuses count as
    // turned away before the check, so 5 answers of 401 and 995 of another status make 5 checked.
    const checked = (counts[401] ?? 0) + (counts[200] ?? 0);
    console.log(`Sign-in burst: ${BURST} parallel guesses at one CNPJ from 127.0.0.2`);
    console.log(`  answers by status: ${JSON.stringify(counts)}`);
    console.log(
      `  guesses checked: ${checked} (allowed 5): ${held(checked <= 5, 'burst checked more than 5')}`,
    );
    // Printed for information, without a verdict: this guess sits in the same burst as the wrong
    // ones, so it may be refused along with them.
    console.log(`  the right password inside the burst: ${answers[900]!.status}`);
    console.log(
      `  the customer from 127.0.0.3 meanwhile: ${customer.status} in ${ms(customer.ms)}: ${held(customer.status === 200, 'customer refused during the burst')}`,
    );
  }

  // 3. Lockout by a third party: wrong passwords at every CNPJ from one address.
  {
    const attacker = '127.0.0.4';
    const cnpjs = [DEMO_CUSTOMER.cnpj, '22.333.444/0001-90', 'NR.7Q2.K5M/0001-76'];
    // Six wrong passwords for each of three CNPJs make the 18 requests. All of them are answered
    // before the customer signs in, so the limits have already counted them.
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
    // The requests share one address and so one agent; they go out 32 at a time, and the verdict
    // allows at most 30 of them a 200.
    const answers = await Promise.all(
      Array.from({ length: 2002 }, () =>
        call('127.0.0.6', 'GET', `/api/cadastro/consulta?cnpj=${DEMO_CUSTOMER.cnpjDigits}`),
      ),
    );
    // The set keeps each distinct 200 body once, so thirty identical answers print as one.
    const ids = new Set(answers.filter((a) => a.status === 200).map((a) => a.body));
    const counts = tally(answers);
    console.log(`CNPJ look-ups: 2002 from 127.0.0.6 in ${ms(performance.now() - started)}`);
    console.log(
      `  answers by status: ${JSON.stringify(counts)}: ${held((counts[200] ?? 0) <= 30, 'look-ups unthrottled')}`,
    );
    console.log(`  answers given: ${[...ids].join(' ')}`);
  }

  // 5. Password reset under a third party who knows the e-mail address.
  {
    const email = DEMO_CUSTOMER.email;
    const ask = (source: string) =>
      call(source, 'POST', '/api/login/reset_token', { email, token: '', pass: '', cpass: '' });
    const mailsTo = () => fromDb('SELECT count(*) FROM outbox WHERE recipient = ?', email);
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
    const attackers = ['127.0.0.8', '127.0.1.8', '127.0.2.8', '127.0.3.8'];
    const attacks = await Promise.all(
      Array.from({ length: 12 }, (_, i) => ask(attackers[i % attackers.length]!)),
    );
    const again = await ask('127.0.0.7');
    const wrong = mailed === '99999999' ? '10000000' : '99999999';
    const guess = (source: string) =>
      call(source, 'POST', '/api/login/reset', {
        email,
        token: wrong,
        pass: 'guessing',
        cpass: 'guessing',
      });
    const guesses: Answer[] = [];
    for (const source of attackers) for (let i = 0; i < 6; i++) guesses.push(await guess(source));
    const redeem = await call('127.0.0.7', 'POST', '/api/login/reset', {
      email,
      token: mailed,
      pass: DEMO_CUSTOMER.password,
      cpass: DEMO_CUSTOMER.password,
    });
    const ownOk = json(victim)['Status'] === true && json(again)['Status'] === true;
    console.log(
      `Password reset: 12 token requests for the customer's e-mail from ${attackers.length} addresses`,
    );
    console.log(
      `  attacker's answers: ${attacks.filter((a) => json(a)['Status'] === true).length} of 12 Status true; mails to the owner in all: ${mailsTo()} (at most 3 an hour): ${held(mailsTo() <= 3, 'reset mails flooded')}`,
    );
    console.log(
      `  the owner's own request after them: Status ${String(json(again)['Status'])}: ${held(ownOk, 'reset refused to the owner')}`,
    );
    const refusedGuesses = guesses.filter((g) => /Muitas/.test(String(json(g)['msg']))).length;
    console.log(
      `  ${guesses.length} wrong tokens from ${attackers.length} addresses: ${refusedGuesses} refused unchecked (5 per address and e-mail)`,
    );
    console.log(
      `  the owner's mailed token after them: ${String(json(redeem)['msg'])}: ${held(json(redeem)['Status'] === true, 'mailed token spent by guesses')}`,
    );
  }

  // 6. Stores anyone can add to: device registrations, problem reports, sign-ups, quotes,
  // idempotency keys, and bodies that no handler should see.
  {
    const before = dbBytes();
    const devices = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        call(`127.0.4.${(i % 100) + 1}`, 'POST', '/api/device/save', {
          device: `${i}:${'x'.repeat(1000)}`,
        }),
      ),
    );
    const afterDevices = dbBytes();
    const oversized = await call('127.0.4.200', 'POST', '/api/device/save', {
      device: 'x'.repeat(4000),
    });
    const devicesTaken = tally(devices)[200] ?? 0;
    const deviceRows = fromDb('SELECT count(*) FROM devices');
    const deviceBytes = fromDb('SELECT coalesce(sum(length(token)), 0) FROM devices');
    console.log('Stores anyone can add to:');
    console.log(
      `  2000 device registrations of 1 KB from 100 addresses: ${devicesTaken} taken, ${deviceRows} rows of ${mb(deviceBytes)} (file +${mb(afterDevices - before)} with the WAL); bound: 20 new per address an hour, 50,000 anonymous rows of at most 1 KB, 90 days unused: ${held(deviceRows <= 50_000 && deviceBytes <= deviceRows * 1024, 'device rows unbounded')}`,
    );
    console.log(`  a 4 KB device token: ${oversized.status}`);

    const other = await signInAs('127.0.0.10', DEMO_ALPHANUMERIC);
    const auth = { authorization: `Bearer ${other.access_token}` };
    const keysBefore = fromDb('SELECT count(*) FROM idempotency_keys');
    const reports = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        call(
          '127.0.0.10',
          'POST',
          '/api/cliente/suport/contact',
          { message: 'y'.repeat(5000) },
          { ...auth, 'idempotency-key': `report-${String(i).padStart(6, '0')}` },
        ),
      ),
    );
    const stored = reports.filter((r) => json(r)['Status'] === true).length;
    const reportKeys = fromDb('SELECT count(*) FROM idempotency_keys') - keysBefore;
    console.log(
      `  2000 problem reports of 5 KB with distinct keys on one token: ${stored} taken, ${reportKeys} keys kept: ${held(stored <= 10 && reportKeys <= 10, 'report flood')}`,
    );

    const codes = (() => {
      const db = new BetterSqlite3(dbFile, { readonly: true });
      try {
        return db.prepare('SELECT cm_codi FROM products LIMIT 64').pluck().all() as number[];
      } finally {
        db.close();
      }
    })();
    const cart = codes.map((cm_codi) => ({ cm_codi, co_quan: 1, cm_nome: 'Peça', codfabi: 'X' }));
    const quotesBefore = fromDb('SELECT count(*) FROM quotes');
    const started = performance.now();
    const quotes = await Promise.all(
      Array.from({ length: 1000 }, () =>
        call('127.0.0.10', 'POST', '/api/cliente/orcamen/novo', { cart }, auth),
      ),
    );
    const made = fromDb('SELECT count(*) FROM quotes') - quotesBefore;
    const refusal = quotes.map((q) => json(q)['msg']).find((m) => /Aguarde/.test(String(m)));
    console.log(
      `  1000 quote requests of ${cart.length} items in a burst: ${made} stored in ${ms(performance.now() - started)} (quota 60 an hour): ${held(made <= 60, 'quote flood')}`,
    );
    console.log(`  refused with: "${String(refusal)}"`);

    // A crowd of sign-ups: ten from one address and ninety from sixty others, then a visitor.
    const crowd = [
      ...Array.from({ length: 10 }, (_, i) => ({ source: '127.0.0.11', n: i })),
      ...Array.from({ length: 90 }, (_, i) => ({ source: `127.0.5.${(i % 60) + 1}`, n: 10 + i })),
    ];
    const signups = await Promise.all(
      crowd.map(({ source, n }) =>
        call(
          source,
          'POST',
          '/api/cadastro/novo',
          signupBody(cnpjFrom(460_000_000_000 + n * 10_000), `a${n}@x.example`, 8000),
        ),
      ),
    );
    const taken = signups.filter((r) => json(r)['Status'] === true).length;
    const visitor = await call(
      '127.0.0.12',
      'POST',
      '/api/cadastro/novo',
      signupBody(cnpjFrom(470_000_000_000), 'visitor@x.example'),
    );
    console.log(
      `  100 sign-ups of 8 KB, 10 from one address and 90 from 60: ${taken} taken; a visitor after them: Status ${String(json(visitor)['Status'])}: ${held(json(visitor)['Status'] === true, 'sign-up cap used up by a crowd')}`,
    );

    const customers = await Promise.all(
      Array.from({ length: 300 }, () =>
        call(
          '127.0.0.13',
          'POST',
          '/api/cadastro/novo',
          signupBody(DEMO_CUSTOMER.cnpj, 'probe@x.example'),
        ),
      ),
    );
    const told = customers.filter((r) => /já é cliente/.test(String(json(r)['msg']))).length;
    console.log(
      `  300 sign-ups of a customer's CNPJ from one address: ${told} answered "already a customer" (look-up quota 30): ${held(told <= 30, 'customer check without quota')}`,
    );

    // Distinct keys on the public sign-up, without a sign-in, for KEY_SECONDS.
    const keysAt = fromDb('SELECT count(*) FROM idempotency_keys');
    const bytesAt = dbBytes();
    const until = Date.now() + KEY_SECONDS * 1000;
    let sent = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (Date.now() < until) {
          await call(
            '127.0.0.14',
            'POST',
            '/api/cadastro/novo',
            signupBody(cnpjFrom(480_000_000_000), 'keys@x.example'),
            { 'idempotency-key': `flood-${sent++}-${Math.random().toString(36).slice(2)}` },
          );
        }
      }),
    );
    const keysAdded = fromDb('SELECT count(*) FROM idempotency_keys') - keysAt;
    const grown = dbBytes() - bytesAt;
    console.log(
      `  ${KEY_SECONDS} s of distinct Idempotency-Keys on the sign-up from one address: ${sent} requests, ${keysAdded} keys kept, database +${mb(grown)}: ${held(grown < 1024 * 1024, 'idempotency keys flood the database')}`,
    );

    const deep = `{"cart":${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    const deepAnswers = await Promise.all(
      [{}, { 'idempotency-key': 'deep-body-0001' }].map(
        (extra) =>
          new Promise<number>((resolve) => {
            const req = http.request(
              {
                host: '127.0.0.1',
                port,
                method: 'POST',
                path: '/api/cliente/orcamen/novo',
                localAddress: '127.0.0.10',
                headers: { ...auth, ...extra, 'content-type': 'application/json' },
              },
              (res) => {
                res.resume();
                resolve(res.statusCode!);
              },
            );
            req.on('error', () => resolve(0));
            req.end(deep);
          }),
      ),
    );
    console.log(
      `  a body nested 10,000 deep, without and with an Idempotency-Key: ${deepAnswers.join(', ')}: ${held(
        deepAnswers.every((s) => s === 400),
        'deep body not refused with 400',
      )}`,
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

  // 7b. Renewals spent as fast as they come: the rows they leave.
  {
    const source = '127.0.0.15';
    let tokens = await signInAs(source, DEMO_ALPHANUMERIC);
    const family = tokens.refresh_token.split('.')[0]!;
    const until = Date.now() + 10_000;
    let rotations = 0;
    while (Date.now() < until) {
      const answer = await call(source, 'POST', '/oauth/token', {
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token,
        ...CLIENT,
        scope: '',
      });
      if (answer.status !== 200) break;
      tokens = json(answer) as typeof tokens;
      rotations++;
    }
    const left = fromDb('SELECT count(*) FROM tokens WHERE family = ?', family);
    const spent = fromDb(
      "SELECT count(*) FROM tokens WHERE family = ? AND kind = 'refresh' AND revoked = 1",
      family,
    );
    console.log(
      `  ${rotations} renewals of one session in 10 s leave ${left} token rows, ${spent} of them a spent refresh token (the one in its grace): ${held(spent <= 1 && left <= 10, 'spent refresh rows kept')}`,
    );
  }

  // 9. Guessing at one CNPJ spread over many addresses, while the customer's own phone signs in
  // from those same addresses and another customer reads its lists.
  {
    const phone = (await signInAs('127.0.0.30', DEMO_CUSTOMER)).device_token;
    const reader = await signInAs('127.0.0.31', DEMO_ALPHANUMERIC);
    let checkedInAll = 0;
    for (const count of [50, 200]) {
      const addresses = Array.from(
        { length: count },
        (_, i) => `127.${10 + Math.floor(i / 250)}.${count === 50 ? 1 : 2}.${(i % 250) + 1}`,
      );
      const until = Date.now() + GUESS_SECONDS * 1000;
      const statuses: Record<number, number> = {};
      let n = 0;
      const attackers = addresses.map(async (source) => {
        while (Date.now() < until) {
          const answer = await call(
            source,
            'POST',
            '/oauth/token',
            grant(DEMO_CUSTOMER.cnpj, `spread-${count}-${n++}`),
          );
          statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
          if (answer.status === 0) await sleep(10);
        }
      });
      const own: Answer[] = [];
      const ownLoop = (async () => {
        let k = 0;
        while (Date.now() < until) {
          own.push(
            await call(
              addresses[(k++ * 7) % addresses.length]!,
              'POST',
              '/oauth/token',
              grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
              { 'quor-device': phone },
            ),
          );
          await sleep(250);
        }
      })();
      const lists: Answer[] = [];
      const listLoop = (async () => {
        while (Date.now() < until) {
          lists.push(
            await call('127.0.0.31', 'GET', '/api/cliente/pedidos/listar?page=1', undefined, {
              authorization: `Bearer ${reader.access_token}`,
            }),
          );
          await sleep(50);
        }
      })();
      await Promise.all([...attackers, ownLoop, listLoop]);
      const checked = (statuses[401] ?? 0) + (statuses[200] ?? 0);
      checkedInAll += checked;
      const ownOk = own.filter((a) => a.status === 200).length;
      const ownP99 = p99(own.map((a) => a.ms));
      const listP99 = p99(lists.map((a) => a.ms));
      const listOk = lists.every((a) => a.status === 200);
      console.log(
        `Spread guessing: ${count} addresses at one CNPJ for ${GUESS_SECONDS} s: answers ${JSON.stringify(statuses)}, ${checked} checked`,
      );
      console.log(
        `  the customer's phone (device token) from those addresses: ${ownOk} of ${own.length} signed in, p99 ${ms(ownP99)}: ${held(ownOk === own.length && ownP99 < 1000, 'device-token sign-in refused or slow')}`,
      );
      console.log(
        `  another customer's orders list meanwhile: ${lists.length} requests, p99 ${ms(listP99)}: ${held(listOk && listP99 < 50, 'lists slowed by guessing')}`,
      );
    }
    console.log(
      `  checked in all, both runs: ${checkedInAll} (at most 100 an hour per CNPJ): ${held(checkedInAll <= 100, 'spread guessing past the per-account cap')}`,
    );
    const stranger = await call(
      '127.0.0.32',
      'POST',
      '/oauth/token',
      grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
    );
    console.log(
      `  the right password from a new phone meanwhile: ${stranger.status}, Retry-After ${stranger.headers['retry-after'] ?? '-'} s (the cost of the cap)`,
    );

    // 10. One address shared by many customers (a carrier's NAT): failures at other CNPJs.
    const shared = '127.0.0.33';
    const failures: Answer[] = [];
    for (let i = 0; i < 20; i++) {
      failures.push(
        await call(shared, 'POST', '/oauth/token', grant(cnpjFrom(490_000_000_000 + i), 'x')),
      );
    }
    const slowed = await call(
      shared,
      'POST',
      '/oauth/token',
      grant(DEMO_ALPHANUMERIC.cnpj, DEMO_ALPHANUMERIC.password),
    );
    const known = await call(
      shared,
      'POST',
      '/oauth/token',
      grant(DEMO_CUSTOMER.cnpj, DEMO_CUSTOMER.password),
      { 'quor-device': phone },
    );
    const wait = Number(slowed.headers['retry-after'] ?? 0);
    console.log(
      `Shared address: 20 failures at other CNPJs from ${shared} (${JSON.stringify(tally(failures))})`,
    );
    console.log(
      `  a phone without a device token there: ${slowed.status}, Retry-After ${wait} s: ${held(slowed.status === 200 || wait <= 60, 'shared address locked')}`,
    );
    console.log(
      `  a device-token sign-in from it: ${known.status}: ${held(known.status === 200, 'device-token sign-in refused at a shared address')}`,
    );
  }

  // 8. Connections: a flood from one address, then idle sockets from another.
  {
    const flood = new Set<net.Socket>();
    // A socket the server has kept for half a second is one it holds; one beyond the cap is
    // closed as it arrives.
    const connectedAt = new Map<net.Socket, number>();
    let maxHeld = 0;
    const sampler = setInterval(() => {
      const now = Date.now();
      let holding = 0;
      for (const at of connectedAt.values()) if (now - at > 500) holding++;
      maxHeld = Math.max(maxHeld, holding);
    }, 100);
    let opened = 0;
    let stop = false;
    const open = () => {
      if (stop) return;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.20' });
      opened++;
      flood.add(socket);
      socket.on('connect', () => {
        connectedAt.set(socket, Date.now());
        socket.write(
          'POST /api/device/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        );
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        flood.delete(socket);
        connectedAt.delete(socket);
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
    clearInterval(sampler);
    for (const socket of flood) socket.destroy();
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted[sorted.length - 1]!;
    console.log(
      `Connection flood: ${FLOOD_CONNECTIONS} sockets with slow bodies from 127.0.0.20 for ${FLOOD_SECONDS} s (${opened} opened in all), ${WORKERS} workers`,
    );
    console.log(
      `  sockets held at once: at most ${maxHeld} (cap ${CONNECTION_CAP} across workers): ${held(maxHeld <= CONNECTION_CAP, 'connection cap per worker only')}`,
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
    // Sockets still connecting, half closed or destroyed do not count; only fully open ones show
    // what the server has accepted and kept.
    const stillOpen = idle.filter((s) => !s.destroyed && s.readyState === 'open').length;
    console.log(
      `Idle connections: ${IDLE_CONNECTIONS} from 127.0.0.22, ${stillOpen} left open by the server`,
    );
    console.log(
      `  a fresh client from 127.0.0.23: ${fresh.status} in ${ms(fresh.ms)}: ${held(fresh.status === 200 && fresh.ms < 1000, 'fresh client starved by idle sockets')}`,
    );
    // Together with the 1 s pause above, the sockets have been idle for about 12 s, past the 10 s
    // timeout with some slack. None of them ever sent a byte.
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
  // Runs even when a section throws. The kept-alive sockets go first so that they do not hold
  // connections to the stopping server, and the directory goes last, once the server no longer
  // uses the database.
  for (const agent of agents.values()) agent.destroy();
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}

// Setting exitCode instead of calling exit lets pending output be written before the process ends
// with 1.
if (problems.length > 0) {
  console.log(`\nBroke: ${problems.join('; ')}`);
  process.exitCode = 1;
}
