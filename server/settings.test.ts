import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

const demo = ['--demo'];

describe('the server settings', () => {
  it.each<[string, NodeJS.ProcessEnv, object, string[]?]>([
    ['nothing set: production, no providers', {}, { demo: false, demoFacebook: false, paypal: undefined }],
    ['npm start: the demo parts', {}, { demo: true, demoFacebook: true }, demo],
    ['DEMO=1 npm start', { DEMO: '1' }, { demo: true, demoFacebook: true }, demo],
    ['the demo with DEMO_FACEBOOK=0', { DEMO_FACEBOOK: '0' }, { demo: true, demoFacebook: false }, demo],
    ['DEMO=true is no demo', { DEMO: 'true' }, { demo: false }],
    [
      'a demo account outside the demo',
      { DEMO_ACCOUNT_EMAIL: 'a@b.c', DEMO_ACCOUNT_PASSWORD: 'x' },
      { demoAccount: undefined },
    ],
    [
      'PayPal credentials: the sandbox interface by default',
      { PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 's' },
      {
        paypal: { clientId: 'id', secret: 's', mode: 'sandbox', apiUrl: 'https://api-m.sandbox.paypal.com' },
      },
    ],
    [
      'PAYPAL_MODE=live',
      { PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 's', PAYPAL_MODE: 'live' },
      { paypal: { clientId: 'id', secret: 's', mode: 'live', apiUrl: 'https://api-m.paypal.com' } },
    ],
    [
      'PAYPAL_API_URL wins',
      { PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 's', PAYPAL_API_URL: 'http://127.0.0.1:9/' },
      { paypal: { clientId: 'id', secret: 's', mode: 'sandbox', apiUrl: 'http://127.0.0.1:9/' } },
    ],
    ['the orphan grace in minutes', { PAYPAL_ORPHAN_MINUTES: '5' }, { orphanGraceMs: 300_000 }],
    [
      'the README’s short owner’s password in the demo',
      { OWNER_PASSWORD: 'geheim' },
      { ownerPassword: 'geheim' },
      demo,
    ],
    [
      'an owner’s password of 12 characters',
      { OWNER_PASSWORD: 'zwölf Zeiche' },
      { ownerPassword: 'zwölf Zeiche' },
    ],
  ])('%s', (_n, env, expected, args) => {
    expect(readSettings(env, args)).toMatchObject(expected);
  });

  const noDemo =
    'The production start (npm run start:prod, node dist-server/main.js) never runs the demo parts';
  it.each<[string, NodeJS.ProcessEnv, string, string[]?]>([
    ['DEMO=1 in the production start', { DEMO: '1', npm_lifecycle_event: 'start:prod' }, noDemo],
    ['DEMO=1 in node dist-server/main.js', { DEMO: '1' }, noDemo],
    ['the demo switch given to npm run start:prod', { npm_lifecycle_event: 'start:prod' }, noDemo, demo],
    ['a client id without secret', { PAYPAL_CLIENT_ID: 'id' }, 'PAYPAL_CLIENT_ID and PAYPAL_SECRET'],
    ['an unknown mode', { PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 's', PAYPAL_MODE: 'prod' }, 'PAYPAL_MODE'],
    ['a Facebook app id without secret', { FACEBOOK_APP_ID: '1' }, 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET'],
    [
      'a key set address that is none',
      { FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's', FACEBOOK_JWKS_URL: 'limited.facebook.com/jwks' },
      'FACEBOOK_JWKS_URL',
    ],
    ['an unreadable grace', { PAYPAL_ORPHAN_MINUTES: 'bald' }, 'PAYPAL_ORPHAN_MINUTES'],
    [
      'a short owner’s password in the production start',
      { OWNER_PASSWORD: 'geheim', npm_lifecycle_event: 'start:prod' },
      'OWNER_PASSWORD must be at least 12 characters',
    ],
    ['an owner’s password of 11 characters', { OWNER_PASSWORD: 'elf Zeichen' }, 'OWNER_PASSWORD'],
  ])('refuses to start with %s', (_n, env, named, args) => {
    expect(() => readSettings(env, args)).toThrow(SettingsError);
    expect(() => readSettings(env, args)).toThrow(named);
  });
});
