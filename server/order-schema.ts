/**
 * The order record as the server reads it: every field it knows, with its type and a bound on its
 * size. Unknown fields are dropped, so only what is read here is stored with the order.
 */
import * as v from 'valibot';
import { REMARKS_MAX_LENGTH } from '../src/rules/index.ts';

const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
/** Ids, sizes and amounts arrive as texts or numbers. */
const textOrNumber = (max: number) => v.union([text(max), v.pipe(v.number(), v.finite())]);
const Id = textOrNumber(64);
const Amount = textOrNumber(32);
/** A date-time text of the cart, or false. */
const Instant = v.union([v.boolean(), text(40)]);

/** Room for the product copies of a cart; the order limits keep the lines far below. */
const MAX_POSITIONS = 200;
const MAX_LIST = 100;

const Ingredient = v.object({
  id: Id,
  selected: v.optional(v.boolean()),
  price: v.optional(Amount),
  pure_price: v.optional(Amount),
  deposit: v.optional(Amount),
  deposit_type: v.optional(text(20)),
});

const OptionGroup = v.object({
  id: Id,
  ingredients: v.optional(v.pipe(v.array(v.nullable(Ingredient)), v.maxLength(MAX_LIST))),
});

const PriceRecord = v.object({
  id: v.optional(Id),
  price: v.optional(Amount),
  size: v.optional(Amount),
  size_name: v.nullish(text(100)),
});

export const PositionSchema = v.object({
  id: Id,
  category_id: v.nullish(Id),
  content_id: v.nullish(Id),
  size: v.nullish(textOrNumber(8)),
  options: v.optional(v.pipe(v.array(v.nullable(OptionGroup)), v.maxLength(MAX_LIST))),
  price: v.optional(Amount),
  selected_price_object: v.nullish(PriceRecord),
  priceSum: v.optional(Amount),
  deposit: v.optional(Amount),
});
export type Position = v.InferOutput<typeof PositionSchema>;

const Discount = v.object({ id: v.optional(Id) });

const Cart = v.object({
  content: v.pipe(v.array(v.nullable(PositionSchema)), v.maxLength(MAX_POSITIONS)),
  sum: v.optional(Amount),
  nextOpen: v.optional(Instant),
  open: v.optional(v.boolean()),
  open_until: v.optional(Instant),
  pay_pal_service: v.optional(Amount),
  paypalId: v.optional(text(100)),
  delivery_type: v.optional(text(20)),
  discount: v.optional(v.boolean()),
  discountId: v.nullish(Id),
  aktually_discount: v.nullish(v.union([v.boolean(), Discount])),
});

const AddressText = v.optional(text(200));

export const OrderSchema = v.object({
  email: v.optional(text(254)),
  pw: v.optional(text(200)),
  fbid: v.nullish(Id),
  adress_id: v.nullish(v.union([v.boolean(), Id])),
  subpostalId: v.nullish(Id),
  new_firstname: AddressText,
  new_lastname: AddressText,
  new_street: AddressText,
  new_postalcode: v.optional(text(20)),
  new_city: AddressText,
  new_tel: v.optional(text(50)),
  new_mobile: v.optional(text(50)),
  additional_information: v.optional(text(REMARKS_MAX_LENGTH)),
  cart: v.nullable(Cart),
  paypalId: v.optional(text(100)),
  delivery_type: v.optional(text(20)),
  pay_pal_service: v.optional(Amount),
  order_type: v.optional(text(20)),
  app_vers: v.optional(text(20)),
  // the chosen way to pay; newer apps name it, older ones leave it out
  payment: v.optional(text(20)),
});
export type Order = v.InferOutput<typeof OrderSchema>;
export type OrderCart = NonNullable<Order['cart']>;

/** The names a customer knows for the fields they type; other fields are named by their path. */
function fieldName(path: string): string {
  if (path === 'additional_information') return 'Ihre Anmerkung';
  if (path.startsWith('new_')) return 'Ihre Adresse';
  return `Das Feld „${path}“ Ihrer Bestellung`;
}

/** The order record read through the schema, or the one-line German refusal of its first misfit. */
export function readOrder(input: unknown): { ok: true; order: Order } | { ok: false; message: string } {
  const result = v.safeParse(OrderSchema, input, { abortEarly: true });
  if (result.success) return { ok: true, order: result.output };
  const issue = result.issues[0];
  const path = v.getDotPath(issue) ?? '';
  if (path === '')
    return {
      ok: false,
      message: 'Die Bestellung konnte nicht gelesen werden. Bitte versuchen Sie es erneut.',
    };
  const what = fieldName(path);
  const typed = what.startsWith('Ihre');
  const hint = typed ? 'Bitte kürzen Sie sie.' : 'Bitte prüfen Sie Ihren Warenkorb.';
  return {
    ok: false,
    message:
      issue.type === 'max_length'
        ? `${what} ist zu lang. ${hint}`
        : `${what} hat eine ungültige Form. Bitte prüfen Sie Ihren Warenkorb.`,
  };
}

/** The deepest nesting of a parsed JSON value, counted without recursion and given up past `max`. */
export function tooDeep(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}
