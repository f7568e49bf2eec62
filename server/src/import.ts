/*
 * Turns a command line into one import run: it parses the arguments, loads the settings, reads the
 * whole file into memory and hands the bytes, the options and a progress bar to runImport. Each
 * check returns before the next step begins, so the database is opened only after the arguments,
 * the settings and the file have proved usable, and it is closed however the run ends. The number
 * main returns becomes the exit status of the process, which lets a calling script tell success
 * from failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import { resetSecretFor } from './app.ts';
import { loadSettings, SettingsError } from './config.ts';
import { openDatabase } from './db/open.ts';
import { columnsHelp, KINDS, type Kind } from './import/columns.ts';
import type { Progress } from './import/common.ts';
import { runImport } from './import/run.ts';

// Loads one file of the company's own data into the database that QUOR_DB names, the one
// `npm start` serves; a running server answers the new data at its next request.
const USAGE = `Usage: npm run import -w server -- <kind> <file> [options]

Loads a CSV (header row, ";" or "," between fields) or JSON Lines file into the database
that QUOR_DB names. Rows are matched by their key: new ones are added, changed ones
updated; a second run of the same file changes nothing. Every row is checked first: when
any is wrong, nothing is written and the problems are listed with their line and column.

Kinds: ${KINDS.join(', ')}

Options:
  --full            the file is a complete export: rows missing from it are removed
  --skip-invalid    write the valid rows, list the others
  --encoding NAME   utf-8, latin1 or windows-1252 (default: found from the bytes)
  --format NAME     csv or jsonl (default: from the file name, else from its content)
  --help            this text

Dates: yyyy-MM-dd or dd/MM/yyyy. Numbers: 1.234,56 or 1234.56.
`;

/** A bar on a terminal; nothing when the output goes to a file or another program. */
function terminalProgress(): Progress | undefined {
  // The bar is drawn on stderr, so that is the stream tested: the report on stdout can go to a
  // file while the bar still shows.
  if (!process.stderr.isTTY) return undefined;
  const bar = new cliProgress.SingleBar(
    {
      format: '{step} [{bar}] {percentage}% {value}/{total}',
      stream: process.stderr,
      clearOnComplete: true,
    },
    cliProgress.Presets.shades_classic,
  );
  // True only between a start that drew a bar and its stop; tick and stop look at it because a
  // step may have drawn none.
  let running = false;
  return {
    start(step, total) {
      // A step with nothing to do draws no bar, and the tick and stop calls that follow it are
      // then ignored.
      if (total === 0) return;
      // "Checking" has eight letters and "Writing" seven, so the padding keeps the bars of both
      // steps in the same place.
      bar.start(total, 0, { step: step.padEnd(8) });
      running = true;
    },
    tick(count = 1) {
      if (running) bar.increment(count);
    },
    stop() {
      if (running) bar.stop();
      running = false;
    },
  };
}

function main(argv: string[]): number {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        full: { type: 'boolean' },
        'skip-invalid': { type: 'boolean' },
        encoding: { type: 'string' },
        format: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    // parseArgs is strict by default: an unknown option, or a text option without its value,
    // throws and ends here.
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 1;
  }
  const { values, positionals } = parsed;
  // Answered before the positionals are checked, so that --help works without a kind or a file.
  if (values.help) {
    console.log(`${USAGE}\nColumns of each kind:\n\n${columnsHelp()}`);
    return 0;
  }
  const [kind, file, ...rest] = positionals;
  // Exactly two words are accepted. An unquoted name with a space, as in "bills my file.csv",
  // leaves "file.csv" in rest and is refused.
  if (!kind || !file || rest.length > 0 || !(KINDS as readonly string[]).includes(kind)) {
    console.error(USAGE);
    return 1;
  }
  if (values.format !== undefined && values.format !== 'csv' && values.format !== 'jsonl') {
    console.error(`--format must be csv or jsonl, not "${values.format}"`);
    return 1;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // Only a problem of the settings is told as a plain message; another error goes on up with its
    // stack.
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    return 1;
  }
  if (settings.db === ':memory:') {
    console.error('QUOR_DB names no file: an import into memory would be lost at once.');
    return 1;
  }
  // npm runs the script in server/; a relative path is the caller's, where npm was started.
  const filePath = path.resolve(process.env['INIT_CWD'] ?? process.cwd(), file);
  let bytes: Buffer;
  try {
    // Read without an encoding, which gives the raw bytes: runImport receives them together with
    // the --encoding option.
    bytes = fs.readFileSync(filePath);
  } catch (err) {
    console.error(`Cannot read ${file}: ${(err as Error).message}`);
    return 1;
  }
  const { db } = openDatabase(settings.db);
  try {
    const result = runImport(db, {
      kind: kind as Kind,
      file: filePath,
      bytes,
      full: values.full,
      skipInvalid: values['skip-invalid'],
      encoding: values.encoding,
      format: values.format,
      resetSecret: resetSecretFor(settings),
      progress: terminalProgress(),
      print: (line) => console.log(line),
    });
    // Problems alone are no failure: a run that listed some but still wrote, as --skip-invalid
    // allows, gives 0.
    return result.problems.length > 0 && !result.written ? 1 : 0;
  } catch (err) {
    console.error(`Import failed, nothing was written: ${(err as Error).message}`);
    return 1;
  } finally {
    db.close();
  }
}

// Setting exitCode instead of calling process.exit lets output still waiting in stdout or stderr
// be written before the process ends.
process.exitCode = main(process.argv.slice(2));
