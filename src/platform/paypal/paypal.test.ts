// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStartPage } from '../../../tests/start-page';
import { app, resetState } from '../../core';
import { paypalAvailable, singlePayment } from './payment';
import type { PayPalMobilePlugin } from './plugin';
import { SimulatedPayPal } from './simulated';
import {
  onSuccesfulPayment,
  onUserCanceled,
  paypalCartSubmit,
  paypalMobileInit,
  resetPayPal,
} from './wiring';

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

describe('preparing and paying with the simulated sheet', () => {
  beforeEach(() => {
    resetState();
    loadStartPage();
    document.getElementById('payment')!.hidden = true;
    resetPayPal(new SimulatedPayPal(() => 'PAY-DEMO-TEST'));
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
    resetPayPal(plugin);
    app.shopdata = shop;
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

  it('shows amount, currency and description, and a payment hands its id to the order', () => {
    app.shopdata = shop;
    app.cart = { sum: 1234.5, paypalId: '' };
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo };
    paypalCartSubmit();
    const sheet = document.getElementById('paypal_sheet')!;
    expect(sheet.textContent).toContain('1234.50 EUR');
    expect(sheet.textContent).toContain('Bestellung Sonnenhof');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Bezahlen')!.click();
    expect(app.cart.paypalId).toBe('PAY-DEMO-TEST');
    expect(cartSubmitStepTwo).toHaveBeenCalledOnce();
    expect(document.getElementById('paypal_sheet')).toBeNull();
  });

  it('cancelling sends nothing and gives the cart panel back', () => {
    app.shopdata = shop;
    app.cart = { sum: 7, paypalId: '' };
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo };
    document.getElementById('cartcontent')!.hidden = true;
    paypalCartSubmit();
    [...document.querySelectorAll('#paypal_sheet button')]
      .find((b) => b.textContent === 'Abbrechen')!
      .dispatchEvent(new Event('click'));
    expect(cartSubmitStepTwo).not.toHaveBeenCalled();
    expect(app.cart.paypalId).toBe('');
    expect(document.getElementById('cartcontent')!.hidden).toBe(false);
  });

  it.each([
    ['a payment without id', () => onSuccesfulPayment({ response: { id: '' } })],
    ['a cancellation', () => onUserCanceled('abgebrochen')],
  ])('%s sends no order', (_n, run) => {
    app.cart = { sum: 7, paypalId: '' };
    const cartSubmitStepTwo = vi.fn();
    app.user = { cartSubmitStepTwo };
    run();
    expect(cartSubmitStepTwo).not.toHaveBeenCalled();
    expect(app.cart.paypalId).toBe('');
  });
});
