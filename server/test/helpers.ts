import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { formatCnpj } from '../src/lib/cnpj.ts';
import type { TokenAnswer } from '../src/services/sessions.ts';

export type App = Awaited<ReturnType<typeof buildApp>>;

export const CLIENT_ID = 'quor-app';
export const CLIENT_SECRET = 'quor-app-dev-secret';

/** A clock the test moves by hand. */
export function testClock(start = Date.UTC(2025, 2, 10, 9, 0, 0)) {
  let time = start;
  return {
    now: () => time,
    advance(seconds: number) {
      time += seconds * 1000;
    },
  };
}

/** scrypt at a fraction of the production cost, so that a test can make many customers. */
export const TEST_PASSWORD_COST = { N: 2 ** 12, r: 8, p: 1 };

/** A fresh app on an empty in-memory database, closed when the test ends. */
export async function buildTestApp(options: AppOptions = {}): Promise<App> {
  const app = await buildApp({
    db: ':memory:',
    demo: false,
    www: null,
    passwordCost: TEST_PASSWORD_COST,
    ...options,
  });
  onTestFinished(() => app.close());
  await app.ready();
  return app;
}

let nextCnpj = 10_000_000_000_000;

export function createCustomer(
  app: App,
  overrides: { cnpj?: string; password?: string; name?: string; approved?: boolean } = {},
) {
  const digits = overrides.cnpj ?? String(nextCnpj++);
  const password = overrides.password ?? 'senha-secreta';
  const customer = app.customers.create({
    cnpj: digits,
    name: overrides.name ?? `Cliente ${digits}`,
    email: `compras+${digits}@cliente.example`,
    password,
    approved: overrides.approved ?? true,
  });
  return { customer, username: formatCnpj(digits), password };
}

/** The password grant body, member for member in the order the app sends it. */
export const passwordGrant = (username: string, password: string) => ({
  grant_type: 'password',
  client_id: CLIENT_ID,
  client_secret: CLIENT_SECRET,
  username,
  password,
});

/** The refresh grant body, as the app sends it (scope present and empty). */
export const refreshGrant = (refresh_token: string) => ({
  grant_type: 'refresh_token',
  refresh_token,
  client_id: CLIENT_ID,
  client_secret: CLIENT_SECRET,
  scope: '',
});

export function postToken(app: App, body: object, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/oauth/token', payload: body, remoteAddress });
}

export async function signIn(app: App, username: string, password: string): Promise<TokenAnswer> {
  const res = await postToken(app, passwordGrant(username, password));
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A list request as a screen sends it: its parameters in their order, the test's laid over them. */
export function listRequest(
  app: App,
  path: string,
  screen: Record<string, string>,
  params: Record<string, string> = {},
  headers: Record<string, string> = {},
) {
  const query = new URLSearchParams({ ...screen, ...params });
  return app.inject({ method: 'GET', url: `${path}?${query}`, headers });
}

/** The paging keys every list sends last. */
export const FIRST_PAGE = { last_page: '1', page: '1' } as const;

export function createQuestions(app: App, questions: Array<[pergunta: string, resposta: string]>) {
  const insert = app.db.prepare('INSERT INTO faq (pergunta, resposta) VALUES (?, ?)');
  for (const [pergunta, resposta] of questions) insert.run(pergunta, resposta);
}
