import { element } from '../base';
import { isUnset, list, obj, type ProductRecord, text } from '../rules';
import { imageAddress } from './image-address';
import { getText } from './text';

/** What an attribute icon means, from its record's `name`; empty when the record names none. */
export function attributeMeaning(attribute: unknown): string {
  const name = obj(attribute)?.name;
  return isUnset(name) ? '' : text(name).trim();
}

/** Each icon of the category's products once, in the order they first appear, with its meaning. */
function iconsOf(products: unknown[]): Array<{ address: string; meaning: string }> {
  const seen = new Map<string, { address: string; meaning: string }>();
  for (const p of products) {
    for (const a of list(obj<ProductRecord>(p)?.attributes)) {
      const src = obj(a)?.src;
      const address = isUnset(src) ? null : imageAddress(src);
      const meaning = attributeMeaning(a);
      if (address !== null && meaning !== '' && !seen.has(address)) seen.set(address, { address, meaning });
    }
  }
  return [...seen.values()];
}

/** Appends the legend of the diet icons under a category page's list, when its products have any. */
export function appendDietLegend(page: HTMLElement, products: unknown[]): void {
  const icons = iconsOf(products);
  const content = page.querySelector('.category_content');
  if (icons.length === 0 || !content) return;
  const title = text(getText('text_dietLegend'));
  const entries = icons.map(({ address, meaning }) =>
    element('li', {}, element('img', { attrs: { alt: '', 'data-src': address } }), meaning),
  );
  const legend = element(
    'div',
    { className: 'diet_legend' },
    element('p', { className: 'diet_legend_title', text: title }),
    element('ul', {}, ...entries),
  );
  // its pictures load with the list's, when the page is first shown
  content.append(legend);
}
