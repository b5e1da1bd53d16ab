import * as v from 'valibot';
import { byId, element, markupText } from '../base';
import type { Cart } from '../order';
import {
  type AdjustmentLine,
  defaultPayment,
  formatMoney,
  type PaymentMethod,
  paymentMethods,
  paymentOfOrder,
  paymentRule,
} from '../rules';
import { type Address, addressLabelLines } from './address-label';
import type { Customer } from './customer';
import { txt } from './texts';

/** One line of the confirmation: a name and an amount. */
export interface SummaryLine {
  name: string;
  amount: number;
}

/** What the customer ordered: the cart's lines, and what the server booked. */
export interface OrderSummary {
  lines: Array<{ name: string; size: string; options: string[]; price: number }>;
  /** bonuses, discount, delivery costs and free delivery, in the order of the total */
  adjustments: SummaryLine[];
  /** the PayPal service fee, 0 for cash */
  fee: number;
  total: number;
  payment: PaymentMethod;
  /** the delivery address, or the collection label */
  destination: { title: string; lines: string[] };
}

const Amount = v.pipe(v.number(), v.finite());

/** The booked figures of an accepted order's reply (its field 3); a server without them sends none. */
const BookedSchema = v.object({
  sum: Amount,
  payment: v.optional(v.picklist(paymentMethods)),
  lines: v.array(
    v.object({
      kind: v.optional(v.string()),
      name: v.optional(v.string(), ''),
      textKey: v.optional(v.nullable(v.string()), null),
      amount: Amount,
    }),
  ),
  pay_pal_service: v.optional(Amount, 0),
  positions: v.optional(
    v.array(
      v.object({
        name: v.optional(v.string(), ''),
        size: v.optional(v.string(), ''),
        options: v.optional(v.array(v.string()), []),
        price: Amount,
      }),
    ),
    [],
  ),
});
export type BookedFigures = v.InferOutput<typeof BookedSchema>;

/** The reply's booked figures, or null when the field is missing or does not fit. */
export function readBookedFigures(field: string | undefined): BookedFigures | null {
  if (!field) return null;
  try {
    const parsed = v.safeParse(BookedSchema, JSON.parse(field));
    return parsed.success ? parsed.output : null;
  } catch {
    return null;
  }
}

function lineName(l: Pick<AdjustmentLine, 'name'> & { textKey?: string | null }): string {
  return markupText(l.textKey ? txt(l.textKey) : l.name).replace(/\s+/g, ' ');
}

// biome-ignore lint/suspicious/noExplicitAny: the cart holds the catalogue's products, read loosely
type Loose = Record<string, any>;

/** A cart product as the confirmation lists it: name, size, chosen ingredients and its price. */
function productLine(p: Loose): OrderSummary['lines'][number] {
  const record = p.DBobject && typeof p.DBobject === 'object' ? p.DBobject : {};
  const size = typeof p.getSizeName === 'function' && Number(record.size_count) > 1 ? p.getSizeName() : '';
  const options: string[] = [];
  for (const group of Array.isArray(p.options) ? p.options : []) {
    for (const i of Array.isArray(group?.ingredients) ? group.ingredients : []) {
      if (i?.selected) options.push(markupText(i.DBobject?.name ?? ''));
    }
  }
  return { name: markupText(record.name ?? ''), size: size || '', options, price: Number(p.priceSum) || 0 };
}

function destination(cart: Cart, user: Customer): OrderSummary['destination'] {
  if (cart.delivery_type === 'COLLECTION' || cart.deliveryChoice === 'collection') {
    return { title: txt('cartDeliveryTypeTitle'), lines: [txt('delivery_type_collection_label')] };
  }
  const id = user.selectedAdressId;
  const saved = (user.DBobject?.adresses ?? []).find((a: Address) => a && String(a.id) === String(id));
  const typed = {
    firstname: user.new_firstname,
    lastname: user.new_lastname,
    street: user.new_street,
    postalcode: user.new_postalcode,
    city: user.new_city,
  };
  const lines = addressLabelLines(saved ?? typed).filter((l) => l.trim() !== '');
  return { title: txt('cart_AdressTitle'), lines };
}

/** Where an order resent at start goes, as its record says: collection, its saved or its typed address. */
function recordDestination(record: Loose, user: Loose | null): OrderSummary['destination'] {
  if (record.delivery_type === 'COLLECTION')
    return { title: txt('cartDeliveryTypeTitle'), lines: [txt('delivery_type_collection_label')] };
  const addresses: Address[] = Array.isArray(user?.adresses) ? user.adresses : [];
  const saved = addresses.find((a) => a && String(a.id) === String(record.adress_id));
  const typed = {
    firstname: record.new_firstname,
    lastname: record.new_lastname,
    street: record.new_street,
    postalcode: record.new_postalcode,
    city: record.new_city,
  };
  const lines = addressLabelLines(saved ?? typed).filter((l) => l.trim() !== '');
  return { title: txt('cart_AdressTitle'), lines };
}

/**
 * The summary of an order resent at start, whose cart is gone: what the server booked, and where
 * it goes by the order record (`user` is the saved login's user record, for a saved address).
 */
export function resumedOrderSummary(booked: BookedFigures, record: Loose, user: Loose | null): OrderSummary {
  return {
    lines: booked.positions.map((p) => ({ ...p })),
    adjustments: booked.lines.map((l) => ({ name: lineName(l), amount: l.amount })),
    fee: booked.pay_pal_service,
    total: booked.sum,
    payment: booked.payment ?? paymentOfOrder(record) ?? defaultPayment,
    destination: recordDestination(record, user),
  };
}

/**
 * Taken before the accepted order empties the cart: the lines from the cart, the adjustments, fee
 * and total as the server booked them (as the cart last computed them when the server sends none).
 */
export function takeOrderSummary(cart: Cart, user: Customer, booked: BookedFigures | null): OrderSummary {
  const last = cart.last;
  const inCart = cart.content.flatMap((p) => (p ? [productLine(p as unknown as Loose)] : []));
  // an order resent after a restart finds the cart empty: the server's positions then tell
  const lines = inCart.length > 0 || !booked ? inCart : booked.positions.map((p) => ({ ...p }));
  const adjustments = (booked?.lines ?? last?.lines ?? []).map((l) => ({
    name: lineName(l),
    amount: l.amount,
  }));
  return {
    lines,
    adjustments,
    fee: booked ? booked.pay_pal_service : cart.pay_pal_service,
    total: booked ? booked.sum : cart.sum,
    payment: booked?.payment ?? paymentOfOrder({ paypalId: cart.paypalId }) ?? defaultPayment,
    destination: destination(cart, user),
  };
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  return element(tag, { className, text });
}

function amountLine(className: string, name: string, amount: number, euro: string): HTMLElement {
  const line = el('p', className);
  line.append(el('span', '', name), el('span', '', `${formatMoney(amount)} ${euro}`));
  return line;
}

function productList(summary: OrderSummary, euro: string): HTMLElement {
  const list = el('ul', 'after_order_lines');
  for (const l of summary.lines) {
    const li = el('li', 'after_order_line');
    li.append(
      el('span', 'after_order_line_name', [l.name, l.size].filter(Boolean).join(' ')),
      el('span', 'after_order_line_price', `${formatMoney(l.price)} ${euro}`),
    );
    if (l.options.length > 0) li.append(el('span', 'after_order_line_options', l.options.join(', ')));
    list.append(li);
  }
  return list;
}

/** Shows the summary below the server's texts in the after-order popup. */
export function showOrderSummary(summary: OrderSummary, euro: string): void {
  const box = byId('after_order_summary');
  if (!box) return;
  const adjustments = summary.adjustments.map((a) =>
    amountLine('after_order_adjustment', a.name, a.amount, euro),
  );
  const fee =
    summary.fee !== 0
      ? [amountLine('after_order_adjustment', txt('payment_service_fee'), summary.fee, euro)]
      : [];
  const total = amountLine('after_order_total', txt('text_afterOrderTotal'), summary.total, euro);
  const payment = el('p', 'after_order_payment');
  const label = paymentRule(summary.payment).labelKey;
  payment.append(el('span', '', txt('cart_PaymentTitle')), el('span', '', txt(label)));
  const where = el('div', 'after_order_destination');
  where.append(el('span', 'after_order_destination_title', summary.destination.title));
  for (const line of summary.destination.lines)
    where.append(el('span', 'after_order_destination_line', line));
  const title = el('h3', 'after_order_title', txt('header_afterOrderSummary'));
  title.id = 'after_order_summary_title';
  box.replaceChildren(title, productList(summary, euro), ...adjustments, ...fee, total, payment, where);
  box.hidden = false;
}
