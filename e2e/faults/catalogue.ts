/*
 * Describes how the catalogue, the product sheet and the cart must behave when one of their
 * backend requests fails. In each row, open drives the screen until the chosen request is sent,
 * the optional whileHanging acts while it is held, expectAfter checks the screen after the faulty
 * answer, and recover, where given, repeats the action against a healthy backend. Several rows
 * share a URL, so pick singles out the request by its position or its query. What a step saw and a
 * later step needs travels in ctx.notes.
 */
import { Page } from '@playwright/test';
import {
  DEMO_NAME,
  expect,
  expectToast,
  signIn,
  storedSession,
  noConnection,
} from '../helpers/fixtures';
import { FaultRow, SINGLE_REQUEST_FAULTS, TRANSPORT_FAULTS } from '../faults';
import { closeSheet, openSheet, sheet, tiles } from '../helpers/shop';
import {
  failurePicture,
  pageOf,
  pullToRefresh,
  scrollToEnd,
  scrollUntil,
  search,
  searchOf,
  showsFailure,
  spinner,
} from '../helpers/lists';
import { seedCart, storedCart } from '../helpers/shop-lists';

/**
 * Selectors are scoped to the page element because Ionic keeps earlier pages in the document,
 * where the same class can occur again.
 */
const HOST = 'app-produtos';
const CART = 'app-carrinho';
/**
 * The closing asterisk takes in the query string, so first load, refresh, search and further pages
 * all match; each row's pick tells them apart.
 */
const listPath = '**/api/product/listar*';
const probePath = '**/api/cliente/logged';
const QUOTE_FAILED = 'Ops! Não foi possível solicitar o orçamento. Tente novamente.';

const greeting = (page: Page) => page.locator('app-main-menu .greeting');
const cartRows = (page: Page) => page.locator(`${CART} .carrinho-row`);
const cartTitle = (page: Page) => page.locator(`${CART} ion-title`);
const sendButton = (page: Page) => page.getByRole('button', { name: 'Solicitar Orçamento' });
/**
 * Reads the tiles as they are at that moment, without waiting or retrying, so callers either poll
 * it or first wait for the list to settle. An image with no alt text gives an empty string.
 */
const names = (page: Page) =>
  tiles(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''));

/** A visitor's catalogue, from the home screen, so that its back button leads somewhere. */
async function openAsVisitor(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
}

/**
 * Waiting for ten tiles means the first list request has been answered before the row sends the
 * one it is about.
 */
async function visitorLoaded(page: Page): Promise<void> {
  await openAsVisitor(page);
  await expect(tiles(page)).toHaveCount(10);
}

/**
 * Ends on the main menu, whose buttons the rows press next.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await expect(greeting(page)).toContainText(DEMO_NAME);
}

/** A tile still opens its sheet: the screen has not frozen. */
async function tileOpens(page: Page): Promise<void> {
  // The sheet is closed again so that it does not cover the screen for the steps that follow.
  await openSheet(page, tiles(page).first());
  await closeSheet(page);
}

/**
 * Starts from the main menu and needs a stored cart of two items, so seedCart must have run
 * before.
 */
async function openCart(page: Page): Promise<void> {
  await page.locator('app-main-menu').getByRole('button', { name: 'Carrinho' }).click();
  await expect(cartRows(page)).toHaveCount(2);
}

/**
 * The number given to pick counts every request that matches the row's url, including those pick
 * refuses, so an extra request on the way to the screen shifts it.
 */
export const catalogueRows: FaultRow[] = [
  {
    screen: 'catalogue',
    request: 'first load',
    url: listPath,
    // Hits only the first load. The second visit in whileHanging and the pull in recover send
    // later requests, which reach the backend.
    pick: (_req, nth) => nth === 1,
    faults: [...SINGLE_REQUEST_FAULTS, 'rows of wrong types'],
    open: openAsVisitor,
    async whileHanging(page, ctx) {
      await expect(spinner(page, HOST)).toBeVisible();
      // The magnifier waits for the load, the back button does not; a new visit loads anew.
      await expect(page.locator(`${HOST} .list-show-search`)).toHaveAttribute('disabled', '');
      await page.locator(`${HOST} ion-back-button`).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
      await expect(tiles(page)).toHaveCount(10);
      // Tells expectAfter that the failing request belongs to a visit already left, so ten tiles
      // are expected there and no failure picture.
      ctx.notes['left'] = true;
    },
    async expectAfter(page, fault, ctx) {
      if (ctx.notes['left']) {
        // The abandoned screen's failure reaches nobody.
        await expect(tiles(page)).toHaveCount(10);
        await expect(failurePicture(page, HOST)).toBeHidden();
        return;
      }
      if (fault === 'rows of wrong types') {
        // Numbers where texts belong are shown as they came; lists of pictures hold no address.
        await expect(tiles(page)).toHaveCount(10);
        // The fault swaps each text in the rows for the number 7, so the reference shows as 7.
        await expect(tiles(page).first().locator('.produto-ref')).toHaveText('7');
        await expect(failurePicture(page, HOST)).toBeHidden();
        await tileOpens(page);
        return;
      }
      // The failure picture is awaited before the tiles are counted; a count of zero would also
      // hold while the list is still loading.
      await showsFailure(page, HOST);
      await expect(tiles(page)).toHaveCount(0);
      // The catalogue has no empty view.
      await expect(page.getByText('Nenhuma informação disponivel.')).toHaveCount(0);
    },
    async recover(page) {
      await pullToRefresh(page, HOST);
      await expect(tiles(page)).toHaveCount(10);
      await expect(failurePicture(page, HOST)).toBeHidden();
    },
  },
  {
    screen: 'catalogue',
    request: 'pull-to-refresh',
    url: listPath,
    // Three conditions leave only the refresh: nth above 1 skips the first load, page 1 excludes
    // further pages, and an empty search text excludes searches. The pull in recover matches too,
    // so it works only once the fault is lifted.
    pick: (req, nth) => nth > 1 && pageOf(req.url()) === '1' && searchOf(req.url()) === '',
    async open(page) {
      await visitorLoaded(page);
      await pullToRefresh(page, HOST);
    },
    whileHanging: tileOpens,
    expectAfter: (page) => showsFailure(page, HOST),
    async recover(page) {
      await pullToRefresh(page, HOST);
      await expect(failurePicture(page, HOST)).toBeHidden();
      await expect(tiles(page)).toHaveCount(10);
    },
  },
  {
    screen: 'catalogue',
    request: 'search',
    url: listPath,
    // Any non-empty search matches. For out of order, Kalto is the first hit and is held until the
    // answer to Nordak, the second hit, has been delivered.
    pick: (req) => searchOf(req.url()) !== '',
    faults: [...SINGLE_REQUEST_FAULTS, 'out of order'],
    async open(page, ctx) {
      await visitorLoaded(page);
      await search(page, HOST, 'Kalto');
      // The second search overtakes the first; only its tiles may show.
      if (ctx.fault === 'out of order') await search(page, HOST, 'Nordak');
    },
    // The search with an empty field does not match pick, so it is answered at once while the
    // Kalto request is still held. The names are read only after the spinner has gone, and
    // expectAfter compares the list with them once the held request has failed.
    async whileHanging(page, ctx) {
      await expect(spinner(page, HOST)).toBeVisible();
      // Tried again with an empty field: the whole catalogue, which the late failure must not undo.
      await search(page, HOST, '');
      await expect(tiles(page)).toHaveCount(10);
      await expect(spinner(page, HOST)).toBeHidden();
      ctx.notes['whole'] = await names(page);
    },
    async expectAfter(page, fault, ctx) {
      if (fault === 'out of order') {
        await expect.poll(() => names(page)).toContainEqual(expect.stringContaining('Nordak'));
        // Gives the overtaken Kalto answer time to replace the tiles, if it were going to.
        await page.waitForTimeout(300);
        const shown = await names(page);
        // Needed because every is true for an empty list, so a blank screen would pass the next
        // check.
        expect(shown.length).toBeGreaterThan(0);
        expect(shown.every((name) => name.includes('Nordak'))).toBe(true);
        return;
      }
      // Set only by whileHanging: the whole catalogue was loaded after the search, so the same
      // names must still stand in the same order.
      if (ctx.notes['whole']) {
        await expect(failurePicture(page, HOST)).toBeHidden();
        expect(await names(page)).toEqual(ctx.notes['whole']);
        return;
      }
      await showsFailure(page, HOST);
    },
    // Kalto matches pick as well, so this search gets through only with the fault lifted.
    async recover(page) {
      await search(page, HOST, 'Kalto');
      await expect(failurePicture(page, HOST)).toBeHidden();
      await expect.poll(() => names(page)).toContainEqual(expect.stringContaining('Kalto'));
    },
  },
  {
    screen: 'catalogue',
    request: 'further page',
    url: listPath,
    pick: (req) => pageOf(req.url()) === '2',
    async open(page) {
      await visitorLoaded(page);
      await scrollToEnd(page, HOST);
    },
    whileHanging: tileOpens,
    async expectAfter(page) {
      // A failed further page shows nothing and keeps the tiles.
      await expect(tiles(page)).toHaveCount(10);
      await expect(failurePicture(page, HOST)).toBeHidden();
    },
    // Scrolling must ask for page 2 again after its failure, which takes the tiles from 10 to 20.
    recover: (page) => scrollUntil(page, HOST, '.produto-tile', 20),
  },
  {
    screen: 'catalogue',
    request: 'session probe',
    url: probePath,
    // The main menu's probe comes first.
    pick: (_req, nth) => nth > 1,
    // Ten tiles are expected even while the probe is held, so the list must not wait for the
    // probe.
    async open(page) {
      await signedIn(page);
      await page.getByRole('button', { name: 'Catálogo' }).click();
      await expect(tiles(page)).toHaveCount(10);
    },
    async whileHanging(page) {
      // Until the probe answers, a tap opens the sheet as for a visitor.
      await openSheet(page, tiles(page).first());
      await expect(sheet(page).locator('.sheet-submit')).toHaveCount(0);
      await closeSheet(page);
    },
    // A status 500 is among the transport faults, so neither the form nor the cart button may
    // appear. The bodies null, {} and wrong types arrive with status 200, so one of each is
    // expected. In both cases the address and the stored session must stay as they were.
    async expectAfter(page, fault) {
      await openSheet(page, tiles(page).first());
      // A failed probe makes a visitor of the customer, without logging out; a 200 is a session.
      const visitor = TRANSPORT_FAULTS.includes(fault);
      await expect(sheet(page).locator('.sheet-submit')).toHaveCount(visitor ? 0 : 1);
      await expect(sheet(page).locator('.sheet-cart')).toHaveCount(visitor ? 0 : 1);
      await closeSheet(page);
      await expect(page).toHaveURL(/\/client\/produtos$/);
      expect(await storedSession(page)).not.toBeNull();
    },
    // Entering the catalogue again sends a new probe. The form is counted once per opening without
    // waiting, so a sheet opened before the probe's answer is closed and another one opened until
    // the form is there.
    async recover(page) {
      await page.locator(`${HOST} ion-back-button`).click();
      await page.getByRole('button', { name: 'Catálogo' }).click();
      await expect(tiles(page)).toHaveCount(10);
      await expect
        .poll(async () => {
          await openSheet(page, tiles(page).first());
          const form = await sheet(page).locator('.sheet-submit').count();
          await closeSheet(page);
          return form;
        })
        .toBe(1);
    },
  },
  {
    screen: 'product sheet',
    request: 'the catalogue row it shows',
    url: listPath,
    pick: (_req, nth) => nth === 1,
    faults: ['rows of wrong types'],
    async open(page) {
      await signedIn(page);
      // The wait is set up before the click, since an answer that came quickly could otherwise be
      // missed. It is awaited last so that the sheet opens with the customer's form.
      const probed = page.waitForResponse((res) => res.url().endsWith('/api/cliente/logged'));
      await page.getByRole('button', { name: 'Catálogo' }).click();
      await probed;
    },
    async expectAfter(page) {
      await expect(tiles(page)).toHaveCount(10);
      await openSheet(page, tiles(page).first());
      await expect(sheet(page).locator('.sheet-title')).toHaveText('7');
      await expect(sheet(page).locator('ion-input[name="co_quan"] input')).toHaveValue('1');
      // Adding must work although the product's texts are numbers; the sheet has to be gone before
      // another tile can be tapped.
      await sheet(page).locator('.sheet-submit').click();
      await expectToast(page, 'Produto adicionado com sucesso.');
      await expect(sheet(page)).toHaveCount(0);
      // The cart counts and formats the odd record like any other.
      await openSheet(page, tiles(page).nth(1));
      // The second tile's sheet is only the way to the cart. Nothing is added from it, so the
      // title counts 1.
      await sheet(page).getByRole('button', { name: 'Carrinho' }).click();
      await expect(cartTitle(page)).toHaveText('Meu Carrinho(1)');
      await expect(cartRows(page).locator('.carrinho-qtd')).toHaveText('Qtd: 1');
      await expect(cartRows(page).locator('.carrinho-name')).toHaveText('7');
    },
  },
  {
    screen: 'cart',
    request: 'session probe',
    url: probePath,
    pick: (_req, nth) => nth > 1,
    // The cart is stored before the sign-in, so that it is there when the cart screen opens. The
    // seeded value is kept to show later that the fault left it untouched.
    async open(page, ctx) {
      ctx.notes['cart'] = await seedCart(page, ctx.backend);
      await signedIn(page);
      await openCart(page);
    },
    // Unlike in the catalogue, the sheet offers its submit button while the probe is still open,
    // here for changing an item.
    async whileHanging(page) {
      await openSheet(page, cartRows(page).first().locator('.carrinho-qtd'));
      await expect(sheet(page).locator('.sheet-submit')).toHaveText('Alterar Item');
      await closeSheet(page);
    },
    async expectAfter(page, fault, ctx) {
      // A probe without an answer keeps the sign-in and says so.
      if (TRANSPORT_FAULTS.includes(fault)) await expect(noConnection(page)).toBeVisible();
      await expect(page).toHaveURL(/\/client\/carrinho$/);
      await expect(cartRows(page)).toHaveCount(2);
      expect(await storedSession(page)).not.toBeNull();
      expect(await storedCart(page)).toEqual(ctx.notes['cart']);
    },
  },
  {
    screen: 'cart',
    request: 'quote request',
    url: '**/api/cliente/orcamen/novo',
    // Without a pick, every quote request gets the fault, not just the one this click sends.
    async open(page, ctx) {
      ctx.notes['cart'] = await seedCart(page, ctx.backend);
      await signedIn(page);
      await openCart(page);
      await sendButton(page).click();
    },
    // The button is disabled for the visit that sent the request and enabled again on a new one.
    // It is not pressed a second time here, because that request would be held as well.
    async whileHanging(page, ctx) {
      await expect(sendButton(page)).toHaveAttribute('disabled', '');
      // The screen can be left meanwhile, and a new visit can send again.
      await page.locator(`${CART} ion-back-button`).click();
      await expect(greeting(page)).toBeVisible();
      await openCart(page);
      await expect(sendButton(page)).not.toHaveAttribute('disabled', '');
      ctx.notes['left'] = true;
    },
    // The fault is ignored on purpose: bodies such as null or {} with status 200 must count as a
    // failed quote just like a 500. The message is expected even if the sending visit was left,
    // and the cart must keep both items on screen and in storage.
    async expectAfter(page, _fault, ctx) {
      await expectToast(page, QUOTE_FAILED);
      await expect(cartTitle(page)).toHaveText('Meu Carrinho(2)');
      await expect(cartRows(page)).toHaveCount(2);
      await expect(sendButton(page)).not.toHaveAttribute('disabled', '');
      expect(await storedCart(page)).toEqual(ctx.notes['cart']);
    },
    // Only a quote that succeeds empties the cart: the title drops from 2 to 0 and the stored
    // entry reads as null.
    async recover(page) {
      await sendButton(page).click();
      await expectToast(page, 'enviado com sucesso.');
      await expect(cartTitle(page)).toHaveText('Meu Carrinho(0)');
      expect(await storedCart(page)).toBeNull();
    },
  },
];
