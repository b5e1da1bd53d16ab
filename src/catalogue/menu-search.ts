import { byId, changePage, element, onPage, panel, setMarkup } from '../base';
import { type ProductHit, searchProducts, text } from '../rules';
import { wired } from './deps';
import { getText } from './text';

/** After the category page is shown, its line of the product takes the focus, in view. */
function focusLineWhenShown(pageId: string, productId: string): void {
  const off = onPage(pageId, 'show', (page) => {
    off();
    const line = page.querySelector<HTMLElement>(`#product_line_id_${CSS.escape(productId)}`);
    line?.scrollIntoView({ block: 'center' });
    line?.focus({ preventScroll: true });
  });
}

function openHit(hit: ProductHit): void {
  const pageId = `category_${hit.categoryId}`;
  if (!byId(pageId)) return;
  focusLineWhenShown(pageId, text(hit.product.id));
  panel('left-panel').close();
  changePage(pageId, { transition: 'slide' });
}

function hitEntry(hit: ProductHit): HTMLElement {
  const name = element('span', { className: 'menu_search_name' });
  setMarkup(name, hit.product.name);
  const where = element('span', { className: 'menu_search_category' });
  setMarkup(where, hit.categoryName);
  const entry = element(
    'button',
    { attrs: { type: 'button' }, className: 'menu_entry menu_search_hit', dataset: { icon: 'food' } },
    element('span', { className: 'menu_search_text' }, name, where),
  );
  entry.addEventListener('click', () => openHit(hit));
  return element('li', {}, entry);
}

/** Lists the products that match what the customer has typed so far. */
export function showMenuSearch(query: string): void {
  const results = byId('menu_search_results');
  const none = byId('menu_search_none');
  const menu = wired().shopdata()?.current_menucard as { categories?: unknown } | null | undefined;
  const hits = searchProducts(menu?.categories, query);
  results?.replaceChildren(...hits.map(hitEntry));
  if (!none) return;
  const nothing = query.trim() !== '' && hits.length === 0;
  none.hidden = !nothing;
  none.textContent = nothing ? text(getText('text_menuSearchNone')) : '';
}

/** The search field at the top of the menu panel searches as the customer types. */
export function wireMenuSearch(): void {
  const input = byId('menu_search_input') as HTMLInputElement | null;
  input?.addEventListener('input', () => showMenuSearch(input.value));
}
