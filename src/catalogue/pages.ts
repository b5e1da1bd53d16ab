import {
  addPage,
  anyPanelOpen,
  changePage,
  goBack,
  listen,
  now,
  onPage,
  onSwipe,
  panel,
  setMarkup,
} from '../base';
import { isUnset, list, obj, text } from './loose';
import { ingredientNames, Product } from './model';
import {
  chargeAmountText,
  firstCurrentPrice,
  generateProductActPrices,
  groundPriceText,
  isSpecialOffer,
  linePriceText,
  needsProductPage,
} from './pricing';
import type { CategoryRecord, ContentPageEntry, OpeningHoursRecord, ProductRecord } from './records';
import { startSliders } from './slider';
import { getText } from './text';

/** What the generated pages read from the shop data record. */
export interface ShopFrame {
  name?: unknown;
  shoptemplate?: { color_1?: unknown; [key: string]: unknown } | null;
  openingHours?: OpeningHoursRecord | null;
  [key: string]: unknown;
}

export interface ProductTapHandlers {
  /** Builds and opens the product page of the product at `position` of the category's products. */
  loadProductPage: (category: CategoryRecord, position: number, line: HTMLElement) => void;
  /** Puts a product that needs no product page into the cart; gives its cart position. */
  addProduct: (product: Product) => number | undefined;
}

export interface CatalogueContext {
  /** The shop data record in use. */
  shopdata: () => ShopFrame | undefined;
  /** The layout pass run whenever a generated page is shown. */
  layoutPass: () => void;
}

const PRODUCT_PAGE_DELAY_MS = 100;
const HIGHLIGHT = 'product_line_active';

const handlers: ProductTapHandlers = { loadProductPage: () => {}, addProduct: () => undefined };
const context: CatalogueContext = { shopdata: () => undefined, layoutPass: () => {} };

/** Wires what a tap on a product line leads to (product page, cart); until then a tap does nothing. */
export function setProductTapHandlers(h: Partial<ProductTapHandlers>): void {
  Object.assign(handlers, h);
}

/** Tells the pages where the shop data record and the layout pass are. */
export function setCatalogueContext(c: Partial<CatalogueContext>): void {
  Object.assign(context, c);
}

/** A CSS url() for a record's image address that cannot leave its quotes. */
export function cssUrl(address: unknown): string {
  const s = text(address).replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${s}")`;
}

function cloneTemplate(id: string): HTMLElement | null {
  const tpl = document.getElementById(id);
  const first = tpl instanceof HTMLTemplateElement ? tpl.content.firstElementChild : null;
  return first ? (first.cloneNode(true) as HTMLElement) : null;
}

/** A bare page for the case that the start page lacks its template, so the menu card still shows. */
function fallbackPage(listClass: string | null): HTMLElement {
  const page = document.createElement('section');
  page.className = 'page generated_page';
  const header = document.createElement('header');
  header.className = 'page-header headerline';
  const name = document.createElement('h1');
  name.className = 'header_shop_name';
  header.append(name);
  const wrapper = document.createElement('div');
  wrapper.className = 'page_wrapper';
  const head = document.createElement('div');
  head.className = 'category_header';
  const title = document.createElement('div');
  title.className = 'category_title';
  const h2 = document.createElement('h2');
  h2.className = 'category_title_title';
  const p = document.createElement('p');
  p.className = 'category_title_text';
  title.append(h2, p);
  head.append(title);
  const content = document.createElement('div');
  content.className = 'category_content';
  if (listClass) {
    const ul = document.createElement('ul');
    ul.className = listClass;
    content.append(ul);
  }
  wrapper.append(head, content);
  page.append(header, wrapper);
  return page;
}

function cartButtonText(): string {
  const shown = document.querySelector('#pages .cart_button')?.textContent?.trim();
  return shown || `0 ${text(getText('symbol_euro')) || '€'}`;
}

interface FrameInput {
  templateId: string;
  listClass: string | null;
  pageId: string;
  title: unknown;
  tagline: unknown;
  image: unknown;
  shop: ShopFrame | undefined;
}

/** The frame shared by all generated pages: id, shop header, picture header with title block. */
function buildFrame(f: FrameInput): HTMLElement {
  const page = cloneTemplate(f.templateId) ?? fallbackPage(f.listClass);
  page.id = f.pageId;
  page.classList.remove('active');
  const shopName = page.querySelector('.header_shop_name');
  if (shopName) setMarkup(shopName, f.shop?.name);
  const cart = page.querySelector('.cart_button');
  if (cart) cart.textContent = cartButtonText();
  const head = page.querySelector<HTMLElement>('.category_header');
  if (head && !isUnset(f.image)) {
    head.style.backgroundImage = cssUrl(f.image);
    head.style.backgroundPosition = 'center';
    head.style.backgroundRepeat = 'no-repeat';
  }
  const titleBlock = page.querySelector<HTMLElement>('.category_title');
  const colour = obj(f.shop?.shoptemplate)?.color_1;
  if (titleBlock && typeof colour === 'string') titleBlock.style.backgroundColor = colour;
  const title = page.querySelector('.category_title_title');
  if (title) setMarkup(title, text(f.title));
  const tagline = page.querySelector('.category_title_text');
  if (tagline) setMarkup(tagline, text(f.tagline));
  document.getElementById(f.pageId)?.remove();
  return page;
}

/** Swipes on menu-card pages: left opens the cart, right goes back, never while a panel is open. */
function wireSwipe(page: HTMLElement): void {
  onSwipe(page, {
    left: () => {
      if (!anyPanelOpen()) panel('right-panel').open();
    },
    right: () => {
      if (!anyPanelOpen()) goBack();
    },
  });
}

/** Adds a category or sub-category list page to the screens, laid out on each show. */
function finishListPage(page: HTMLElement, special: boolean): boolean {
  if (special) markSpecialOffer(page);
  addPage(page);
  onPage(page, 'show', () => context.layoutPass());
  wireSwipe(page);
  return special;
}

function markSpecialOffer(page: HTMLElement): void {
  const head = page.querySelector('.category_header');
  if (!head || head.querySelector('.category_special_offer')) return;
  const marker = document.createElement('span');
  marker.className = 'category_special_offer';
  marker.textContent = text(getText('specialOffer'));
  head.append(marker);
}

const LINE_FIELDS = [
  'product_line_price_price',
  'product_line_ground_price',
  'product_line_name',
  'product_line_attributes',
  'product_line_charge_amount',
  'product_line_ingredients',
] as const;
type LineField = (typeof LINE_FIELDS)[number];

/** Where each field sits in the line template, as child positions: found once, not per line. */
let lineShape: { template: Element | null; paths: Map<LineField, number[]> } | undefined;

function childPath(root: Element, el: Element): number[] {
  const path: number[] = [];
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    path.unshift(Array.prototype.indexOf.call(e.parentElement?.children ?? [], e));
  }
  return path;
}

function shapeOf(line: HTMLElement): Map<LineField, number[]> {
  const template = document.getElementById('tpl_product_line');
  if (lineShape?.template !== template || !lineShape) {
    const paths = new Map<LineField, number[]>();
    for (const cls of LINE_FIELDS) {
      const el = line.querySelector(`.${cls}`);
      if (el) paths.set(cls, childPath(line, el));
    }
    lineShape = { template, paths };
  }
  return lineShape.paths;
}

/** The fields of a fresh product line, by the template's shape. */
function lineFields(line: HTMLElement): Partial<Record<LineField, HTMLElement>> {
  const fields: Partial<Record<LineField, HTMLElement>> = {};
  for (const [cls, path] of shapeOf(line)) {
    let el: Element | undefined = line;
    for (const i of path) el = el?.children[i];
    // A line changed after cloning falls back to a search.
    fields[cls] = (el?.classList.contains(cls) ? el : line.querySelector(`.${cls}`)) as
      | HTMLElement
      | undefined;
  }
  return fields;
}

function productLineBlock(): HTMLElement {
  const line = cloneTemplate('tpl_product_line');
  if (line) return line;
  const block = document.createElement('div');
  block.className = 'product_line';
  for (const cls of LINE_FIELDS) {
    const span = document.createElement('span');
    span.className = cls;
    block.append(span);
  }
  return block;
}

function fillProductLine(product: ProductRecord): {
  line: HTMLElement;
  fields: Partial<Record<LineField, HTMLElement>>;
} {
  const line = productLineBlock();
  const fields = lineFields(line);
  line.id = `product_line_id_${text(product.id)}`;
  line.hidden = false;
  if (fields.product_line_name) setMarkup(fields.product_line_name, product.name);
  const attributes = fields.product_line_attributes;
  for (const a of list(product.attributes)) {
    const src = obj(a)?.src;
    if (!attributes || isUnset(src)) continue;
    const img = document.createElement('img');
    img.src = String(src);
    img.alt = '';
    attributes.append(img);
  }
  if (fields.product_line_ingredients) setMarkup(fields.product_line_ingredients, ingredientNames(product));
  return { line, fields };
}

/**
 * A product line with name, attribute icons and standard ingredients filled in; the price and
 * amount fields are left to the caller. Product pages use the same line.
 */
export function buildProductLine(product: ProductRecord): HTMLElement {
  return fillProductLine(product).line;
}

/** What a tap on a product item of a category list does; one listener per list reads it. */
const taps = new WeakMap<Element, () => void>();

function wireProductList(listEl: Element): void {
  listEl.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('.product_link');
    if (!link || !listEl.contains(link)) return;
    e.preventDefault();
    taps.get(link)?.();
  });
}

/** One product of a category list; gives whether its current price is a special offer. */
function appendProduct(
  listEl: Element,
  category: CategoryRecord,
  product: ProductRecord,
  position: number,
  shop: ShopFrame | undefined,
): boolean {
  const act = generateProductActPrices(product, shop?.openingHours, now());
  const prices = obj(product.prices);
  if (prices) prices.akt_js_prices = act;
  else if (product.prices === undefined || product.prices === null) product.prices = { akt_js_prices: act };

  const { line, fields } = fillProductLine(product);
  const priceField = fields.product_line_price_price;
  const count = act.getLength();
  const special = count > 0 && isSpecialOffer(act);
  if (priceField) {
    if (count === 0) {
      priceField.textContent = 'z.Z. nicht verfügbar';
    } else if (special) {
      priceField.classList.add('product_line_price_special_price');
      const label = document.createElement('span');
      label.className = 'special_offer_label';
      label.textContent = text(getText('specialOffer'));
      priceField.replaceChildren(label, document.createElement('br'), linePriceText(act));
    } else {
      priceField.textContent = linePriceText(act);
    }
  }
  const first = firstCurrentPrice(act);
  if (count === 1) {
    const amount = chargeAmountText(getText, first);
    if (amount && fields.product_line_charge_amount)
      fields.product_line_charge_amount.textContent = `${amount}, `;
  }
  if (fields.product_line_ground_price) {
    fields.product_line_ground_price.textContent = groundPriceText(getText, first, count > 0);
  }

  const item = document.createElement('li');
  item.id = `product_id_${text(product.id)}`;
  item.dataset.array_index = String(position);
  item.className = 'product_item';
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'product_link';
  link.append(line);
  item.append(link);
  if (count === 0) {
    item.classList.add('product_unavailable');
    link.setAttribute('aria-disabled', 'true');
  } else {
    taps.set(link, () => tapProduct(category, product, position, item));
  }
  listEl.append(item);
  return special;
}

function tapProduct(
  category: CategoryRecord,
  product: ProductRecord,
  position: number,
  item: HTMLElement,
): void {
  if (!needsProductPage(product)) {
    handlers.addProduct(new Product(category, product));
    return;
  }
  // A second tap before the page is built would build it twice.
  if (item.classList.contains(HIGHLIGHT)) return;
  item.classList.add(HIGHLIGHT);
  setTimeout(() => {
    try {
      handlers.loadProductPage(category, position, item);
    } finally {
      item.classList.remove(HIGHLIGHT);
    }
  }, PRODUCT_PAGE_DELAY_MS);
}

/**
 * Builds the category page `category_<id>` with one line per product and its current prices.
 * @returns whether any product has a current price marked as special offer
 * @example generateCategoryPages(shopdata.current_menucard.categories[0]) // false
 */
export function generateCategoryPages(
  category: CategoryRecord,
  shop: ShopFrame | undefined = context.shopdata(),
): boolean {
  const c = obj<CategoryRecord>(category);
  if (!c) return false;
  const page = buildFrame({
    templateId: 'tpl_category',
    listClass: 'product_list',
    pageId: `category_${text(c.id)}`,
    title: c.name,
    tagline: c.tagline,
    image: c.category_image,
    shop,
  });
  const listEl = page.querySelector('.product_list') ?? page.querySelector('.category_content') ?? page;
  wireProductList(listEl);
  let special = false;
  list<ProductRecord>(c.products).forEach((p, i) => {
    const product = obj<ProductRecord>(p);
    if (product && appendProduct(listEl, c, product, i, shop)) special = true;
  });
  return finishListPage(page, special);
}

/**
 * Builds the sub-category list page `sub_category_<id>` and the category page of each sub-category.
 * @returns whether any sub-category holds a special offer
 * @example generateSubCategoryListPages(categoryWithSubCategories) // true
 */
export function generateSubCategoryListPages(
  category: CategoryRecord,
  shop: ShopFrame | undefined = context.shopdata(),
): boolean {
  const c = obj<CategoryRecord>(category);
  if (!c) return false;
  const page = buildFrame({
    templateId: 'tpl_sub_category',
    listClass: 'category_list',
    pageId: `sub_category_${text(c.id)}`,
    title: c.name,
    tagline: c.tagline,
    image: c.category_image,
    shop,
  });
  const listEl = page.querySelector('.category_list') ?? page.querySelector('.category_content') ?? page;
  let special = false;
  for (const s of list<CategoryRecord>(c.subCategorys)) {
    const sub = obj<CategoryRecord>(s);
    if (!sub) continue;
    const item = cloneTemplate('tpl_sub_category_line') ?? document.createElement('li');
    item.id = `sub_category_id_${text(sub.id)}`;
    const name = item.querySelector('.subcategory_category_name') ?? item;
    setMarkup(name, sub.name);
    const target = `category_${text(sub.id)}`;
    listen(item.querySelector('.sub_category_link') ?? item, 'click', (e) => {
      e.preventDefault();
      changePage(target, { transition: 'slide' });
    });
    listEl.append(item);
    if (generateCategoryPages(sub, shop)) {
      special = true;
      const field = item.querySelector('.subcategory_special_price');
      if (field) field.textContent = text(getText('specialOffers'));
    }
  }
  return finishListPage(page, special);
}

/**
 * Builds the content page `page_<page_id>` from a content page entry of the top menu.
 * @example generatePages({ type: 'content_page', page_id: 3, title: 'Über uns', content: [{ content: '<p>Hallo</p>' }] })
 */
export function generatePages(
  entry: ContentPageEntry,
  shop: ShopFrame | undefined = context.shopdata(),
): void {
  const e = obj<ContentPageEntry>(entry);
  if (!e) return;
  const page = buildFrame({
    templateId: 'tpl_content_page',
    listClass: null,
    pageId: `page_${text(e.page_id)}`,
    title: e.title,
    tagline: '',
    image: e.page_image,
    shop,
  });
  const content = page.querySelector('.category_content');
  if (content) {
    content.replaceChildren();
    for (const b of list(e.content)) {
      const block = document.createElement('div');
      block.className = 'content_block';
      setMarkup(block, obj(b)?.content);
      content.append(block);
    }
  }
  addPage(page);
  let stopSliders: (() => void) | undefined;
  onPage(page, 'show', () => {
    context.layoutPass();
    stopSliders?.();
    stopSliders = startSliders(page);
  });
  onPage(page, 'hide', () => {
    stopSliders?.();
    stopSliders = undefined;
  });
}
