import {
  addPage,
  anyPanelOpen,
  byId,
  changePage,
  element,
  goBack,
  listen,
  onPage,
  onSwipe,
  panel,
  setButtonText,
  setMarkup,
} from '../base';
import {
  type CategoryRecord,
  depositKind,
  formatMoney,
  type IngredientRecord,
  isOn,
  isUnset,
  list,
  type OptionGroupRecord,
  obj,
  type PriceRecord,
  type ProductRecord,
  setSlots,
  text,
} from '../rules';
import { type ShopFrame, wired } from './deps';
import { imageAddress } from './image-address';
import { Product, type ProductOption, type ProductOptionsIngredient } from './model';
import { buildProductLine, cssUrl } from './pages';
import { chargeAmountText, depositNote, groundPriceText, sizeLabel } from './price-texts';
import { getText } from './text';

interface ControlLink {
  ingredient: ProductOptionsIngredient;
  option: ProductOption;
  label: HTMLElement;
}

/**
 * A product page or cart page: its elements and the product it shows. Choices go to the product
 * first; the page then shows what the product computed.
 */
class ProductView {
  /** The ingredient controls of this page and what each one chooses. */
  readonly controls = new Map<HTMLInputElement, ControlLink>();

  constructor(
    readonly page: HTMLElement,
    readonly product: Product,
  ) {}

  /** A size chosen: each ingredient's label shows its entry for the size, the line the new total. */
  chooseSize(size: number | string): void {
    this.product.setSize(size);
    for (const { ingredient, label } of this.controls.values()) showIngredientEntry(label, ingredient, size);
    this.showTotal();
  }

  /**
   * An ingredient chosen. Groups shown as single choice keep only the tapped ingredient, also those
   * whose type is neither "Radio" nor "Checkbox", so the model never holds two where one is shown.
   */
  chooseIngredient(ingredient: ProductOptionsIngredient, option: ProductOption, single: boolean): void {
    if (single) for (const i of option.ingredients) if (i) i.selected = false;
    this.product.changeOption(ingredient, option);
    this.showTotal();
  }

  showTotal(): void {
    const field = this.page.querySelector('.product_line_price_price');
    if (field) field.textContent = formatMoney(this.product.priceSum);
  }
}

/** An ingredient's label for `size`: the entry's price formatted and the name with its deposit note. */
function showIngredientEntry(label: HTMLElement, ingredient: ProductOptionsIngredient, size: unknown): void {
  const entry = ingredient.entryFor(size);
  const priceEl = label.querySelector('.option_price');
  if (priceEl) priceEl.textContent = entry ? formatMoney(entry.price ?? 0) : '';
  const nameEl = label.querySelector('.option_name');
  if (nameEl) {
    setMarkup(nameEl, obj<IngredientRecord>(ingredient.DBobject)?.name);
    const note = entry ? depositNote(getText, depositKind(entry.deposit), entry.deposit_price) : '';
    if (note) nameEl.append(note);
  }
}

const views = new WeakMap<HTMLElement, ProductView>();
let groupSeq = 0;

/** The product a product page or cart page holds. */
export function pageProduct(page: HTMLElement | null | undefined): Product | undefined {
  return page ? views.get(page)?.product : undefined;
}

function viewOf(page: HTMLElement, product: Product): ProductView {
  const view = new ProductView(page, product);
  views.set(page, view);
  return view;
}

function cloneTemplate(id: string): HTMLElement | null {
  const tpl = byId(id);
  const first = tpl instanceof HTMLTemplateElement ? tpl.content.firstElementChild : null;
  return first ? (first.cloneNode(true) as HTMLElement) : null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string): HTMLElementTagNameMap[K] {
  return element(tag, { className: cls });
}

/** A bare product page for a start page without its template. */
function fallbackPage(): HTMLElement {
  const page = el('section', 'page generated_page product_page');
  const header = el('header', 'page-header headerline');
  header.append(el('h1', 'header_shop_name'));
  const head = el('div', 'product_header');
  const title = el('div', 'category_title');
  title.append(el('h2', 'category_title_title'), el('p', 'category_title_text'));
  head.append(title, el('ul', 'product_data'));
  const add = el('ul', 'product_in_cart');
  const li = el('li');
  li.append(el('button', 'product_in_cart_button'));
  add.append(li);
  const content = el('div', 'product_content');
  content.append(el('ul', 'product_prices'), el('ul', 'product_options'));
  page.append(header, head, add, content);
  return page;
}

/**
 * Width of an image tile: three to a row, the last row shared by what is left.
 * @example tileWidth(5, 3) // "50%"
 */
export function tileWidth(n: number, j: number): string {
  let w = 100 / 3;
  if (n >= 1 && n <= 3) w = 100 / n;
  else if (n <= 6 && j >= 3) w = 100 / (n - 3);
  else if (n >= 7 && n <= 9 && j >= 6) w = 100 / (n - 6);
  return `${Math.round(w * 100) / 100}%`;
}

function cartButtonText(): string {
  const shown = document.querySelector('#pages .cart_button')?.textContent?.trim();
  return shown || `0 ${text(getText('symbol_euro')) || '€'}`;
}

function addButton(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('.product_in_cart button, .product_in_cart a');
}

/** The page shows bare amounts; the stylesheet adds the currency for screen readers only. */
function withCurrency(field: HTMLElement): void {
  field.dataset.currency = text(getText('symbol_euro'));
}

/** A product without any current price cannot be put into the cart. */
function markAddable(page: HTMLElement, addable: boolean): void {
  const button = addButton(page);
  if (!button) return;
  if (button instanceof HTMLButtonElement) button.disabled = !addable;
  else button.setAttribute('aria-disabled', String(!addable));
  // the same words as the product's line on its category page
  if (!addable) button.textContent = getText('text_notAvailable') || '';
}

function isAddable(page: HTMLElement): boolean {
  const button = addButton(page);
  return (
    !!button && !(button as HTMLButtonElement).disabled && button.getAttribute('aria-disabled') !== 'true'
  );
}

function colourAddButton(page: HTMLElement): void {
  const button = addButton(page);
  const colour = obj(wired().shopdata()?.shoptemplate)?.color_1;
  if (!button || typeof colour !== 'string' || colour === '') return;
  const dark = wired().shade(colour, -0.1);
  button.style.backgroundColor = colour;
  listen(button, 'pointerenter', () => {
    button.style.backgroundColor = dark;
  });
  listen(button, 'pointerleave', () => {
    button.style.backgroundColor = colour;
  });
}

function setHasOptions(page: HTMLElement, on: boolean): void {
  const head = page.querySelector<HTMLElement>('.product_header');
  if (head) head.dataset.hasSizeSelectionOrOptions = on ? '1' : '0';
}

function fieldset(legendText: string, cls: string): { item: HTMLLIElement; group: HTMLFieldSetElement } {
  const item = el('li', cls);
  const group = el('fieldset', 'choice_group');
  const legend = el('legend');
  setMarkup(legend, legendText);
  group.append(legend);
  item.append(group);
  return { item, group };
}

function sizeList(
  view: ProductView,
  category: CategoryRecord,
  record: ProductRecord,
  suffix: string,
): { item: HTMLLIElement; firstPrice: PriceRecord | undefined; special: boolean } {
  const { item, group } = fieldset(text(getText('size')), 'product_size_list');
  group.classList.add('vertical');
  const slots = setSlots(obj(record.prices)?.akt_js_prices).filter((s) => !isUnset(s.record.price));
  const long = slots.length >= 3;
  const name = `pg${++groupSeq}_size`;
  let special = false;
  for (const { size, record: r } of slots) {
    const input = el('input', 'size');
    input.type = 'radio';
    input.name = name;
    input.value = String(size);
    input.dataset.control_id = `size_${size}`;
    input.id = `size_${size}${suffix}`;
    const label = el('label', 'size_label');
    const found = sizeLabel(getText, { size, long, categorySizes: category.size, sizeName: r.size_name });
    const sizeName = el('span', 'size_name');
    sizeName.textContent = found === false ? `${text(getText('size'))} ${size}` : found;
    const amount = el('span', 'size_charge_amount');
    const charge = chargeAmountText(getText, r);
    amount.textContent = charge ? `${charge}, ` : '';
    const price = el('span', 'size_price');
    const priceText = el('span', 'size_price_price');
    priceText.textContent = text(r.price);
    withCurrency(priceText);
    const ground = el('span', 'size_ground_price');
    ground.textContent = groundPriceText(getText, r);
    price.append(priceText, ground);
    label.append(input, sizeName, amount, price);
    const choice = el('div', 'choice');
    choice.append(label);
    group.append(choice);
    // The first size that has a current price is chosen, so the product never enters the cart
    // under a size that is not offered (size 1 may have expired while size 2 is current).
    if (size === slots[0].size) {
      input.checked = true;
      input.defaultChecked = true;
      // the line shows the first price as stored until a choice is made
      view.product.setSize(size);
    }
    listen(input, 'change', () => view.chooseSize(Number(input.value)));
    if (isOn(r.special_offer)) special = true;
  }
  return { item, firstPrice: slots[0]?.record, special };
}

function ingredientLabel(
  ingredient: IngredientRecord,
  first: ProductOptionsIngredient['prices'][number] | undefined,
) {
  const name = el('span', 'option_name');
  setMarkup(name, ingredient.name);
  const price = el('span', 'option_price');
  if (first) {
    const note = depositNote(getText, first.deposit, first.deposit_price);
    if (note) name.append(note);
    price.textContent = text(first.price);
    withCurrency(price);
  }
  return { name, price };
}

function optionGroup(view: ProductView, group: OptionGroupRecord, suffix: string): HTMLLIElement {
  const option = view.product.addOption(group);
  const { item, group: set } = fieldset(text(group.name), 'product_option_group');
  const single = group.type !== 'Checkbox';
  const tiles = group.hasOptionImage === 'true' && group.type === 'Radio';
  const holder = tiles ? el('div', 'options_block_image') : set;
  if (tiles) set.append(holder);
  set.classList.add(tiles ? 'horizontal' : 'vertical');
  const name = `pg${++groupSeq}_options_${text(group.id)}`;
  const records = list<IngredientRecord>(group.options).filter((r) => obj(r) !== undefined);
  const shape: GroupShape = {
    single,
    tiles,
    name,
    holder,
    suffix,
    groupId: text(group.id),
    count: records.length,
  };
  records.forEach((rec, j) => {
    addIngredientChoice(view, option, rec, j, shape);
  });
  return item;
}

/** How a group shows its ingredients: one or several to choose, as picture tiles or as lines. */
interface GroupShape {
  single: boolean;
  tiles: boolean;
  /** The radio group's name. */
  name: string;
  holder: HTMLElement;
  suffix: string;
  groupId: string;
  count: number;
}

/** One ingredient of a group as a control with its label; the first one of a single choice is preselected. */
function addIngredientChoice(
  view: ProductView,
  option: ProductOption,
  rec: IngredientRecord,
  j: number,
  shape: GroupShape,
): void {
  const { single, tiles, name, holder, suffix } = shape;
  const ingredient = view.product.addOptionIngredient(option, rec);
  if (!ingredient) return;
  for (const raw of list(obj(rec.prices)?.aktually_prices)) {
    const p = obj(raw);
    if (!p) continue;
    if (p.deposit === undefined) ingredient.addPrice(p.price, p.size, 'NONE', '0');
    else ingredient.addPrice(p.price, p.size, p.deposit, p.deposit_price);
  }
  const input = el('input', 'option');
  input.type = single ? 'radio' : 'checkbox';
  if (single) input.name = name;
  input.value = text(rec.id);
  input.dataset.control_id = `options_${shape.groupId}_option_${text(rec.id)}`;
  input.id = input.dataset.control_id + suffix;
  const { name: nameEl, price } = ingredientLabel(rec, ingredient.prices[0]);
  const label = el('label', 'option_label');
  const address =
    tiles && !isUnset(rec.ingredientimage) && rec.ingredientimage !== 'false'
      ? imageAddress(rec.ingredientimage)
      : null;
  if (address !== null) {
    const img = el('img', 'option_image');
    img.src = address;
    img.alt = '';
    label.append(input, img, nameEl, price);
    const cell = el('div', 'option_tile');
    cell.style.width = tileWidth(shape.count, j);
    cell.append(label);
    holder.append(cell);
  } else {
    label.append(input, nameEl, price);
    const choice = el('div', 'choice');
    choice.append(label);
    holder.append(choice);
  }
  view.controls.set(input, { ingredient, option, label });
  if (single && j === 0) {
    input.checked = true;
    input.defaultChecked = true;
    view.chooseIngredient(ingredient, option, true);
  }
  listen(input, 'change', () => view.chooseIngredient(ingredient, option, single));
}

/** The page header: shop name, cart button, the category's picture, colour, title and tagline. */
/** A category title that wraps on a phone at the usual type: more than a line of name or of tagline. */
function titleLength(name: string | null | undefined, tagline: string | null | undefined): string {
  return (name ?? '').trim().length > 36 || (tagline ?? '').trim().length > 45 ? 'long' : 'short';
}

function fillPageHead(
  page: HTMLElement,
  category: CategoryRecord,
  shop: ShopFrame | undefined,
): HTMLElement | null {
  const shopName = page.querySelector('.header_shop_name');
  if (shopName) setMarkup(shopName, shop?.name);
  const cart = page.querySelector('.cart_button');
  if (cart) setButtonText(cart, cartButtonText());

  const head = page.querySelector<HTMLElement>('.product_header');
  if (head && !isUnset(category.category_image)) {
    head.style.backgroundImage = cssUrl(category.category_image);
    head.style.backgroundPosition = 'center';
    head.style.backgroundRepeat = 'no-repeat';
  }
  const titleBlock = page.querySelector<HTMLElement>('.category_title');
  const colour = obj(shop?.shoptemplate)?.color_1;
  if (titleBlock && typeof colour === 'string') titleBlock.style.backgroundColor = colour;
  const title = page.querySelector('.category_title_title');
  if (title) setMarkup(title, category.name);
  const tagline = page.querySelector('.category_title_text');
  if (tagline) setMarkup(tagline, category.tagline);
  // a long name gets smaller type, so a phone still sees part of the picture above the title
  if (titleBlock) titleBlock.dataset.length = titleLength(title?.textContent, tagline?.textContent);
  return head;
}

/** The size list where there is a choice, the first current price, and whether the product can be added. */
function fillSizes(
  view: ProductView,
  line: HTMLElement,
  head: HTMLElement | null,
  category: CategoryRecord,
  record: ProductRecord,
  suffix: string,
): void {
  const { page } = view;
  const sizes = sizeList(view, category, record, suffix);
  if (sizes.special && head && !head.querySelector('.category_special_offer')) {
    const marker = el('span', 'category_special_offer');
    marker.textContent = text(getText('specialOffer'));
    head.append(marker);
  }
  const priceField = line.querySelector<HTMLElement>('.product_line_price_price');
  if (priceField) {
    priceField.textContent = text(sizes.firstPrice?.price);
    // the running total changes with every choice: a screen reader hears it when it is done
    priceField.setAttribute('aria-live', 'polite');
    withCurrency(priceField);
  }
  markAddable(page, sizes.firstPrice !== undefined);
  const serverPrices = list(obj(record.prices)?.aktually_prices);
  if (serverPrices.length > 1) {
    page.querySelector('.product_prices')?.append(sizes.item);
    setHasOptions(page, true);
  }
  if (serverPrices.length === 1) {
    const amount = chargeAmountText(getText, sizes.firstPrice);
    const field = line.querySelector('.product_line_charge_amount');
    if (field) field.textContent = amount ? `${amount}, ` : '';
  }
  line.querySelector('.product_line_ground_price')?.replaceChildren();
}

/** The category's and the product's option groups, each with its preselection. */
function addOptionGroups(view: ProductView, record: ProductRecord, suffix: string): void {
  const options = view.page.querySelector('.product_options');
  for (const g of [...list(record.category_options), ...list(record.options)]) {
    const group = obj<OptionGroupRecord>(g);
    if (!group) continue;
    options?.append(optionGroup(view, group, suffix));
    setHasOptions(view.page, true);
  }
}

/**
 * Builds the product page `product_aktually<suffix>` (a previous one is replaced) and adds it,
 * hidden, to the screen layer: category header, product line with the running total, size list,
 * option groups with their preselections, and the add button.
 */
export function generateProductPages(
  category: CategoryRecord,
  record: ProductRecord,
  suffix = '',
  shop: ShopFrame | undefined = wired().shopdata(),
): HTMLElement {
  const product = new Product(category, record);
  const pageId = `product_aktually${suffix}`;
  byId(pageId)?.remove();
  const page = cloneTemplate('tpl_product') ?? fallbackPage();
  page.id = pageId;
  page.classList.remove('active');
  const view = viewOf(page, product);
  colourAddButton(page);
  const button = addButton(page);
  if (button) button.textContent = text(getText('button_inToCart'));
  const head = fillPageHead(page, category, shop);
  setHasOptions(page, false);

  // The category page's line of this product holds the ids product_line_id_… and product_id_…;
  // the page's own line names its product by a data attribute, so no id is there twice.
  const line = buildProductLine(record);
  line.removeAttribute('id');
  line.dataset.product_id = text(record.id);
  const data = page.querySelector('.product_data');
  const dataItem = el('li', 'product_data_item');
  dataItem.append(line);
  data?.replaceChildren(dataItem);

  fillSizes(view, line, head, category, record, suffix);
  addOptionGroups(view, record, suffix);

  addPage(page);
  onPage(page, 'show', () => wired().layoutPass());
  onSwipe(page, {
    left: () => {
      if (!anyPanelOpen()) panel('right-panel').open();
    },
    right: () => {
      if (!anyPanelOpen()) goBack();
    },
  });
  wired().layoutPass();
  if (button) listen(button, 'click', () => addProductToCart(page));
  return page;
}

/**
 * Opens the product page of the product at `position` of the category's products.
 * @example loadProductPage(category, 2, tappedLine)
 */
export function loadProductPage(category: CategoryRecord, position: number, line?: HTMLElement): void {
  const record = obj<ProductRecord>(list(obj(category)?.products)[position]);
  if (!record) {
    console.warn(`loadProductPage: the category has no product at ${position}`);
    return;
  }
  line?.classList.add('product_line_active');
  try {
    const page = generateProductPages(category, record, '');
    changePage(page, { transition: 'slide' });
  } finally {
    line?.classList.remove('product_line_active');
  }
}

/**
 * A copy of a product page with the state of its controls and a cart copy of its product; its
 * controls act on the cart copy. Control ids are dropped (they would repeat the product page's)
 * and kept as `data-control_id`; single-choice groups get names of their own.
 */
export function copyProductPage(source: HTMLElement): HTMLElement | undefined {
  const from = views.get(source);
  if (!from) return undefined;
  const copy = source.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  copy.classList.remove('active', 'page-in', 'page-out');
  copy.style.top = '';
  const view = viewOf(copy, from.product.cartCopy());
  const sourceControls = new Map<string, HTMLInputElement>();
  for (const c of source.querySelectorAll<HTMLInputElement>('input[data-control_id]')) {
    sourceControls.set(c.dataset.control_id ?? '', c);
  }
  const names = new Map<string, string>();
  for (const node of copy.querySelectorAll('[id]')) node.removeAttribute('id');
  for (const c of copy.querySelectorAll<HTMLInputElement>('input[data-control_id]')) {
    const twin = sourceControls.get(c.dataset.control_id ?? '');
    c.checked = twin?.checked ?? false;
    if (c.name) {
      if (!names.has(c.name)) names.set(c.name, `pg${++groupSeq}`);
      c.name = names.get(c.name) ?? c.name;
    }
    if (c.classList.contains('size')) {
      listen(c, 'change', () => view.chooseSize(Number(c.value)));
      continue;
    }
    const link = twin ? from.controls.get(twin) : undefined;
    const label = c.closest('label') as HTMLElement | null;
    if (!link || !label) continue;
    const { ingredient, option } = link;
    view.controls.set(c, { ingredient, option, label });
    const single = c.type === 'radio';
    listen(c, 'change', () => view.chooseIngredient(ingredient, option, single));
  }
  return copy;
}

/** Marks a copied page as the cart page of position `index` and adds it, hidden. */
export function finishCartPage(page: HTMLElement, index: number): void {
  page.id = `cart_product_${index}`;
  page.dataset.pagetype = 'cartpage';
  page.dataset.cart_id = String(index);
  page.classList.remove('active');
  const button = addButton(page);
  if (button) {
    button.textContent = text(getText('refreshInCart'));
    colourAddButton(page);
    listen(button, 'click', () => updateCartContent(page));
  }
  onPage(page, 'show', () => wired().layoutPass());
  addPage(page);
  // The copy was taken before the cart showed the new sum in the headers.
  const cart = page.querySelector('.cart_button');
  if (cart) setButtonText(cart, cartButtonText());
}

/** Puts a copy of the configured product into the cart and keeps a cart page to change it later. */
export function addProductToCart(page: HTMLElement): void {
  if (!isAddable(page)) return;
  const copy = copyProductPage(page);
  if (!copy) return;
  const index = wired().cart.addProductWithCartPage(copy);
  finishCartPage(copy, index);
}

/** Hands a cart page's edited product to the cart. */
export function updateCartContent(page: HTMLElement): void {
  wired().cart.updateCartContent(page);
}
