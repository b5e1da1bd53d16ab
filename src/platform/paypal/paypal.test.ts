// @vitest-environment happy-dom
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoPayPal } from '../../../server/payments/demo-paypal';
import { loadStartPage } from '../../../tests/start-page';
import { app, initialState } from '../../core';
import { type PayPalCheckout, type PayPalOrderAnswer, paypalOffered } from '../../rules';
import { APPROVAL_FAILED_TEXT, PayPalButtons, SDK_FAILED_TEXT } from './buttons';
import { singlePayment } from './payment';
import type { PayPalMobilePlugin } from './plugin';
import { CANCEL_TEXT, SimulatedPayPal } from './simulated';
import { SERVER_ORDER_FAILED_TEXT } from './texts';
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
    const serverOrder = async () => ({ kind: 'unknown' }) as const;
    expect(singlePayment({ amount: sum, orderKey: 'key-1', serverOrder }, shop)).toEqual({
      amount,
      currency: 'EUR',
      shortDescription: 'Bestellung Sonnenhof',
      intent: 'CAPTURE',
      invoiceId: 'key-1',
      serverOrder,
    });
  });

  it.each([
    ['no settings', {}, false],
    ['an empty environment', { paypaldata: { PayPalEnvironment: '' } }, false],
    ['a null environment', { paypaldata: { PayPalEnvironment: null } }, false],
    ['a named environment', shop, true],
  ])('is offered with %s: %s', (_n, data, offered) => {
    expect(paypalOffered(data)).toBe(offered);
  });
});

// The demo server's PayPal, answered in-process by its own routes and SQLite table.
let payments: DemoPayPal;
const sandboxFetch: typeof fetch = async (url, init) => {
  const path = String(url);
  expect(path.startsWith('demo-paypal/')).toBe(true);
  return payments.routes.request(`/${path}`, init);
};
const onlyOrder = () =>
  (payments as unknown as { db: import('better-sqlite3').Database }).db
    .prepare('SELECT * FROM demo_paypal_orders')
    .all() as Array<Record<string, unknown>>;
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#paypal_sheet button')].find(
    (b) => b.textContent === label,
  )!;
/** A checkout whose PayPal order the shop server creates at the demo's PayPal, as apppaypal does. */
const checkout = (amount: number, answer?: () => Promise<PayPalOrderAnswer>): PayPalCheckout => ({
  orderKey: 'key-of-this-checkout',
  amount,
  serverOrder:
    answer ??
    (async () => {
      const made = await payments.provider().createOrder({
        value: amount.toFixed(2),
        currency: 'EUR',
        key: 'key-of-this-checkout',
        description: 'Bestellung Sonnenhof',
      });
      return made.kind === 'created' ? made : { kind: 'refused', message: 'x' };
    }),
});
/** The sheet has its payment from the server: "Bezahlen" is enabled. */
const created = () => vi.waitFor(() => expect(button('Bezahlen').disabled).toBe(false));

describe('preparing and paying with the simulated sheet', () => {
  beforeEach(() => {
    Object.assign(app, initialState());
    loadStartPage();
    messages.length = 0;
    document.getElementById('payment')!.hidden = true;
    payments = new DemoPayPal(new Database(':memory:'), () => new Date());
    setPayPalPlugin(new SimulatedPayPal({ fetchFn: sandboxFetch }));
  });

  it('initialises with both client ids, prepares the environment and then says it is ready', async () => {
    const ready = vi.fn();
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
    expect(paypalMobileInit(ready)).toBe(true);
    expect(paypalMobileInit(ready)).toBe(false);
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
    expect(ready).toHaveBeenCalledOnce();
  });

  it('does nothing for a shop without PayPal', () => {
    app.shopdata = { name: 'x' };
    expect(paypalMobileInit()).toBe(false);
    expect(app.paypal_init).toBe(false);
  });

  it('asks the shop server for the PayPal order; paying approves it and hands its id to the order', async () => {
    app.shopdata = shop;
    const amount = 1234.5;
    const paid = vi.fn();
    paypalCartSubmit(checkout(amount), paid);
    const sheet = document.getElementById('paypal_sheet')!;
    expect(sheet.textContent).toContain('1234.50 EUR');
    expect(sheet.textContent).toContain('Bestellung Sonnenhof');
    expect(button('Bezahlen').disabled).toBe(true);
    await created();
    const [order] = onlyOrder();
    expect(order).toMatchObject({
      amount: '1234.50',
      currency: 'EUR',
      invoice_id: 'key-of-this-checkout',
      description: 'Bestellung Sonnenhof',
      status: 'CREATED',
    });
    button('Bezahlen').click();
    await vi.waitFor(() => expect(paid).toHaveBeenCalledOnce());
    // approved only: the server captures it when it books the order
    expect(payments.get(String(order.id))?.status).toBe('APPROVED');
    expect(paid).toHaveBeenCalledWith(order.id);
    expect(document.getElementById('paypal_sheet')).toBeNull();
  });

  it('cancelling drops the PayPal order at the server, sends nothing and gives the cart panel back', async () => {
    app.shopdata = shop;
    const amount = 7;
    const paid = vi.fn();
    document.getElementById('cartcontent')!.hidden = true;
    paypalCartSubmit(checkout(amount), paid);
    await created();
    button('Abbrechen').dispatchEvent(new Event('click'));
    // the cancellation goes to the server in the background
    await vi.waitFor(() => expect(onlyOrder()[0]?.status).toBe('VOIDED'));
    expect(messages).toEqual([CANCEL_TEXT]);
    expect(paid).not.toHaveBeenCalled();
    expect(document.getElementById('cartcontent')!.hidden).toBe(false);
  });

  it.each<[string, () => Promise<PayPalOrderAnswer>, string]>([
    ['cannot be reached', () => Promise.reject(new TypeError('offline')), SERVER_ORDER_FAILED_TEXT],
    [
      'refuses the payment',
      async () => ({ kind: 'refused', message: 'Shop im Moment geschlossen' }),
      'Shop im Moment geschlossen',
    ],
  ])('when the shop server %s, the sheet says so and nothing is sent', async (_n, answer, text) => {
    app.shopdata = shop;
    const paid = vi.fn();
    paypalCartSubmit(checkout(7, answer), paid);
    await vi.waitFor(() => expect(messages).toEqual([text]));
    expect(document.getElementById('paypal_sheet')).toBeNull();
    expect(paid).not.toHaveBeenCalled();
    expect(onlyOrder()).toEqual([]);
  });

  it.each([
    ['a payment without id', () => onSuccesfulPayment({ response: { id: '' } })],
    ['a cancellation', () => onUserCanceled('abgebrochen')],
  ])('%s sends no order', (_n, run) => {
    const paid = vi.fn();
    setPayPalPlugin({ init: () => {}, prepareToRender: () => {}, renderSinglePaymentUI: () => {} });
    paypalCartSubmit(checkout(7), paid);
    run();
    expect(paid).not.toHaveBeenCalled();
  });
});

describe("PayPal's buttons", () => {
  beforeEach(() => {
    Object.assign(app, initialState());
    loadStartPage();
    messages.length = 0;
  });

  type Load = typeof import('@paypal/paypal-js').loadScript;
  /** Buttons that act at once, as the customer would at PayPal. */
  const sdkAnswering = (act: (o: Record<string, (...a: unknown[]) => unknown>) => void) =>
    (async () => ({
      Buttons: (o: Record<string, (...a: unknown[]) => unknown>) => ({
        render: async () => act(o),
      }),
    })) as unknown as Load;

  it.each([
    [
      'the SDK does not load',
      (async () => Promise.reject(new Error('blocked'))) as unknown as Load,
      SDK_FAILED_TEXT,
    ],
    ['the SDK has no buttons', (async () => ({})) as unknown as Load, SDK_FAILED_TEXT],
    ['the buttons report an error', sdkAnswering((o) => o.onError(new Error('x'))), APPROVAL_FAILED_TEXT],
    ['the customer closes PayPal', sdkAnswering((o) => o.onCancel({})), CANCEL_TEXT],
  ])('when %s, nothing is paid or sent and the customer is told', async (_n, load, text) => {
    setPayPalPlugin(new PayPalButtons({ load }));
    // a record as a download brings it: a new object, prepared for anew
    app.shopdata = { ...shop };
    const paid = vi.fn();
    paypalMobileInit();
    await vi.waitFor(() => expect(app.paypal_init).toBe(true));
    paypalCartSubmit(checkout(7), paid);
    await vi.waitFor(() => expect(messages).toEqual([text]));
    expect(document.getElementById('paypal_sheet')).toBeNull();
    expect(paid).not.toHaveBeenCalled();
  });

  it.each<[string, PayPalOrderAnswer, unknown[]]>([
    ['created the order: the buttons render it', { kind: 'created', id: '5O1SERVER01' }, []],
    [
      'does not know the request: the buttons create the order for the total, as before',
      { kind: 'unknown' },
      [
        {
          intent: 'CAPTURE',
          purchase_units: [
            {
              amount: { currency_code: 'EUR', value: '7.00' },
              invoice_id: 'key-of-this-checkout',
              description: 'Bestellung Sonnenhof',
            },
          ],
        },
      ],
    ],
  ])('when the shop server %s', async (_n, answer, createdInBrowser) => {
    const bodies: unknown[] = [];
    const actions = {
      order: {
        create: async (b: unknown) => {
          bodies.push(b);
          return 'CLIENT0001';
        },
      },
    };
    const load = sdkAnswering(async (o) => {
      const id = await o.createOrder({}, actions);
      await o.onApprove({ orderID: id });
    });
    setPayPalPlugin(new PayPalButtons({ load }));
    app.shopdata = { ...shop };
    paypalMobileInit();
    await vi.waitFor(() => expect(app.paypal_init).toBe(true));
    const paid = vi.fn();
    paypalCartSubmit(
      checkout(7, async () => answer),
      paid,
    );
    await vi.waitFor(() =>
      expect(paid).toHaveBeenCalledWith(answer.kind === 'created' ? answer.id : 'CLIENT0001'),
    );
    expect(bodies).toEqual(createdInBrowser);
  });

  it('shows the shop server’s refusal, and nothing is paid or sent', async () => {
    const load = sdkAnswering((o) =>
      (o.createOrder({}, {}) as Promise<string>).catch((e: unknown) => o.onError(e)),
    );
    setPayPalPlugin(new PayPalButtons({ load }));
    app.shopdata = { ...shop };
    paypalMobileInit();
    await vi.waitFor(() => expect(app.paypal_init).toBe(true));
    const paid = vi.fn();
    paypalCartSubmit(
      checkout(7, async () => ({ kind: 'refused', message: 'Shop im Moment geschlossen' })),
      paid,
    );
    await vi.waitFor(() => expect(messages).toEqual(['Shop im Moment geschlossen']));
    expect(paid).not.toHaveBeenCalled();
  });

  it("loads the SDK with the client id of the record's environment and the payment's currency", async () => {
    const load = vi.fn(async () => ({}));
    setPayPalPlugin(new PayPalButtons({ load: load as unknown as Load, sdkUrl: 'fake/sdk' }));
    app.shopdata = { ...shop };
    paypalMobileInit();
    await vi.waitFor(() => expect(app.paypal_init).toBe(true));
    paypalCartSubmit(checkout(7), () => {});
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(load).toHaveBeenCalledWith(
      expect.objectContaining({
        clientId: 'sandbox-id',
        currency: 'EUR',
        intent: 'capture',
        sdkBaseUrl: 'fake/sdk',
      }),
    );
  });
});
