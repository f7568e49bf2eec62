/*
 * Builds a catalogue as CSV for each size and times the import of it three times through one open
 * database: into the new database, unchanged, and with changed names. The order matters, since
 * each run meets the rows left by the one before. The bench's own fill goes to a separate file and
 * gives the time to compare with. Results gather as text and are printed after the temporary
 * directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoProducts } from '../src/demo/catalogue.ts';
import { openDatabase } from '../src/db/open.ts';
import { runImport } from '../src/import/run.ts';
import { fillBenchDatabase } from './fill.ts';

// The import of a catalogue export beside the bench's own fill of the same size, which writes
// the same products straight through the demo's bulk insert. Prints seconds; asserts nothing.
const SIZES = [10_000, 100_000];

/**
 * A field holding the separator, a quote or a line feed is quoted, with inner quotes doubled: 5"
 * hose becomes "5"" hose".
 */
const cell = (text: string) => (/[;"\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

function catalogueCsv(count: number, rename = ''): string {
  const lines = ['cm_codi;codfabi;cm_nome;cm_marca;aplicacao;selecionado;cm_unid;cm_ncm'];
  for (const p of demoProducts(count)) {
    lines.push(
      [
        String(p.cm_codi),
        p.codfabi,
        p.cm_nome + rename,
        p.cm_marca,
        p.markup,
        p.selecionado == null ? '' : String(p.selecionado),
        p.cm_unid ?? 'PC',
        p.cm_ncm ?? '',
      ]
        .map(cell)
        .join(';'),
    );
  }
  return `${lines.join('\n')}\n`;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quor-import-bench-'));
const rows: string[][] = [];
try {
  for (const size of SIZES) {
    const fill = fillBenchDatabase(path.join(dir, `fill-${size}.db`), {
      products: size,
      orders: 0,
      billsPerOrder: 0,
      quotes: 0,
    });
    const file = path.join(dir, `products-${size}.csv`);
    fs.writeFileSync(file, catalogueCsv(size));
    const { db } = openDatabase(path.join(dir, `import-${size}.db`));
    // The file is read again on each call, so the third run sees the rewritten names under the
    // same path. The read ends before runImport is entered.
    const load = () =>
      runImport(db, {
        kind: 'products',
        file,
        bytes: fs.readFileSync(file),
        resetSecret: 'x'.repeat(32),
      });
    const first = load();
    const again = load();
    // Every name changed: each product's search entries are replaced.
    fs.writeFileSync(file, catalogueCsv(size, ' v2'));
    const renamed = load();
    db.close();
    rows.push([
      String(size),
      fill.products.toFixed(2),
      first.seconds.toFixed(2),
      (first.seconds / fill.products).toFixed(2),
      again.seconds.toFixed(2),
      renamed.seconds.toFixed(2),
    ]);
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

console.log('\nproducts  fill s  import s  import/fill  unchanged s  all renamed s');
for (const r of rows) {
  console.log(
    `${r[0]!.padStart(8)}  ${r[1]!.padStart(6)}  ${r[2]!.padStart(8)}  ${r[3]!.padStart(11)}  ${r[4]!.padStart(11)}  ${r[5]!.padStart(13)}`,
  );
}
/**
 * Ten times the products, so 10.0x means time grows in step with size; 0.50 s against 6.00 s
 * prints 12.0x.
 */
const [small, large] = rows;
if (small && large) {
  console.log(
    `import 100k / 10k: ${(Number(large[2]) / Number(small[2])).toFixed(1)}x ` +
      `(fill: ${(Number(large[1]) / Number(small[1])).toFixed(1)}x)`,
  );
}
