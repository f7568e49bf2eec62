/*
 * Checks scanning a label in the catalogue's search bar, with a video file playing the part of the
 * camera. Chromium takes that file as a launch argument, so tests that need a picture start a
 * browser of their own through withCamera and run their steps in it. The cases are a label that is
 * read and searched for, a scan that is cancelled, a device with no camera and a camera that is
 * refused. The films are written to a temporary folder shared by the tests and removed after them.
 */
import { Browser, chromium, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, expectAccessible, expectToast, signIn, test } from './helpers/fixtures';
import { writeBlankVideo, writeLabelVideo } from './helpers/label-video';
import { searchCatalogue, tiles } from './helpers/shop';

const scanButton = (page: Page) => page.getByRole('button', { name: 'Ler código de barras' });

/**
 * The scan button belongs to the search bar, which has to be opened first; the catalogue's tiles
 * are awaited before that.
 */
async function openSearchBar(page: Page): Promise<void> {
  await page.goto('/client/produtos');
  await expect(tiles(page).first()).toBeVisible();
  await page.locator('app-produtos .list-show-search').click();
  await expect(scanButton(page)).toBeVisible();
}

test.describe('scanning a label', () => {
  // The body of a describe runs while the tests are being collected, so the folder exists before
  // the first test starts.
  const dir = mkdtempSync(join(tmpdir(), 'quor-scan-'));
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A browser of its own whose camera films the given file, with the camera allowed. */
  async function withCamera(
    film: string,
    baseURL: string,
    run: (page: Page) => Promise<void>,
    permissions = ['camera'],
  ): Promise<void> {
    // The project's launch options and arguments are kept, and the two camera switches are added
    // after them; replacing the arguments would lose what the project sets.
    const launch = test.info().project.use.launchOptions ?? {};
    const browser: Browser = await chromium.launch({
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${film}`,
      ],
    });
    try {
      // A context made by hand does not get the project's settings by itself, so they are spread
      // in. The base URL and permissions come last and therefore win.
      const context = await browser.newContext({
        ...test.info().project.use,
        baseURL,
        permissions,
      });
      await run(await context.newPage());
    } finally {
      // Closed even when a step fails, so that no browser is left running.
      await browser.close();
    }
  }

  for (const [format, codfabi] of [
    ['Code128', 'NDK-20074'],
    ['QRCode', 'SLV-22146'],
  ] as const) {
    test(`a ${format} label searches the catalogue for its text`, async ({ backend }) => {
      const film = join(dir, `${format}.y4m`);
      await writeLabelVideo(film, codfabi, format);
      await withCamera(film, backend.url, async (page) => {
        await signIn(page);
        await expect(page).toHaveURL(/\/client\/main-menu$/);
        await openSearchBar(page);
        // Both waits are set up before the click, because a request that had already gone out
        // would be missed. The search text is compared after decoding, so its escaping in the URL
        // does not matter.
        const searched = page.waitForRequest(
          (r) =>
            new URL(r.url()).pathname === '/api/product/listar' &&
            new URL(r.url()).searchParams.get('search_text') === codfabi,
        );
        // The decoder is the app's own file, never a CDN's.
        const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
        await scanButton(page).click();
        expect(new URL((await wasm).url()).origin).toBe(backend.url);
        expect((await wasm).status()).toBe(200);
        await searched;
        // Nobody closes the view here: reading the label does it.
        await expect(page.locator('.quor-scan')).toHaveCount(0);
        await expect(tiles(page)).toHaveCount(1);
        await expect(tiles(page).first()).toContainText(codfabi);
      });
    });
  }

  test('the scanning view is accessible and "Cancelar" leaves the search as it was', async ({
    backend,
    requests,
  }) => {
    const film = join(dir, 'blank.y4m');
    writeBlankVideo(film);
    await withCamera(film, backend.url, async (page) => {
      // No sign-in in this test; a visitor reaches the catalogue and its scanner too.
      await openSearchBar(page);
      await scanButton(page).click();
      const view = page.getByRole('dialog', { name: 'Ler código' });
      await expect(view).toBeVisible();
      // A ready state of 2 means that the video has a frame to show, so the checks that follow see
      // the view with the picture running.
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('.quor-scan video');
        return !!video && video.readyState >= 2;
      });
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/scan-view.png' });
      const before = requests.length;
      await view.getByRole('button', { name: 'Cancelar' }).click();
      await expect(view).toHaveCount(0);
      await expect(tiles(page)).toHaveCount(10);
      expect(requests.slice(before).filter((r) => r.url().includes('/api/product/'))).toEqual([]);
    });
  });

  // Uses the ordinary page rather than withCamera, so there is no fake camera to find.
  test('no camera at all offers to type the code, which is searched for', async ({ page }) => {
    await openSearchBar(page);
    await scanButton(page).click();
    const ask = page.getByRole('alertdialog', { name: 'Câmera não disponível neste aparelho.' });
    await expect(ask).toBeVisible();
    await expectAccessible(page);
    await ask.getByRole('textbox', { name: 'Código' }).fill('NDK-20074');
    await ask.getByRole('button', { name: 'Buscar' }).click();
    await expect(ask).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(1);
    await expect(page.locator('.quor-scan')).toHaveCount(0);
  });

  // The empty list given as the last argument replaces the default permission. The fake camera is
  // still there, which makes this a refusal and not the missing device of the test above.
  test('a refused camera says so, and the search bar works as before', async ({ backend }) => {
    const path = join(dir, 'blank.y4m');
    // Written again here, so that this test also works when it is run alone.
    writeBlankVideo(path);
    // Not granted: headless Chromium answers the camera prompt with a refusal.
    await withCamera(
      path,
      backend.url,
      async (page: Page) => {
        await openSearchBar(page);
        await scanButton(page).click();
        await expectToast(
          page,
          'Acesso à câmera negado. Permita o uso da câmera para ler códigos.',
        );
        await expect(page.locator('.quor-scan')).toHaveCount(0);
        await expectAccessible(page);
        await searchCatalogue(page, 'NDK-20074');
        await expect(tiles(page)).toHaveCount(1);
      },
      [],
    );
  });
});
