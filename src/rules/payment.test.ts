import { describe, expect, it } from 'vitest';
import { offeredPayments, paymentOfOrder, paypalOffered } from './payment';

const paypal = { paypaldata: { PayPalEnvironment: 'PayPalEnvironmentSandbox' } };

describe('payment methods', () => {
  it.each([
    ['no settings', {}, false],
    ['settings that are no object', { paypaldata: 'ja' }, false],
    ['an empty environment', { paypaldata: { PayPalEnvironment: '' } }, false],
    ['a null environment', { paypaldata: { PayPalEnvironment: null } }, false],
    ['a named environment', paypal, true],
  ])('PayPal with %s: offered %s', (_n, shop, offered) => {
    expect(paypalOffered(shop)).toBe(offered);
  });

  it.each([
    [paypal, true, ['cash', 'paypal']],
    [paypal, false, ['cash']],
    [{}, true, ['cash']],
    [undefined, true, ['cash']],
  ])('offers %j with the sheet ready %s: %j', (shop, ready, methods) => {
    expect(offeredPayments(shop, ready)).toEqual(methods);
  });

  it.each([
    [{ payment: 'cash', paypalId: '' }, 'cash'],
    [{ payment: 'paypal', paypalId: 'PAY-1' }, 'paypal'],
    [{ payment: 'paypal', paypalId: '' }, 'paypal'],
    // a record of the older protocol names no method: the PayPal id tells
    [{ paypalId: 'PAY-1' }, 'paypal'],
    [{ paypalId: '' }, 'cash'],
    [{}, 'cash'],
    [{ payment: null, paypalId: 'PAY-1' }, 'paypal'],
    [{ payment: 'bitcoin', paypalId: '' }, undefined],
    [{ payment: 7, paypalId: '' }, undefined],
  ])('reads the method of the order %j as %s', (order, method) => {
    expect(paymentOfOrder(order)).toBe(method);
  });
});
