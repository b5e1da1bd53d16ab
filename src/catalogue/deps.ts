import { wiringSlot } from '../base';
import type { CategoryRecord, OpeningHoursRecord } from '../rules';
import type { Product } from './model';

/** What the generated pages read from the shop data record. */
export interface ShopFrame {
  name?: unknown;
  shoptemplate?: { color_1?: unknown; [key: string]: unknown } | null;
  openingHours?: OpeningHoursRecord | null;
  [key: string]: unknown;
}

/** What the product lines and product pages hand to the cart. */
export interface CatalogueCart {
  /** Puts a product that needs no product page into the cart; gives its cart position. */
  addProduct(product: Product): number | undefined;
  /** Adds the product of a prepared cart page; gives its cart position. */
  addProductWithCartPage(page: HTMLElement): number;
  /** Replaces the cart entry of a cart page by the page's product. */
  updateCartContent(page: HTMLElement): void;
}

/** Everything the catalogue takes from the layers above it. */
export interface CatalogueDeps {
  /** The shop data record in use. */
  shopdata(): ShopFrame | undefined;
  /** The layout pass run whenever a generated page is shown. */
  layoutPass(): void;
  /** Shades a colour (negative: darker), for the add button under the pointer. */
  shade(hex: string, lum: number): string;
  cart: CatalogueCart;
}

/** The above, and the product page builder that the product lines open (pages ← product page). */
export interface CatalogueWiring extends CatalogueDeps {
  /** Builds and opens the product page of the product at `position` of the category's products. */
  loadProductPage(category: CategoryRecord, position: number, line: HTMLElement): void;
}

const wiring = wiringSlot<CatalogueWiring>('The catalogue', 'connectCatalogue');

/** Set by `connectCatalogue`; tests may set their own. */
export function wireCatalogue(w: CatalogueWiring): void {
  wiring.set(w);
}

export const wired = wiring.get;
