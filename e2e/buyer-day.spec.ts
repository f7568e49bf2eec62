/*
 * Walks through whole buyer journeys on phone-sized screens: a cart kept apart per company, an
 * order typed as text, notices that must not cover a control, and the app without a connection.
 * The tests lean on shared helpers for signing in, opening the catalogue and reading the stored
 * cart, and on a few local ones, of which the check for covered controls does the most work.
 * Within a journey the steps build on each other, since the session, the cart and the screen
 * reached carry over from one to the next. Screenshots go to test-results/ along the way; no test
 * here compares them.
 */
import { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expect,
  expectAccessible,
  expectToast,
  noConnection,
  openUnderServiceWorker,
  signIn,
  test,
  toast,
} from './helpers/fixtures';
import { onMainMenu, tapTile } from './helpers/lists';
import { nth } from './helpers/nth';
import { openCatalogueSignedIn, openSheet, searchCatalogue, sheet, tiles } from './helpers/shop';
import { storedCart } from './helpers/shop-lists';

// Long journeys: three sign-ins, or every toast of the app, each with an accessibility check.
test.describe.configure({ timeout: 60_000 });

/**
 * The notice check measures against this width whatever the viewport is, so a test that calls it
 * has to set this size first.
 */
const SMALL_PHONE = { width: 360, height: 740 };
const PHONE = { width: 412, height: 915 };
/**
 * Another company's sign-in, for the cart journey. It has to differ from the account that signIn
 * uses when it is given the page alone.
 */
const SECOND = { cnpj: '22333444000190', password: 'serra1234' };

const cartCount = (page: Page) => page.locator('app-main-menu app-cart-count');

/**
 * Starts from the main menu, because the menu button is looked up inside that screen. Waiting for
 * /home makes sure the session has ended before the caller signs in as someone else.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('app-main-menu ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The demo customer puts the first product of the catalogue into its cart. */
async function addFirstProduct(page: Page, quantity: string): Promise<string> {
  await page.getByRole('button', { name: 'Catálogo' }).click();
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
  // The reference is read from the tile before the sheet opens over it, and returned so that the
  // caller can look for the same product in a cart.
  const ref = (await tiles(page).first().locator('.produto-ref').textContent())!.trim();
  await openSheet(page, tiles(page).first());
  await sheet(page).locator('ion-input[name="co_quan"] input').fill(quantity);
  await sheet(page).locator('.sheet-submit').click();
  await expectToast(page, 'Produto adicionado com sucesso.');
  // The sheet has to be gone before the caller goes back: a back with the sheet open closes the
  // sheet and stays on the catalogue.
  await expect(sheet(page)).toHaveCount(0);
  return ref;
}

/**
 * The controls that the notice covers: reachable by a tap with the notice away, and no longer
 * with it there. The notice's own button aside.
 */
async function controlsUnder(page: Page, notice: Locator): Promise<string[]> {
  // Runs inside the page, where boxes and hit tests are to be had in one go. Only strings come
  // back, as elements cannot leave the page: an empty list means that nothing is covered.
  return notice.evaluate((el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, ion-button, ion-back-button, ion-menu-button, ion-input, ion-searchbar, ion-fab-button, [role="button"]',
    );
    const points = [...controls]
      .filter((c) => !el.contains(c))
      .map((c) => {
        const r = c.getBoundingClientRect();
        // The point to test is the control's centre, pulled to at least 1 px inside the notice.
        // With a notice from 10 to 350 and a button from 320 to 400, the centre 360 becomes 349, a
        // point that both share.
        const x = Math.min(Math.max((r.left + r.right) / 2, box.left + 1), box.right - 1);
        const y = Math.min(Math.max((r.top + r.bottom) / 2, box.top + 1), box.bottom - 1);
        // Controls without a size are not on screen and drop out. The comparisons are strict, so a
        // control that merely touches the notice's edge does not overlap it.
        const overlaps =
          r.width > 0 &&
          r.height > 0 &&
          r.left < box.right &&
          r.right > box.left &&
          r.top < box.bottom &&
          r.bottom > box.top;
        return { c, x, y, overlaps };
      })
      .filter((p) => p.overlaps);
    // Tells whether a tap at the point would land on the control or on something inside it.
    // `contains` is true for the element itself as well.
    const reach = (p: { c: HTMLElement; x: number; y: number }) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return !!hit && (p.c.contains(hit) || (hit.shadowRoot !== null && p.c === hit));
    };
    // Hidden by visibility, the notice keeps its place and nothing moves, so the points stay
    // valid. The first pass then leaves out controls that something else covers, such as the
    // catalogue's buttons behind an open sheet.
    el.style.visibility = 'hidden';
    const reachable = points.filter(reach);
    el.style.visibility = '';
    // What could be tapped without the notice and cannot with it is what the notice covers. The
    // tag and class names make a failed comparison readable.
    return reachable
      .filter((p) => !reach(p))
      .map((p) => `${p.c.tagName.toLowerCase()}.${p.c.className}`);
  });
}

/** The newest notice is shown, says `message` and lies over no control. */
async function expectNoticeClear(page: Page, message: string | RegExp): Promise<void> {
  const notice = toast(page);
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(message);
  expect(await controlsUnder(page, notice)).toEqual([]);
  // Wholly on screen.
  const box = (await notice.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  // The half pixel allows for fractional layout: at 360 wide, a right edge of 360.5 still passes.
  expect(box.x + box.width).toBeLessThanOrEqual(SMALL_PHONE.width + 0.5);
}

test.describe('one cart per company', () => {
  // The first company leaves one product in its cart, the second signs in on the same device and
  // must find an empty cart, then the first comes back to its own row and quantity.
  test('a second company sees none of the first one’s cart, and the first finds it again', async ({
    page,
    requests,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await onMainMenu(page);
    const ref = await addFirstProduct(page, '3');
    await page.goBack();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    // The badge counts rows and not pieces: one product with a quantity of 3 shows 1.
    await expect(cartCount(page)).toHaveText('1');
    await signOut(page);

    await signIn(page, SECOND.cnpj, SECOND.password);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(cartCount(page)).not.toHaveText('1');
    await page.locator('app-main-menu').getByRole('button', { name: 'Carrinho' }).click();
    await expect(page.locator('app-carrinho .carrinho-title')).toHaveText('Meu Carrinho(0)');
    await expect(page.locator('app-carrinho')).not.toContainText(ref);
    await expect(page.locator('app-carrinho .carrinho-empty')).toHaveText(
      'Ops! Seu carrinho está vazio.',
    );
    await expectAccessible(page);
    // The screen alone could hide another company's rows, so the storage is read as well. Null
    // means that no cart is stored here for the second company.
    expect(await storedCart(page)).toBeNull();
    // Changing companies must not send a cart off as a quote either: no request for a new quote
    // has gone out by now.
    expect(requests.filter((r) => r.url().includes('/orcamen/novo'))).toEqual([]);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await signOut(page);

    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await expect(cartCount(page)).toHaveText('1');
    await page.locator('app-main-menu').getByRole('button', { name: 'Carrinho' }).click();
    await expect(page.locator('app-carrinho .carrinho-title')).toHaveText('Meu Carrinho(1)');
    await expect(page.locator('app-carrinho .carrinho-ref')).toHaveText(ref);
    // The quantity typed before signing out proves that the row itself was kept, and not only the
    // count.
    await expect(page.locator('app-carrinho .carrinho-qtd')).toHaveText('Qtd: 3');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/day-cart-found-again.png' });
  });
});

test.describe('quick order', () => {
  test('reads quantities as Brazilians write them and as an en-US sheet pastes them', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    // A fixed order picks the same four products from the same data, and four different references
    // keep the sums below apart.
    const [a, b, c, d] = backend
      .exec<{ codfabi: string }>('SELECT codfabi FROM products ORDER BY cm_codi LIMIT 4')
      .map((r) => r.codfabi);
    const lines = [
      `${a}\t1.000`,
      `${b}\t1.234,5`,
      `${c};2,5`,
      `${d} 10`,
      `${d} 5`,
      'KLT-1',
      '\t7',
      `${a} zero`,
      `${b} -3`,
    ];
    await openCatalogueSignedIn(page);
    await page.getByRole('button', { name: 'Pedido rápido' }).click();
    const typed = page.locator('ion-modal app-quick-order');
    await typed.getByLabel('Referências e quantidades').fill(lines.join('\n'));
    await typed.getByRole('button', { name: 'Verificar' }).click();
    const summary = page.locator('ion-modal app-reorder-summary');
    // Five readable lines give four rows, since the two lines for the last product become one.
    // Waiting for the count also matters because evaluateAll below takes the rows as they are,
    // without waiting.
    await expect(summary.locator('.summary-added li')).toHaveCount(4);
    const quantities = await summary
      .locator('.summary-added li')
      .evaluateAll((items) =>
        items.map((li) => [
          li.querySelector('.summary-ref')?.textContent?.trim(),
          li.querySelector('.summary-qtd')?.textContent?.trim(),
        ]),
      );
    // The summary writes numbers the en-US way: “1.234,5” was read as 1234.5 and shows as 1,234.5,
    // while “2,5” shows as 2.5. The last row is 10 + 5 = 15.
    expect(quantities).toEqual([
      [a, 'Qtd: 1,000'],
      [b, 'Qtd: 1,234.5'],
      [c, 'Qtd: 2.5'],
      [d, 'Qtd: 15'],
    ]);
    // Only “1.000” gets a note, as it could mean one or one thousand. In “1.234,5” the two marks
    // settle each other's meaning. An array given to toHaveText also fixes the number of items, so
    // a second note would fail.
    await expect(summary.locator('.summary-readings li')).toHaveText([
      `Linha 1: ${a} “1.000” lida como 1000 (ponto como separador de milhar).`,
    ]);
    await expect(summary.locator('.summary-summed li')).toHaveText([`${d} linhas 4 e 5: Qtd: 15`]);
    // A line that cannot be read is listed with its number and the reason, and none of these four
    // reaches the cart. The lone “7” after a tab counts as a quantity without a reference.
    await expect(summary.locator('.summary-unread li')).toHaveText([
      'Linha 6: KLT-1 (sem quantidade)',
      'Linha 7: 7 (sem referência)',
      `Linha 8: ${a} zero (a quantidade não é um número)`,
      `Linha 9: ${b} -3 (a quantidade é zero ou menor)`,
    ]);
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/day-quick-order-readings.png' });
    await summary.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await expect(summary).toHaveCount(0);
    const cart = (await storedCart(page)) as { codfabi: string; co_quan: number }[];
    // The cart must hold plain numbers, not the formatted text of the summary, and keep the order
    // in which the lines were typed.
    expect(cart.map((item) => [item.codfabi, item.co_quan])).toEqual([
      [a, 1000],
      [b, 1234.5],
      [c, 2.5],
      [d, 15],
    ]);
  });

  test('a catalogue out of reach says so in the summary, and "Tentar novamente" gets through', async ({
    page,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await openCatalogueSignedIn(page);
    // The route handler reads this flag on each request. Setting it to false further down lets the
    // retry through without removing the route.
    let refuse = true;
    // Only the quick order's lookups go out once the catalogue has shown.
    await page.route(/\/api\/product\/listar\?/, (route) =>
      refuse ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.getByRole('button', { name: 'Pedido rápido' }).click();
    const typed = page.locator('ion-modal app-quick-order');
    await typed.getByLabel('Referências e quantidades').fill('NDK-20074 2');
    await typed.getByRole('button', { name: 'Verificar' }).click();
    const summary = page.locator('ion-modal app-reorder-summary');
    await expect(summary.locator('.summary-failed')).toHaveText(
      'Ops! Não foi possível consultar o catálogo. Tente novamente.',
    );
    await expectAccessible(page, 'ion-modal');
    await page.screenshot({ path: 'test-results/day-quick-order-unreachable.png' });
    refuse = false;
    // Nothing is typed again: the retry has to work from the line already given, which ends up as
    // the one added row.
    await summary.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.locator('ion-modal app-reorder-summary .summary-added li')).toHaveCount(1);
  });
});

test.describe('in reach at 360 x 740', () => {
  for (const [name, viewport] of [
    ['360 x 740', SMALL_PHONE],
    ['412 x 915', PHONE],
  ] as const) {
    test(`the product sheet's add button shows without scrolling at ${name}`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize(viewport);
      // A product with pictures and the longest notes.
      const rows = backend.exec<{ codfabi: string }>(
        `SELECT codfabi FROM products p WHERE EXISTS
           (SELECT 1 FROM product_images i WHERE i.product_id = p.cm_codi)
         ORDER BY length(aplicacao) DESC LIMIT 1`,
      );
      const { codfabi } = nth(rows, 0);
      await openCatalogueSignedIn(page);
      await searchCatalogue(page, codfabi);
      await openSheet(page, tiles(page).first());
      const add = sheet(page).getByRole('button', { name: 'Adicionar ao orçamento' });
      // A ratio of 1 asks for the whole button on screen, and this assertion does not scroll. It
      // has to come before any click on the button, since a click would scroll it into view and
      // hide a failure.
      await expect(add).toBeInViewport({ ratio: 1 });
      await expect(sheet(page).locator('ion-input[name="co_quan"]')).toBeInViewport({ ratio: 1 });
      await expectAccessible(page, 'ion-modal');
      await page.screenshot({ path: `test-results/day-sheet-${viewport.width}.png` });
    });
  }

  for (const viewport of [SMALL_PHONE, PHONE]) {
    test(`the help bubble’s close button is a 44 x 44 target wholly on screen at ${viewport.width}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await onMainMenu(page);
      await page.getByRole('button', { name: 'Central de Dúvidas' }).click();
      const close = page.locator('app-main-menu .faq-close');
      await expect(close).toBeVisible();
      // boundingBox gives null for an element that is not visible, so the visibility check above
      // has to come first.
      const box = (await close.boundingBox())!;
      // 44 x 44 CSS pixels is a common minimum for a touch target. The checks after it keep the
      // button from hanging over the top, left or right edge.
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/day-bubble-${viewport.width}.png` });
      await close.click();
      await expect(page.locator('app-main-menu .faq-bubble')).toBeHidden();
    });
  }

  test('no toast lies over a control, on any screen that shows one', async ({ page, context }) => {
    await page.setViewportSize(SMALL_PHONE);
    // Sharing ends in a copy to the clipboard further down, which needs these permissions in the
    // browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Without navigator.share the app copies the quote's text instead, and that copy is what
    // raises a notice. An init script runs before the page's own scripts on every navigation, so
    // it is set before the first goto.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });

    // The sign-in form, which has no title bar.
    await page.goto('/login');
    // The form is sent empty on purpose: the missing CNPJ is what brings up the notice.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectNoticeClear(page, 'Por favor informe seu CNPJ.');

    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);

    // The product sheet's save, shown over the catalogue and its open search bar.
    await page.getByRole('button', { name: 'Catálogo' }).click();
    await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
    await searchCatalogue(page, 'NDK-20074');
    await openSheet(page, tiles(page).first());
    // An emptied quantity is refused, so the sheet stays open with the notice over it. The next
    // lines correct the value in that same sheet and save it.
    await sheet(page).locator('ion-input[name="co_quan"] input').fill('');
    await sheet(page).locator('.sheet-submit').click();
    await expectNoticeClear(page, 'Por favor informe a quantidade desejada.');
    await sheet(page).locator('ion-input[name="co_quan"] input').fill('2');
    await sheet(page).locator('.sheet-submit').click();
    // The notice is measured only after the sheet has closed; until then the catalogue's controls
    // lie behind the sheet and would count as out of reach anyway.
    await expect(sheet(page)).toHaveCount(0);
    await expectNoticeClear(page, 'Produto adicionado com sucesso.');
    // Shows that the search bar was still open, and so among the controls that the check above
    // went through.
    await expect(page.locator('app-produtos input[name="searchValue"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/day-toast-catalogue.png' });

    // The cart's removal with its "Desfazer".
    await page.locator('app-produtos .produtos-cart').click();
    await page.locator('app-carrinho .carrinho-delete').first().click();
    await expectNoticeClear(page, 'Item excluido com sucesso.');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/day-toast-cart.png' });

    // "Compartilhar" under a quote.
    await page.goto('/client/orcamento?numorc=1010');
    await expect(page.locator('app-orcamento .item-row').first()).toBeVisible();
    await page.getByRole('button', { name: 'Compartilhar' }).click();
    await expectNoticeClear(page, 'Copiado para a área de transferência.');
    await page.screenshot({ path: 'test-results/day-toast-share.png' });

    // The problem report's check.
    await page.goto('/client/main-menu');
    await tapTile(page, 'Relatar Problemas');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toBeVisible();
    expect(await controlsUnder(page, toast(page))).toEqual([]);
  });

  test('the sign-up’s last notice covers none of its text or buttons', async ({ page }) => {
    await page.setViewportSize(SMALL_PHONE);
    await page.goto('/cadastre-se');
    const field = (name: string) => page.locator(`ion-input[name="${name}"] input`);
    // pressSequentially sends key events one by one, as a person typing does, where fill sets the
    // value at once.
    await field('cnpj').pressSequentially('45987654000199');
    await page.getByRole('button', { name: 'Proximo' }).click();
    await field('cont_nome').fill('Ana Souza');
    await field('cont_tel').pressSequentially('12987654321');
    await field('cont_mail').fill('ana@horizonte.example');
    await page.getByRole('button', { name: 'Proximo' }).click();
    await expect(page.locator('app-cadastre-se')).toContainText('Seja Muito Bem vindo');
    await expect(toast(page)).toBeVisible();
    expect(await controlsUnder(page, toast(page))).toEqual([]);
    const text = page
      .locator('app-cadastre-se ion-content')
      .getByText('Parabéns', { exact: false });
    const [noticeBox, textBox] = [await toast(page).boundingBox(), await text.boundingBox()];
    // The text must begin at or below the notice's lower edge, give or take half a pixel. A notice
    // at 60 with a height of 50 ends at 110, so the text may start from 109.5.
    expect(textBox!.y).toBeGreaterThanOrEqual(noticeBox!.y + noticeBox!.height - 0.5);
    await page.screenshot({ path: 'test-results/day-toast-signup.png' });
  });
});

test.describe('offline and back', () => {
  test.describe('under the service worker', () => {
    // The worker is allowed for this group alone. It has to answer for /faq once the network is
    // gone.
    test.use({ serviceWorkers: 'allow' });

    test('a reload offline on a page never seen shows the failure picture whole', async ({
      page,
      context,
    }) => {
      await page.setViewportSize(SMALL_PHONE);
      await openUnderServiceWorker(page);
      // The app's own pictures are kept at installation, not when first shown.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            // Goes through the caches one by one, so the test depends on no cache name. match
            // gives undefined where the picture is missing, and the poll asks again until some
            // cache has it.
            const names = await caches.keys();
            for (const name of names) {
              const hit = await (await caches.open(name)).match('/assets/icon/connect-error.png');
              if (hit) return true;
            }
            return false;
          }),
        )
        .toBe(true);
      // Cutting the connection any earlier could interrupt the installation, and the picture would
      // then be missing for a reason this test is not about.
      await context.setOffline(true);
      await page.goto('/faq');
      const picture = page.locator('app-faq .list-overlay img.list-error');
      await expect(picture).toBeVisible();
      await expect(picture).toHaveAttribute('alt', 'Falha de conexão');
      // `complete` is true for a broken image as well, so the natural width decides: it is above 0
      // only when the picture has been decoded.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await expectAccessible(page);
      await page.screenshot({ path: 'test-results/day-offline-failure.png' });
    });
  });

  test('back after signing in never returns to the sign-in form', async ({ page }) => {
    await page.setViewportSize(SMALL_PHONE);
    await page.goto('/home');
    await page.getByRole('button', { name: 'Já Sou Cadastrado' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('ion-input[name="cnpj"] input').pressSequentially(DEMO.cnpj);
    await page.locator('ion-input[name="senha"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await page.goBack();
    // A check that something does not happen passes at once, even before the back has taken
    // effect. The pause gives a wrong return to the form the time to show.
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toHaveCount(0);
    // Opening the form by its address, while signed in, has to lead to the main menu too.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/client\/main-menu$/);
  });

  test('the no-connection strip follows the browser’s offline and online events', async ({
    page,
    context,
  }) => {
    await page.setViewportSize(SMALL_PHONE);
    await onMainMenu(page);
    await expect(noConnection(page)).toHaveCount(0);
    // Playwright's offline switch also makes the browser fire its offline event, which the strip
    // has to follow without a reload. Switching back fires the online event.
    await context.setOffline(true);
    await expect(noConnection(page)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/day-strip-offline.png' });
    await context.setOffline(false);
    await expect(noConnection(page)).toHaveCount(0);
  });
});

test.describe('every screen at 360 x 740', () => {
  // One test visits all these screens, so it gets more than the 60 s set at the top of the file.
  test.describe.configure({ timeout: 90_000 });

  test('has no serious or critical accessibility finding', async ({ page }) => {
    await page.setViewportSize(SMALL_PHONE);
    // `ready` names an element of the loaded screen and not just its frame, so that the check does
    // not judge a page still loading. `name` only tells the screenshots apart.
    const check = async (url: string, ready: string, name: string) => {
      await page.goto(url);
      await expect(page.locator(ready).first()).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: `test-results/day-axe-${name}.png` });
    };
    // These five open without a session, so they come before the sign-in. The catalogue is among
    // them because visitors may see it too.
    await check('/home', 'app-home ion-button', 'home');
    await check('/login', 'app-login ion-input', 'login');
    await check('/cadastre-se', 'app-cadastre-se ion-input', 'signup');
    await check('/redefinir', 'app-pass ion-input', 'reset');
    await check('/client/produtos', 'app-produtos .produto-tile', 'catalogue-visitor');

    await signIn(page);
    await expect(page).toHaveURL(/\/client\/main-menu$/);
    await check('/client/main-menu', 'app-main-menu .tile', 'main-menu');
    // The empty cart has to be checked before the end of the test, where a product is added.
    await check('/client/carrinho', 'app-carrinho .carrinho-empty', 'cart-empty');
    await check('/client/orcamentos', 'app-orcamentos ion-item.orcamento-row', 'quotes');
    await check('/client/orcamento?numorc=1010', 'app-orcamento .item-row', 'quote');
    await check('/client/pedidos', 'app-pedidos ion-item.list-row', 'orders');
    await check('/client/pedido?order=50039', 'app-pedido ion-item.item-row', 'order');
    await check('/client/financeiro', 'app-contas-pagar ion-item.list-row', 'to-pay');
    // This sheet is reached from a row and not by an address of its own, so it is opened by hand
    // and checked apart.
    await page.locator('app-contas-pagar ion-item.list-row').first().click();
    await expect(page.locator('ion-modal app-contas-modal')).toBeVisible();
    await expectAccessible(page);
    await check('/suport', 'app-suport ion-button', 'suport');

    // The cart with rows, and its product sheet in change mode.
    await page.goto('/client/produtos');
    await expect(page.locator('app-produtos .produtos-cart')).toBeVisible();
    await openSheet(page, tiles(page).first());
    // No quantity is typed: the save relies on the one that the sheet opens with.
    await sheet(page).locator('.sheet-submit').click();
    await expect(sheet(page)).toHaveCount(0);
    await check('/client/carrinho', 'app-carrinho .carrinho-row', 'cart');
    await page.locator('app-carrinho .carrinho-name').first().click();
    // Opened from a cart row, the sheet changes that row instead of adding another. The button's
    // text tells which of the two it is in.
    await expect(sheet(page).locator('.sheet-submit')).toHaveText('Alterar Item');
    await expectAccessible(page);
  });
});
