import { fileURLToPath } from 'node:url';
import { startShopServer } from './app.ts';
import { limitsFromEnv } from './limits.ts';
import { PayPalRestVerifier } from './payments/paypal-rest.ts';
import { checkShopFile, formatProblems } from './shop-check.ts';
import { StoreStartError } from './store-file.ts';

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
const facebookApp =
  env.FACEBOOK_APP_ID && env.FACEBOOK_APP_SECRET
    ? {
        appId: env.FACEBOOK_APP_ID,
        appSecret: env.FACEBOOK_APP_SECRET,
        graphUrl: env.FACEBOOK_GRAPH_URL || undefined,
      }
    : undefined;
if (!facebookApp && (env.FACEBOOK_APP_ID || env.FACEBOOK_APP_SECRET)) {
  console.error('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are set together or not at all');
  process.exit(1);
}
const { limits, errors: limitErrors } = limitsFromEnv(env);
for (const error of limitErrors) console.error(error);
if (limitErrors.length > 0) process.exit(1);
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

// The operator sees what is wrong with the record before customers do; only a record the app
// cannot read at all stops the start.
const timeZone = env.SHOP_TZ || 'Europe/Berlin';
try {
  new Intl.DateTimeFormat('de-DE', { timeZone });
} catch {
  console.error(`SHOP_TZ must be a time zone name such as Europe/Berlin, not "${timeZone}"`);
  process.exit(1);
}
const shopDataPath = env.SHOP_DATA || `${dataDir}/demo-shop.json`;
const report = checkShopFile(shopDataPath, { now: new Date(), timeZone });
if (!report.usable) {
  console.error(`The shop data record ${shopDataPath} cannot be served:`);
  for (const line of formatProblems(report.problems)) console.error(`  ${line}`);
  process.exit(1);
}
if (report.problems.length > 0) {
  console.log(`The shop data record ${shopDataPath} has problems; it is served as it is:`);
  for (const line of formatProblems(report.problems)) console.log(`  ${line}`);
}

const server = await startShopServer({
  port,
  host: env.HOST || '127.0.0.1',
  shopDataPath,
  dbFile: env.DB_FILE || `${dataDir}/demo.db`,
  distDir: env.DIST_DIR || `${repoRoot}dist`,
  imgDir: `${dataDir}/img`,
  ownerPassword: env.OWNER_PASSWORD || undefined,
  facebookKey: env.FACEBOOK_DEMO_KEY || undefined,
  demoFacebook: env.DEMO_FACEBOOK !== '0',
  facebookApp,
  shopEndpoint: env.SHOP_ENDPOINT || undefined,
  trustProxy: env.TRUST_PROXY === '1',
  testControl: env.TEST_CONTROL === '1',
  timeZone,
  demoAccount,
  limits,
  payments: paypalVerifier(),
}).catch((err: unknown) => {
  // the operator gets one sentence and an exit code, not a stack trace
  if (err instanceof StoreStartError) console.error(err.message);
  else if ((err as { code?: string }).code === 'EADDRINUSE')
    console.error(`Port ${port} is in use by another program; stop it or set PORT.`);
  else throw err;
  process.exit(1);
});
const shown = server.url.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.log(`Demo shop running at ${shown}/`);
if (server.url.includes('127.0.0.1'))
  console.log('Reachable from this computer only (HOST=0.0.0.0 opens it to the network)');
const facebook = server.shop.facebook;
if (!facebook)
  console.log('Facebook login: off (DEMO_FACEBOOK=0 and no FACEBOOK_APP_ID); Facebook logins are refused');
else if (server.shop.demoFacebook) {
  console.log(
    'Facebook login: the demo Facebook of this server (sign in on its sheet with any e-mail and password; DEMO_FACEBOOK=0 turns it off)',
  );
  if (!env.FACEBOOK_DEMO_KEY)
    console.log('FACEBOOK_DEMO_KEY not set: a random key signs the demo Facebook tokens of this run');
} else console.log(`Facebook login: checked with ${facebook.description}`);
if (!env.OWNER_PASSWORD) console.log('OWNER_PASSWORD not set: the order list /orders is off');
else console.log(`Order list for the owner: ${shown}/orders`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
