// Runs the double by itself, to try the app built for it in a browser:
//   npm run build:contract && node --import tsx e2e/contract-backend/main.ts [port]
// The registry's stand-in answers only inside the journeys (it is routed there by the browser).
import { CUSTOMER } from './data';
import { ContractBackend } from './server';

const double = new ContractBackend();
void double.start(Number(process.argv[2] ?? 8200)).then(() => {
  console.log(
    `contract double on ${double.url}: CNPJ ${CUSTOMER.cnpj}, senha ${CUSTOMER.password}`,
  );
});
