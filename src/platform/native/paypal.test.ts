import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPROVAL_FAILED_TEXT, SDK_FAILED_TEXT } from '../paypal/buttons';
import type { PayPalPayment } from '../paypal/plugin';
import { CANCEL_TEXT } from '../paypal/sheet';
import { OLD_SERVER_TEXT, SERVER_ORDER_FAILED_TEXT } from '../paypal/texts';
import {
  APPROVAL_TIMEOUT_MS,
  CLOSED_GRACE_MS,
  LAUNCH_URL_TIMEOUT_MS,
  lazyPayPal,
  NativePayPal,
  readReturn,
  startedByReturn,
} from './paypal';

const RETURN = 'de.shop.app://paypal';
const STATE = 'state-0001';
const payment: PayPalPayment = {
  amount: '17.19',
  currency: 'EUR',
  shortDescription: 'Bestellung Sonnenhof',
  intent: 'CAPTURE',
  invoiceId: 'key-42',
  serverOrder: async () => ({ kind: 'created', id: '5O190127TN364715T' }),
};

/** The app and browser plugins as the adapter meets them: listeners to fire, calls to see. */
function phone(opts: { openFails?: boolean } = {}) {
  const listeners = new Map<string, (e?: unknown) => void>();
  const removed: string[] = [];
  const handle = (name: string, fn: (e?: unknown) => void) => {
    listeners.set(name, fn);
    return Promise.resolve({ remove: async () => void removed.push(name) });
  };
  const browser = {
    open: vi.fn(async () => {
      if (opts.openFails) throw new Error('no browser');
    }),
    close: vi.fn(async () => {}),
    addListener: vi.fn((name: string, fn: () => void) => handle(name, fn)),
  };
  const app = {
    addListener: vi.fn((name: string, fn: (e: { url: string }) => void) => handle(name, fn as never)),
  };
  const paypal = new NativePayPal({
    // biome-ignore lint/suspicious/noExplicitAny: the fakes have only what the adapter calls
    app: app as any,
    // biome-ignore lint/suspicious/noExplicitAny: as above
    browser: browser as any,
    approvalPage: 'https://shop.example/app/paypal-approve.html',
    returnAddress: RETURN,
    newState: () => STATE,
  });
  const results: unknown[] = [];
  return {
    paypal,
    browser,
    removed,
    results,
    pay() {
      paypal.renderSinglePaymentUI(
        payment,
        (r) => results.push({ paid: r.response.id }),
        (text) => results.push({ cancelled: text }),
      );
    },
    opens: (url: string) => listeners.get('appUrlOpen')?.({ url }),
    closes: () => listeners.get('browserFinished')?.(),
  };
}

afterEach(() => vi.useRealTimers());

describe('PayPal on the phones', () => {
  it('opens the approval page in the browser sheet with the server’s PayPal order and this payment state', async () => {
    const p = phone();
    p.paypal.init({ PayPalEnvironmentProduction: 'AbCdEfGhIjKl', PayPalEnvironmentSandbox: 'sb' }, () => {});
    p.paypal.prepareToRender('PayPalEnvironmentProduction', {} as never, () => {});
    p.pay();
    await vi.waitFor(() => expect(p.browser.open).toHaveBeenCalled());
    const url = new URL((p.browser.open.mock.calls[0] as unknown as [{ url: string }])[0].url);
    expect(url.origin + url.pathname).toBe('https://shop.example/app/paypal-approve.html');
    expect(Object.fromEntries(url.searchParams)).toEqual({ order: '5O190127TN364715T', state: STATE });
  });

  it.each<[string, PayPalPayment['serverOrder'], string]>([
    [
      'refuses',
      async () => ({ kind: 'refused', message: 'Shop im Moment geschlossen' }),
      'Shop im Moment geschlossen',
    ],
    ['does not know the request', async () => ({ kind: 'unknown' }), OLD_SERVER_TEXT],
    ['cannot be reached', () => Promise.reject(new TypeError('offline')), SERVER_ORDER_FAILED_TEXT],
  ])('opens no approval page when the shop server %s', async (_n, serverOrder, text) => {
    const p = phone();
    p.paypal.renderSinglePaymentUI(
      { ...payment, serverOrder },
      () => p.results.push('paid'),
      (t) => p.results.push(t),
    );
    await vi.waitFor(() => expect(p.results).toEqual([text]));
    expect(p.browser.open).not.toHaveBeenCalled();
  });

  it.each<[string, string, unknown]>([
    [
      'an approved order',
      `${RETURN}/return?orderID=5O190127TN364715T&state=${STATE}`,
      { paid: '5O190127TN364715T' },
    ],
    ['a cancel', `${RETURN}/cancel?state=${STATE}`, { cancelled: CANCEL_TEXT }],
    ['an error of the page', `${RETURN}/error?state=${STATE}`, { cancelled: APPROVAL_FAILED_TEXT }],
    ['an approval without id', `${RETURN}/return?state=${STATE}`, { cancelled: APPROVAL_FAILED_TEXT }],
    [
      'an id that is no PayPal id',
      `${RETURN}/return?orderID=%3Cscript%3E&state=${STATE}`,
      { cancelled: APPROVAL_FAILED_TEXT },
    ],
    ['garbage after the return address', `${RETURN}/%%%?state=${STATE}`, { cancelled: APPROVAL_FAILED_TEXT }],
  ])('the return address with %s reports once and closes the sheet', async (_case, address, expected) => {
    const p = phone();
    p.pay();
    await vi.waitFor(() => expect(p.browser.open).toHaveBeenCalled());
    p.opens(address);
    p.opens(`${RETURN}/return?orderID=SECOND0001&state=${STATE}`);
    p.closes();
    await vi.waitFor(() => expect(p.removed.sort()).toEqual(['appUrlOpen', 'browserFinished']));
    expect(p.results).toEqual([expected]);
    expect(p.browser.close).toHaveBeenCalled();
  });

  it('ignores addresses that are not the answer to this payment', async () => {
    const p = phone();
    p.pay();
    await vi.waitFor(() => expect(p.browser.open).toHaveBeenCalled());
    for (const address of [
      `${RETURN}/return?orderID=5O190127TN364715T&state=an-older-payment`,
      `${RETURN}/return?orderID=5O190127TN364715T`,
      `https://evil.example/paypal/return?orderID=5O190127TN364715T&state=${STATE}`,
      'fb1234://authorize',
      '',
    ])
      p.opens(address);
    expect(p.results).toEqual([]);
  });

  it('a sheet the customer closes is a cancel, unless the return address follows at once', async () => {
    vi.useFakeTimers();
    const closed = phone();
    closed.pay();
    await vi.advanceTimersByTimeAsync(0);
    closed.closes();
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    expect(closed.results).toEqual([{ cancelled: CANCEL_TEXT }]);
    const returned = phone();
    returned.pay();
    await vi.advanceTimersByTimeAsync(0);
    returned.closes();
    returned.opens(`${RETURN}/return?orderID=5O190127TN364715T&state=${STATE}`);
    await vi.advanceTimersByTimeAsync(CLOSED_GRACE_MS);
    expect(returned.results).toEqual([{ paid: '5O190127TN364715T' }]);
  });

  it('times out with the failure text, and a late approval is ignored', async () => {
    vi.useFakeTimers();
    const p = phone();
    p.pay();
    await vi.advanceTimersByTimeAsync(APPROVAL_TIMEOUT_MS);
    p.opens(`${RETURN}/return?orderID=5O190127TN364715T&state=${STATE}`);
    expect(p.results).toEqual([{ cancelled: APPROVAL_FAILED_TEXT }]);
  });

  it('a browser sheet that does not open, or a native side that does not load, ends with the text of a PayPal that did not load', async () => {
    const p = phone({ openFails: true });
    p.pay();
    await vi.waitFor(() => expect(p.results).toEqual([{ cancelled: SDK_FAILED_TEXT }]));
    const lazy = lazyPayPal(() => Promise.reject(new Error('no native side')));
    const texts: string[] = [];
    const ready = vi.fn();
    lazy.init({ PayPalEnvironmentProduction: 'x', PayPalEnvironmentSandbox: 'y' }, ready);
    lazy.renderSinglePaymentUI(
      payment,
      () => texts.push('paid'),
      (t) => texts.push(t),
    );
    await vi.waitFor(() => expect(texts).toEqual([SDK_FAILED_TEXT]));
    expect(ready).not.toHaveBeenCalled();
  });

  it('is never ready without a client id or with an approval page that is not https', async () => {
    vi.useFakeTimers();
    const cases: Array<[string, string, boolean]> = [
      ['https://shop.example/paypal-approve.html', 'AbCdEfGhIjKl', true],
      ['https://shop.example/paypal-approve.html', '', false],
      ['', 'AbCdEfGhIjKl', false],
      ['http://shop.example/paypal-approve.html', 'AbCdEfGhIjKl', false],
    ];
    for (const [approvalPage, id, ready] of cases) {
      // biome-ignore lint/suspicious/noExplicitAny: never called here
      const paypal = new NativePayPal({
        app: {} as any,
        browser: {} as any,
        approvalPage,
        returnAddress: RETURN,
        newState: () => STATE,
      });
      const onReady = vi.fn();
      paypal.init({ PayPalEnvironmentProduction: id, PayPalEnvironmentSandbox: '' }, () => {});
      paypal.prepareToRender('PayPalEnvironmentProduction', {} as never, onReady);
      await vi.advanceTimersByTimeAsync(1);
      expect(onReady.mock.calls.length > 0).toBe(ready);
    }
  });
});

describe('reading the return address', () => {
  it('takes only its own address and state', () => {
    expect(readReturn(`${RETURN}/return?orderID=ABCDE12345&state=s`, RETURN, 's')).toEqual({
      id: 'ABCDE12345',
    });
    expect(readReturn(`${RETURN}x/return?orderID=ABCDE12345&state=s`, RETURN, 's')).toBe('not ours');
    expect(readReturn(42, RETURN, 's')).toBe('not ours');
  });
});

describe('a return address that starts the app', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'the approval of a payment',
      async () => ({ url: `${RETURN}/return?orderID=5O190127TN364715T&state=s` }),
      true,
    ],
    ['another link into the app', async () => ({ url: 'de.shop.app://other' }), false],
    ['a normal start', async () => undefined, false],
    ['a plugin that fails', () => Promise.reject(new Error('not implemented')), false],
    ['a plugin that never answers', () => new Promise(() => {}), false],
  ])('%s', async (_case, getLaunchUrl, expected) => {
    vi.useFakeTimers();
    // biome-ignore lint/suspicious/noExplicitAny: only the launch address is asked for
    const answer = startedByReturn({ app: { getLaunchUrl } as any, returnAddress: RETURN });
    await vi.advanceTimersByTimeAsync(LAUNCH_URL_TIMEOUT_MS);
    expect(await answer).toBe(expected);
  });
});
