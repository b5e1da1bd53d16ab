import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('the server settings', () => {
  it.each([
    ['nothing set: production, no providers', {}, { demo: false, demoFacebook: false, paypal: undefined }],
    ['DEMO=1: the demo parts', { DEMO: '1' }, { demo: true, demoFacebook: true }],
    ['DEMO=1 with DEMO_FACEBOOK=0', { DEMO: '1', DEMO_FACEBOOK: '0' }, { demo: true, demoFacebook: false }],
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
  ])('%s', (_n, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['a client id without secret', { PAYPAL_CLIENT_ID: 'id' }, 'PAYPAL_CLIENT_ID and PAYPAL_SECRET'],
    ['an unknown mode', { PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 's', PAYPAL_MODE: 'prod' }, 'PAYPAL_MODE'],
    ['a Facebook app id without secret', { FACEBOOK_APP_ID: '1' }, 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET'],
    ['an unreadable grace', { PAYPAL_ORPHAN_MINUTES: 'bald' }, 'PAYPAL_ORPHAN_MINUTES'],
  ])('refuses to start with %s', (_n, env, named) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(named);
  });
});
