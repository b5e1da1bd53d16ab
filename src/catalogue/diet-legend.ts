import { element } from '../base';
import { isUnset, obj, text } from '../rules';
import { getText } from './text';

/** What an attribute icon means, from its record's `name`; empty when the record names none. */
export function attributeMeaning(attribute: unknown): string {
  const name = obj(attribute)?.name;
  return isUnset(name) ? '' : text(name).trim();
}

/**
 * The icons of a category's products, each once, in the order they first appear, with its
 * meaning; filled while the lines are built (`noteIcon`), so the products are read once.
 */
export type LegendIcons = Map<string, string>;

/** Notes an icon of a line for the legend: its address and meaning, the first time it comes. */
export function noteIcon(icons: LegendIcons, address: string, attribute: unknown): void {
  if (icons.has(address)) return;
  const meaning = attributeMeaning(attribute);
  if (meaning !== '') icons.set(address, meaning);
}

/** Appends the legend of the diet icons under a category page's list, when its products have any. */
export function appendDietLegend(page: HTMLElement, icons: LegendIcons): void {
  const content = page.querySelector('.category_content');
  if (icons.size === 0 || !content) return;
  const title = text(getText('text_dietLegend'));
  const entries = [...icons].map(([address, meaning]) =>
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
