import { byId, element, markupText, setMarkup } from '../base';
import { entryForSize, formatMoney, ingredientAmounts, type ProductRecord, text } from '../rules';
import type { Product, ProductOption, ProductOptionsIngredient } from './model';
import { chargeAmountText } from './price-texts';
import { getText } from './text';

/** The four order-rule flags with their note texts, in the order the notes are listed. */
const NOTES = [
  ['not_in_minimum', 'cartline_not_in_minimum', 'cart_options_line_id_not_in_minmum'],
  ['not_in_gift_minimum', 'cartline_not_in_gift_minimum', 'cart_options_line_id_not_in_gift_minimum'],
  ['not_in_bonus', 'cartline_not_in_bonus', 'cart_options_line_id_not_in_bonus'],
  ['not_in_discount', 'cartline_not_in_discount', 'cart_options_line_id_not_in_discount'],
] as const;

function money(n: number): string {
  return formatMoney(n);
}

function cloneTemplate(id: string): HTMLElement | null {
  const tpl = byId(id);
  const first = tpl instanceof HTMLTemplateElement ? tpl.content.firstElementChild : null;
  return first ? (first.cloneNode(true) as HTMLElement) : null;
}

function span(cls: string): HTMLElement {
  return element('span', { className: cls });
}

function lineBlock(): HTMLElement {
  const made = cloneTemplate('tpl_cart_line');
  if (made) return made;
  const content = element(
    'div',
    { className: 'cart_product_line_content' },
    span('cart_product_line_name'),
    span('cart_product_line_size_name'),
    span('cart_product_line_price'),
    element(
      'div',
      { className: 'cart_product_line_options' },
      element('ul', { className: 'cartoptionslist' }),
    ),
  );
  const button = element('button', {
    attrs: { type: 'button', class: 'cart_remove_button icon_button', 'aria-label': 'Entfernen' },
  });
  return element(
    'div',
    { className: 'cart_product_line' },
    content,
    element('div', { className: 'cart_remove' }, button),
  );
}

/**
 * One option line. Its names (`cart_options_id_…`, `deposit`, …) repeat across cart lines, so
 * they are kept as data attributes rather than ids.
 */
export function cartOptionsLineItem(
  itemName: string,
  blockName: string,
  name: string,
  price: string,
  nameIsMarkup = false,
): HTMLElement {
  const li = cloneTemplate('tpl_cart_option_line') ?? element('li');
  li.classList.add('cart_options_line_li');
  li.dataset.line = itemName;
  let block = li.querySelector<HTMLElement>('.cart_product_options_line');
  if (!block) {
    block = element(
      'div',
      { className: 'cart_product_options_line' },
      span('cart_product_options_line_name'),
      span('cart_product_options_line_price'),
    );
    li.append(block);
  }
  block.dataset.line = blockName;
  const nameEl = block.querySelector('.cart_product_options_line_name');
  if (nameEl) {
    if (nameIsMarkup) setMarkup(nameEl, name);
    else nameEl.textContent = name;
  }
  const priceEl = block.querySelector('.cart_product_options_line_price');
  if (priceEl) priceEl.textContent = price;
  return li;
}

function flagOn(record: ProductRecord | undefined, flag: string): boolean {
  return record?.[flag] !== 'false';
}

function record(product: Product): ProductRecord | undefined {
  return product.DBobject === '' ? undefined : product.DBobject;
}

/** The ingredient line and its deposit line, for the product's chosen size. */
export function ingredientCartLines(ingredient: ProductOptionsIngredient, size: unknown): HTMLElement[] {
  if (!ingredient.selected) return [];
  const entry = entryForSize(ingredient.prices, size);
  const full = entry ? ingredientAmounts(entry).price : 0;
  const name = ingredient.DBobject === '' ? '' : text(ingredient.DBobject.name);
  const key = text(ingredient.id);
  const out = [
    cartOptionsLineItem(
      `cart_options_id_${key}`,
      `cart_options_line_id_${key}`,
      name,
      full > 0 ? money(ingredient.pure_price) : '',
      true,
    ),
  ];
  if (ingredient.deposit !== 0) {
    out.push(
      cartOptionsLineItem(
        'deposit',
        'cart_options_line_id_deposit',
        text(getText('cartline_deposit')),
        money(ingredient.deposit),
      ),
    );
  }
  return out;
}

/** Option lines of one option group: its chosen ingredients in list order. */
export function optionCartLines(option: ProductOption, size: unknown): HTMLElement[] {
  return option.ingredients.flatMap((i) => (i ? ingredientCartLines(i, size) : []));
}

/**
 * The cart line block `cart_id_productline_<index>`: name (with "*" when the product is left out
 * of an order rule), size label, total, then charge amount, ingredients, deposits and notes.
 */
export function cartProductLineContent(product: Product, index: number): HTMLElement {
  const rec = record(product);
  const block = lineBlock();
  block.id = `cart_id_productline_${index}`;
  block.hidden = false;
  const excluded = NOTES.some(([flag]) => flagOn(rec, flag));
  const name = block.querySelector('.cart_product_line_name');
  if (name) {
    setMarkup(name, rec?.name);
    if (excluded) name.append('*');
  }
  const price = block.querySelector('.cart_product_line_price');
  if (price) price.textContent = money(Number(product.priceSum) || 0);
  const size = block.querySelector('.cart_product_line_size_name');
  if (size) {
    const label = Number(rec?.size_count) > 1 ? product.getSizeName() : false;
    size.textContent = label === false ? '' : label;
  }
  const list = block.querySelector('.cartoptionslist');
  if (list) {
    const amount = chargeAmountText(getText, product.selected_price_object);
    if (amount) {
      list.append(cartOptionsLineItem('deposit', 'cart_options_line_id_charge_amount', amount, ''));
    }
    for (const o of product.options) list.append(...optionCartLines(o, product.size));
    if (product.deposit !== 0) {
      list.append(
        cartOptionsLineItem(
          'deposit',
          'cart_options_line_id_deposit',
          text(getText('cartline_deposit')),
          money(product.deposit),
        ),
      );
    }
    for (const [flag, key, blockName] of NOTES) {
      if (flagOn(rec, flag)) list.append(cartOptionsLineItem(flag, blockName, text(getText(key)), ''));
    }
  }
  const remove = block.querySelector<HTMLButtonElement>('.cart_remove_button');
  if (remove) {
    remove.type = 'button';
    // "Pizza Salami entfernen": in a list of lines a bare "Entfernen" names none of them
    const label = (rec?.name === undefined ? '' : markupText(rec.name)).trim();
    if (label) remove.setAttribute('aria-label', label + text(getText('cartline_remove_suffix')));
  }
  return block;
}

/** A new cart list item `cart_id_<index>` holding the product's cart line. */
export function cartProductLine(product: Product, index: number): HTMLLIElement {
  return element(
    'li',
    { id: `cart_id_${index}`, className: 'cart_line_li' },
    cartProductLineContent(product, index),
  );
}

/** Refills the cart list item of `index` with a fresh line. */
export function updateCartProductLine(product: Product, index: number): void {
  const li = byId(`cart_id_${index}`);
  if (li) li.replaceChildren(cartProductLineContent(product, index));
}

/**
 * An adjustment line of the cart panel in the layout of a cart line: a name (catalogue or record
 * markup), an amount, no remove control, and optional sub-lines.
 */
export function cartAdjustmentLine(
  nameMarkup: string,
  amount: number,
  subLines: string[] = [],
): HTMLLIElement {
  const li = element('li', { className: 'cart_line_li cart_adjustment_line' });
  const block = lineBlock();
  block.querySelector('.cart_remove')?.remove();
  const name = block.querySelector('.cart_product_line_name');
  if (name) setMarkup(name, nameMarkup);
  const price = block.querySelector('.cart_product_line_price');
  if (price) price.textContent = money(amount);
  const list = block.querySelector('.cartoptionslist');
  for (const s of subLines) list?.append(cartOptionsLineItem('sub_line', 'sub_line', s, ''));
  li.append(block);
  return li;
}
