/*
 * Checks the help-centre list: loading page by page, searching, recovering from a failed load and
 * showing answers as plain text. The browser is driven through `page`, and `requests` collects
 * what it sent, which `faqRequests` cuts down to the question list. The window size belongs to the
 * setup of the paging tests, because further pages load until the questions fill the screen. The
 * order of requests matters there, as they are checked by index.
 */
import { Page } from '@playwright/test';
import { pullToRefresh } from './helpers/lists';
import { expect, expectAccessible, test } from './helpers/fixtures';
import { nth } from './helpers/nth';

const cards = (page: Page) => page.locator('app-faq ion-accordion');
const faqRequests = (urls: string[]) => urls.filter((u) => u.includes('/api/faq/listar'));

test.describe('help-centre questions', () => {
  test('pages by endless scroll up to the last page and searches on the server', async ({
    page,
    requests,
  }) => {
    // A phone-sized screen that ten questions overflow, so that there is something to scroll.
    await page.setViewportSize({ width: 400, height: 560 });
    await page.goto('/faq');
    await expect(page.locator('app-faq ion-title')).toHaveText('Central de Dúvidas');
    await expect(cards(page)).toHaveCount(10);
    await expectAccessible(page);
    // A function, since `requests` grows during the test and a list built once would miss what is
    // sent later.
    const urls = () => faqRequests(requests.map((r) => r.url()));
    expect(urls()[0]).toMatch(/\?search_with=pergunta&search_text=&last_page=1&page=1$/);
    // Signed out the token is empty; the browser trims the header's trailing blank on the wire.
    expect(await nth(requests, 0).headerValue('authorization')).toMatch(/^Bearer ?$/);

    const content = page.locator('app-faq ion-content');
    await expect
      .poll(async () => {
        // Scrolls again on each poll, because an arriving page makes the content longer and moves
        // its end away: 10 questions, then 20, then 28.
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return cards(page).count();
      })
      .toBe(28);
    // 28 questions at ten a page make three pages. The first request had to say last_page=1,
    // before an answer had come; from here on it says 3.
    expect(urls()[1]).toMatch(/&last_page=3&page=2$/);
    expect(urls()[2]).toMatch(/&last_page=3&page=3$/);
    // At the last page the trigger asks for nothing more.
    await page
      .locator('app-faq ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    // A request that must not happen gives nothing to wait for, so half a second is allowed for
    // one to show up.
    await page.waitForTimeout(500);
    expect(urls()).toHaveLength(3);

    await page.locator('app-faq .list-show-search').click();
    await expect(page.locator('app-faq input[name="searchValue"]')).toHaveAttribute(
      'placeholder',
      'Como posso ajudar ?',
    );
    const field = page.locator('app-faq input[name="searchValue"]');
    await expectAccessible(page);
    await field.fill('orçamento');
    await field.press('Enter');
    await expect(cards(page).first()).toContainText(/orçamento/i);
    // A search starts again at page 1 but still carries last_page=3 from the list before it.
    expect(urls()[3]).toMatch(/search_text=or%C3%A7amento&last_page=3&page=1$/);
    // `count()` does not retry, so it relies on the text check above having waited for the
    // results.
    const count = await cards(page).count();
    expect(count).toBeGreaterThan(0);
    // Fewer than a full page of ten shows that the search narrowed the list.
    expect(count).toBeLessThan(10);
    await page.screenshot({ path: 'test-results/faq-search.png' });
  });

  test('asks for further pages while the questions do not fill the screen', async ({
    page,
    requests,
  }) => {
    await page.setViewportSize({ width: 400, height: 900 });
    await page.goto('/faq');
    // Ten short questions leave room on a tall screen: the second page comes unasked.
    await expect(cards(page)).toHaveCount(20);
    await page.waitForTimeout(500);
    // Splitting at 'page=' also cuts inside last_page=, but `pop` takes the last piece:
    // "last_page=3&page=2" ends in "2".
    const pages = faqRequests(requests.map((r) => r.url())).map((u) => u.split('page=').pop());
    expect(pages).toEqual(['1', '2']);
  });

  test('a failed load shows the failure picture until a pull to refresh succeeds', async ({
    page,
  }) => {
    // Installed before the screen opens, so that its first load is the one that fails.
    await page.route('**/api/faq/listar*', (route) => route.abort());
    await page.goto('/faq');
    const failure = page.locator('app-faq img[alt="Falha de conexão"]');
    await expect(failure).toBeVisible();
    await expect(page.getByText('Nenhuma informação disponivel.')).toBeVisible();
    await expectAccessible(page);
    // Takes the same pattern as the route above; were the route still in place, the refresh would
    // be aborted too.
    await page.unroute('**/api/faq/listar*');
    await pullToRefresh(page, 'app-faq');
    await expect(cards(page).first()).toContainText('Como faço um pedido pelo aplicativo?');
    await expect(failure).toBeHidden();
  });

  test('answers show markup characters as typed and one answer opens at a time', async ({
    page,
  }) => {
    await page.goto('/faq');
    await page.locator('app-faq .list-show-search').click();
    await expect(page.locator('app-faq input[name="searchValue"]')).toHaveAttribute(
      'placeholder',
      'Como posso ajudar ?',
    );
    const field = page.locator('app-faq input[name="searchValue"]');
    await field.fill('códigos');
    await field.press('Enter');
    // The text filter looks at rendered text, so a question whose tag had been parsed as markup
    // would not be found.
    const card = cards(page).filter({
      hasText: 'O aplicativo pode mostrar códigos como <script>?',
    });
    await card.locator('ion-item').click();
    const answer = card.locator('.faq-answer');
    await expect(answer).toContainText('<script>alert(1)</script>');
    // The text check shows that the characters are visible; this one shows that no element was
    // made from them.
    await expect(page.locator('app-faq .faq-answer script')).toHaveCount(0);

    await field.fill('formatação');
    await field.press('Enter');
    const bold = cards(page).filter({ hasText: 'formatação' }).first();
    await bold.locator('ion-item').click();
    await expect(bold.locator('.faq-answer')).toContainText('<b>negrito</b>?');
    await expect(page.locator('app-faq .faq-answer b')).toHaveCount(0);
    await expectAccessible(page);
    // Both class names are counted, so an answer still in its opening animation is included as
    // well as one fully open.
    await expect(
      page.locator(
        'app-faq ion-accordion.accordion-expanded, app-faq ion-accordion.accordion-expanding',
      ),
    ).toHaveCount(1);
    await page.screenshot({ path: 'test-results/faq-markup.png' });
  });
});
