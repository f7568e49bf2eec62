import { buildApp } from './app.ts';
import { loadSettings, SettingsError } from './config.ts';
import { DEMO_CUSTOMER } from './db/demo.ts';
import { verifyPassword } from './lib/passwords.ts';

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

const app = await buildApp({ ...settings, logger: { level: settings.logLevel } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Quor backend listening at ${address}`);
console.log(
  `Database: ${settings.db}; app: ${app.hasWwwRoot ? settings.www : 'not built, API only'}`,
);
const demo = app.customers.withPassword(DEMO_CUSTOMER.cnpjDigits);
if (demo && (await verifyPassword(DEMO_CUSTOMER.password, demo.passwordHash))) {
  console.log(`Demo customer: CNPJ ${DEMO_CUSTOMER.cnpj}, password ${DEMO_CUSTOMER.password}`);
}
