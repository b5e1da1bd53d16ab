import { PAYPAL_API, type PayPalMode } from './payments/paypal-orders.ts';

/** The server's settings, read from its environment in this one place at start. */
export interface ServerSettings {
  /**
   * The demo parts are on (`npm start`, which passes `--demo`): the demo PayPal and the demo
   * Facebook where no real one is configured, the test postal code, the demo account. Off
   * otherwise (`npm run start:prod`, `node dist-server/main.js`).
   */
  demo: boolean;
  testControl: boolean;
  paypal?: { clientId: string; secret: string; mode: PayPalMode; apiUrl: string };
  paypalSdkUrl?: string;
  facebookApp?: { appId: string; appSecret: string; graphUrl?: string; jwksUrl?: string };
  facebookSdkUrl?: string;
  /** DEMO_FACEBOOK=0 turns the demo Facebook off within the demo. */
  demoFacebook: boolean;
  demoAccount?: { email: string; password: string };
  orphanGraceMs?: number;
  /** Password of the owner's order list; none: the list is off. */
  ownerPassword?: string;
  /** Forgotten-password messages: SMTP_URL and MAIL_FROM. */
  mail?: { smtpUrl: string; from: string };
  /** PUBLIC_URL: the address customers reach the server at (reset links start with it). */
  publicUrl?: string;
}

/** A setting that does not read: the server does not start, and says why. */
export class SettingsError extends Error {}

function paypalSettings(env: NodeJS.ProcessEnv): ServerSettings['paypal'] {
  const { PAYPAL_CLIENT_ID: clientId, PAYPAL_SECRET: secret } = env;
  if (!clientId && !secret) return undefined;
  if (!clientId || !secret)
    throw new SettingsError('PAYPAL_CLIENT_ID and PAYPAL_SECRET must be set together');
  const mode = env.PAYPAL_MODE || 'sandbox';
  if (mode !== 'live' && mode !== 'sandbox')
    throw new SettingsError(`PAYPAL_MODE must be "live" or "sandbox", not "${mode}"`);
  const apiUrl = env.PAYPAL_API_URL || PAYPAL_API[mode];
  if (!/^https?:\/\/[^\s]+$/.test(apiUrl))
    throw new SettingsError(`PAYPAL_API_URL must be an http(s) address`);
  return { clientId, secret, mode, apiUrl };
}

function facebookSettings(env: NodeJS.ProcessEnv): ServerSettings['facebookApp'] {
  const { FACEBOOK_APP_ID: appId, FACEBOOK_APP_SECRET: appSecret } = env;
  if (!appId && !appSecret) return undefined;
  if (!appId || !appSecret)
    throw new SettingsError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are set together or not at all');
  const jwksUrl = env.FACEBOOK_JWKS_URL || undefined;
  if (jwksUrl && !/^https?:\/\/[^\s]+$/.test(jwksUrl))
    throw new SettingsError('FACEBOOK_JWKS_URL must be an http(s) address');
  return { appId, appSecret, graphUrl: env.FACEBOOK_GRAPH_URL || undefined, jwksUrl };
}

function minutes(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 1)
    throw new SettingsError(`${name} must be a number of minutes (at least 1)`);
  return n * 60_000;
}

/**
 * The mail server and sender of reset messages. The links in them must point at this server as
 * customers reach it, which no request may decide (a forged Host header would send the link, and
 * its token, elsewhere): outside the demo PUBLIC_URL is required with SMTP_URL.
 */
function mailSettings(env: NodeJS.ProcessEnv, demo: boolean): Pick<ServerSettings, 'mail' | 'publicUrl'> {
  const { SMTP_URL: smtpUrl, MAIL_FROM: from, PUBLIC_URL: publicUrl } = env;
  if (publicUrl && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl))
    throw new SettingsError(
      `PUBLIC_URL must be the http(s) address of this server, such as https://shop.example.com, not "${publicUrl}"`,
    );
  if (!smtpUrl) return { mail: undefined, publicUrl: publicUrl || undefined };
  if (!/^smtps?:\/\/[^\s]+$/.test(smtpUrl))
    throw new SettingsError(
      'SMTP_URL must be an smtp:// or smtps:// address, such as smtp://user:pass@mail.example.com:587',
    );
  if (!from)
    throw new SettingsError('MAIL_FROM (the sender of password reset messages) must be set with SMTP_URL');
  if (!publicUrl && !demo)
    throw new SettingsError(
      'PUBLIC_URL (the address customers reach this server at) must be set with SMTP_URL',
    );
  return { mail: { smtpUrl, from }, publicUrl: publicUrl || undefined };
}

/** The command line switch that turns the demo on; only `npm start` passes it. */
export const DEMO_SWITCH = '--demo';

/**
 * The demo is on only when the demo's launcher asks for it on the command line: a DEMO=1 left in
 * the shell (or a service's environment) must not put the demo PayPal into a production start.
 */
function demoOn(env: NodeJS.ProcessEnv, args: readonly string[]): boolean {
  const asked = args.includes(DEMO_SWITCH);
  const production = !asked || env.npm_lifecycle_event === 'start:prod';
  if (production && (asked || env.DEMO === '1'))
    throw new SettingsError(
      'The production start (npm run start:prod, node dist-server/main.js) never runs the demo parts: unset DEMO, or run the demo with npm start.',
    );
  return asked;
}

/** The test switches set the clock and break requests at will: never in a production start. */
function testControl(env: NodeJS.ProcessEnv, demo: boolean): boolean {
  if (env.TEST_CONTROL !== '1') return false;
  if (!demo)
    throw new SettingsError(
      'TEST_CONTROL=1 runs only in the demo (npm start), never with npm run start:prod',
    );
  return true;
}

/** Characters the owner's password must have outside the demo: the list shows every customer. */
export const OWNER_PASSWORD_MIN = 12;

/** A short owner's password, as the README's demo example has it, is taken only in the demo. */
function ownerPassword(env: NodeJS.ProcessEnv, demo: boolean): string | undefined {
  const password = env.OWNER_PASSWORD || undefined;
  if (password !== undefined && !demo && [...password].length < OWNER_PASSWORD_MIN)
    throw new SettingsError(
      `OWNER_PASSWORD must be at least ${OWNER_PASSWORD_MIN} characters long in a production start, since the order list it opens shows every customer's name, address, phone and e-mail.`,
    );
  return password;
}

/** `args`: the command line after the script's name. */
export function readSettings(env: NodeJS.ProcessEnv, args: readonly string[] = []): ServerSettings {
  const demo = demoOn(env, args);
  return {
    demo,
    testControl: testControl(env, demo),
    paypal: paypalSettings(env),
    paypalSdkUrl: env.PAYPAL_SDK_URL || undefined,
    facebookApp: facebookSettings(env),
    facebookSdkUrl: env.FACEBOOK_SDK_URL || undefined,
    demoFacebook: demo && env.DEMO_FACEBOOK !== '0',
    demoAccount:
      demo && env.DEMO_ACCOUNT_EMAIL && env.DEMO_ACCOUNT_PASSWORD
        ? { email: env.DEMO_ACCOUNT_EMAIL, password: env.DEMO_ACCOUNT_PASSWORD }
        : undefined,
    orphanGraceMs: minutes(env, 'PAYPAL_ORPHAN_MINUTES'),
    ownerPassword: ownerPassword(env, demo),
    ...mailSettings(env, demo),
  };
}
