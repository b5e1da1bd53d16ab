import { describe, expect, it } from 'vitest';
import { readPayPalOrderReply } from './paypal-order';

describe('the answer to the PayPal order request', () => {
  it.each([
    ['1;;;;5O190127TN364715T', { kind: 'created', id: '5O190127TN364715T' }],
    ['0;;;;Shop im Moment geschlossen', { kind: 'refused', message: 'Shop im Moment geschlossen' }],
    // a shop server of the original protocol: it does not know the request
    ['', { kind: 'unknown' }],
    ['1', { kind: 'unknown' }],
    ['1;;;;<b>Danke</b>', { kind: 'unknown' }],
    ['0;;;;', { kind: 'unknown' }],
    ['<html>Not Found</html>', { kind: 'unknown' }],
  ])('%j is read as %j', (reply, expected) => {
    expect(readPayPalOrderReply(reply)).toEqual(expected);
  });
});
