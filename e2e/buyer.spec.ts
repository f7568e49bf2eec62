/*
 * Checks single points of the buyer's app, one or a few per test: readable help, searching the
 * catalogue, ways back, failure messages, the cart's undo, contacts, passwords and the picture
 * gallery. The tests start from a fresh page and reach their screen through helpers or by address.
 * Several replace part of the surroundings, such as the network's answers, the position or the
 * motion setting, to bring about a state that the app must handle. Where something must not
 * happen, a test waits for a fixed time and then looks, because there is no event to wait for.
 */
import { Page } from '@playwright/test';
import { contrastOf } from './helpers/contrast';
import { expect, expectAccessible, expectToast, signIn, test, toast } from './helpers/fixtures';
import { content, onMainMenu, stillScreen, tapTile } from './helpers/lists';
import { openCatalogueSignedIn, openSheet, searchCatalogue, sheet, tiles } from './helpers/shop';
import { storedCart } from './helpers/shop-lists';

const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 740 };
const TABLET = { width: 1280, height: 800 };

/**
 * Sends the event by which a phone's own back button reaches an Ionic app. It is not the browser's
 * history back, which page.goBack performs, and the app has to handle both.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

async function openSideMenuEntry(page: Page, entry: string): Promise<void> {
  // `first` is needed because Playwright refuses to click a locator that matches several elements.
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test.describe('help bubble', () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`its questions and answers are readable on the ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await onMainMenu(page);
      await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
      const question = page.locator('app-main-menu .faq-question ion-label').first();
      await expect(question).toBeVisible();
      // The answer has no visible text to measure until its question is opened.
      await question.click();
      const answer = page.locator('app-main-menu .faq-answer').first();
      await expect(answer).toBeVisible();
      // 4.5 to 1 is the least contrast that WCAG level AA asks of text in normal size.
      expect(await contrastOf(question)).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOf(answer)).toBeGreaterThanOrEqual(4.5);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/buyer-help-${name}.png` });
    });
  }
});

test('a toast shows below the title bar, and the back button under it still works', async ({
  page,
}) => {
  await onMainMenu(page);
  await tapTile(page, 'Relatar Problemas');
  await expect(page).toHaveURL(/\/suport$/);
  await stillScreen(page);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(toast(page)).toBeVisible();
  const bar = await page.locator('app-suport ion-header ion-toolbar').boundingBox();
  // Polled because the notice may still be moving into place. Its top must reach the bar's lower
  // edge, less 1 px for rounding: a bar at 0 with a height of 56 asks for 55 or more. A missing
  // box counts as 0 and is tried again.
  await expect
    .poll(async () => (await toast(page).boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1);
  await page.screenshot({ path: 'test-results/buyer-toast.png' });
  // A Playwright click waits until the button itself would receive it, so it fails if the notice
  // stays on top of the button.
  await page.getByRole('button', { name: 'Voltar à tela anterior' }).click();
  await expect(page).toHaveURL(/\/client\/main-menu$/);
});

test.describe('catalogue search', () => {
  test('starts at the top, searches as the buyer types, and says when nothing matches', async ({
    page,
    requests,
  }) => {
    await page.setViewportSize(PHONE);
    await openCatalogueSignedIn(page);
    // Scrolled to the end first, or the position 0 checked after the search would prove nothing.
    await content(page, 'app-produtos').evaluate((el: HTMLIonContentElement) =>
      el.scrollToBottom(0),
    );
    await searchCatalogue(page, 'Kalto');
    await expect(tiles(page).first()).toBeInViewport();
    // ion-content scrolls an element inside itself, so the position has to be read from that one.
    const scrolled = await content(page, 'app-produtos').evaluate(
      async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
    );
    expect(scrolled).toBe(0);

    // Typing searches on its own after a pause, from two characters on, once.
    const searches = () =>
      requests.filter((r) => /\/api\/product\/.*search_text=[^&]/.test(r.url())).length;
    // The search for “Kalto” is in this number already; only the difference from here on matters.
    const before = searches();
    const field = page.locator('app-produtos input[name="searchValue"]');
    await field.fill('');
    await field.pressSequentially('z', { delay: 50 });
    // Long enough for the pause after typing to run out, so a search for the single “z” would have
    // gone out by now.
    await page.waitForTimeout(700);
    expect(searches()).toBe(before);
    // Set up before the typing, so that the answer cannot come unnoticed. The closing & accepts
    // only the whole word “zzqx”, the “z” already in the field plus “zqx”, and not a search for
    // part of it.
    const answered = page.waitForResponse((res) => res.url().includes('search_text=zzqx&'));
    await field.pressSequentially('zqx', { delay: 50 });
    await answered;
    await expect(page.locator('app-produtos .list-empty')).toHaveText(
      'Nenhuma informação disponivel.',
    );
    await page.waitForTimeout(600);
    // The three added letters may cause one search in all. The wait before this leaves time for a
    // second one to show up.
    expect(searches()).toBe(before + 1);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/buyer-catalogue-none.png' });
  });
});

test.describe('no dead ends', () => {
  test('the phone back on a side-menu screen goes to the main menu', async ({ page }) => {
    await onMainMenu(page);
    // Each round ends on the main menu, where the next one needs to start.
    for (const entry of ['Pedidos', 'Orçamentos', 'Financeiro']) {
      await openSideMenuEntry(page, entry);
      await expect(page).not.toHaveURL(/\/client\/main-menu$/);
      // With the panel still open, the back button would close it first.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // The back is sent only when the screen change has ended, and the loop waits again before it
      // opens the next entry.
      await stillScreen(page);
      await pressBack(page);
      await expect(page).toHaveURL(/\/client\/main-menu$/);
      await stillScreen(page);
    }
  });

  // Opened by its address, the catalogue has no earlier screen of the app to return to, so the
  // button needs a target of its own: /home for a visitor, the main menu for someone signed in.
  test('a catalogue opened by its address has a way back, by session', async ({ page }) => {
    await page.goto('/client/produtos');
    await expect(tiles(page)).toHaveCount(10);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.goto('/client/produtos');
    await expect(tiles(page)).toHaveCount(10);
    await expect(page.getByRole('button', { name: 'Carrinho' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
  });

  test('the password reset has a way back from its first step', async ({ page }) => {
    await page.goto('/login');
    await page.getByText('Esqueci a senha').click();
    await expect(page).toHaveURL(/\/redefinir$/);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Voltar ao login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a back with the product sheet open closes the sheet and keeps the screen', async ({
    page,
  }) => {
    await openCatalogueSignedIn(page);
    // The two kinds of back are kept as functions, so that each runs only once its own round has
    // opened the sheet.
    for (const back of [() => page.goBack(), () => pressBack(page)]) {
      await openSheet(page, tiles(page).first());
      await back();
      await expect(sheet(page)).toHaveCount(0);
      // The browser's back must be used up by the sheet: the address stays the same and the ten
      // tiles are still there.
      await expect(page).toHaveURL(/\/client\/produtos$/);
      await expect(tiles(page)).toHaveCount(10);
    }
  });
});

test.describe('failure view', () => {
  test('says what failed and "Tentar novamente" loads again', async ({ page }) => {
    // An aborted request looks to the app like a lost connection, and the message has to say so.
    await page.route('**/api/faq/listar*', (route) => route.abort());
    await page.goto('/faq');
    await expect(page.locator('app-faq .list-error-text')).toHaveText(
      'Sem conexão com o servidor.',
    );
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/buyer-failure.png' });
    await page.unroute('**/api/faq/listar*');
    // Now the server answers, but with an error. The text must differ from the one for no
    // connection, which shows that the retry made a new request and judged its result afresh.
    await page.route('**/api/faq/listar*', (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('app-faq .list-error-text')).toHaveText(
      'O servidor não conseguiu responder. Tente novamente.',
    );
    // With no route left the request reaches the backend, and the third try must replace the
    // message with the list.
    await page.unroute('**/api/faq/listar*');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('app-faq ion-accordion').first()).toBeVisible();
    await expect(page.locator('app-faq .list-error-text')).toHaveCount(0);
  });

  test('the map says when the position cannot be had', async ({ page, context }) => {
    // Without the permission the browser gives the page no position, which is the failure wanted
    // here.
    await context.clearPermissions();
    await page.goto('/distribuidores');
    await expect(page.locator('app-distribuidores .list-error-text')).toHaveText(
      'Não foi possível obter a sua localização.',
    );
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    await expectAccessible(page);
  });
});

test('quotes not priced yet show no amount', async ({ page }) => {
  await onMainMenu(page);
  await tapTile(page, 'Orçamento');
  const rows = page.locator('app-orcamentos ion-item.orcamento-row');
  // evaluateAll below reads whatever rows exist at that moment, so the full ten are awaited first.
  await expect(rows).toHaveCount(10);
  // A row without an amount element and one with an empty element both give '', so either way of
  // showing no amount passes.
  const shown = await rows.evaluateAll((els) =>
    els.map((row) => ({
      status: row.querySelector('.orcamento-status')?.textContent?.trim(),
      amount: (row.querySelector('.orcamento-valor')?.textContent ?? '').trim(),
    })),
  );
  // At least one quote must be unpriced, or the loop below would pass without having tested the
  // case in the title.
  expect(shown.some((r) => r.status !== 'Status: PRONTO')).toBe(true);
  await page.screenshot({ path: 'test-results/buyer-quotes.png' });
  for (const row of shown) {
    if (row.status === 'Status: PRONTO') expect(row.amount).toMatch(/^R\$/);
    else expect(row.amount).toBe('');
  }
});

test.describe('cart', () => {
  test('counts on its buttons, takes back a removal and leads on when empty', async ({ page }) => {
    await openCatalogueSignedIn(page);
    // Several parts of the app show a count, and more than one can be in the page at once, so each
    // lookup names the one it means.
    const count = (host: string) => page.locator(`${host} .cart-count`);
    // Adds the first two tiles in turn. The count goes from 1 to 2, and the second sheet already
    // shows 1 when it opens.
    for (const n of [0, 1]) {
      await openSheet(page, tiles(page).nth(n));
      // The sheet's cart button counts what is in the cart already.
      if (n > 0) await expect(count('ion-modal app-product-modal')).toHaveText(String(n));
      await sheet(page).locator('.sheet-submit').click();
      await expectToast(page, 'Produto adicionado com sucesso.');
      await expect(sheet(page)).toHaveCount(0);
      await expect(count('app-produtos')).toHaveText(String(n + 1));
    }
    await expect(count('app-produtos')).toHaveText('2');
    await page.screenshot({ path: 'test-results/buyer-catalogue-count.png' });
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await expect(page).toHaveURL(/\/client\/carrinho$/);
    // Both undos below are compared with this copy, so what comes back must match in order and
    // quantity and not only in the number of rows.
    const before = await storedCart(page);

    await page.locator('app-carrinho .carrinho-delete').first().click();
    await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(1);
    await expectAccessible(page);
    await toast(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(2);
    expect(await storedCart(page)).toEqual(before);

    // Clearing the cart must be undone as a whole, from the same kind of notice as a single
    // removal.
    await page.getByRole('button', { name: 'Limpar Carrinho' }).click();
    await expect(page.getByText('Ops! Seu carrinho está vazio.')).toBeVisible();
    await toast(page).getByRole('button', { name: 'Desfazer' }).click();
    await expect(page.locator('app-carrinho .carrinho-row')).toHaveCount(2);
    expect(await storedCart(page)).toEqual(before);

    // A sent quote empties the cart. The undo has to be tested before this, while there are rows
    // to bring back.
    await page.getByRole('button', { name: 'Solicitar Orçamento' }).click();
    await expectToast(page, 'enviado com sucesso.');
    await expect(page.getByText('Ops! Seu carrinho está vazio.')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/buyer-cart-sent.png' });
    await page.getByRole('button', { name: 'Ver meus orçamentos' }).click();
    await expect(page).toHaveURL(/\/client\/orcamentos$/);
    await expect(page.locator('app-orcamentos .orcamento-status').first()).toHaveText(
      'Status: VIA APP',
    );
    await page.goto('/client/carrinho');
    await page.getByRole('button', { name: 'Ir ao catálogo' }).click();
    await expect(page).toHaveURL(/\/client\/produtos$/);
    await page.goto('/client/main-menu');
    // With an empty cart the main menu shows no badge at all, rather than one that says 0.
    await expect(count('app-main-menu')).toHaveCount(0);
  });
});

test('the filter button shows when the orders are narrowed down', async ({ page }) => {
  await onMainMenu(page);
  await tapTile(page, 'Pedidos');
  const dot = page.locator('app-pedidos .list-filters-on');
  await expect(page.locator('app-pedidos ion-item.list-row').first()).toBeVisible();
  // The mark must be missing at first, or its presence after filtering would say nothing.
  await expect(dot).toHaveCount(0);
  await page.locator('app-pedidos .list-show-filters').click();
  await page
    .locator('app-list-filters')
    .getByRole('group', { name: 'Filtrar por status' })
    .getByRole('button', { name: 'Faturamento' })
    .click();
  // Choosing a status is not enough: the filter takes effect when it is applied, and only then is
  // the mark expected.
  await page.locator('app-list-filters').getByRole('button', { name: 'Aplicar Filtros' }).click();
  await expect(dot).toHaveCount(1);
  await page.screenshot({ path: 'test-results/buyer-orders-filtered.png' });
  await expectAccessible(page);
});

test('contacts call or write, the map bubble leads there', async ({ page, context }) => {
  await onMainMenu(page);
  await tapTile(page, 'Relatar Problemas');
  await expect(page.locator('app-suport .contact-phone')).toHaveAttribute('href', 'tel:1140028922');
  await expect(page.locator('app-suport .contact-email')).toHaveAttribute(
    'href',
    'mailto:atendimento@quorimport.com.br',
  );
  await expectAccessible(page);

  // Permission and position are set before the map opens, so that it finds both when it asks.
  // Without them it shows a failure message instead.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
  await page.goto('/distribuidores');
  await page.locator('.quor-marker[title="Perdizes Suspensões"]').click();
  const bubble = page.locator('app-distribuidores .leaflet-popup-content .quor-bubble');
  await expect(bubble.locator('a[href^="tel:"]')).toBeVisible();
  // The pattern fixes the link up to the first digit of the query, with or without a minus sign,
  // so the marker's exact coordinates may change.
  await expect(bubble.getByRole('link', { name: 'Como chegar' })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d/,
  );
  await page.screenshot({ path: 'test-results/buyer-map-bubble.png' });
});

test('the password fields show what was typed on request', async ({ page }) => {
  await page.goto('/login');
  const field = page.locator('ion-input[name="senha"] input');
  await field.fill('quor1234');
  await expect(field).toHaveAttribute('type', 'password');
  // The button is found by its label both before and after the tap. The label therefore has to
  // stay the same, and aria-pressed carries the state; a text that changed to “hide” would break
  // this locator.
  const eye = page.getByRole('button', { name: 'Mostrar senha' });
  await eye.click();
  await expect(field).toHaveAttribute('type', 'text');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/buyer-login-eye.png' });
  await expectAccessible(page);
  await eye.click();
  await expect(field).toHaveAttribute('type', 'password');
});

test.describe('screens at three widths', () => {
  for (const [name, viewport] of [
    ['360', SMALL_PHONE],
    ['412', PHONE],
    ['1280', TABLET],
  ] as const) {
    test(`orders rows show the stage whole at ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await onMainMenu(page);
      await page.screenshot({ path: `test-results/buyer-${name}-main-menu.png` });
      await tapTile(page, 'Pedidos');
      const rows = page.locator('app-pedidos ion-item.list-row');
      await expect(rows.first()).toBeVisible();
      // The field a buyer reads first is never cut: a long stage wraps, the total stays beside it.
      const cut = await page
        .locator('app-pedidos .pedido-stage')
        .evaluateAll((els) =>
          els
            .filter(
              (el) =>
                el.scrollWidth > el.clientWidth + 1 ||
                getComputedStyle(el).textOverflow === 'ellipsis',
            )
            .map((el) => el.textContent),
        );
      expect(cut).toEqual([]);
      // The total beside the stage must not be pushed off the right edge when a long stage needs
      // the room.
      const totals = await page
        .locator('app-pedidos .pedido-stage-line > b')
        .evaluateAll((els) =>
          els.every((b) => b.getBoundingClientRect().right <= window.innerWidth),
        );
      expect(totals).toBe(true);
      await page.screenshot({ path: `test-results/buyer-${name}-orders.png` });
    });
  }
});

test.describe('gallery', () => {
  // Its slides take 3 s each: the journeys watch several of them.
  test.describe.configure({ timeout: 60_000 });
  // Gives the position of the lit dot, which stands for the picture on show: 0 for the first and
  // -1 while none is lit.
  const activeDot = (page: Page) =>
    sheet(page)
      .locator('.swiper-pagination-bullet')
      .evaluateAll((dots) =>
        dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')),
      );

  test('stops sliding on its own once the buyer taps an arrow', async ({ page }) => {
    await openCatalogueSignedIn(page);
    await searchCatalogue(page, '1001');
    await openSheet(page, tiles(page).first());
    // It slides on its own at first.
    const first = await activeDot(page);
    // 8 s is longer than two slides, so the gallery has time to move on by itself. Without this
    // step, a gallery that never slides would pass the rest of the test.
    await expect.poll(() => activeDot(page), { timeout: 8000 }).not.toBe(first);
    await sheet(page).getByRole('button', { name: 'Próxima foto' }).click();
    // Lets the movement started by the arrow come to rest before the picture is noted. The 4 s
    // that follow are longer than one slide, so a gallery still sliding on its own would show
    // another dot.
    await page.waitForTimeout(2500);
    const chosen = await activeDot(page);
    await page.waitForTimeout(4000);
    expect(await activeDot(page)).toBe(chosen);
  });

  test('does not slide on its own under reduced motion', async ({ page }) => {
    // Set before the sheet opens, so that the gallery starts under this setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openCatalogueSignedIn(page);
    await searchCatalogue(page, '1001');
    await openSheet(page, tiles(page).first());
    await page.waitForTimeout(4000);
    // After more than the 3 s of one slide, the first picture must still be on show.
    expect(await activeDot(page)).toBe(0);
  });
});
