import { activePage, byId, element } from '../base';
import { app } from '../core';
import type { OpenDecision } from '../rules';
import { language } from '../texts';
import type { Cart } from './cart';

function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

/** The pages of the menu card: the tiles and every generated page, cart pages included. */
function isShopPage(page: HTMLElement | null): boolean {
  return page !== null && (page.id === 'tiles' || page.classList.contains('generated_page'));
}

/** The decision the cart makes, for the customer's chosen postal code; null before the record. */
function decision(cart: Pick<Cart, 'checkIfOpen' | 'opening'>): OpenDecision | null {
  const shop = app.shopdata;
  if (shop === null || typeof shop !== 'object') return null;
  cart.checkIfOpen();
  return cart.opening ?? null;
}

/**
 * Shows or hides the closed strip over the bottom of the active page: closed now, and when the
 * shop opens next. A closing period or switched-off ordering names no next opening, as the
 * opening hours do not say when it ends.
 */
export function showClosedNotice(cart: Pick<Cart, 'checkIfOpen' | 'opening'>): void {
  const notice = byId('shop_closed_notice');
  if (!notice) return;
  const d = decision(cart);
  const shown = d !== null && !d.open && isShopPage(activePage());
  notice.hidden = !shown;
  document.body.classList.toggle('shop_closed_shown', shown);
  if (!shown || !d) return;
  const parts: Array<string | HTMLElement> = [element('strong', { text: txt('shop_Closed') })];
  if (d.block === 'cart' && d.nextOpenText) {
    parts.push(element('span', { text: `${txt('shop_nextOpening')} ${d.nextOpenText}` }));
  }
  notice.replaceChildren(...parts);
  // the pages leave room below their last line for the strip, as high as it is at this width
  document.body.style.setProperty('--closed-strip-height', `${notice.offsetHeight}px`);
}

/**
 * Keeps the strip current: on every page shown, each minute for a customer who stays, and when
 * the window's width changes its height.
 */
export function startClosedNotice(cart: Pick<Cart, 'checkIfOpen' | 'opening'>): void {
  document.addEventListener('pageshow', () => showClosedNotice(cart));
  window.addEventListener('resize', () => showClosedNotice(cart));
  setInterval(() => showClosedNotice(cart), 60_000);
}
