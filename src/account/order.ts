import {
  alertDialog,
  askDialog,
  changePage,
  element,
  loading,
  now,
  onPopup,
  panel,
  postForm,
  queryUrl,
  setMarkup,
} from '../base';
import { type Product, positionRecord, shopCalendar } from '../catalogue';
import { app, dbDeletePendingOrder, dbSaveLastOrder, dbSavePendingOrder, type PendingOrder } from '../core';
import type { Cart } from '../order';
import {
  buildOrderRecord,
  formatMoney,
  nextOpeningText,
  type OrderCartInput,
  type OrderRecord,
  type OrderUser,
  obj,
  type PaymentMethod,
  type PayPalOrderAnswer,
  readPayPalOrderReply,
  readProviders,
  reorderLinesOf,
  text,
} from '../rules';
import { theCart } from './cart-access';
import { endCheckout } from './checkout-state';
import { accountConfig } from './config';
import type { Customer } from './customer';
import { wired } from './deps';
import { byId, cartPanelFullOpacity, messageText, restoreCartPanel } from './dom';
import { readBookedFigures, resumedOrderSummary, showOrderSummary, takeOrderSummary } from './order-summary';
import { accountPopups } from './popups';
import { isAccepted, isReadableReply, splitReply } from './reply';
import { txt } from './texts';

/** The cart as the order carries it: its positions in their order-record form, and its state now. */
export function orderCartCopy(cart: Cart<Product>): OrderCartInput {
  return {
    content: cart.content.map((p) => (p ? positionRecord(p) : null)),
    sum: cart.sum,
    nextOpen: cart.nextOpen,
    open: cart.open,
    open_until: cart.open_until,
    pay_pal_service: cart.pay_pal_service,
    paypalId: cart.paypalId,
    delivery_type: cart.delivery_type,
    discount: cart.discount,
    discountId: cart.discountId,
    aktually_discount: cart.aktually_discount,
  };
}

/** The customer fields the order record takes at its creation. */
function snapshot(user: Customer): OrderUser {
  return {
    email: user.email,
    password: user.password,
    fbid: user.fbid,
    selectedAdressId: user.selectedAdressId,
    subpostalId: user.subpostalId,
    new_firstname: user.new_firstname,
    new_lastname: user.new_lastname,
    new_street: user.new_street,
    new_postalcode: user.new_postalcode,
    new_city: user.new_city,
    new_tel: user.new_tel,
    new_mobile: user.new_mobile,
    additionalInformation: user.additionalInformation ?? '',
  };
}

/** One order: created from the customer at this moment, written as the order record. */
export class Order {
  cart: OrderCartInput | null = null;
  paypalId = '';
  delivery_type = 'delivery';
  pay_pal_service: number | string = '0';
  /** The chosen way to pay, named in the record; unset until the checkout sets it. */
  payment: PaymentMethod | undefined;
  readonly #user: OrderUser;
  /** Not part of the record: the checkout's key, so that a resend is booked once. */
  readonly #orderKey: string;

  constructor(user: Customer = wired().user(), orderKey = '') {
    this.#user = snapshot(user);
    this.#orderKey = orderKey;
  }

  get orderKey(): string {
    return this.#orderKey;
  }

  record(): OrderRecord {
    return buildOrderRecord({
      user: this.#user,
      order_type: accountConfig.orderType,
      app_vers: accountConfig.appVersion,
      paypalId: this.paypalId,
      delivery_type: this.delivery_type,
      pay_pal_service: this.pay_pal_service,
      cart: this.cart,
      payment: this.payment,
    });
  }

  toJSON(): OrderRecord {
    return this.record();
  }

  /**
   * Asks the shop server to create the PayPal order of this checkout (`apppaypal`) for the record
   * as it is; the server computes the amount itself. Rejects when the request fails.
   */
  async askPayPalOrder(): Promise<PayPalOrderAnswer> {
    const url = queryUrl(accountConfig.endpoint, 'userdata', [['apppaypal', '1']]);
    const reply = await postForm(url, {
      email: this.#user.email ?? '',
      password: this.#user.password ?? '',
      json: JSON.stringify(this.record()),
      order_key: this.#orderKey,
    });
    return readPayPalOrderReply(reply);
  }

  /**
   * Sends the record and handles the reply. With its key the order is kept in the local store
   * first, until an answer comes, so that a restart sends it again (or asks) instead of losing it.
   * A reply that reads as no answer at all is a lost reply: the order may be booked, so it is
   * offered again with the same key, never taken as a refusal.
   */
  async submitOrder(): Promise<void> {
    const fields: Record<string, string> = { json: JSON.stringify(this.record()) };
    const key = this.#orderKey;
    if (key) {
      fields.order_key = key;
      const kept: PendingOrder = { key, json: fields.json, sent: now().getTime(), what: orderContents() };
      if (readProviders(app.shopdata).order_keys === 'once') kept.once = true;
      await new Promise<void>((stored) => dbSavePendingOrder(kept, stored));
    }
    let reply: string;
    try {
      reply = await sendOrder(fields);
    } catch {
      onOrderTransportFailure();
      return;
    }
    if (!isReadableReply(splitReply(reply))) {
      console.log('order reply unreadable: ' + reply.slice(0, 80));
      onOrderTransportFailure();
      return;
    }
    try {
      handleOrderReply(reply, key);
    } catch (e) {
      console.log('order reply: ' + (e instanceof Error ? e.message : String(e)));
      dbDeletePendingOrder(key);
      endCheckout();
      loading.hide();
      restoreCartPanel();
      void alertDialog(txt('text_orderFailed'));
    }
  }
}

/** "2 × Pizza Salami, Tiramisu – 23,40 €": the cart in the words of the question at a later start. */
function orderContents(): string {
  const cart = theCart();
  const counts = new Map<string, number>();
  for (const p of cart.content) {
    if (!p) continue;
    const name =
      text(obj(p.DBobject)?.name)
        .replace(/<[^>]*>/g, '')
        .trim() || '?';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const names = [...counts].map(([name, n]) => (n > 1 ? n + ' × ' + name : name)).join(', ');
  return names + ' – ' + formatMoney(cart.sum) + ' ' + (txt('symbol_euro') || '€');
}

function sendOrder(fields: Record<string, string>): Promise<string> {
  return postForm(queryUrl(accountConfig.endpoint, 'userdata', [['apporder', '1']]), fields);
}

/** The accepted order's products, kept on the device for "Letzte Bestellung wiederholen". */
function keepLastOrder(): void {
  const gifts = (app.shopdata?.current_menucard as { gifts?: unknown } | null | undefined)?.gifts;
  const lines = reorderLinesOf(theCart().content, gifts);
  if (lines.length > 0) dbSaveLastOrder(JSON.stringify(lines));
}

export function handleOrderReply(reply: string, key: string): void {
  // any answer, acceptance or refusal, ends the order: it is not sent again
  dbDeletePendingOrder(key);
  endCheckout();
  loading.hide();
  panel('right-panel').close();
  restoreCartPanel();
  const f = splitReply(reply);
  if (isAccepted(f)) {
    const summary = takeOrderSummary(theCart(), wired().user(), readBookedFigures(f[3]));
    keepLastOrder();
    changePage('tiles', { transition: 'slide' });
    wired().cart.removeAllProducts();
    setMarkup(byId('content_content') ?? element('div'), f[1] ?? '');
    setMarkup(byId('content_content_spam') ?? element('div'), f[4] ?? '');
    showOrderSummary(summary, txt('symbol_euro') || '€');
    const p = accountPopups().popupAfterOrder;
    p.setPopupAfterOpen();
    p.popup();
  } else {
    void alertDialog(messageText(f[1]) || txt('text_orderRefused'));
  }
  if (f[2] !== undefined && f[2] !== '') wired().user().setUserdata(f[2]);
}

export function onOrderTransportFailure(): void {
  loading.hide();
  accountPopups().popupRetry.popup();
  // The panel looks normal again; the cart content block stays hidden until a reply arrives.
  cartPanelFullOpacity();
}

/**
 * How long after its sending an unanswered order is still sent again at start: the server's own
 * grace for a late order. An older one is no longer the order the customer means now.
 */
const RESEND_WINDOW_MS = 10 * 60_000;

/**
 * The order an earlier run sent without an answer. Where the shop server said it books an order key
 * once, it is sent again with its key (a booked order gets its first answer again); otherwise the
 * customer is asked, showing what and when, since a server without that promise might book it
 * twice. Its answer is shown before the rest of the start goes on; the saved login follows, so the
 * reply's user data record is not applied here. One sent longer ago is dropped, and the customer
 * is told, so that no late order is booked.
 */
export function resumeOrder(order: PendingOrder, next: () => void): void {
  if (order.sent !== undefined && now().getTime() - order.sent > RESEND_WINDOW_MS) {
    dbDeletePendingOrder(order.key);
    void alertDialog(txt('text_orderTooOld')).then(next);
    return;
  }
  if (order.once) {
    resendOrder(order, next);
    return;
  }
  void askDialog(resendQuestion(order), txt('button_resendOrder'), txt('button_dropOrder')).then((yes) => {
    if (yes) resendOrder(order, next);
    else {
      dbDeletePendingOrder(order.key);
      next();
    }
  });
}

/** The question about an order left without an answer: what it held and when it was sent. */
function resendQuestion(order: PendingOrder): string {
  const when = order.sent !== undefined ? nextOpeningText(new Date(order.sent), shopCalendar) : '';
  return txt('text_resendOrderQuestion')
    .replace('{wann}', when)
    .replace('{was}', order.what ?? '');
}

function resendOrder(order: PendingOrder, next: () => void): void {
  const again = () => {
    loading.hide();
    accountPopups().popupRetry.popup(() => resendOrder(order, next));
  };
  loading.show(txt('loading_order'));
  sendOrder({ json: order.json, order_key: order.key }).then((reply) => {
    const f = splitReply(reply);
    if (!isReadableReply(f)) return again();
    dbDeletePendingOrder(order.key);
    loading.hide();
    showResumedAnswer(f, order, next);
  }, again);
}

/** A JSON text read as an object, or null. */
function objectOf(text: string | false): Record<string, unknown> | null {
  try {
    const o = text ? JSON.parse(text) : null;
    return o && typeof o === 'object' ? o : null;
  } catch {
    return null;
  }
}

function showResumedAnswer(f: string[], order: PendingOrder, next: () => void): void {
  if (!isAccepted(f)) {
    void alertDialog(messageText(f[1]) || txt('text_orderRefused')).then(next);
    return;
  }
  setMarkup(byId('content_content') ?? element('div'), f[1] ?? '');
  setMarkup(byId('content_content_spam') ?? element('div'), f[4] ?? '');
  const booked = readBookedFigures(f[3]);
  if (booked) {
    const summary = resumedOrderSummary(booked, objectOf(order.json) ?? {}, objectOf(app.userdata_db));
    showOrderSummary(summary, txt('symbol_euro') || '€');
  }
  const p = accountPopups().popupAfterOrder;
  onPopup(p.id, 'closed', next, { once: true });
  p.setPopupAfterOpen();
  p.popup();
}
