import {
  addPage,
  anyPanelOpen,
  appendMarkup,
  byId,
  changePage,
  element,
  goBack,
  html,
  Markup,
  now,
  onPage,
  onSwipe,
  panel,
  placeMarkup,
  recordMarkup,
  setButtonText,
  setMarkup,
  slotMark,
  slotted,
} from '../base';
import {
  type CategoryRecord,
  type ContentPageEntry,
  generateProductActPrices,
  isUnset,
  lineSummary,
  list,
  obj,
  type PriceTexts,
  type ProductRecord,
  priceTextsOf,
  text,
} from '../rules';
import { type ShopFrame, wired } from './deps';
import { appendDietLegend, attributeMeaning, type LegendIcons, noteIcon } from './diet-legend';
import { imageAddress } from './image-address';
import { ingredientNames, Product } from './model';
import { chargeAmountText, groundPriceText, needsProductPage } from './price-texts';
import { shopCalendar } from './shop-calendar';
import { startSliders } from './slider';
import { getText } from './text';

const PRODUCT_PAGE_DELAY_MS = 100;
const HIGHLIGHT = 'product_line_active';

/**
 * A CSS url() for a record's image address that cannot leave its quotes; the empty text (no
 * picture) for an address no picture may come from.
 */
export function cssUrl(address: unknown): string {
  const allowed = imageAddress(address);
  if (allowed === null) return '';
  const s = allowed.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${s}")`;
}

/** A copy of a template's element made in the live document, so it is never adopted later. */
function fromTemplate(id: string): HTMLElement | null {
  const tpl = byId(id);
  const first = tpl instanceof HTMLTemplateElement ? tpl.content.firstElementChild : null;
  return first ? (document.importNode(first, true) as HTMLElement) : null;
}

/** A bare page for the case that the start page lacks its template, so the menu card still shows. */
function fallbackPage(listClass: string | null): HTMLElement {
  const title = element(
    'div',
    { className: 'category_title' },
    element('h2', { className: 'category_title_title' }),
    element('p', { className: 'category_title_text' }),
  );
  const content = element('div', { className: 'category_content' });
  if (listClass) content.append(element('ul', { className: listClass }));
  return element(
    'section',
    { className: 'page generated_page' },
    element(
      'header',
      { className: 'page-header headerline' },
      element('h1', { className: 'header_shop_name' }),
    ),
    element(
      'div',
      { className: 'page_wrapper' },
      element('div', { className: 'category_header' }, title),
      content,
    ),
  );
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

/**
 * A template's page with what every page of one shop shares (shop name, cart button, title block
 * colour) filled in once; each page is a copy of it. Made again when the template, the record or
 * the cart's text changes.
 */
let framePrototypes = new Map<
  string,
  { template: Element | null; shop: ShopFrame | undefined; cart: string; page: HTMLElement }
>();

function framePrototype(
  templateId: string,
  listClass: string | null,
  shop: ShopFrame | undefined,
): HTMLElement {
  const template = byId(templateId);
  const cart = cartButtonText();
  const known = framePrototypes.get(templateId);
  if (known && known.template === template && known.shop === shop && known.cart === cart) return known.page;
  const page = fromTemplate(templateId) ?? fallbackPage(listClass);
  page.classList.remove('active');
  const shopName = page.querySelector('.header_shop_name');
  if (shopName) setMarkup(shopName, shop?.name);
  const button = page.querySelector('.cart_button');
  if (button) setButtonText(button, cart);
  const titleBlock = page.querySelector<HTMLElement>('.category_title');
  const colour = obj(shop?.shoptemplate)?.color_1;
  if (titleBlock && typeof colour === 'string') titleBlock.style.backgroundColor = colour;
  if (framePrototypes.size > 8) framePrototypes = new Map();
  framePrototypes.set(templateId, { template, shop, cart, page });
  return page;
}

/** The frame shared by all generated pages: id, shop header, picture header with title block. */
function buildFrame(f: FrameInput): HTMLElement {
  const page = framePrototype(f.templateId, f.listClass, f.shop).cloneNode(true) as HTMLElement;
  page.id = f.pageId;
  const head = page.querySelector<HTMLElement>('.category_header');
  if (head && !isUnset(f.image)) {
    head.style.backgroundImage = cssUrl(f.image);
    head.style.backgroundPosition = 'center';
    head.style.backgroundRepeat = 'no-repeat';
  }
  const title = head?.querySelector('.category_title_title') ?? page.querySelector('.category_title_title');
  if (title) setMarkup(title, text(f.title));
  const tagline = head?.querySelector('.category_title_text') ?? page.querySelector('.category_title_text');
  if (tagline) setMarkup(tagline, text(f.tagline));
  byId(f.pageId)?.remove();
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

/**
 * Gives the icons of a list their pictures. Lines are built with the address aside: thousands of
 * pictures in hidden pages would each start a load while the list is parsed, and cost several
 * times the parse itself.
 */
function showPictures(root: Element): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}

/** Adds a category or sub-category list page to the screens, laid out on each show. */
function finishListPage(page: HTMLElement, special: boolean): boolean {
  if (special) markSpecialOffer(page);
  // wired while the page is still apart from the document: its styles are set without a look at it
  wireSwipe(page);
  onPage(page, 'show', () => {
    showPictures(page);
    wired().layoutPass();
  });
  addPage(page);
  return special;
}

function markSpecialOffer(page: HTMLElement): void {
  const head = page.querySelector('.category_header');
  if (!head || head.querySelector('.category_special_offer')) return;
  head.append(element('span', { className: 'category_special_offer', text: text(getText('specialOffer')) }));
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
type LineSlot = LineField | 'id' | 'price_class';

type LineValues = Partial<Record<LineSlot, Markup | string>>;

/** The line template as a markup builder, made once per template. */
let lineShape: { template: Element | null; build: (values: LineValues) => Markup } | undefined;

function templateLine(): Element {
  const line = fromTemplate('tpl_product_line');
  if (line) return line;
  return element(
    'div',
    { className: 'product_line' },
    ...LINE_FIELDS.map((cls) => element('span', { className: cls })),
  );
}

function lineMarkup(values: LineValues): Markup {
  const template = byId('tpl_product_line');
  if (!lineShape || lineShape.template !== template) {
    const line = templateLine();
    line.removeAttribute('hidden');
    line.id = slotMark('id');
    for (const cls of LINE_FIELDS) {
      const field = line.querySelector(`.${cls}`);
      if (!field) continue;
      field.textContent = slotMark(cls);
      if (cls === 'product_line_price_price') field.className += slotMark('price_class');
    }
    lineShape = { template, build: slotted(line) };
  }
  return lineShape.build(values);
}

type ListSlot = LineSlot | 'item_id' | 'index' | 'icons';

type ListBuild = (values: Partial<Record<ListSlot, Markup | string>>) => Markup;

/**
 * A line of a category list as markup: the list item, its link, which is the line itself, and
 * the fields; the icon field only when there are icons. Thousands of lines parse fewer elements.
 * A product that cannot be had gets a link without address, which nothing takes for a control.
 */
let listShapes: { template: Element | null; available: ListBuild; unavailable: ListBuild } | undefined;

function listShape(available: boolean): ListBuild {
  const line = templateLine();
  const link = element('a', {
    id: slotMark('id'),
    className: `product_link ${line.className}`,
    // an unavailable line is an inactive link: greyed, and exempt from contrast as such
    attrs: available ? { href: '#' } : { role: 'link', 'aria-disabled': 'true' },
  });
  for (const cls of LINE_FIELDS) {
    const field = line.querySelector(`.${cls}`);
    if (!field) continue;
    if (cls === 'product_line_attributes') {
      link.append(slotMark('icons'));
      continue;
    }
    field.textContent = slotMark(cls);
    if (cls === 'product_line_price_price') {
      field.className += slotMark('price_class');
      // the list shows bare amounts; the stylesheet adds the currency for screen readers only
      if (available) (field as HTMLElement).dataset.currency = text(getText('symbol_euro'));
    }
    link.append(field);
  }
  const item = element(
    'li',
    {
      id: slotMark('item_id'),
      className: available ? 'product_item' : 'product_item product_unavailable',
      dataset: { array_index: slotMark('index') },
    },
    link,
  );
  return slotted(item);
}

function listLineMarkup(available: boolean, values: Partial<Record<ListSlot, Markup | string>>): Markup {
  const template = byId('tpl_product_line');
  if (!listShapes || listShapes.template !== template)
    listShapes = { template, available: listShape(true), unavailable: listShape(false) };
  return (available ? listShapes.available : listShapes.unavailable)(values);
}

/** Record markup with elements, to be placed into a line's field once the line is parsed. */
type Later = Array<[LineField, Markup]>;

/** A record text for a line's field: inline when it can be, else kept for `placeLater`. */
function fieldText(values: LineValues, later: Later, field: LineField, value: unknown): void {
  // Text without "<" or "&" holds no markup: it goes in as text, which the builder escapes.
  if (typeof value === 'string' && !/[<&]/.test(value)) {
    values[field] = value;
    return;
  }
  const m = recordMarkup(value);
  if (m.ownElement) later.push([field, m]);
  else values[field] = m;
}

function placeLater(line: Element | null | undefined, later: Later): void {
  for (const [field, m] of later) {
    const el = line?.querySelector(`.${field}`);
    if (el) placeMarkup(el, m);
  }
}

/** The icons of one list: each record's icon read once, and noted for the list's legend. */
interface IconReader {
  legend: LegendIcons;
  seen: Map<unknown, Map<unknown, Markup | null>>;
}

function iconMarkup(a: unknown, reader: IconReader | undefined): Markup | null {
  const src = obj(a)?.src;
  const name = obj(a)?.name;
  const byName = reader?.seen.get(src);
  const known = byName?.get(name);
  if (known !== undefined) return known;
  const address = isUnset(src) ? null : imageAddress(src);
  // the icon's meaning is its text: "vegetarisch", "scharf"
  const markup = address === null ? null : html`<img data-src="${address}" alt="${attributeMeaning(a)}">`;
  if (reader) {
    if (address !== null) noteIcon(reader.legend, address, a);
    if (byName) byName.set(name, markup);
    else reader.seen.set(src, new Map([[name, markup]]));
  }
  return markup;
}

/** Name, attribute icons and standard ingredients of a product's line. */
function lineTexts(product: ProductRecord, icons?: IconReader): { values: LineValues; later: Later } {
  const shown: Markup[] = [];
  for (const a of list(product.attributes)) {
    const m = iconMarkup(a, icons);
    if (m) shown.push(m);
  }
  const values: LineValues = {
    id: `product_line_id_${text(product.id)}`,
    product_line_attributes: shown.length > 0 ? html`${shown}` : undefined,
  };
  const later: Later = [];
  fieldText(values, later, 'product_line_name', product.name);
  fieldText(values, later, 'product_line_ingredients', ingredientNames(product));
  return { values, later };
}

/**
 * A product line with name, attribute icons and standard ingredients filled in; the price and
 * amount fields are left to the caller. Product pages use the same line.
 */
export function buildProductLine(product: ProductRecord): HTMLElement {
  const holder = element('div');
  const { values, later } = lineTexts(product);
  appendMarkup(holder, lineMarkup(values));
  const line = holder.firstElementChild as HTMLElement;
  placeLater(line, later);
  showPictures(line);
  return line;
}

/** What every line of one category list shares: the time, the record's rule texts, the offer label. */
interface LineContext {
  shop: ShopFrame | undefined;
  at: Date;
  texts: PriceTexts | undefined;
  offerLabel: string;
  icons: IconReader;
}

/** One product of a category list as markup; gives whether its current price is a special offer. */
function productMarkup(
  product: ProductRecord,
  position: number,
  ctx: LineContext,
): { markup: Markup; special: boolean; later: Later } {
  const act = generateProductActPrices(product, ctx.shop?.openingHours, ctx.at, shopCalendar, ctx.texts);
  const prices = obj(product.prices);
  if (prices) prices.akt_js_prices = act;
  else if (product.prices === undefined || product.prices === null) product.prices = { akt_js_prices: act };

  const { values, later } = lineTexts(product, ctx.icons);
  const { count, first, special, priceText } = lineSummary(act);
  if (count === 0) {
    values.product_line_price_price = text(getText('text_notAvailable'));
  } else if (special) {
    values.price_class = ' product_line_price_special_price';
    values.product_line_price_price = html`<span class="special_offer_label">${ctx.offerLabel}</span><br>${priceText}`;
  } else {
    values.product_line_price_price = priceText;
  }
  if (count === 1) {
    const amount = chargeAmountText(getText, first);
    if (amount) values.product_line_charge_amount = `${amount}, `;
  }
  values.product_line_ground_price = groundPriceText(getText, first, count > 0);
  const icons = values.product_line_attributes;
  values.product_line_attributes = undefined;
  const v = values as Partial<Record<ListSlot, Markup | string>>;
  v.item_id = `product_id_${text(product.id)}`;
  v.index = String(position);
  if (icons instanceof Markup) v.icons = html`<span class="product_line_attributes">${icons}</span>`;
  return { markup: listLineMarkup(count > 0, v), special: special && count > 0, later };
}

/**
 * Builds the page of a made-up category of `products` products and drops it, so that the code of
 * the category pages (frame, lines, legend) is compiled while the start-up timer idles, not inside
 * the first record's processing; run again, the line code is compiled by the engine's faster
 * tiers. Its products have what lines show (two sizes, a time window, a dated offer, contents, an
 * icon); the page never joins the document, and no record is touched.
 */
export function warmCategoryPage(products = 2): void {
  const day = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [`valid_week_day_${d}`, '1']));
  const price = (size: number, over: Record<string, unknown>) => ({
    price: '1.00',
    size,
    ...day,
    valid_daytime_from: '00.00',
    valid_daytime_to: '00.00',
    ...over,
  });
  const product = (id: number, prices: Record<string, unknown>[]): ProductRecord => ({
    id,
    name: 'x',
    attributes: [{ src: 'x.svg', name: 'x' }],
    ingredients: [{ name: 'x' }],
    prices: { prices },
  });
  const category: CategoryRecord = {
    id: 'warm-up',
    name: 'x',
    tagline: 'x',
    products: Array.from({ length: products }, (_, i) =>
      i % 2 === 1
        ? product(i, [price(1, {})])
        : product(i, [
            price(1, {
              charge_amount: '0,5',
              charge_amount_unit: 'litre',
              ground_charge_amount: '1',
              ground_charge_amount_price: '2.00',
            }),
            price(2, {
              special_offer: '1',
              valid_daytime_from: '11.30',
              valid_daytime_to: '14.00',
              valid_from: '2000-01-01 00:00:00',
              valid_until: '2000-01-02 00:00:00',
            }),
          ]),
    ),
  };
  buildCategoryPage(category, { openingHours: { holydayOpeningHours: [] } }, now());
}

function tapProduct(
  category: CategoryRecord,
  product: ProductRecord,
  position: number,
  item: HTMLElement,
): void {
  if (!needsProductPage(product)) {
    wired().cart.addProduct(new Product(category, product));
    return;
  }
  // A second tap before the page is built would build it twice.
  if (item.classList.contains(HIGHLIGHT)) return;
  item.classList.add(HIGHLIGHT);
  setTimeout(() => {
    try {
      wired().loadProductPage(category, position, item);
    } finally {
      item.classList.remove(HIGHLIGHT);
    }
  }, PRODUCT_PAGE_DELAY_MS);
}

/**
 * Builds the category page `category_<id>` with one line per product and its current prices,
 * chosen at `at` (one instant for the whole record, when the caller gives it).
 * @returns whether any product has a current price marked as special offer
 * @example generateCategoryPages(shopdata.current_menucard.categories[0]) // false
 */
export function generateCategoryPages(
  category: CategoryRecord,
  shop: ShopFrame | undefined = wired().shopdata(),
  at: Date = now(),
): boolean {
  const c = obj<CategoryRecord>(category);
  if (!c) return false;
  const { page, special } = buildCategoryPage(c, shop, at);
  return finishListPage(page, special);
}

/** A category page with its lines, not yet among the screens. */
function buildCategoryPage(
  c: CategoryRecord,
  shop: ShopFrame | undefined,
  at: Date,
): { page: HTMLElement; special: boolean } {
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
  const products = list<ProductRecord>(c.products);
  // Thousands of prices share a few validity texts: each is read once per record and day.
  const ctx: LineContext = {
    shop,
    at,
    texts: shop ? priceTextsOf(shop, shopCalendar) : undefined,
    offerLabel: text(getText('specialOffer')),
    icons: { legend: new Map(), seen: new Map() },
  };
  let special = false;
  const lines: Markup[] = [];
  const later: Array<[number, Later]> = [];
  let count = 0;
  products.forEach((p, i) => {
    const product = obj<ProductRecord>(p);
    if (!product) return;
    const line = productMarkup(product, i, ctx);
    lines.push(line.markup);
    if (line.special) special = true;
    if (line.later.length > 0) later.push([count, line.later]);
    count++;
  });
  // One parse for the whole list: thousands of lines cost one string join, not thousands of clones.
  const first = listEl.children.length;
  appendMarkup(listEl, html`${lines}`);
  for (const [k, fields] of later) placeLater(listEl.children[first + k], fields);
  listEl.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('.product_link');
    const item = link?.closest<HTMLElement>('.product_item');
    if (!link || !item || !listEl.contains(item)) return;
    e.preventDefault();
    if (item.classList.contains('product_unavailable')) return;
    const position = Number(item.dataset.array_index);
    const product = obj<ProductRecord>(products[position]);
    if (product) tapProduct(c, product, position, item);
  });
  appendDietLegend(page, ctx.icons.legend);
  return { page, special };
}

type SubLineSlot = 'id' | 'name' | 'special';

/** The sub-category line template as a markup builder, made once per template. */
let subLineShape:
  | { template: Element | null; build: (values: Partial<Record<SubLineSlot, Markup>>) => Markup }
  | undefined;

function subLineMarkup(values: Partial<Record<SubLineSlot, Markup>>): Markup {
  const template = byId('tpl_sub_category_line');
  if (!subLineShape || subLineShape.template !== template) {
    let item = fromTemplate('tpl_sub_category_line');
    if (!item) {
      const link = element(
        'button',
        { attrs: { type: 'button' }, className: 'sub_category_link' },
        element('span', { className: 'subcategory_category_name' }),
        element('span', { className: 'subcategory_special_price' }),
      );
      item = element('li', { className: 'sub_category_line' }, link);
    }
    item.id = slotMark('id');
    const name = item.querySelector('.subcategory_category_name');
    if (name) name.textContent = slotMark('name');
    const marker = item.querySelector('.subcategory_special_price');
    if (marker) marker.textContent = slotMark('special');
    subLineShape = { template, build: slotted(item) };
  }
  return subLineShape.build(values);
}

const SUB_LINE_ID = 'sub_category_id_';

/**
 * Builds the sub-category list page `sub_category_<id>` and the category page of each sub-category.
 * @returns whether any sub-category holds a special offer
 * @example generateSubCategoryListPages(categoryWithSubCategories) // true
 */
export function generateSubCategoryListPages(
  category: CategoryRecord,
  shop: ShopFrame | undefined = wired().shopdata(),
  at: Date = now(),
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
  const lines: Markup[] = [];
  const names: Markup[] = [];
  for (const s of list<CategoryRecord>(c.subCategorys)) {
    const sub = obj<CategoryRecord>(s);
    if (!sub) continue;
    const onOffer = generateCategoryPages(sub, shop, at);
    if (onOffer) special = true;
    const name = recordMarkup(sub.name);
    names.push(name);
    lines.push(
      subLineMarkup({
        id: html`${SUB_LINE_ID}${text(sub.id)}`,
        name: name.ownElement ? undefined : name,
        special: onOffer ? html`${text(getText('specialOffers'))}` : undefined,
      }),
    );
  }
  const first = listEl.children.length;
  appendMarkup(listEl, html`${lines}`);
  names.forEach((name, k) => {
    const field = listEl.children[first + k]?.querySelector('.subcategory_category_name');
    if (name.ownElement && field) placeMarkup(field, name);
  });
  listEl.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const item = target?.closest?.<HTMLElement>(`[id^="${SUB_LINE_ID}"]`);
    if (!item || !listEl.contains(item)) return;
    // A line with a link button answers taps on that button only.
    const link = item.querySelector('.sub_category_link');
    if (link && !link.contains(target)) return;
    e.preventDefault();
    changePage(`category_${item.id.slice(SUB_LINE_ID.length)}`, { transition: 'slide' });
  });
  return finishListPage(page, special);
}

/**
 * Builds the content page `page_<page_id>` from a content page entry of the top menu. Given
 * `later`, the page's text blocks (record markup, which the cleaner reads) are handed to it to be
 * placed at a moment of the caller's choosing; until then the page has its frame alone.
 * @example generatePages({ type: 'content_page', page_id: 3, title: 'Über uns', content: [{ content: '<p>Hallo</p>' }] })
 */
export function generatePages(
  entry: ContentPageEntry,
  shop: ShopFrame | undefined = wired().shopdata(),
  later?: (placeBlocks: () => void) => void,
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
    const placeBlocks = () => {
      for (const b of list(e.content)) {
        const block = element('div', { className: 'content_block' });
        placeMarkup(block, recordMarkup(obj(b)?.content));
        content.append(block);
      }
    };
    if (later) later(placeBlocks);
    else placeBlocks();
  }
  addPage(page);
  let stopSliders: (() => void) | undefined;
  onPage(page, 'show', () => {
    wired().layoutPass();
    stopSliders?.();
    stopSliders = startSliders(page);
  });
  onPage(page, 'hide', () => {
    stopSliders?.();
    stopSliders = undefined;
  });
}
