import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import { expect, Page, Request } from '@playwright/test';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cspTest } from './csp';

export const DEMO = { cnpj: '11222333000181', masked: '11.222.333/0001-81', password: 'quor1234' };
export const DEMO_NAME = 'Comercial Atlântico Importadora Ltda';
/** The app client the build and the backend both take from these variables, with these defaults. */
export const APP_CLIENT = {
  id: process.env['QUOR_CLIENT_ID'] ?? 'quor-app',
  secret: process.env['QUOR_CLIENT_SECRET'] ?? 'quor-app-dev-secret',
};

const root = join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A reference backend of the test's own, on a free port with a fresh database. */
export class Backend {
  private process?: ChildProcess;
  private dir = mkdtempSync(join(tmpdir(), 'quor-e2e-'));
  url = '';

  async start(port?: number): Promise<void> {
    port ??= await freePort();
    this.url = `http://127.0.0.1:${port}`;
    // Playwright's workers force colours; a NO_COLOR beside it only makes Node warn.
    const inherited = { ...process.env };
    delete inherited['NO_COLOR'];
    this.process = spawn(process.execPath, ['src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...inherited,
        QUOR_PORT: String(port),
        QUOR_HOST: '127.0.0.1',
        QUOR_DB: join(this.dir, 'quor.db'),
        QUOR_WWW: join(root, 'www'),
        QUOR_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`${this.url}/api/faq/listar`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('backend did not start');
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /** Same database, same address: the backend comes back after a stop. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start(Number(new URL(this.url).port));
  }

  /** The newest mail the backend "sent" to an address (its outbox stands in for a mail server). */
  latestMail(recipient: string): string | undefined {
    const db = new Database(join(this.dir, 'quor.db'), { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare<[string], string>(
          'SELECT body FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1',
        )
        .pluck()
        .get(recipient);
    } finally {
      db.close();
    }
  }

  /** Changes the backend's data behind its back, as another system writing the database would. */
  exec<T = unknown>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(join(this.dir, 'quor.db'), { fileMustExist: true });
    try {
      db.pragma('foreign_keys = ON');
      const statement = db.prepare(sql);
      return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
    } finally {
      db.close();
    }
  }

  /** Runs `npm run import` on this backend's database while it serves, as an operator would. */
  import(
    kind: string,
    file: string,
    ...options: string[]
  ): { status: number | null; stdout: string } {
    const inherited = { ...process.env };
    delete inherited['NO_COLOR'];
    const run = spawnSync(process.execPath, ['src/import.ts', kind, file, ...options], {
      cwd: join(root, 'server'),
      env: { ...inherited, QUOR_DB: join(this.dir, 'quor.db') },
      encoding: 'utf8',
    });
    return { status: run.status, stdout: run.stdout };
  }

  /** The password reset token in the newest mail to the address. */
  resetToken(recipient: string): string {
    const token = /Token: (\d+)/.exec(this.latestMail(recipient) ?? '')?.[1];
    if (!token) throw new Error(`no reset token was mailed to ${recipient}`);
    return token;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export const test = cspTest.extend<{ backend: Backend; requests: Request[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  backend: async ({}, use) => {
    const backend = new Backend();
    await backend.start();
    await use(backend);
    await backend.stop();
    backend.dispose();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  // Every request the app sends to its backend, in order.
  requests: async ({ page, backend }, use) => {
    const seen: Request[] = [];
    page.on('request', (req) => {
      if (req.url().startsWith(backend.url) && /\/(api|oauth)\//.test(req.url())) seen.push(req);
    });
    await use(seen);
  },
});

export { expect };

/** The newest toast: the notice that takes the no-connection strip's place for 3 seconds. */
export const toast = (page: Page) => page.locator('.quor-notice').last();

export async function expectToast(page: Page, message: string): Promise<void> {
  await expect(page.locator('.quor-notice').filter({ hasText: message }).last()).toBeVisible();
}

export async function signIn(
  page: Page,
  cnpj = DEMO.cnpj,
  password = DEMO.password,
): Promise<void> {
  await page.goto('/login');
  await page.locator('ion-input[name="cnpj"] input').pressSequentially(cnpj);
  await page.locator('ion-input[name="senha"] input').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** The notice of a backend that gives no answer, on the screen shown. */
// The strip under the title bar; a failure view below it may say the same words.
export const noConnection = (page: Page) =>
  page
    .locator('app-connection-notice')
    .getByText('Sem conexão com o servidor.', { exact: true })
    .filter({ visible: true });

export const storedSession = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.userAccess'));

/**
 * Fails on any serious or critical axe-core finding (WCAG 2.1 A and AA) on what the page shows now.
 * Pass `include` to check one sheet or region only.
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let found: string[] = [];
  // A page that moves while axe-core reads it (an animation, a notice coming or going) is
  // measured half-way; such a reading says nothing of what a user sees, so it is taken again.
  // A colour can also be read between two states that no event marks (a transition that starts
  // as the reading does, on a loaded machine): a contrast finding counts only when it is still
  // there a moment later, as a real one always is.
  for (let reading = 0; reading < 5; reading++) {
    await settled(page);
    const before = await overlayMoves(page);
    let axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
    if (include) axe = axe.include(include);
    const { violations } = await axe.analyze();
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    found = serious.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    if (found.length === 0) break;
    if ((await overlayMoves(page)) !== before) continue;
    if (reading >= 2 || serious.some((v) => v.id !== 'color-contrast')) break;
    await page.waitForTimeout(400);
  }
  expect(found, 'serious or critical accessibility findings').toEqual([]);
}

// Colours measured half-way through a fade are not the ones a user reads.
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * How many times a notice came or went, a control was enabled or disabled, or an animation
 * started, since the page loaded.
 */
const overlayMoves = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __overlayMoves?: number };
    if (w.__overlayMoves === undefined) {
      w.__overlayMoves = 0;
      const count = () => (w.__overlayMoves = (w.__overlayMoves ?? 0) + 1);
      document.addEventListener('animationstart', count, true);
      // A notice coming or going, or a control enabled again (a button that waited on a request).
      new MutationObserver((changes) => {
        const notice = (n: Node) => n instanceof Element && n.classList.contains('quor-notice');
        if (
          changes.some(
            (c) => c.type === 'attributes' || [...c.addedNodes, ...c.removedNodes].some(notice),
          )
        ) {
          count();
        }
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['disabled', 'aria-disabled'],
      });
    }
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return `${w.__overlayMoves}:${running.length}`;
  });

/**
 * Opens the home screen and reloads until the app's service worker controls the page, so that
 * what follows goes through it (the test must allow service workers).
 */
export async function openUnderServiceWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(async () => {
      await page.reload();
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    })
    .toBe(true);
}

/** The side menu cannot be opened: not loaded yet, or loaded and disabled. */
export async function expectSideMenuDisabled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const menu = document.querySelector('ion-menu');
        return menu === null || menu.disabled;
      }),
    )
    .toBe(true);
}
