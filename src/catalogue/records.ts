/** Shapes of the menu-card records as the app reads them; every field may be missing or malformed. */

export type Id = string | number;

export interface SizeNameEntry {
  name?: string | null;
  shortname?: string | null;
}

/**
 * One size's price. The size list drops entries whose price is unset and preselects the first one
 * left, so a product with none left cannot be added to the cart.
 */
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
  /**
   * Because of this signature a misspelt field name still compiles and reads as unknown, so the
   * compiler does not catch typos here.
   */
  [key: string]: unknown;
}

export interface IngredientPriceEntry {
  price?: string | number;
  size?: string | number;
  /**
   * When undefined, both the product page and the reorder code register the price with 'NONE' and
   * a deposit price of '0'.
   */
  deposit?: string;
  deposit_price?: string | number;
  [key: string]: unknown;
}

export interface IngredientRecord {
  id?: Id;
  name?: string;
  /**
   * The text 'false' means no picture, just as an unset value does; the choice is then drawn as a
   * plain line.
   */
  ingredientimage?: string;
  prices?: { aktually_prices?: IngredientPriceEntry[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface OptionGroupRecord {
  id?: Id;
  name?: string;
  /**
   * Anything but exactly 'Checkbox', a missing type included, is shown as a single choice with its
   * first ingredient preselected. Picture tiles additionally need exactly 'Radio'.
   */
  type?: string;
  /**
   * Compared with the text 'true', so a boolean true would not turn the tiles on.
   */
  hasOptionImage?: string;
  /**
   * Order matters: the first entry is the preselection of a single choice, and the index decides a
   * tile's width.
   */
  options?: IngredientRecord[];
  [key: string]: unknown;
}

export interface ProductPrices {
  prices?: PriceRecord[];
  /**
   * The product page uses only the length: two or more entries show the size list, exactly one
   * puts the charge amount into the product line.
   */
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
  /**
   * loadProductPage picks a product by its index in this array, so filtering or sorting it changes
   * which product a position opens.
   */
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

export interface HolidayOpeningEntry {
  date?: string | number;
  from?: string;
  to?: string;
  open?: string | number;
  holiday_name?: string;
  [key: string]: unknown;
}

export interface OpeningHoursRecord {
  weeklyOpeningHours?: unknown[];
  holydayOpeningHours?: HolidayOpeningEntry[];
  restaurantweeklyOpeningHours?: unknown[];
  restaurantholydayOpeningHours?: unknown[];
  [key: string]: unknown;
}

/** A catalogue text by key, or false when the catalogue has none. */
export type TextLookup = (key: string) => string | false;
