/**
 * Shapes of the shop data record and its parts as the rules and the catalogue read them.
 * Every field may be missing or malformed, so the rules read them tolerantly.
 */

export type Id = string | number;

export interface SizeNameEntry {
  name?: string | null;
  shortname?: string | null;
}

export interface PriceRecord {
  price?: string | number;
  size?: string | number;
  size_name?: string | null;
  special_offer?: string | number;
  deposit?: string;
  deposit_price?: string | number;
  valid_daytime_from?: string;
  valid_daytime_to?: string;
  valid_from?: string | null;
  valid_until?: string | null;
  charge_amount?: string | number | null;
  charge_amount_circa?: string;
  charge_amount_pre_unit_text?: string;
  charge_amount_unit?: string;
  charge_amount_unit_text_short?: string;
  charge_vessel?: string;
  charge_vessel_text?: string;
  ground_charge_amount?: string | number;
  ground_charge_amount_unit?: string;
  ground_charge_amount_unit_text_short?: string;
  ground_charge_amount_pre_unit_text?: string;
  ground_charge_amount_price?: string | number;
  starttimestamp?: Date;
  endtimestamp?: Date;
  [key: string]: unknown;
}

export interface IngredientPriceEntry {
  price?: string | number;
  size?: string | number;
  deposit?: string;
  deposit_price?: string | number;
  [key: string]: unknown;
}

export interface IngredientRecord {
  id?: Id;
  name?: string;
  ingredientimage?: string;
  prices?: { aktually_prices?: IngredientPriceEntry[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface OptionGroupRecord {
  id?: Id;
  name?: string;
  type?: string;
  hasOptionImage?: string;
  options?: IngredientRecord[];
  [key: string]: unknown;
}

export interface ProductPrices {
  prices?: PriceRecord[];
  aktually_prices?: unknown[];
  /** the product's `ActPrices`, or its plain slot object once it went through the cache */
  akt_js_prices?: object;
  [key: string]: unknown;
}

export interface ProductRecord {
  id?: Id;
  name?: string;
  attributes?: Array<{ src?: string; [key: string]: unknown }>;
  ingredients?: Array<{ name?: string; [key: string]: unknown }>;
  size_count?: string | number;
  prices?: ProductPrices;
  category_options?: OptionGroupRecord[];
  options?: OptionGroupRecord[];
  not_in_minimum?: unknown;
  not_in_gift_minimum?: unknown;
  not_in_bonus?: unknown;
  not_in_discount?: unknown;
  [key: string]: unknown;
}

export interface CategoryRecord {
  id?: Id;
  name?: string;
  tagline?: string;
  category_image?: string;
  category_tiles_image?: string | false;
  subCategorys?: CategoryRecord[];
  products?: ProductRecord[];
  size?: SizeNameEntry[];
  [key: string]: unknown;
}

export interface ContentPageEntry {
  type?: string;
  page_id?: Id;
  title?: string;
  tilemenu?: string;
  page_image?: string;
  page_tiles_image?: string;
  content?: Array<{ content?: string; [key: string]: unknown }> | null;
  [key: string]: unknown;
}

/** A weekly or holiday opening entry; `from`/`to` are written "HH.MM". */
export interface OpeningEntry {
  /** weekly entries: 0 Sunday … 6 Saturday */
  day_id?: unknown;
  /** holiday entries: Unix second of the day's local midnight */
  date?: unknown;
  from?: unknown;
  to?: unknown;
  open?: unknown;
  holiday_name?: unknown;
  [key: string]: unknown;
}

/** The shop data record's `openingHours`. */
export interface OpeningHoursRecord {
  weeklyOpeningHours?: unknown;
  holydayOpeningHours?: unknown;
  restaurantweeklyOpeningHours?: unknown;
  restaurantholydayOpeningHours?: unknown;
  [key: string]: unknown;
}

/** An entry of `shop_holidays`: a closing period. */
export interface ClosingPeriod {
  holiday_start?: unknown;
  holiday_end?: unknown;
  /** unset: everything closes; "restaurant": only the restaurant; anything else: only delivery */
  type?: unknown;
  holiday_text?: unknown;
}

/** A discount record of the menu card's `discounts`. */
export interface DiscountRecord {
  id?: unknown;
  valid_daytime_from?: unknown;
  valid_daytime_to?: unknown;
  valid_from?: unknown;
  valid_until?: unknown;
  minimum_sum?: unknown;
  maximum_sum?: unknown;
  discount_value?: unknown;
  discount_description?: unknown;
  [flag: string]: unknown;
}

/** A gift record of the menu card's `gifts`. */
export interface GiftRecord {
  product_id?: unknown;
  minimum_sum?: unknown;
  maximum_sum?: unknown;
  product?: unknown;
}

/** The rules and effect of a bonus (`bonus` of a user bonus entry, or of the shop's `bonus` list). */
export interface BonusRecord {
  id?: unknown;
  title?: unknown;
  bonus_type?: unknown;
  value?: unknown;
  times?: unknown;
  first_order_bonus?: unknown;
  intervall?: unknown;
  valid_from?: unknown;
  valid_until?: unknown;
  valid_days?: unknown;
  minimum?: unknown;
  [weekdayField: string]: unknown;
}

/** An entry of the user data record's `user_bonus`. */
export interface UserBonusEntry {
  bonus_id?: unknown;
  used_times?: unknown;
  orders_for_shop?: unknown;
  orders_after_activation?: unknown;
  activation_time?: unknown;
  bonus?: BonusRecord | null;
  [key: string]: unknown;
}

/** A delivery area of `delivery_areas`, or one of its districts (`sub_areas`). */
export interface DeliveryAreaRecord {
  id?: unknown;
  postalcode?: unknown;
  hasSubPostalcode?: unknown;
  sub_areas?: unknown;
  minimum?: unknown;
  shipment_above_minimum?: unknown;
  shipment_below_minimum?: unknown;
  shipment_below_accomodation?: unknown;
  [key: string]: unknown;
}

/** The shop's menu card. */
export interface MenuCardRecord {
  categories?: CategoryRecord[];
  discounts?: unknown;
  gifts?: unknown;
  [key: string]: unknown;
}

/** The shop data record, as far as the rules read it. */
export interface ShopRecord {
  openingHours?: OpeningHoursRecord | null;
  shop_holidays?: unknown;
  no_shipment?: unknown;
  no_shipment_text?: unknown;
  minimum_sum?: unknown;
  delivery_areas?: unknown;
  bonus?: unknown;
  current_menucard?: MenuCardRecord | null;
  [key: string]: unknown;
}

/** A catalogue text by key, or false when the catalogue has none. */
export type TextLookup = (key: string) => string | false;
