/*
 * Loads the company's CSV exports into a backend that is already serving, and checks that the open
 * catalogue finds, draws and later loses the products. Each import runs to its end before the next
 * line, so the search after it reads finished data. The steps build on one another: the last
 * import removes products that an earlier one added.
 */
import { join } from 'node:path';
import { expect, expectAccessible, test } from './helpers/fixtures';
import { searchCatalogue, tiles } from './helpers/shop';

const samples = join(__dirname, '..', 'server', 'data', 'samples');

test.describe('importing the company catalogue', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a catalogue imported into the running backend shows in the catalogue and its search at once', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Acessar Catálogo' }).click();
    await expect(tiles(page)).toHaveCount(10);
    await searchCatalogue(page, 'Corvália');
    // No match beforehand, so the three tiles found further down can only come from the import.
    await expect(tiles(page)).toHaveCount(0);

    // The ERP's exports, one of them ANSI (Latin-1), loaded while the server answers.
    for (const [kind, file] of [
      ['products', 'products.csv'],
      ['products', 'products-latin1.csv'],
      ['pictures', 'pictures.csv'],
    ]) {
      const run = backend.import(kind!, join(samples, file!));
      // The space before the 0 matters: "10 rejected in" must not pass as "0 rejected in".
      expect(run.stdout).toMatch(/ 0 rejected in /);
      expect(run.status).toBe(0);
    }

    await searchCatalogue(page, 'Corvália');
    const names = () =>
      tiles(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    // Awaited before names() runs, because evaluateAll reads the tiles present at that moment and
    // does not retry.
    await expect(tiles(page)).toHaveCount(3);
    expect((await names()).sort()).toEqual([
      'Coxim do câmbio dianteiro Corvália',
      'Sensor de pressão do óleo Corvália',
      'Válvula termostática com carcaça Corvália',
    ]);

    // Without accents too; and the imported pictures are drawn by the backend.
    await searchCatalogue(page, 'horizonte');
    await expect(tiles(page)).toHaveCount(3);
    const bearing = tiles(page).filter({ hasText: 'HZT-50010' });
    await expect(bearing.locator('img')).toHaveAttribute('src', /\/images\/products\/5001-1\.png$/);
    // A right src does not prove a picture: naturalWidth stays 0 until the image has loaded, hence
    // the poll.
    await expect
      .poll(() => bearing.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/import-catalogue.png' });

    // A complete export without the Latin-1 file's products removes them from the catalogue.
    const full = backend.import('products', join(samples, 'products.csv'), '--full');
    expect(full.stdout).toContain('products missing from the file will be removed');
    await searchCatalogue(page, 'Corvália');
    await expect(tiles(page)).toHaveCount(0);
  });
});
