// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { accountDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import { closePopup } from '../base';
import { Product } from '../catalogue';
import { app, initialState } from '../core';
import type { Cart } from '../order';
import { ActPrices } from '../rules';
import { connectAccount } from './deps';
import { accountPopups } from './popups';
import { startTestServer } from './test-server';
import { User } from './user';

// Real HTTP round trips: give them time when the whole suite runs at once.
const WAIT = { timeout: 5000 };

const srv = vi.hoisted(() => ({ base: 'api' }));
const messages = vi.hoisted(() => [] as string[]);

vi.mock('../custom', () => ({
  get ajax_base_url() {
    return srv.base;
  },
  shop_time_zone: 'Europe/Berlin',
}));
vi.mock('../base', async (orig) => ({
  ...(await orig<typeof import('../base')>()),
  alertDialog: (text: string) => {
    messages.push(text);
    return Promise.resolve();
  },
}));

/** A pizza of 9.50 with the second of three ingredients chosen. */
function pizza(): Product {
  const p = new Product({ id: 4 }, { id: 11, name: 'Pizza', prices: { akt_js_prices: new ActPrices() } });
  const group = { id: 1, type: 'Checkbox', options: [{ id: 2 }, { id: 3 }, { id: 4 }] };
  const option = p.addOption(group);
  const chosen = group.options.map((r) => p.addOptionIngredient(option, r)!)[1];
  chosen.selected = true;
  p.priceSum = 9.5;
  return p;
}

class FakeCart {
  content: Array<Product | undefined> = [];
  sum = 12.5;
  nextOpen: Date | false = new Date(Date.UTC(2024, 2, 5, 17, 0, 0));
  open = true;
  open_until: Date | false = false;
  pay_pal_service = 0;
  paypalId = '';
  delivery_type = 'DELIVERY';
  discount = false;
  discountId = 0;
  aktually_discount = false;
  emptied = 0;
  checkIfOpen() {
    return true;
  }
  getSum() {
    return this.sum;
  }
  removeAllProducts() {
    this.emptied++;
    this.paypalId = '';
    this.content = [];
  }
  clean() {
    for (const p of this.content) p?.clean();
  }
}

let server: Awaited<ReturnType<typeof startTestServer>>;
let cart: FakeCart;
let user: User;

beforeAll(async () => {
  server = await startTestServer();
  srv.base = server.base;
});
afterAll(() => server.close());

afterEach(() => {
  for (const p of Object.values(accountPopups())) closePopup(p.id);
});

let keys = 0;
beforeEach(() => {
  Object.assign(app, initialState());
  loadStartPage();
  messages.length = 0;
  server.received.length = 0;
  cart = new FakeCart();
  cart.content = [pizza(), undefined, pizza(), undefined];
  user = new User();
  Object.assign(user, {
    email: 'a@b.de',
    password: 'tok',
    fbid: null,
    selectedAdressId: '5',
    subpostalId: 0,
  });
  user.DBobject = { email: 'a@b.de', adresses: [] };
  connectAccount(
    accountDeps({
      newOrderKey: () => 'key-' + ++keys,
      user: () => user,
      cart: {
        cart: cart as unknown as Cart<Product>,
        recompute: () => cart.getSum(),
        checkIfOpen: () => cart.checkIfOpen(),
        choose: () => {},
        deliveryAvailable: () => {},
        removeAllProducts: () => cart.removeAllProducts(),
      },
    }),
  );
});

function send(): void {
  (document.getElementById('additionalInformation') as HTMLTextAreaElement).value = 'Bitte klingeln';
  user.submitOrderAdditional();
  user.cartSubmit();
}

const field = (i: number, name: string) => server.received[i].fields.find(([k]) => k === name)?.[1];

describe('sending an order', () => {
  it('writes the order record and the key as form fields of the order request', async () => {
    server.answer('0;;;;Nein');
    send();
    await vi.waitFor(() => expect(server.received).toHaveLength(1), WAIT);
    const r = server.received[0];
    expect(r.url).toBe('/api?script=userdata&apporder=1');
    expect(r.fields.map(([k]) => k)).toEqual(['json', 'order_key']);
    const order = JSON.parse(field(0, 'json')!);
    expect(Object.keys(order)).toEqual([
      'email',
      'pw',
      'fbid',
      'adress_id',
      'subpostalId',
      'additional_information',
      'cart',
      'paypalId',
      'delivery_type',
      'pay_pal_service',
      'order_type',
      'app_vers',
      'payment',
    ]);
    expect(order).toMatchObject({
      fbid: null,
      additional_information: 'Bitte klingeln',
      delivery_type: 'DELIVERY',
    });
    expect(order.cart.content).toHaveLength(3);
    expect(order.cart.content[1]).toBeNull();
    expect(order.cart.content[0].options[0].ingredients).toEqual([
      null,
      {
        DBobject: '',
        id: 3,
        optionDBobject: '',
        price: 0,
        pure_price: 0,
        prices: [],
        selected: true,
        deposit: 0,
        deposit_type: 'NONE',
        dom: '',
      },
      null,
    ]);
    expect(order.cart.nextOpen).toBe('2024-03-05T17:00:00.000Z');
    // The cart itself keeps its catalogue references.
    expect(cart.content[0]?.DBobject).toMatchObject({ name: 'Pizza' });
    // The refusal is handled before the next test begins.
    await vi.waitFor(() => expect(messages).toEqual(['Nein']), WAIT);
  });

  it('empties the cart and shows the confirmation with both texts when accepted', async () => {
    const record = JSON.stringify({ email: 'a@b.de', adresses: [], user_bonus: [], marker: 'new' });
    server.answer('1;;;;<b>Danke</b><script>bad()</script>;;;;' + record + ';;;;;;;;Bis bald');
    send();
    await vi.waitFor(() => expect(accountPopups().popupAfterOrder.isOpen).toBe(true), WAIT);
    expect(cart.emptied).toBe(1);
    expect(document.getElementById('content_content')!.innerHTML).toBe('<b>Danke</b>');
    expect(document.getElementById('content_content_spam')!.textContent).toBe('Bis bald');
    expect(user.DBobject?.marker).toBe('new');
    expect(document.getElementById('cartcontent')!.hidden).toBe(false);
    expect(messages).toEqual([]);
  });

  it.each([
    ['with its message', '0;;;;Adresse <i>fehlt</i>', 'Adresse fehlt'],
    ['without a message', '0', 'Die Bestellung wurde vom Server abgelehnt.'],
  ])('keeps the cart when the order is refused %s', async (_n, reply, message) => {
    server.answer(reply);
    send();
    await vi.waitFor(() => expect(messages).toEqual([message]), WAIT);
    expect(cart.emptied).toBe(0);
    expect(cart.content.filter(Boolean)).toHaveLength(2);
    expect(document.getElementById('cartcontent')!.hidden).toBe(false);
    expect(accountPopups().popupAfterOrder.isOpen).toBe(false);
  });

  it('leaves the customer data as they were when the reply carries an unreadable record', async () => {
    const before = user.DBobject;
    server.answer('1;;;;Danke;;;;{broken');
    send();
    await vi.waitFor(() => expect(messages).toHaveLength(1), WAIT);
    expect(messages[0]).toMatch(/nicht gelesen werden/);
    expect(user.DBobject).toBe(before);
    expect(cart.emptied).toBe(1);
  });

  // A reply that reads as no answer may come after a booking: it is offered again, never a refusal.
  it.each([
    ['a lost reply', () => server.dropConnection],
    ['an empty reply', () => ''],
    ["a proxy's error page", () => '<html><body>502 Bad Gateway</body></html>'],
  ])('opens the retry popup on %s and resends the same record with the same key', async (_n, first) => {
    server.answer(first(), '1;;;;Danke');
    // as after a completed PayPal payment
    user.submitOrderAdditional();
    cart.paypalId = 'PAY-DEMO-1';
    user.cartSubmitStepTwo();
    await vi.waitFor(() => expect(accountPopups().popupRetry.isOpen).toBe(true), WAIT);
    expect(cart.emptied).toBe(0);
    document.getElementById('submitRetry')!.click();
    await vi.waitFor(() => expect(accountPopups().popupAfterOrder.isOpen).toBe(true), WAIT);
    expect(server.received).toHaveLength(2);
    expect(field(1, 'order_key')).toBe(field(0, 'order_key'));
    expect(field(1, 'json')).toBe(field(0, 'json'));
    expect(JSON.parse(field(1, 'json')!).paypalId).toBe('PAY-DEMO-1');
  });

  it('sends a cash order without the payment of an earlier, refused PayPal checkout', async () => {
    server.answer('0;;;;Die Preise haben sich geändert.', '1;;;;Danke');
    user.submitOrderAdditional();
    cart.paypalId = 'PAY-DEMO-1';
    user.cartSubmitStepTwo();
    await vi.waitFor(() => expect(messages).toHaveLength(1), WAIT);
    expect(cart.paypalId).toBe('PAY-DEMO-1');
    send();
    await vi.waitFor(() => expect(server.received).toHaveLength(2), WAIT);
    expect(JSON.parse(field(1, 'json')!).paypalId).toBe('');
  });

  it('gives the next checkout a new key', async () => {
    server.answer('0;;;;nein', '0;;;;nein');
    send();
    await vi.waitFor(() => expect(server.received).toHaveLength(1), WAIT);
    await vi.waitFor(() => expect(messages).toEqual(['nein']), WAIT);
    send();
    await vi.waitFor(() => expect(server.received).toHaveLength(2), WAIT);
    expect(field(1, 'order_key')).not.toBe(field(0, 'order_key'));
    await vi.waitFor(() => expect(messages).toEqual(['nein', 'nein']), WAIT);
  });

  it('sends nothing when the shop has closed meanwhile', async () => {
    cart.checkIfOpen = () => false;
    const sent = vi.spyOn(globalThis, 'fetch');
    send();
    await vi.waitFor(() => expect(messages).toEqual(['Shop im Moment geschlossen']), WAIT);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});
