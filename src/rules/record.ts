/**
 * The shop data record and its parts: one schema each, and its type. The rules and the
 * catalogue read records tolerantly, since any field may be missing or malformed, so every field
 * is optional here; the schemas tell which type a field must have when it is there (the shop
 * data checker reports the rest), and unknown fields pass.
 */
import * as v from 'valibot';

const Text = v.string();
/** Numbers and texts are both written for amounts, sizes and flags. */
const TextOrNumber = v.union([v.string(), v.number()]);

export const IdSchema = TextOrNumber;
export type Id = v.InferOutput<typeof IdSchema>;

export const SizeNameEntrySchema = v.object({
  name: v.nullish(Text),
  shortname: v.nullish(Text),
});
export type SizeNameEntry = v.InferOutput<typeof SizeNameEntrySchema>;

export const PriceRecordSchema = v.looseObject({
  price: v.optional(TextOrNumber),
  size: v.optional(TextOrNumber),
  size_name: v.nullish(Text),
  special_offer: v.optional(TextOrNumber),
  deposit: v.optional(Text),
  deposit_price: v.optional(TextOrNumber),
  valid_daytime_from: v.optional(Text),
  valid_daytime_to: v.optional(Text),
  valid_from: v.nullish(Text),
  valid_until: v.nullish(Text),
  charge_amount: v.nullish(TextOrNumber),
  charge_amount_circa: v.optional(Text),
  charge_amount_pre_unit_text: v.optional(Text),
  charge_amount_unit: v.optional(Text),
  charge_amount_unit_text_short: v.optional(Text),
  charge_vessel: v.optional(Text),
  charge_vessel_text: v.optional(Text),
  ground_charge_amount: v.optional(TextOrNumber),
  ground_charge_amount_unit: v.optional(Text),
  ground_charge_amount_unit_text_short: v.optional(Text),
  ground_charge_amount_pre_unit_text: v.optional(Text),
  ground_charge_amount_price: v.optional(TextOrNumber),
  /** added by the app: the record's window of the day its prices were chosen */
  starttimestamp: v.optional(v.date()),
  endtimestamp: v.optional(v.date()),
});
export type PriceRecord = v.InferOutput<typeof PriceRecordSchema>;

export const IngredientPriceEntrySchema = v.looseObject({
  price: v.optional(TextOrNumber),
  size: v.optional(TextOrNumber),
  deposit: v.optional(Text),
  deposit_price: v.optional(TextOrNumber),
});
export type IngredientPriceEntry = v.InferOutput<typeof IngredientPriceEntrySchema>;

export const IngredientRecordSchema = v.looseObject({
  id: v.optional(IdSchema),
  name: v.optional(Text),
  ingredientimage: v.optional(Text),
  prices: v.optional(v.looseObject({ aktually_prices: v.optional(v.array(IngredientPriceEntrySchema)) })),
});
export type IngredientRecord = v.InferOutput<typeof IngredientRecordSchema>;

export const OptionGroupRecordSchema = v.looseObject({
  id: v.optional(IdSchema),
  name: v.optional(Text),
  type: v.optional(Text),
  hasOptionImage: v.optional(Text),
  options: v.optional(v.array(IngredientRecordSchema)),
});
export type OptionGroupRecord = v.InferOutput<typeof OptionGroupRecordSchema>;

export const ProductPricesSchema = v.looseObject({
  prices: v.optional(v.array(PriceRecordSchema)),
  aktually_prices: v.optional(v.array(v.unknown())),
  /** the product's `ActPrices`, or its plain slot object once it went through the cache */
  akt_js_prices: v.optional(v.custom<object>((x) => typeof x === 'object' && x !== null)),
});
export type ProductPrices = v.InferOutput<typeof ProductPricesSchema>;

export const ProductRecordSchema = v.looseObject({
  id: v.optional(IdSchema),
  name: v.optional(Text),
  attributes: v.optional(v.array(v.looseObject({ src: v.optional(Text) }))),
  ingredients: v.optional(v.array(v.looseObject({ name: v.optional(Text) }))),
  size_count: v.optional(TextOrNumber),
  prices: v.optional(ProductPricesSchema),
  category_options: v.optional(v.array(OptionGroupRecordSchema)),
  options: v.optional(v.array(OptionGroupRecordSchema)),
  not_in_minimum: v.optional(v.unknown()),
  not_in_gift_minimum: v.optional(v.unknown()),
  not_in_bonus: v.optional(v.unknown()),
  not_in_discount: v.optional(v.unknown()),
});
export type ProductRecord = v.InferOutput<typeof ProductRecordSchema>;

const CategoryFields = {
  id: v.optional(IdSchema),
  name: v.optional(Text),
  tagline: v.optional(Text),
  category_image: v.optional(Text),
  category_tiles_image: v.optional(v.union([Text, v.literal(false)])),
  products: v.optional(v.array(ProductRecordSchema)),
  size: v.optional(v.array(SizeNameEntrySchema)),
};
type CategoryFields = v.InferOutput<v.LooseObjectSchema<typeof CategoryFields, undefined>>;
/** A category; its sub-categories are categories too (their own sub-categories are never read). */
export type CategoryRecord = CategoryFields & { subCategorys?: CategoryRecord[] };
export const CategoryRecordSchema: v.GenericSchema<CategoryRecord> = v.looseObject({
  ...CategoryFields,
  subCategorys: v.optional(v.array(v.lazy(() => CategoryRecordSchema))),
});

export const ContentPageEntrySchema = v.looseObject({
  type: v.optional(Text),
  page_id: v.optional(IdSchema),
  title: v.optional(Text),
  tilemenu: v.optional(Text),
  page_image: v.nullish(Text),
  page_tiles_image: v.nullish(Text),
  content: v.nullish(v.array(v.looseObject({ content: v.optional(Text) }))),
});
export type ContentPageEntry = v.InferOutput<typeof ContentPageEntrySchema>;

/** A weekly or holiday opening entry; `from`/`to` are written "HH.MM". */
export const OpeningEntrySchema = v.looseObject({
  /** weekly entries: 0 Sunday … 6 Saturday */
  day_id: v.optional(v.unknown()),
  /** holiday entries: Unix second of the day's local midnight */
  date: v.optional(v.unknown()),
  from: v.optional(v.unknown()),
  to: v.optional(v.unknown()),
  open: v.optional(v.unknown()),
  holiday_name: v.optional(v.unknown()),
});
export type OpeningEntry = v.InferOutput<typeof OpeningEntrySchema>;

/** The shop data record's `openingHours`. */
export const OpeningHoursRecordSchema = v.looseObject({
  weeklyOpeningHours: v.nullish(v.array(OpeningEntrySchema)),
  holydayOpeningHours: v.nullish(v.array(OpeningEntrySchema)),
  restaurantweeklyOpeningHours: v.nullish(v.array(OpeningEntrySchema)),
  restaurantholydayOpeningHours: v.nullish(v.array(OpeningEntrySchema)),
});
export type OpeningHoursRecord = v.InferOutput<typeof OpeningHoursRecordSchema>;

/** An entry of `shop_holidays`: a closing period. */
export const ClosingPeriodSchema = v.object({
  holiday_start: v.optional(v.unknown()),
  holiday_end: v.optional(v.unknown()),
  /** unset: everything closes; "restaurant": only the restaurant; anything else: only delivery */
  type: v.optional(v.unknown()),
  holiday_text: v.optional(v.unknown()),
});
export type ClosingPeriod = v.InferOutput<typeof ClosingPeriodSchema>;

/** A discount record of the menu card's `discounts`. */
export const DiscountRecordSchema = v.looseObject({
  id: v.optional(v.unknown()),
  valid_daytime_from: v.optional(v.unknown()),
  valid_daytime_to: v.optional(v.unknown()),
  valid_from: v.optional(v.unknown()),
  valid_until: v.optional(v.unknown()),
  minimum_sum: v.optional(v.unknown()),
  maximum_sum: v.optional(v.unknown()),
  discount_value: v.optional(v.unknown()),
  discount_description: v.optional(v.unknown()),
});
export type DiscountRecord = v.InferOutput<typeof DiscountRecordSchema>;

/** A gift record of the menu card's `gifts`. */
export const GiftRecordSchema = v.object({
  product_id: v.optional(v.unknown()),
  minimum_sum: v.optional(v.unknown()),
  maximum_sum: v.optional(v.unknown()),
  product: v.optional(v.unknown()),
});
export type GiftRecord = v.InferOutput<typeof GiftRecordSchema>;

/** The rules and effect of a bonus (`bonus` of a user bonus entry, or of the shop's `bonus` list). */
export const BonusRecordSchema = v.looseObject({
  id: v.optional(v.unknown()),
  title: v.optional(v.unknown()),
  bonus_type: v.optional(v.unknown()),
  value: v.optional(v.unknown()),
  times: v.optional(v.unknown()),
  first_order_bonus: v.optional(v.unknown()),
  intervall: v.optional(v.unknown()),
  valid_from: v.optional(v.unknown()),
  valid_until: v.optional(v.unknown()),
  valid_days: v.optional(v.unknown()),
  minimum: v.optional(v.unknown()),
});
export type BonusRecord = v.InferOutput<typeof BonusRecordSchema>;

/** An entry of the user data record's `user_bonus`. */
export const UserBonusEntrySchema = v.looseObject({
  bonus_id: v.optional(v.unknown()),
  used_times: v.optional(v.unknown()),
  orders_for_shop: v.optional(v.unknown()),
  orders_after_activation: v.optional(v.unknown()),
  activation_time: v.optional(v.unknown()),
  bonus: v.nullish(BonusRecordSchema),
});
export type UserBonusEntry = v.InferOutput<typeof UserBonusEntrySchema>;

/** A delivery area of `delivery_areas`, or one of its districts (`sub_areas`). */
export const DeliveryAreaRecordSchema = v.looseObject({
  id: v.optional(v.unknown()),
  postalcode: v.optional(v.unknown()),
  hasSubPostalcode: v.optional(v.unknown()),
  sub_areas: v.optional(v.unknown()),
  minimum: v.optional(v.unknown()),
  shipment_above_minimum: v.optional(v.unknown()),
  shipment_below_minimum: v.optional(v.unknown()),
  shipment_below_accomodation: v.optional(v.unknown()),
});
export type DeliveryAreaRecord = v.InferOutput<typeof DeliveryAreaRecordSchema>;

/** The shop's menu card. */
export const MenuCardRecordSchema = v.looseObject({
  categories: v.optional(v.array(CategoryRecordSchema)),
  discounts: v.nullish(v.array(DiscountRecordSchema)),
  gifts: v.nullish(v.array(GiftRecordSchema)),
});
export type MenuCardRecord = v.InferOutput<typeof MenuCardRecordSchema>;

/** The shop data record, as far as the rules read it. */
export const ShopRecordSchema = v.looseObject({
  name: v.optional(Text),
  adress: v.optional(v.looseObject({})),
  shop_logo: v.optional(Text),
  shoptemplate: v.optional(v.looseObject({ color_1: v.optional(Text) })),
  facebook_page_id: v.nullish(TextOrNumber),
  facebook_page_id_vantorel: v.nullish(TextOrNumber),
  topmenu: v.nullish(v.looseObject({ elements: v.nullish(v.array(ContentPageEntrySchema)) })),
  current_menucard: v.nullish(MenuCardRecordSchema),
  openingHours: v.nullish(OpeningHoursRecordSchema),
  shop_holidays: v.nullish(v.array(ClosingPeriodSchema)),
  delivery_areas: v.nullish(v.array(DeliveryAreaRecordSchema)),
  minimum_sum: v.optional(v.unknown()),
  delivery_type: v.nullish(Text),
  no_shipment: v.optional(v.unknown()),
  no_shipment_text: v.optional(v.unknown()),
  bonus: v.nullish(v.array(BonusRecordSchema)),
  paypaldata: v.nullish(v.looseObject({})),
  pop_up_mobile: v.optional(v.unknown()),
  pop_up_mobile_title: v.nullish(Text),
  pop_up_mobile_text: v.nullish(Text),
  /** version texts: a number here never asks for an update */
  android_app_vers: v.nullish(Text),
  android_app: v.nullish(Text),
  ios_app_vers: v.nullish(Text),
  ios_app: v.nullish(Text),
});
export type ShopRecord = v.InferOutput<typeof ShopRecordSchema>;

/** A catalogue text by key, or false when the catalogue has none. */
export type TextLookup = (key: string) => string | false;
