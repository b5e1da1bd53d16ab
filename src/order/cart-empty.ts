import { alertDialog, byId, changePage, now, panel, rewire } from '../base';
import { type Product, productFromReorder, shopCalendar } from '../catalogue';
import { app, setCartPanelCloseAction } from '../core';
import { type OpenDecision, planReorder, type ReorderLine, readReorderLines } from '../rules';
import { language } from '../texts';

function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

/** The lines of the last order sent from this device; none when nothing readable is kept. */
function lastOrderLines(): ReorderLine[] {
  if (!app.lastOrder) return [];
  try {
    return readReorderLines(JSON.parse(app.lastOrder));
  } catch {
    return [];
  }
}

/** What the cart panel needs of its view to put products in. */
export interface ReorderTarget {
  addProduct(product: Product): number;
}

/**
 * Puts the products of the last order into the cart at today's prices; those the menu card no
 * longer offers as they were ordered are named, and left out.
 */
export function reorderLast(target: ReorderTarget): void {
  const shop = app.shopdata;
  const categories = (shop?.current_menucard as { categories?: unknown } | null | undefined)?.categories;
  const plan = planReorder(lastOrderLines(), categories, shop?.openingHours, now(), shopCalendar);
  for (const item of plan.items) target.addProduct(productFromReorder(item));
  if (plan.unavailable.length > 0) {
    void alertDialog(`${txt('text_reorderUnavailable')}${plan.unavailable.join(', ')}`);
  }
}

/**
 * The empty cart says so, leads back to the menu card and offers the last order again; the sum
 * and its lines, which would read 0,00, are left out while it is empty.
 */
export function renderEmptyCart(empty: boolean, target: ReorderTarget): void {
  const block = byId('cart_empty');
  byId('cartcontent')?.classList.toggle('cart_is_empty', empty);
  if (!block) return;
  block.hidden = !empty;
  const again = byId('reorderLast');
  if (again) again.hidden = !empty || lastOrderLines().length === 0;
  rewire(byId('cartToMenu'), 'click', (e) => {
    e.preventDefault();
    setCartPanelCloseAction(() => changePage('tiles', { transition: 'flip' }));
    panel('right-panel').close();
  });
  rewire(again, 'click', (e) => {
    e.preventDefault();
    reorderLast(target);
  });
}

/** Where the send button would be: why the order cannot be sent while the shop is closed. */
export function renderSubmitReason(empty: boolean, opening: OpenDecision): void {
  const reason = byId('cart_submit_reason');
  if (reason) reason.hidden = empty || opening.open || opening.block !== 'cart';
}
