// Renders the app's pictures from the SVG sources in scripts/assets with the local chromium.
// Run once after changing a source: node scripts/make-assets.mjs
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execSync } from 'node:child_process';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '../src/assets');
// name -> [target, width, height]
const targets = {
  'logo.svg': ['images/logo.png', 480, 160],
  'sem_foto.svg': ['images/sem_foto.png', 400, 400],
  'connect-error.svg': ['icon/connect-error.png', 256, 256],
  'my_location.svg': ['images/my_location.png', 40, 40],
  'store_location.svg': ['images/store_location.png', 36, 48],
  'vencido.svg': ['images/vencido.png', 420, 120],
  'favicon.svg': ['icon/favicon.png', 64, 64],
};

/**
 * CHROME_PATH wins when it is set. Otherwise the shell looks chromium up, and execSync throws if
 * the command fails, which ends the run before any picture is written. The trim drops the newline
 * after the printed path.
 */
const executablePath = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const file of readdirSync(join(here, 'assets'))) {
  // A file without an entry in targets destructures the empty array, so target is undefined and
  // the file is skipped. A new SVG therefore needs an entry before it is rendered.
  const [target, width, height] = targets[file] ?? [];
  if (!target) continue;
  await page.setViewportSize({ width, height });
  const svg = readFileSync(join(here, 'assets', file), 'utf8');
  // A string pattern replaces the first match only, so the size lands on the outer svg tag and
  // nested ones keep theirs. The zero margin puts the picture at 0,0, where the clip starts.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg', `<svg width="${width}" height="${height}"`)}</body></html>`,
  );
  await page.screenshot({
    path: join(out, target),
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  console.log(target);
}
await browser.close();
