import { describe, expect, it } from 'vitest';
import { language } from '../texts/language';
import {
  offeredPayments,
  paymentMethods,
  paymentOfBooking,
  paymentOfOrder,
  paymentRule,
  paypalOffered,
} from './payment';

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
    [{ ...paypal, card_on_delivery: '1' }, true, ['cash', 'paypal', 'card']],
    [{ ...paypal, card_on_delivery: 1 }, false, ['cash', 'card']],
    [{ card_on_delivery: '0' }, true, ['cash']],
    [{ card_on_delivery: 'true' }, true, ['cash']],
  ])('offers %j with the sheet ready %s: %j', (shop, ready, methods) => {
    expect(offeredPayments(shop, ready)).toEqual(methods);
  });

  it.each([
    [{ payment: 'cash', paypalId: '' }, 'cash'],
    [{ payment: 'paypal', paypalId: 'PAY-1' }, 'paypal'],
    [{ payment: 'paypal', paypalId: '' }, 'paypal'],
    [{ payment: 'card', paypalId: '' }, 'card'],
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

  // every method is booked under a name of its own, which the reply reads back
  it.each(paymentMethods)('%s: has a label and is booked under a name of its own', (method) => {
    const { booking, labelKey } = paymentRule(method);
    expect(paymentMethods.filter((m) => paymentRule(m).booking === booking)).toEqual([method]);
    expect(paymentOfBooking(booking)).toBe(method);
    expect(language.getText(labelKey)).toEqual(expect.any(String));
  });
});
