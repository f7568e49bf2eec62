/*
 * Checks that the static home screen inside index.html matches the one the app renders. Blocking
 * the scripts leaves the static copy alone on the page to be measured; a reload with scripts
 * allowed then gives the app's boxes for comparison. The second test requests other paths with
 * scripts blocked and expects no copy in the delivered page.
 */
import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './helpers/fixtures';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the logo, the four choices and the separator stand, rounded to a tenth of a pixel. */
async function layout(page: Page, root: string, choice: string): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const selector of [`${root} img`, `${root} ${choice}`, `${root} hr`]) {
    // `all()` takes the elements present at that moment without waiting, so callers first await
    // something that shows the screen is drawn.
    for (const el of await page.locator(selector).all()) {
      const box = await el.boundingBox();
      // An element that is not visible has no box and is left out, which makes the arrays differ
      // in length.
      if (box) boxes.push(box);
    }
  }
  // For example, 12.34 becomes 123.4, then 123, then 12.3, so tiny subpixel differences do not
  // fail the comparison.
  return boxes.map((b) => ({
    x: Math.round(b.x * 10) / 10,
    y: Math.round(b.y * 10) / 10,
    width: Math.round(b.width * 10) / 10,
    height: Math.round(b.height * 10) / 10,
  }));
}

test.describe('the first frame', () => {
  test('index.html draws the home screen where the app then draws it, and gives way to it', async ({
    page,
  }) => {
    // Without scripts only index.html's own copy of the home screen shows.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/');
    const copy = page.locator('#boot-home');
    await expect(copy.locator('a')).toHaveText([
      'Já Sou Cadastrado',
      'Não Sou Cadastrado',
      'Acessar Catálogo',
      'Distribuidores Próximos',
    ]);
    const first = await layout(page, '#boot-home', 'a');
    // Read before the reload, since the copy is gone once the app has started.
    const inline = await copy.locator('img').getAttribute('src');

    await page.unroute(/\.js$/);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Já Sou Cadastrado' })).toBeVisible();
    await expect(copy).toHaveCount(0);
    expect(await layout(page, 'app-home', 'ion-button')).toEqual(first);
    await expect(page.locator('app-home ion-button')).toHaveText([
      'Já Sou Cadastrado',
      'Não Sou Cadastrado',
      'Acessar Catálogo',
      'Distribuidores Próximos',
    ]);
    // The inline logo is the picture the home screen loads.
    const svg = readFileSync(join(__dirname, '../src/assets/images/logo.svg'), 'utf8').trim();
    // The data URI is percent-decoded and the file's double quotes turned into single ones, so
    // `fill="none"` compares as `fill='none'`. A missing `src` becomes an empty string and fails
    // here.
    expect(decodeURIComponent(inline?.replace(/^data:image\/svg\+xml,/, '') ?? '')).toBe(
      svg.replaceAll('"', "'"),
    );
  });

  test('other first paths never show the home screen copy', async ({ page }) => {
    await page.route(/\.js$/, (route) => route.abort());
    // With scripts blocked nothing can remove the copy afterwards, so a count of zero means the
    // delivered HTML lacks it.
    for (const path of ['/login', '/client/main-menu', '/faq']) {
      await page.goto(path);
      await expect(page.locator('#boot-home')).toHaveCount(0);
    }
  });
});
