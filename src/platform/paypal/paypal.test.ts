// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SandboxPayments } from '../../../server/payments/sandbox';
import { demoPayPal } from '../../../server/routes/demo-paypal';
import { loadStartPage } from '../../../tests/start-page';
import { type AppState, app, initialState } from '../../core';
import { paypalAvailable, singlePayment } from './payment';
import type { PayPalMobilePlugin } from './plugin';
import { CANCEL_TEXT, SANDBOX_FAILED_TEXT, SimulatedPayPal } from './simulated';
import {
  onSuccesfulPayment,
  onUserCanceled,
  paypalCartSubmit,
  paypalMobileInit,
  setPayPalPlugin,
} from './wiring';

const messages = vi.hoisted(() => [] as string[]);
vi.mock('../../base', async (orig) => ({
  ...(await orig<typeof import('../../base')>()),
  alertDialog: (text: string) => {
    messages.push(text);
    return Promise.resolve();
  },
}));

const shop = {
  name: 'Sonnenhof',
  paypaldata: {
    PayPalEnvironment: 'PayPalEnvironmentSandbox',
    PayPalEnvironmentProduction: 'prod-id',
    PayPalEnvironmentSandbox: 'sandbox-id',
    PayPalCurrency: 'EUR',
    PayPalPrivacyPolicyURL: 'https://shop.example/privacy',
    PayPalUserAgreementURL: 'https://shop.example/terms',
  },
};

describe('the single payment', () => {
  it.each([
    [1234.5, '1234.50'],
    [7, '7.00'],
    [12.345, '12.35'],
  ])('pays a total of %s as %s', (sum, amount) => {
    expect(singlePayment(sum, shop)).toEqual({
      amount,
      currency: 'EUR',
      shortDescription: 'Bestellung Sonnenhof',
      intent: 'Sale',
      details: { subtotal: amount, shipping: '0', tax: '0' },
    });
  });

  it.each([
    ['no settings', {}, false],
    ['an empty environment', { paypaldata: { PayPalEnvironment: '' } }, false],
    ['a null environment', { paypaldata: { PayPalEnvironment: null } }, false],
    ['a named environment', shop, true],
  ])('is offered with %s: %s', (_n, data, offered) => {
    expect(paypalAvailable(data)).toBe(offered);
  });
});

// The demo server's payments, answered in-process by its own routes and SQLite table.
let payments: SandboxPayments;
const sandboxFetch: typeof fetch = async (url, init) => {
  const path = String(url);
  expect(path.startsWith('demo-paypal/')).toBe(true);
  return demoPayPal(payments).request(`/${path}`, init);
};
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#paypal_sheet button')].find(
    (b) => b.textContent === label,
  )!;
/** The sheet has its payment from the server: "Bezahlen" is enabled. */
const created = () => vi.waitFor(() => expect(button('Bezahlen').disabled).toBe(false));

describe('preparing and paying with the simulated sheet', () => {
  beforeEach(() => {
    Object.assign(app, initialState());
    loadStartPage();
    messages.length = 0;
    document.getElementById('payment')!.hidden = true;
    let n = 0;
    payments = new SandboxPayments(new Database(':memory:'), undefined, () => `PAY-DEMO-${++n}`);
    setPayPalPlugin(new SimulatedPayPal({ fetchFn: sandboxFetch }));
  });

  it('initialises with both client ids, prepares the environment and then shows the payment choice', async () => {
    const calls: unknown[] = [];
    const plugin: PayPalMobilePlugin = {
      init: (ids, done) => {
        calls.push(['init', ids]);
        done();
      },
      prepareToRender: (env, config, done) => {
        calls.push(['prepare', env, config]);
        done();
      },
      renderSinglePaymentUI: () => {},
    };
    setPayPalPlugin(plugin);
    // a record as a download brings it: a new object, not yet prepared for
    app.shopdata = { ...shop };
    expect(paypalMobileInit()).toBe(true);
    expect(paypalMobileInit()).toBe(false);
    expect(calls).toEqual([
      ['init', { PayPalEnvironmentProduction: 'prod-id', PayPalEnvironmentSandbox: 'sandbox-id' }],
      [
        'prepare',
        'PayPalEnvironmentSandbox',
        {
          merchantName: 'Sonnenhof',
          merchantPrivacyPolicyURL: 'https://shop.example/privacy',
          merchantUserAgreementURL: 'https://shop.example/terms',
        },
      ],
    ]);
    expect(app.paypal_init).toBe(true);
    expect(document.getElementById('payment')!.hidden).toBe(false);
  });

  it('does nothing for a shop without PayPal', () => {
    app.shopdata = { name: 'x' };
    expect(paypalMobileInit()).toBe(false);
    expect(app.paypal_init).toBe(false);
  });

  it('creates the payment at the server; paying completes it and hands its id to the order', async () => {
    app.shopdata = shop;
    app.cart = { sum: 1234.5, paypalId: '' } as unknown as AppState['cart'];
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo } as unknown as AppState['user'];
    paypalCartSubmit('key-of-this-checkout');
    const sheet = document.getElementById('paypal_sheet')!;
    expect(sheet.textContent).toContain('1234.50 EUR');
    expect(sheet.textContent).toContain('Bestellung Sonnenhof');
    expect(button('Bezahlen').disabled).toBe(true);
    await created();
    expect(payments.get('PAY-DEMO-1')).toMatchObject({
      amount: '1234.50',
      currency: 'EUR',
      order_key: 'key-of-this-checkout',
      state: 'created',
    });
    button('Bezahlen').click();
    await vi.waitFor(() => expect(cartSubmitStepTwo).toHaveBeenCalledOnce());
    expect(payments.get('PAY-DEMO-1')?.state).toBe('completed');
    expect(app.cart.paypalId).toBe('PAY-DEMO-1');
    expect(cartSubmitStepTwo).toHaveBeenCalledOnce();
    expect(document.getElementById('paypal_sheet')).toBeNull();
  });

  it('cancelling cancels the payment at the server, sends nothing and gives the cart panel back', async () => {
    app.shopdata = shop;
    app.cart = { sum: 7, paypalId: '' } as unknown as AppState['cart'];
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo } as unknown as AppState['user'];
    document.getElementById('cartcontent')!.hidden = true;
    paypalCartSubmit('key-of-this-checkout');
    await created();
    button('Abbrechen').dispatchEvent(new Event('click'));
    // the cancellation goes to the server in the background
    await vi.waitFor(() => expect(payments.get('PAY-DEMO-1')?.state).toBe('cancelled'));
    expect(messages).toEqual([CANCEL_TEXT]);
    expect(cartSubmitStepTwo).not.toHaveBeenCalled();
    expect(app.cart.paypalId).toBe('');
    expect(document.getElementById('cartcontent')!.hidden).toBe(false);
  });

  it.each([
    ['cannot be reached', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch],
    ['refuses the payment', (async () => new Response('{"error":"x"}', { status: 400 })) as typeof fetch],
  ])('when the server %s, the sheet says so and nothing is sent', async (_n, fetchFn) => {
    setPayPalPlugin(new SimulatedPayPal({ fetchFn }));
    app.shopdata = shop;
    app.cart = { sum: 7, paypalId: '' } as unknown as AppState['cart'];
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo } as unknown as AppState['user'];
    paypalCartSubmit('key-of-this-checkout');
    await vi.waitFor(() => expect(messages).toEqual([SANDBOX_FAILED_TEXT]));
    expect(document.getElementById('paypal_sheet')).toBeNull();
    expect(cartSubmitStepTwo).not.toHaveBeenCalled();
    expect(app.cart.paypalId).toBe('');
  });

  it.each([
    ['a payment without id', () => onSuccesfulPayment({ response: { id: '' } })],
    ['a cancellation', () => onUserCanceled('abgebrochen')],
  ])('%s sends no order', (_n, run) => {
    app.cart = { sum: 7, paypalId: '' } as unknown as AppState['cart'];
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo } as unknown as AppState['user'];
    run();
    expect(cartSubmitStepTwo).not.toHaveBeenCalled();
    expect(app.cart.paypalId).toBe('');
  });
});
