import { fileURLToPath } from 'node:url';
import { startShopServer } from './app.ts';
import { PayPalRestVerifier } from './payments/paypal-rest.ts';

const env = process.env;
// Resolved from the repository root, so that the same paths hold when this file runs compiled
// from dist-server/, which is one folder down as well.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = `${repoRoot}server/data`;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
if (!env.FACEBOOK_DEMO_KEY) {
  console.log('FACEBOOK_DEMO_KEY not set: a random demo Facebook key was generated for this run');
}
const demoAccount =
  env.DEMO_ACCOUNT_EMAIL && env.DEMO_ACCOUNT_PASSWORD
    ? { email: env.DEMO_ACCOUNT_EMAIL, password: env.DEMO_ACCOUNT_PASSWORD }
    : undefined;

function paypalVerifier(): PayPalRestVerifier | undefined {
  const { PAYPAL_CLIENT_ID: clientId, PAYPAL_SECRET: secret } = env;
  const mode = env.PAYPAL_MODE || 'sandbox';
  if (!clientId && !secret) {
    console.log('PAYPAL_CLIENT_ID not set: PayPal payments are simulated by the demo server');
    return undefined;
  }
  if (!clientId || !secret) {
    console.error('PAYPAL_CLIENT_ID and PAYPAL_SECRET must be set together');
    process.exit(1);
  }
  if (mode !== 'live' && mode !== 'sandbox') {
    console.error(`PAYPAL_MODE must be "live" or "sandbox", not "${mode}"`);
    process.exit(1);
  }
  console.log(`PayPal payments are checked with PayPal (${mode})`);
  return new PayPalRestVerifier({ clientId, secret, mode });
}

const server = await startShopServer({
  port,
  host: env.HOST ?? '0.0.0.0',
  shopDataPath: env.SHOP_DATA || `${dataDir}/demo-shop.json`,
  dbFile: env.DB_FILE || `${dataDir}/demo.db`,
  distDir: env.DIST_DIR || `${repoRoot}dist`,
  imgDir: `${dataDir}/img`,
  ownerPassword: env.OWNER_PASSWORD || undefined,
  facebookKey: env.FACEBOOK_DEMO_KEY || undefined,
  demoFacebook: env.DEMO_FACEBOOK !== '0',
  testControl: env.TEST_CONTROL === '1',
  timeZone: env.SHOP_TZ || 'Europe/Berlin',
  demoAccount,
  payments: paypalVerifier(),
});
const shown = server.url.replace('0.0.0.0', 'localhost');
console.log(`Demo shop running at ${shown}/`);
if (!env.OWNER_PASSWORD) console.log('OWNER_PASSWORD not set: the order list /orders is off');
else console.log(`Order list for the owner: ${shown}/orders`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
