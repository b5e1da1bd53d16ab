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
    [
      'a mail server with its sender and public address',
      {
        SMTP_URL: 'smtps://u:p@mail.example.com:465',
        MAIL_FROM: 'shop@example.com',
        PUBLIC_URL: 'https://shop.example.com',
      },
      {
        mail: { smtpUrl: 'smtps://u:p@mail.example.com:465', from: 'shop@example.com' },
        publicUrl: 'https://shop.example.com',
      },
    ],
    [
      'a mail server in the demo: the link goes to the server itself',
      { SMTP_URL: 'smtp://127.0.0.1:2525', MAIL_FROM: 'shop@example.com' },
      { mail: { smtpUrl: 'smtp://127.0.0.1:2525', from: 'shop@example.com' }, publicUrl: undefined },
      demo,
    ],
    ['no mail server: no reset', { MAIL_FROM: 'shop@example.com' }, { mail: undefined }],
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
    [
      'a mail server without sender',
      { SMTP_URL: 'smtp://mail.example.com', PUBLIC_URL: 'https://a.b' },
      'MAIL_FROM',
    ],
    [
      'a mail server outside the demo without PUBLIC_URL',
      { SMTP_URL: 'smtp://m.example', MAIL_FROM: 'a@b.c' },
      'PUBLIC_URL',
    ],
    ['a mail address that is no SMTP one', { SMTP_URL: 'mail.example.com', MAIL_FROM: 'a@b.c' }, 'SMTP_URL'],
    ['a public address that is no web address', { PUBLIC_URL: 'shop.example.com' }, 'PUBLIC_URL'],
  ])('refuses to start with %s', (_n, env, named, args) => {
    expect(() => readSettings(env, args)).toThrow(SettingsError);
    expect(() => readSettings(env, args)).toThrow(named);
  });
});
