import { ConsoleMessage, Page, Request, Route, test as base } from '@playwright/test';
import { Backend, expect } from './helpers/fixtures';

/**
 * Fault injection for the browser journeys: one table of the ways a network and a server fail,
 * applied in turn to each backend request that a screen depends on.
 *
 * A screen joins by adding rows (`FaultRow`) in a file of its own under e2e/faults/ and listing
 * that file's rows in e2e/resilience.spec.ts. A row names one request of the screen (its URL
 * and, where the screen sends several, which of them), how to drive the screen until that request
 * is sent, and what the screen must show once the faulty answer has arrived. Each row runs once
 * per fault in `faults` (by default every fault that needs a single request); every run also fails
 * on any uncaught page error or anything logged to the console as an error, which is where
 * Angular's ErrorHandler reports.
 */

/** Stands in for a request that never answers: held at least this long, then dropped as timed out. */
export const HANG_MS = 2_000;

export const FAULTS = [
  'status 500',
  '502 HTML page',
  'truncated JSON',
  'null',
  '{}',
  'wrong types',
  'no answer',
  // Needs two requests of the row: the first one's answer arrives after the second one's.
  'out of order',
  // Opt-in for list rows: a well-formed page whose rows carry members of the wrong type.
  'rows of wrong types',
  // Opt-in: a text where a record belongs (for JSONP, the callback called with one).
  'a bare text',
  // JSONP only: a script that runs and never calls its callback.
  'no callback',
] as const;

export type Fault = (typeof FAULTS)[number];

/** The faults a row gets unless it lists its own. */
export const SINGLE_REQUEST_FAULTS: readonly Fault[] = [
  'status 500',
  '502 HTML page',
  'truncated JSON',
  'null',
  '{}',
  'wrong types',
  'no answer',
];

/** Faults after which the request counts as failed: an error status, no answer or no JSON. */
export const TRANSPORT_FAULTS: readonly Fault[] = [
  'status 500',
  '502 HTML page',
  'truncated JSON',
  'no answer',
];

/** The faults of a JSONP request: it cannot be half a script, and it may forget its callback. */
export const JSONP_FAULTS: readonly Fault[] = [
  'status 500',
  '502 HTML page',
  'null',
  '{}',
  'wrong types',
  'a bare text',
  'no callback',
  'no answer',
];

export interface FaultRow {
  /** The screen or sheet, as a user names it. */
  screen: string;
  /** Which of its requests fails, e.g. "first load", "pull-to-refresh". */
  request: string;
  /** page.route pattern of the request. */
  url: string | RegExp;
  /**
   * Which of the requests matching `url` get the fault, counted from 1 in the order they are sent
   * (default: all). The others reach the backend untouched.
   */
  pick?: (req: Request, nth: number) => boolean;
  faults?: readonly Fault[];
  /**
   * The request is a JSONP script: answers with a body call the function named by this query
   * parameter, as the real service's do.
   */
  jsonp?: string;
  /**
   * What the screen shows of its own load, sent beside this request: the faulty answer waits until
   * it shows. The strip of a lost connection goes once any request is answered, so a load that a
   * loaded machine answers after the fault would take away what the fault showed.
   */
  answerAfter?(page: Page): Promise<void>;
  /** A viewport of its own, where the screen needs one. */
  viewport?: { width: number; height: number };
  /** Drives the screen until the request (for 'out of order', both requests) has been sent. */
  open(page: Page, ctx: RowContext): Promise<void>;
  /** What must hold while the request hangs: the screen is usable, and can be left. */
  whileHanging?(page: Page, ctx: RowContext): Promise<void>;
  /** What the screen shows once the faulty answer has arrived. */
  expectAfter(page: Page, fault: Fault, ctx: RowContext): Promise<void>;
  /** With the backend healthy again: how the user recovers. */
  recover?(page: Page, ctx: RowContext): Promise<void>;
}

export interface RowContext {
  fault: Fault;
  backend: Backend;
  /** Room for a row to carry what `open` saw into its later steps. */
  notes: Record<string, unknown>;
}

/** Every leaf swapped for one of another type: texts become numbers, numbers and flags texts. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? 'nenhum' : value.map(wrongTypes);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  if (typeof value === 'string') return 7;
  if (typeof value === 'number' || typeof value === 'boolean') return 'sete';
  return value;
}

const json = (body: string, status = 200) => ({
  status,
  contentType: 'application/json',
  body,
});

const PROXY_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1>' +
  '</center><hr><center>nginx</center></body></html>';

export interface Injected {
  /** How many requests have received the fault. */
  hits(): number;
  /**
   * Ends the hold of a hanging request (no sooner than its two seconds) and resolves once every
   * request that got the fault has been answered or dropped.
   */
  settled(): Promise<void>;
  /** Lets every later request through untouched. */
  lift(): Promise<void>;
}

/** Applies `fault` to the requests of `row`; install it before the screen sends them. */
export async function injectFault(page: Page, row: FaultRow, fault: Fault): Promise<Injected> {
  let seen = 0;
  let hits = 0;
  const pending: Promise<unknown>[] = [];
  // For 'out of order': the first faulty request waits for the second one's answer.
  let secondAnswered: () => void = () => undefined;
  const second = new Promise<void>((resolve) => (secondAnswered = resolve));
  // For 'no answer': the request is held until the checks made while it hangs are done, so a
  // click that a loaded machine delivers late still lands before the failure view.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));

  // A body as the request expects it: JSON, or for JSONP a script that passes it to the callback.
  const reply = (route: Route, body: string) => {
    if (!row.jsonp) return json(body);
    const callback = new URL(route.request().url()).searchParams.get(row.jsonp);
    return { status: 200, contentType: 'application/javascript', body: `${callback}(${body});` };
  };
  // The backend's own answer as a value; a JSONP script gives the argument of its call.
  const fetched = async (route: Route): Promise<unknown> => {
    const text = await (await route.fetch()).text();
    return JSON.parse(row.jsonp ? text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')) : text);
  };

  const answer = async (route: Route, index: number): Promise<void> => {
    switch (fault) {
      case 'status 500':
        return route.fulfill(json('{"message":"Server Error"}', 500));
      case '502 HTML page':
        return route.fulfill({ status: 502, contentType: 'text/html', body: PROXY_PAGE });
      case 'null':
        return route.fulfill(reply(route, 'null'));
      case '{}':
        return route.fulfill(reply(route, '{}'));
      case 'a bare text':
        return route.fulfill(reply(route, '"Serviço indisponível"'));
      case 'no callback':
        return route.fulfill({
          status: 200,
          contentType: 'application/javascript',
          body: '/* nothing to call */',
        });
      case 'truncated JSON': {
        const text = await (await route.fetch()).text();
        return route.fulfill(json(text.slice(0, Math.max(1, Math.floor(text.length / 2)))));
      }
      case 'wrong types':
        return route.fulfill(reply(route, JSON.stringify(wrongTypes(await fetched(route)))));
      case 'rows of wrong types': {
        const body = await (await route.fetch()).json();
        return route.fulfill(json(JSON.stringify({ ...body, data: wrongTypes(body.data) })));
      }
      case 'no answer':
        await Promise.all([new Promise((resolve) => setTimeout(resolve, HANG_MS)), released]);
        return route.abort('timedout');
      case 'out of order': {
        const response = await route.fetch();
        if (index === 1) {
          // Released anyway after a while, should the screen never send the second request.
          await Promise.race([second, new Promise((resolve) => setTimeout(resolve, 5_000))]);
          return route.fulfill({ response });
        }
        await route.fulfill({ response });
        secondAnswered();
        return;
      }
    }
  };

  const handler = async (route: Route) => {
    const nth = ++seen;
    const wanted = row.pick ? row.pick(route.request(), nth) : true;
    if (!wanted || (fault === 'out of order' && hits >= 2)) return route.fallback();
    const index = ++hits;
    // Should the screen not show its load, the answer goes anyway and the row's checks say so.
    const shown = row.answerAfter?.(page).catch(() => undefined);
    const done = Promise.resolve(shown)
      .then(() => answer(route, index))
      .catch(() => undefined);
    pending.push(done);
    await done;
  };
  await page.route(row.url, handler);
  return {
    hits: () => hits,
    settled: async () => {
      release();
      const wanted = fault === 'out of order' ? 2 : 1;
      await expect
        .poll(() => hits, { message: `the request of "${row.request}" was not sent` })
        .toBeGreaterThanOrEqual(wanted);
      await Promise.all(pending);
    },
    lift: () => page.unroute(row.url, handler),
  };
}

// The browser's own line for an error status or a dropped request; the app reported nothing.
const NETWORK_NOISE = /^Failed to load resource/;

/**
 * The journeys' test with a backend shared by the tests of one worker (the faults do not change
 * its data) and a watch on uncaught errors and on console errors, which is where Angular's
 * ErrorHandler writes: any of them fails the test.
 */
export const test = base.extend<{ backend: Backend; errors: string[] }, { shared: Backend }>({
  shared: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const backend = new Backend();
      await backend.start();
      await use(backend);
      await backend.stop();
      backend.dispose();
    },
    { scope: 'worker' },
  ],
  backend: async ({ shared }, use) => use(shared),
  baseURL: async ({ shared }, use) => use(shared.url),
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) {
          errors.push(`console: ${message.text()}`);
        }
      });
      await use(errors);
      expect(errors, 'uncaught errors or errors reported to the console').toEqual([]);
    },
    { auto: true },
  ],
});
