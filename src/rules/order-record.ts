import type { PaymentMethod } from './payment';

/** A JSON value, as the cleaned cart positions and records are passed in. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** The fields of an address typed in with the order, in the order the records carry them. */
export const NEW_ADDRESS_KEYS = [
  'new_firstname',
  'new_lastname',
  'new_street',
  'new_postalcode',
  'new_city',
  'new_tel',
  'new_mobile',
] as const;
export type NewAddressFields = { [K in (typeof NEW_ADDRESS_KEYS)[number]]?: string };

/** The longest remarks the shop server takes with an order; the app's text box stops there too. */
export const REMARKS_MAX_LENGTH = 2000;

/** The customer fields the order record reads. Fields left undefined are left out of the record. */
export interface OrderUser extends NewAddressFields {
  email?: string;
  password?: string;
  fbid?: string | null;
  selectedAdressId?: unknown;
  subpostalId?: unknown;
  additionalInformation?: string;
}

/** The cart state that travels with the order; `content` holds the already cleaned products. */
export interface OrderCartInput {
  content: ReadonlyArray<unknown>;
  sum: number;
  nextOpen: Date | false;
  open: boolean;
  open_until: Date | false;
  pay_pal_service: number;
  paypalId: string;
  delivery_type: string;
  discount?: boolean;
  discountId: unknown;
  aktually_discount: unknown;
}

export interface OrderInput {
  user: OrderUser;
  order_type: string;
  app_vers: string;
  paypalId?: string;
  delivery_type?: string;
  pay_pal_service?: number | string;
  cart?: OrderCartInput | null;
  /** The chosen way to pay; a newer field, so a server of the older protocol simply ignores it. */
  payment?: PaymentMethod;
}

export interface OrderCartRecord {
  content: Json[];
  sum: number;
  nextOpen: string | false;
  open: boolean;
  open_until: string | false;
  pay_pal_service: number;
  paypalId: string;
  delivery_type: string;
  discount: boolean;
  discountId: Json;
  aktually_discount: Json;
}

export interface OrderRecord extends NewAddressFields {
  email?: string;
  pw?: string;
  fbid?: string | null;
  adress_id?: Json;
  subpostalId?: Json;
  additional_information?: string;
  cart: OrderCartRecord | null;
  paypalId: string;
  delivery_type: string;
  pay_pal_service: number | string;
  order_type: string;
  app_vers: string;
  payment?: PaymentMethod;
}

/** A deep, JSON-only copy; values JSON cannot carry become null (or are dropped inside objects). */
function jsonCopy(v: unknown): Json {
  if (v === undefined) return null;
  try {
    const text = JSON.stringify(v);
    return text === undefined ? null : (JSON.parse(text) as Json);
  } catch {
    return null;
  }
}

/** Date-times travel as ISO 8601 UTC texts with milliseconds; an invalid date as false. */
function isoOrFalse(d: Date | false): string | false {
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : false;
}

/** Positions up to the last filled one, empty places as null. */
function positions(content: ReadonlyArray<unknown>): Json[] {
  let end = content.length;
  while (end > 0 && (content[end - 1] === null || content[end - 1] === undefined)) end--;
  return content.slice(0, end).map((p) => (p === null || p === undefined ? null : jsonCopy(p)));
}

/** The cart copy of the order record, keys in their fixed order. */
export function buildOrderCart(cart: OrderCartInput): OrderCartRecord {
  return {
    content: positions(cart.content),
    sum: cart.sum,
    nextOpen: isoOrFalse(cart.nextOpen),
    open: cart.open,
    open_until: isoOrFalse(cart.open_until),
    pay_pal_service: cart.pay_pal_service,
    paypalId: cart.paypalId,
    delivery_type: cart.delivery_type,
    discount: cart.discount ?? false,
    discountId: jsonCopy(cart.discountId),
    aktually_discount: cart.aktually_discount === false ? false : jsonCopy(cart.aktually_discount),
  };
}

/**
 * The order record as sent: keys in their fixed order, fields never set left out.
 * Before the checkout fills them in, `cart` is null, `paypalId` "", `delivery_type` "delivery"
 * and `pay_pal_service` the text "0".
 */
export function buildOrderRecord(input: OrderInput): OrderRecord {
  const u = input.user;
  const record: Record<string, unknown> = {};
  const put = (key: string, v: unknown) => {
    if (v !== undefined) record[key] = v;
  };
  put('email', u.email);
  put('pw', u.password);
  put('fbid', u.fbid);
  put('adress_id', u.selectedAdressId === undefined ? undefined : jsonCopy(u.selectedAdressId));
  put('subpostalId', u.subpostalId === undefined ? undefined : jsonCopy(u.subpostalId));
  for (const key of NEW_ADDRESS_KEYS) put(key, u[key]);
  put('additional_information', u.additionalInformation);
  record.cart = input.cart ? buildOrderCart(input.cart) : null;
  record.paypalId = input.paypalId ?? '';
  record.delivery_type = input.delivery_type ?? 'delivery';
  record.pay_pal_service = input.pay_pal_service ?? '0';
  record.order_type = input.order_type;
  record.app_vers = input.app_vers;
  put('payment', input.payment);
  return record as unknown as OrderRecord;
}
