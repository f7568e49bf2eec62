/*
 * Drives the nearby distributors screen with a position that is granted, refused, failing or never
 * delivered. The first journey lets the distributors request reach the backend and adds one record
 * to the answer, then checks markers and bubbles; the others check the failure picture or the
 * spinner. The requests fixture shows whether the screen asked the backend at all. The nested
 * group replaces the browser's location call before the page loads and shares one error list,
 * emptied before each test and checked after it.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './helpers/fixtures';
import { nth } from './helpers/nth';

const HERE = { latitude: -23.5505, longitude: -46.6333 };
/**
 * Must appear letter for letter. Parsed as HTML, it would show bold text, turn &amp; into & and
 * run the onerror handler, which leaves a trace in window.hacked.
 */
const MARKUP_NAME = '<img src=x onerror="window.hacked=1">Peças <b>Marcadas</b> &amp; Cia';
const markers = (page: Page) => page.locator('app-distribuidores .quor-marker');
const bubble = (page: Page) => page.locator('app-distribuidores .leaflet-popup-content');

test.describe('nearby distributors map', () => {
  test.beforeEach(async ({ page }) => {
    // No tile server can be reached from here: the map must work without tiles.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ status: 204 }));
  });

  test('centres on the position, marks the distributors and opens one bubble at a time', async ({
    page,
    context,
    requests,
  }) => {
    // Permission and position are both set before the page opens, so the screen finds them when it
    // asks.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    // The demo's answer, with one more record whose name holds markup.
    await page.route('**/api/distribuidores?*', async (route) => {
      const response = await route.fetch();
      const rows = await response.json();
      // Copying the first row gives the extra record every field a real one has; only the name and
      // the coordinates differ, the latter as strings.
      rows.push({ ...rows[0], cc_nome: MARKUP_NAME, lat: '-23.5421', lng: '-46.6290' });
      await route.fulfill({ response, json: rows });
    });
    await page.goto('/home');
    await page.getByRole('button', { name: 'Distribuidores Próximos' }).click();
    await expect(page.locator('app-distribuidores ion-title')).toHaveText(
      'Distribuidores Próximos',
    );
    // The user's own marker and the added record are among the 22, which leaves 20 for the
    // backend's rows.
    await expect(markers(page)).toHaveCount(22);
    await expect(bubble(page)).toHaveText('Você está aqui!');
    const asked = requests.filter((r) => r.url().includes('/api/distribuidores'));
    expect(asked).toHaveLength(1);
    // The end anchor also rules out further parameters after lng, and the coordinates must arrive
    // with all four decimals of HERE.
    expect(nth(asked, 0).url()).toMatch(/\/api\/distribuidores\?lat=-23\.5505&lng=-46\.6333$/);
    await expect(markers(page).first()).toHaveAttribute('title', 'Você está aqui!');
    await expect(markers(page).first().locator('img')).toHaveAttribute(
      'src',
      '/assets/images/my_location.png',
    );
    await expect(markers(page).nth(1).locator('img')).toHaveAttribute(
      'src',
      '/assets/images/store_location.png',
    );
    await expect(page.locator('link#leaflet-styles')).toHaveCount(1);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map.png' });

    // A district left empty keeps its separators.
    await page.locator('.quor-marker[title="Perdizes Suspensões"]').click();
    await expect(bubble(page).locator('h3')).toHaveText('Perdizes Suspensões');
    // Read as raw textContent because toHaveText collapses white space, which would hide the two
    // spaces that the empty district leaves between its hyphens.
    const lines = await bubble(page)
      .locator('p')
      .evaluateAll((ps) => ps.map((p) => p.textContent));
    expect(lines[0]).toBe('Endereço: Rua Cardoso de Almeida, 1033 -  - São Paulo - SP');
    expect(lines[1]).toMatch(/^Telefone: \(11\) \d{4}-\d{4}$/);

    // The name holds double quotes, which would end the selector's attribute value early, so each
    // becomes \" first.
    await page.locator(`.quor-marker[title="${MARKUP_NAME.replace(/"/g, '\\"')}"]`).click();
    await expect(bubble(page).locator('h3')).toHaveText(MARKUP_NAME);
    await expect(bubble(page).locator('img, h3 b')).toHaveCount(0);
    // Counted over the whole page and retried, so a previous bubble has time to go before this
    // fails.
    await expect(page.locator('.leaflet-popup')).toHaveCount(1);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map-bubble.png' });

    await page.getByRole('button', { name: 'Voltar à tela anterior' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('shows the failure picture when the position is refused', async ({
    page,
    context,
    requests,
  }) => {
    await context.clearPermissions();
    await page.goto('/distribuidores');
    const failure = page.locator('app-distribuidores img[alt="Falha de conexão"]');
    await expect(failure).toBeVisible();
    await expect(failure).toHaveAttribute('src', '/assets/icon/connect-error.png');
    await expect(page.locator('app-distribuidores ion-spinner')).toHaveCount(0);
    // This count does not retry, so it is taken only once the failure picture is up and the screen
    // has finished its attempt.
    expect(requests.filter((r) => r.url().includes('/api/distribuidores'))).toHaveLength(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/map-refused.png' });

    // Opened without a screen below it: back goes to the start.
    await page.getByRole('button', { name: 'Voltar à tela anterior' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('a position that does not come', () => {
    // The listeners and the check after each test hold this same array, so it is emptied in place
    // through its length and not replaced.
    const errors: string[] = [];
    test.beforeEach(({ page }) => {
      errors.length = 0;
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (m) => {
        // The browser's own message for a resource that did not load is left out; other console
        // errors make the test fail.
        if (m.type() === 'error' && !/^Failed to load resource/.test(m.text()))
          errors.push(m.text());
      });
    });
    // Catches a screen that looks right but threw or logged an error on the way.
    test.afterEach(() => expect(errors, 'uncaught or reported errors').toEqual([]));

    /** The phone's location service, answering as `how` says, or never. */
    const locate = (page: Page, how: 'never' | 2 | 3) =>
      page.addInitScript((code) => {
        // Success is never called. Codes 2 and 3 reach the error callback after 50 ms,
        // asynchronously as from a real device; 'never' calls neither callback, so the request
        // stays pending.
        navigator.geolocation.getCurrentPosition = (_ok, fail) => {
          if (code !== 'never') {
            setTimeout(() => fail?.({ code, message: 'no fix' } as GeolocationPositionError), 50);
          }
        };
      }, how);

    // The const assertion keeps 2 and 3 as literal types, which locate() requires; plain numbers
    // would not compile.
    for (const [name, code] of [
      ['unavailable', 2],
      ['timed out', 3],
    ] as const) {
      test(`a position ${name} shows the failure picture and asks for nothing`, async ({
        page,
        requests,
      }) => {
        // Has to come before goto, since an init script only affects pages loaded after it is
        // added.
        await locate(page, code);
        await page.goto('/home');
        await page.getByRole('button', { name: 'Distribuidores Próximos' }).click();
        await expect(page.locator('app-distribuidores img[alt="Falha de conexão"]')).toBeVisible();
        await expect(page.locator('app-distribuidores ion-spinner')).toHaveCount(0);
        expect(requests.filter((r) => r.url().includes('/api/distribuidores'))).toHaveLength(0);
      });
    }

    test('while no position comes the screen shows its spinner and can be left', async ({
      page,
    }) => {
      await locate(page, 'never');
      await page.goto('/home');
      await page.getByRole('button', { name: 'Distribuidores Próximos' }).click();
      await expect(page.locator('app-distribuidores ion-spinner')).toBeVisible();
      await page.getByRole('button', { name: 'Voltar à tela anterior' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // Entered again, it asks again: a new screen, waiting as well.
      await page.getByRole('button', { name: 'Distribuidores Próximos' }).click();
      await expect(page.locator('app-distribuidores ion-spinner')).toBeVisible();
    });
  });
});
