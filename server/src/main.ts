import cluster from 'node:cluster';
import { buildApp, resetSecretFor } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './config.ts';
import { DEMO_ALPHANUMERIC, DEMO_CUSTOMER } from './demo/customers.ts';
import { fillDemo } from './demo/index.ts';
import { openDatabase } from './db/open.ts';
import { plainCnpj } from './lib/cnpj.ts';
import { verifyPassword } from './lib/passwords.ts';
import { Customers } from './services/customers.ts';

function settingsOrExit() {
  try {
    return loadSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();

async function demoLine(customers: Customers): Promise<string | null> {
  const lines: string[] = [];
  for (const { cnpj, password, passwordHash } of [DEMO_CUSTOMER, DEMO_ALPHANUMERIC]) {
    const demo = customers.withPassword(plainCnpj(cnpj)!);
    const unchanged = demo?.passwordHash === passwordHash;
    if (demo && (unchanged || (await verifyPassword(password, demo.passwordHash)))) {
      lines.push(`Demo customer: CNPJ ${cnpj}, password ${password}`);
    }
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/** One server process; in a worker it shares the port that the primary holds. */
async function serve(settings: Settings, quiet: boolean) {
  const app = await buildApp({ ...settings, logger: { level: settings.logLevel } });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  // A deep accept queue rides out a burst of new connections; the kernel caps it at somaxconn.
  const address = await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  if (quiet) return;
  console.log(`Quor backend listening at ${address}`);
  console.log(
    `Database: ${settings.db}; app: ${app.hasWwwRoot ? settings.www : 'not built, API only'}`,
  );
  const line = await demoLine(app.customers);
  if (line) console.log(line);
}

/**
 * Several processes on one database file in WAL mode: one process answers about 18k
 * requests a second at best, and the lists' latency at 50 connections is queueing in it.
 */
async function supervise(settings: Settings) {
  // Migrations and the demo fill run once, here, before any worker opens the file.
  const { db } = openDatabase(settings.db, { fill: fillDemo });
  // Made before the workers start, so that they all read one secret.
  resetSecretFor(settings);
  const line = await demoLine(new Customers(db, Date.now));
  db.close();

  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_, address) => {
    if (++listening !== settings.workers) return;
    console.log(
      `Quor backend listening at http://${settings.host}:${address.port} with ${settings.workers} workers`,
    );
    console.log(`Database: ${settings.db}`);
    if (line) console.log(line);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // A worker that never listened will not do better the next time (a taken port, say).
    if (listening < settings.workers) {
      console.error(`A worker failed to start (${signal ?? code}); stopping`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    console.error(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

if (settings.workers > 1 && cluster.isPrimary) {
  await supervise(settings);
} else {
  await serve(settings, cluster.isWorker);
}
