import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { paypalOffered } from '../src/rules/index.ts';
import { startShopServer } from './app.ts';
import { limitsFromEnv } from './limits.ts';
import { PayPalOrders } from './payments/paypal-orders.ts';
import { readSettings, type ServerSettings, SettingsError } from './settings.ts';
import { RecordFaultsError } from './shopdata.ts';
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
let settings: ServerSettings;
try {
  settings = readSettings(env, process.argv.slice(2));
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(e.message);
  process.exit(1);
}
if (settings.testControl)
  console.warn(
    'WARNING: TEST_CONTROL=1: anyone who reaches this server can set its clock, arm faults and read its request log under /__test/. For tests only.',
  );
const { limits, errors: limitErrors } = limitsFromEnv(env);
for (const error of limitErrors) console.error(error);
if (limitErrors.length > 0) process.exit(1);

function paypalProvider(): PayPalOrders | undefined {
  const p = settings.paypal;
  if (!p) return undefined;
  return new PayPalOrders({
    clientId: p.clientId,
    secret: p.secret,
    baseUrl: p.apiUrl,
    description: `PayPal ${p.mode} (${p.apiUrl})`,
  });
}

const timeZone = env.SHOP_TZ || 'Europe/Berlin';
try {
  new Intl.DateTimeFormat('de-DE', { timeZone });
} catch {
  console.error(`SHOP_TZ must be a time zone name such as Europe/Berlin, not "${timeZone}"`);
  process.exit(1);
}
const shopDataPath = env.SHOP_DATA || `${dataDir}/demo-shop.json`;

const dbFile = env.DB_FILE || `${dataDir}/demo.db`;
const server = await startShopServer({
  port,
  host: env.HOST || '127.0.0.1',
  shopDataPath,
  dbFile,
  distDir: env.DIST_DIR || `${repoRoot}dist`,
  imgDir: `${dataDir}/img`,
  ownerPassword: settings.ownerPassword,
  demo: settings.demo,
  facebookKey: env.FACEBOOK_DEMO_KEY || undefined,
  demoFacebook: settings.demoFacebook,
  facebookApp: settings.facebookApp,
  facebookSdkUrl: settings.facebookSdkUrl,
  shopEndpoint: env.SHOP_ENDPOINT || undefined,
  trustProxy: env.TRUST_PROXY === '1',
  testControl: settings.testControl,
  timeZone,
  demoAccount: settings.demoAccount,
  limits,
  paypal: paypalProvider(),
  paypalClientId: settings.paypal?.clientId,
  paypalSdkUrl: settings.paypalSdkUrl,
  orphanGraceMs: settings.orphanGraceMs,
  // The operator sees what is wrong with the record before customers do: a record with errors
  // is not taken into service, at the start as at every change of the file.
  strictRecord: true,
  mail: settings.mail,
  publicUrl: settings.publicUrl,
}).catch((err: unknown) => {
  // the operator gets one sentence and an exit code, not a stack trace
  if (err instanceof StoreStartError || err instanceof RecordFaultsError) console.error(err.message);
  else if ((err as { code?: string }).code === 'EADDRINUSE')
    console.error(`Port ${port} is in use by another program; stop it or set PORT.`);
  else if (['ENOTFOUND', 'EAI_AGAIN', 'EADDRNOTAVAIL'].includes((err as { code?: string }).code ?? ''))
    console.error(`HOST ${env.HOST} is no address of this computer; set HOST to 127.0.0.1 or 0.0.0.0.`);
  else throw err;
  process.exit(1);
});
// a new database is created readable by its owner only; an older one keeps the mode it was given
const dbMode = statSync(dbFile, { throwIfNoEntry: false })?.mode ?? 0;
if (dbMode & 0o077)
  console.warn(
    `The database ${dbFile} can be read by other users of this computer (mode ${(dbMode & 0o777).toString(8)}); chmod 600 it and its -wal and -shm files.`,
  );
const shown = server.url.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
// the demo's wording is read by the scripts that start it (npm start)
console.log(`${settings.demo ? 'Demo shop' : 'Shop'} running at ${shown}/`);
if (server.url.includes('127.0.0.1'))
  console.log('Reachable from this computer only (HOST=0.0.0.0 opens it to the network)');
console.log(
  settings.demo
    ? 'Demo: the demo parts are on (test postal code 99999, simulated providers where none is configured)'
    : 'Production start: no demo parts (npm start runs the demo)',
);
const { shop } = server;
const paypal = shop.payments?.provider.description;
if (!paypal) console.log('PayPal: off (no PAYPAL_CLIENT_ID): the app offers no PayPal');
// the app offers PayPal only where the record names its environment, whatever this server takes
else if (!paypalOffered(shop.shopData.get().record))
  console.log(`PayPal: ${paypal}, but the shop data record has no paypaldata: the app offers no PayPal`);
else console.log(`PayPal: ${paypal}`);
if (!shop.facebook) console.log('Facebook login: off (no FACEBOOK_APP_ID); Facebook logins are refused');
else console.log(`Facebook login: ${shop.facebook.description}`);
if (shop.demoFacebook && !env.FACEBOOK_DEMO_KEY)
  console.log('FACEBOOK_DEMO_KEY not set: a random key signs the demo Facebook tokens of this run');
console.log(
  settings.mail
    ? `Password reset: messages through ${new URL(settings.mail.smtpUrl).host}, links to ${settings.publicUrl ?? shown}`
    : 'Password reset: off (no SMTP_URL); the app offers none',
);
if (!env.OWNER_PASSWORD) console.log('OWNER_PASSWORD not set: the order list /orders is off');
else console.log(`Order list for the owner: ${shown}/orders`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
