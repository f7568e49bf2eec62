/*
 * Runs an in-memory HTTP server whose requests pass through `handle`: it reads the body, builds a
 * `Seen` record and looks up a handler, first in the `routes` table and then through `numbered`.
 * Where the path is not an open one, the bearer token is checked before the handler runs, and the
 * handler's `Answer` goes out as JSON. List routes filter and sort their rows, then leave search,
 * paging and the choice of fields to `page`. Tokens, quotes, the password, reports and sign-ups
 * live on the instance, so a new `ContractBackend` starts afresh. `start` needs the built app on
 * disk and must finish before `url` holds an address.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import {
  BILLS,
  Bill,
  CUSTOMER,
  DISTRIBUTORS,
  FAQ,
  NEW_COMPANY,
  ORDERS,
  Order,
  PRODUCTS,
  QUOTES,
  Quote,
  STATUS_NAMES,
} from './data';

/**
 * A company backend that keeps the app's contract and nothing more: only the promised requests,
 * only the promised fields, its own choices wherever the contract leaves one open. Anything else
 * answers 404 and is recorded in `unknown`. It also serves the app built for it, on one origin.
 */

export const SETTINGS = JSON.parse(
  readFileSync(join(__dirname, 'build-settings.json'), 'utf8'),
) as Record<string, string>;
/**
 * Resolved from this file's own folder, so the working directory of the run does not matter.
 */
export const WWW = join(__dirname, '..', '..', 'www-contract');
const PAGE_SIZE = 10;
/** Long enough for a journey; renewal is tested by ending the tokens (`expireAccessTokens`). */
const TOKEN_LIFETIME_S = 1800;

/**
 * One object serves as the handler's input and as the journey's record. `handle` goes on changing
 * `status` and `outside` after it has been stored, and readers of `seen` see those changes because
 * they hold the same object.
 */
export interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  status: number;
  /** A request the contract does not have. */
  outside: boolean;
}

type Json = unknown;
/**
 * Leaving `status` out means 200. Refusals such as an empty cart use that too, and tell the app
 * through `Status: false` in the JSON.
 */
interface Answer {
  status?: number;
  json: Json;
}
/**
 * Handlers answer synchronously; one that throws makes `handle` reject, which ends as a 500 and an
 * entry in `faults`.
 */
type Handler = (req: Seen) => Answer;

/**
 * Lets a CNPJ match with or without its punctuation: `12.345/0001` becomes `123450001`. Null and
 * undefined give an empty string.
 */
const digits = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** A page of rows, searched over the rows' own fields whatever `search_with` names. */
function page<T>(
  rows: T[],
  query: URLSearchParams,
  shown: (row: T) => Json,
  fields: (row: T) => unknown[],
): Answer {
  // A search of blanks alone counts as no search and keeps all rows.
  const text = (query.get('search_text') ?? '').trim().toLowerCase();
  const found = text
    ? rows.filter((row) =>
        fields(row).some((f) =>
          String(f ?? '')
            .toLowerCase()
            .includes(text),
        ),
      )
    : rows;
  // At least 1 even when nothing is found: 0 rows give 1, 10 rows give 1 and 23 rows give 3.
  const last = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
  // Text that is no number, a zero and a negative number all become page 1.
  const asked = Math.max(1, Number.parseInt(query.get('page') ?? '1', 10) || 1);
  // A page past the last is not pulled back: page 3 of 12 rows slices from 20 to 30, so `data` is
  // empty while `current_page` still says 3.
  return {
    json: {
      current_page: asked,
      last_page: last,
      data: found.slice((asked - 1) * PAGE_SIZE, asked * PAGE_SIZE).map(shown),
    },
  };
}

/**
 * Compares days as text, which needs year-month-day order with leading zeros. The time is cut off
 * first so that the end day is included whole: a row stamped 23:10 on the last day still passes. A
 * bound left empty does not limit.
 */
const inPeriod = (date: string, query: URLSearchParams) => {
  const start = query.get('filter_period_start') ?? '';
  const end = query.get('filter_period_end') ?? '';
  const d = date.slice(0, 10);
  return (!start || d >= start) && (!end || d <= end);
};

/**
 * Builds a comparator for `sort`, largest key first unless told otherwise. Keys 3 and 7 give -1,
 * which is flipped to 1, so 7 comes first. Equal keys give 0 and keep their former order.
 */
const by =
  <T>(key: (row: T) => string | number, descending = true) =>
  (a: T, b: T) => {
    const [x, y] = [key(a), key(b)];
    const order = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -order : order;
  };

/**
 * Leaves out `code` and `items`: the list route filters by the first, and `numbered` pages through
 * the second.
 */
const quoteRow = (q: Quote) => ({
  co_pedi: q.co_pedi,
  data: q.data,
  status: q.status,
  valor: q.valor,
});
/**
 * `stage` and `dataf` decide which orders are listed but are not sent.
 */
const orderRow = (o: Order) => ({
  numped: o.numped,
  pl_tp: o.pl_tp,
  dtemis: o.dtemis,
  situacao_desc: o.situacao_desc,
  total_ped: o.total_ped,
});
const billRow = (b: Bill) => ({
  pedido: b.pedido,
  pedvt: b.pedvt,
  docu: b.docu,
  dtve: b.dtve,
  forma: b.forma,
  valor: b.valor,
});
/**
 * The `en-CA` format gives year-month-day, so the result can be compared as text with the dates in
 * the data. The fixed time zone keeps the day the same wherever the double runs.
 */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
/**
 * Clears the binary remainder of summed amounts: 0.1 + 0.2 comes back as 0.3.
 */
const round = (n: number) => Math.round(n * 100) / 100;

/** A tiny PNG for every product picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * An extension not listed here is served as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export class ContractBackend {
  url = '';
  /** Every request the app sent, in order. */
  readonly seen: Seen[] = [];
  /**
   * Created with the instance but not listening until `start`. The callback may use `faults`,
   * declared further down, because no request can arrive before the fields are set.
   */
  private readonly server = createServer((req, res) => {
    // A fault of the double itself must show in the journey, not hang it.
    this.handle(req, res).catch((error: unknown) => {
      this.faults.push(String(error));
      res.writeHead(500).end();
    });
  });
  /** Errors thrown while answering. */
  readonly faults: string[] = [];
  /**
   * Token to the moment it ends, in milliseconds since the epoch; `authorized` compares it with
   * the clock.
   */
  private readonly access = new Map<string, number>();
  /**
   * These carry no end time: a refresh token serves until `endSessions` clears the set.
   */
  private readonly refresh = new Set<string>();
  /**
   * A deep copy, because new quotes are pushed onto it; pushing onto `QUOTES` itself would carry
   * one journey's quotes into the next instance.
   */
  private quotes: Quote[] = structuredClone(QUOTES);
  /**
   * Sign-in checks this field, so after a reset the password in `CUSTOMER` stops working for this
   * instance if the new one differs.
   */
  private password = CUSTOMER.password;
  /** The token the last reset request "mailed". */
  resetToken = '';
  readonly reports: string[] = [];
  readonly signUps: Record<string, unknown>[] = [];

  /** Requests outside the contract, answered 404. */
  get unknown(): string[] {
    // Worked out from `seen` at each read. A 404 for a quote or order number that does not exist
    // is not listed, since the route itself belongs to the contract.
    return this.seen.filter((s) => s.outside).map((s) => `${s.method} ${s.path}`);
  }

  /**
   * Port 0 lets the system pick a free port, so several doubles can run side by side.
   */
  async start(port = 0): Promise<void> {
    if (!existsSync(join(WWW, 'index.html'))) {
      throw new Error('www-contract/ is missing: run `npm run build:contract` first');
    }
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    // Read back after listening, because with port 0 the number is known only then.
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // `close` calls back once the connections have ended, so those a browser still holds open are
    // dropped first; otherwise they could hold up the end of the test.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Every access token held now is refused from here on; the refresh tokens still serve. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  /** Ends every session: access tokens refused, refresh tokens spent (403). */
  endSessions(): void {
    this.access.clear();
    this.refresh.clear();
  }

  /** The registry's JSONP answer for a lookup address (the stand-in of the public registry). */
  registry(url: string): { status: number; body: string } {
    const parsed = new URL(url);
    const callback = parsed.searchParams.get('callback') ?? '';
    // Takes exactly 14 digits or capital letters after the prefix; a longer path or one with
    // punctuation leaves `cnpj` undefined.
    const cnpj = /^\/v1\/cnpj\/([0-9A-Z]{14})$/.exec(parsed.pathname)?.[1];
    // The callback name is written straight into the script, so it must consist of word
    // characters, `$` and dots. A missing name fails as well.
    if (!cnpj || !/^[\w$.]+$/.test(callback)) return { status: 404, body: '' };
    // A company the registry does not know is still a 200; the `ERROR` status inside the JSON
    // carries the refusal.
    const answer =
      cnpj === digits(NEW_COMPANY.cnpj)
        ? { status: 'OK', cnpj: NEW_COMPANY.cnpj, nome: NEW_COMPANY.nome, uf: 'SP' }
        : { status: 'ERROR', message: 'CNPJ não encontrado' };
    // For `callback=cb` the body reads `cb({...});`, a script that hands the answer to the page's
    // function.
    return { status: 200, body: `${callback}(${JSON.stringify(answer)});` };
  }

  private issue(): { access_token: string; expires_in: number } {
    // 18 random bytes make 24 base64url characters, with no padding.
    const token = randomBytes(18).toString('base64url');
    // Stored in milliseconds (1800 × 1000 from now), while `expires_in` tells the app the same
    // span in seconds.
    this.access.set(token, Date.now() + TOKEN_LIFETIME_S * 1000);
    return { access_token: token, expires_in: TOKEN_LIFETIME_S };
  }

  private token(req: Seen): Answer {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The client is checked before the grant, so a wrong client gets `invalid_client` whatever
    // else it sent.
    if (
      body['client_id'] !== SETTINGS['QUOR_CLIENT_ID'] ||
      body['client_secret'] !== SETTINGS['QUOR_CLIENT_SECRET']
    ) {
      return { status: 401, json: { error: 'invalid_client' } };
    }
    if (body['grant_type'] === 'password') {
      if (
        digits(body['username']) !== digits(CUSTOMER.cnpj) ||
        body['password'] !== this.password
      ) {
        return { status: 401, json: { error: 'invalid_grant' } };
      }
      // Each sign-in adds a refresh token and leaves the earlier ones valid, so several sessions
      // can exist together.
      const refresh_token = randomBytes(18).toString('base64url');
      this.refresh.add(refresh_token);
      return { json: { ...this.issue(), refresh_token } };
    }
    if (body['grant_type'] === 'refresh_token') {
      // This backend keeps the refresh token: its answer leaves it out, as OAuth allows.
      if (typeof body['refresh_token'] !== 'string' || !this.refresh.has(body['refresh_token'])) {
        return { status: 403, json: { error: 'invalid_grant' } };
      }
      // The same refresh token can be used again, and access tokens issued earlier keep their own
      // end time.
      return { json: this.issue() };
    }
    return { status: 400, json: { error: 'unsupported_grant_type' } };
  }

  /**
   * Keys are the method and the exact path, without the query. The arrow functions keep `this`
   * bound to the instance, so handlers read its state at the time of the request.
   */
  private readonly routes: Record<string, Handler> = {
    'POST /oauth/token': (req) => this.token(req),
    'GET /api/cliente/logged': () => ({ json: { name: CUSTOMER.name } }),
    'POST /api/cliente/device/save': () => ({ json: { Status: true } }),
    'POST /api/device/save': () => ({ json: { Status: true, msg: 'Aparelho registrado.' } }),
    'GET /api/product/listar': (req) =>
      page(
        PRODUCTS,
        req.query,
        (p) => p,
        (p) => [p.cm_codi, p.codfabi, p.cm_nome, p.cm_marca],
      ),
    'GET /api/cliente/orcamen/listar': (req) => {
      const status = req.query.get('filter_status') ?? '';
      // `filter` returns a new array, so sorting it leaves `this.quotes` in the order of arrival.
      // The default ordering relies on that: the highest index, the latest quote, comes first.
      const rows = this.quotes
        .filter(
          (q) => (status === '' ? true : String(q.code) === status) && inPeriod(q.data, req.query),
        )
        .sort(
          req.query.get('filter_ordering') === 'data'
            ? by((q) => q.data)
            : by((q) => this.quotes.indexOf(q)),
        );
      return page(rows, req.query, quoteRow, (q) => [q.co_pedi, q.data]);
    },
    'POST /api/cliente/orcamen/novo': (req) => {
      const cart = (req.body as { cart?: unknown })?.cart;
      if (!Array.isArray(cart) || cart.length === 0) {
        return { json: { Status: false, msg: 'O carrinho está vazio.' } };
      }
      // Quotes are added and not removed, so the numbers given here do not repeat: with 7 quotes
      // held, the next is `ORC-8`.
      const co_pedi = `ORC-${this.quotes.length + 1}`;
      // Pushed in the full `Quote` shape, so the new quote shows up at once in the list and its
      // items can be opened through `numbered`. The price stays 0, as nothing here sets one.
      this.quotes.push({
        co_pedi,
        data: `${today()} 12:00:00`,
        status: { status: STATUS_NAMES[5]! },
        valor: 0,
        code: 5,
        items: cart.map((item: Record<string, unknown>) => ({
          co_nome: String(item['cm_nome'] ?? ''),
          cadmat: { codfabi: String(item['codfabi'] ?? '') },
          co_quan: Number(item['co_quan']),
          basesub: 0,
          modorca: { co_status: 5 },
        })),
      });
      return {
        json: { Status: true, msg: `Orçamento ${co_pedi} recebido. Responderemos em breve.` },
      };
    },
    'GET /api/cliente/financeiro/pagar_ped': (req) => {
      // An absent or empty filter becomes 0, which keeps both late and punctual orders; 1 keeps
      // the late ones and 2 the others.
      const status = Number(req.query.get('filter_status') ?? 0);
      const rows = ORDERS.flatMap((o) => {
        // Bills point to their order by text, hence the conversion of `numped`. An order without
        // open bills yields an empty array, which `flatMap` drops.
        const open = BILLS.filter((b) => b.pedvt === String(o.numped) && !b.paid);
        if (open.length === 0) return [];
        // The earliest due date; there is one, because orders without open bills have already
        // left.
        const due = open.map((b) => b.dtve).sort()[0]!;
        // A bill due today is not late yet.
        const late = open.some((b) => b.dtve.slice(0, 10) < today());
        // Counts days from the earliest due date. Both days are parsed as midnight UTC, so the
        // difference divides evenly by the 86,400,000 ms of a day: due on the 7th and read on the
        // 10th gives 3.
        const atr = late
          ? Math.round((Date.parse(today()) - Date.parse(due.slice(0, 10))) / 86_400_000)
          : 0;
        // `dbt` adds up the open bills alone, so it can be less than `total_ped` once part of the
        // order is paid.
        return [
          {
            numped: o.numped,
            total_ped: o.total_ped,
            dataf: o.dataf,
            atr,
            dbt: round(open.reduce((s, b) => s + b.valor, 0)),
            dtve: due,
          },
        ];
      })
        .filter(
          (r) =>
            (status === 1 ? r.atr > 0 : status === 2 ? r.atr === 0 : true) &&
            inPeriod(r.dataf, req.query),
        )
        .sort(
          req.query.get('filter_ordering') === 'atr'
            ? by((r) => r.atr)
            : by((r) => (req.query.get('filter_ordering') === 'dataf' ? r.dataf : r.numped)),
        );
      return page(
        rows,
        req.query,
        (r) => r,
        (r) => [r.numped, r.dataf],
      );
    },
    'GET /api/cliente/financeiro/pagas_ped': (req) => {
      // An order with both paid and open bills appears here and in the list to pay, each time with
      // its own share of the bills.
      const rows = ORDERS.flatMap((o) => {
        const paid = BILLS.filter((b) => b.pedvt === String(o.numped) && b.paid);
        if (paid.length === 0) return [];
        return [
          {
            numped: o.numped,
            dataf: o.dataf,
            total_ped: o.total_ped,
            pgto: round(paid.reduce((s, b) => s + b.valor, 0)),
          },
        ];
      })
        .filter((r) => inPeriod(r.dataf, req.query))
        .sort(by((r) => (req.query.get('filter_ordering') === 'dataf' ? r.dataf : r.numped)));
      return page(
        rows,
        req.query,
        (r) => r,
        (r) => [r.numped, r.dataf],
      );
    },
    'GET /api/cliente/financeiro/pagar': (req) =>
      page(
        BILLS.filter((b) => !b.paid),
        req.query,
        billRow,
        (b) => [b.pedido, b.pedvt, b.docu],
      ),
    'GET /api/cliente/financeiro/pagas': (req) =>
      page(
        BILLS.filter((b) => b.paid),
        req.query,
        billRow,
        (b) => [b.pedido, b.pedvt, b.docu],
      ),
    // The path comes from the build's settings, so the app and the double agree on it without
    // naming it twice.
    [`GET ${SETTINGS['QUOR_ORDERS_PATH']}`]: (req) => {
      // `2;3` becomes [2, 3]. Empty pieces are dropped before the conversion, since `Number('')`
      // would give a stage 0 and an absent filter would then no longer mean all stages.
      const stages = (req.query.get('filter_status') ?? '').split(';').filter(Boolean).map(Number);
      // Anything but `dtemis` falls back to `dataf`.
      const field = req.query.get('filter_period_field') === 'dtemis' ? 'dtemis' : 'dataf';
      const ordering = req.query.get('filter_ordering');
      const rows = ORDERS.filter(
        (o) => (stages.length === 0 || stages.includes(o.stage)) && inPeriod(o[field], req.query),
      ).sort(
        by((o) => (ordering === 'dataf' ? o.dataf : ordering === 'dtemis' ? o.dtemis : o.numped)),
      );
      return page(rows, req.query, orderRow, (o) => [o.numped, o.dtemis, o.situacao_desc]);
    },
    'GET /api/cadastro/consulta': (req) =>
      // Any JSON without a client_id means "not a customer": this one says null.
      ({
        json: digits(req.query.get('cnpj')) === digits(CUSTOMER.cnpj) ? { client_id: '41' } : null,
      }),
    'POST /api/cadastro/novo': (req) => {
      // The record arrives as JSON text inside the JSON body, so it is parsed a second time here.
      const text = (req.body as { client_data?: unknown })?.client_data;
      let record: Record<string, unknown>;
      try {
        record = typeof text === 'string' ? JSON.parse(text) : null;
      } catch {
        record = null as never;
      }
      // `JSON.parse` also accepts a bare number, a string or null; these are refused together with
      // text that does not parse.
      if (!record || typeof record !== 'object') {
        return { json: { Status: false, msg: 'Dados do cadastro inválidos.' } };
      }
      this.signUps.push(record);
      return { json: { Status: true, msg: 'Recebemos o seu pedido de cadastro.' } };
    },
    'POST /api/login/reset_token': (req) => {
      const email = String((req.body as { email?: unknown })?.email ?? '');
      // Only the incoming address is lower-cased, so `CUSTOMER.email` has to be kept in lower case
      // to match.
      if (email.toLowerCase() !== CUSTOMER.email) {
        return { json: { Status: false, msg: 'E-mail não encontrado.' } };
      }
      // Three bytes reduced modulo 900000 and raised by 100000 stay between 100000 and 999999, so
      // the token has six digits and no leading zero: 1,000,000 gives 200000. A further request
      // replaces the earlier token.
      this.resetToken = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000));
      return { json: { Status: true, msg: 'Token enviado.' } };
    },
    'POST /api/login/reset': (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Refused while no reset is pending. The conversion lets a token sent as a number match too.
      if (!this.resetToken || String(body['token']) !== this.resetToken) {
        return { json: { Status: false, msg: 'Token inválido ou vencido.' } };
      }
      this.password = String(body['password']);
      // Makes the token good for one reset. Sessions already open are left as they are.
      this.resetToken = '';
      return { json: { Status: true, msg: 'Senha alterada.' } };
    },
    'GET /api/distribuidores': () => ({ json: DISTRIBUTORS }),
    'GET /api/faq/listar': (req) =>
      page(
        FAQ,
        req.query,
        (f) => f,
        (f) => [f.pergunta, f.resposta],
      ),
    'POST /api/cliente/suport/contact': (req) => {
      const message = (req.body as { message?: unknown })?.message;
      if (typeof message !== 'string' || message.trim() === '') {
        return { json: { Status: false, msg: 'Descreva o problema, por favor.' } };
      }
      // Kept as sent; the trimming above serves just to detect a blank message.
      this.reports.push(message);
      // Stored: true, and this backend says nothing more.
      return { json: { Status: true } };
    },
  };

  /** Routes whose last segment is a record number. */
  private numbered(method: string, path: string): Handler | undefined {
    if (method !== 'GET') return undefined;
    const quote = '/api/cliente/orcamen/consulta/';
    const items = SETTINGS['QUOR_ORDER_ITEMS_PATH']!;
    // Returns the decoded last segment, `ORC-3` for a path ending in `/ORC-3`, or undefined when
    // it is empty or more segments follow. Malformed percent-encoding counts as no match too, so
    // the request ends as one outside the contract instead of a fault.
    const tail = (prefix: string) => {
      if (!path.startsWith(prefix)) return undefined;
      const rest = path.slice(prefix.length);
      if (rest === '' || rest.includes('/')) return undefined;
      try {
        return decodeURIComponent(rest);
      } catch {
        return undefined;
      }
    };
    const quoteNumber = tail(quote);
    if (quoteNumber !== undefined) {
      const found = this.quotes.find((q) => q.co_pedi === quoteNumber);
      // Returns a handler and not the answer itself, so the token check in `handle` still comes
      // first: without a token, an unknown number gets 401.
      if (!found) return () => ({ status: 404, json: { error: 'not_found' } });
      return (req) =>
        page(
          found.items,
          req.query,
          (i) => i,
          (i) => [i.co_nome, i.cadmat.codfabi],
        );
    }
    const orderNumber = tail(items);
    if (orderNumber !== undefined) {
      const found = ORDERS.find((o) => String(o.numped) === orderNumber);
      if (!found) return () => ({ status: 404, json: { error: 'not_found' } });
      return (req) => {
        const answer = page(
          found.items,
          req.query,
          (i) => i,
          (i) => [i.cp_nome, i.codfabi],
        );
        // Adds the total to the page. It is the whole order's, whatever the page or the search
        // shows.
        return { json: { ...(answer.json as object), total: { geral: found.total_ped } } };
      };
    }
    return undefined;
  }

  private authorized(req: Seen): boolean {
    const header = req.headers.authorization ?? '';
    // 7 is the length of `Bearer ` with its space. A token unknown or cleared gives undefined and
    // is refused like one that has run out.
    const expires = header.startsWith('Bearer ') ? this.access.get(header.slice(7)) : undefined;
    return expires !== undefined && expires > Date.now();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds just path and query; the base is there because `URL` needs one, and its host
    // is not used.
    const url = new URL(req.url ?? '/', 'http://double');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = undefined;
    // No body leaves `undefined`; one that is not JSON is kept as text, so the journey can still
    // inspect it.
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const seen: Seen = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      status: 0,
      outside: false,
    };
    const reply = (status: number, type: string, payload: string | Buffer) => {
      // Noted before sending, so the record is complete when the browser gets its answer. If a
      // handler throws, `status` stays 0.
      seen.status = status;
      // `no-store` makes the browser ask again each time, so repeated requests reach `seen`.
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(payload);
    };
    const api = /^\/(api|oauth|v1|images|fotos)(\/|$)/.test(url.pathname);
    // Stored before the answer is made, so that refused requests and those whose handler throws
    // are recorded as well.
    if (api) this.seen.push(seen);

    const handler =
      this.routes[`${seen.method} ${url.pathname}`] ?? this.numbered(seen.method, url.pathname);
    if (handler) {
      // `/oauth/token` has to be open, since the app has no token before it signs in. Paths taken
      // from the settings pass through the same test.
      const open = /^\/(oauth|api\/(product|device|cadastro|login|faq|distribuidores))\//.test(
        url.pathname,
      );
      // The customer's routes need a token the backend still takes; the others answer anyone.
      if (!open && !this.authorized(seen))
        return reply(401, 'application/json', JSON.stringify({ error: 'unauthenticated' }));
      const answer = handler(seen);
      return reply(answer.status ?? 200, 'application/json', JSON.stringify(answer.json));
    }
    // Pictures are known by the exact `img_path` of a product; any other address under `/fotos/`
    // counts as outside the contract.
    if (seen.method === 'GET' && url.pathname.startsWith('/fotos/')) {
      const known = PRODUCTS.some((p) => p.images.some((i) => i.img_path === url.pathname));
      seen.outside = !known;
      return known ? reply(200, 'image/png', PICTURE) : reply(404, 'text/plain', 'not found');
    }
    if (api || seen.method !== 'GET') {
      // API paths were stored above; this adds the rest, such as a POST to a page address, without
      // storing a request twice.
      if (!api) this.seen.push(seen);
      seen.outside = true;
      return reply(404, 'application/json', JSON.stringify({ error: 'not_found' }));
    }
    // The app's own files; any other address is one of its routes.
    const file = normalize(join(WWW, decodeURIComponent(url.pathname)));
    // The root path joins to the folder itself, which is no file, so it falls through to
    // `index.html`. Files found here do not enter `seen`.
    if (file.startsWith(WWW) && existsSync(file) && statSync(file).isFile()) {
      return reply(200, TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
    }
    // An extension marks a missing file, as in `/assets/x.svg`, and is recorded.
    // `/client/main-menu` has none and gets the app's page below.
    if (extname(url.pathname)) {
      this.seen.push(seen);
      seen.outside = true;
      return reply(404, 'text/plain', 'not found');
    }
    return reply(200, TYPES['.html']!, readFileSync(join(WWW, 'index.html')));
  }
}
