import {
  activePage,
  byId,
  changePage,
  element,
  holdScroll,
  onPage,
  type Panel,
  panel,
  releaseScroll,
  rewire,
  setButtonText,
  setMarkup,
} from '../base';
import { formatMoney } from '../rules';
import { language } from '../texts';
import { ColorLuminance } from './colour';
import { wired } from './deps';
import { tilesresize } from './layout';
import { headerHeight, sizePanels } from './panel-size';
import { app } from './state';
import { dbDeleteLastOrder, dbDeleteUserdata } from './store';

export function setShopColour(colour: string, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--shop-color', colour);
  root.style.setProperty('--shop-color-dark', ColorLuminance(colour, -0.1));
}

/** A main-menu entry in the menu card section, opening its page. */
export function addMenuEntry(
  title: unknown,
  icon: 'food' | 'circle',
  target: string,
): HTMLElement | undefined {
  const list = byId('main_menu_menu_card');
  if (!list) return undefined;
  // Same control as the fixed entries, so it gets their look and icon.
  const label = element('span');
  setMarkup(label, title);
  const entry = element(
    'button',
    { attrs: { type: 'button' }, className: 'menu_entry main_menu_menu_card_category', dataset: { icon } },
    label,
  );
  entry.addEventListener('click', () => {
    panel('left-panel').close();
    changePage(target, { transition: 'slide' });
  });
  list.append(element('li', {}, entry));
  return entry;
}

function setStacking(z: string): void {
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.style.zIndex = z;
}

/** The page a panel pushed aside, with the offset it was scrolled to when the panel came. */
let pinned: { page: HTMLElement; y: number } | null = null;

/** Before a panel opens: the customer's place on the page, to be given back when it closes. */
function rememberScroll(): void {
  if (pinned) return;
  const page = activePage();
  if (!page) return;
  app.top_pos = window.scrollY || 0;
  pinned = { page, y: app.top_pos };
  holdScroll(app.top_pos);
}

/** The page behind the panel keeps showing the part the customer was looking at. */
function pinActivePage(): void {
  const page = activePage();
  if (!page) return;
  const H = window.innerHeight - headerHeight();
  page.style.overflow = 'hidden';
  page.style.minHeight = H + 'px';
  page.style.height = H + 'px';
  page.scrollTop = pinned?.page === page ? pinned.y : 0;
}

export function panelOpenStandard(): void {
  sizePanels(headerHeight());
  pinActivePage();
  setStacking('10000');
}

export function panelCloseStandard(): void {
  const page = activePage();
  const was = pinned;
  pinned = null;
  releaseScroll();
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) p.style.height = 'auto';
  for (const p of new Set([page, was?.page])) {
    if (!p) continue;
    p.style.height = 'auto';
    p.style.overflow = '';
  }
  setStacking('1');
  // A page changed meanwhile (a menu entry) starts at its own place, not at the old page's.
  if (was && was.page === page) {
    app.top_pos = was.y;
    window.scrollTo(0, was.y);
  }
}

let cartCloseAction: (() => void) | undefined;

/** Runs `fn` once, after the standard close handling, on the next close of the cart panel. */
export function setCartPanelCloseAction(fn: () => void): () => void {
  cartCloseAction = fn;
  return () => {
    if (cartCloseAction === fn) cartCloseAction = undefined;
  };
}

function onPanelOpened(): void {
  wired().platform.panelFix();
  panelOpenStandard();
  window.scrollTo(0, 0);
}

export function wirePanels(): void {
  const left: Panel = panel('left-panel');
  const right: Panel = panel('right-panel');
  left.on('close', panelCloseStandard);
  right.on('close', () => {
    panelCloseStandard();
    const action = cartCloseAction;
    cartCloseAction = undefined;
    action?.();
  });
  left.on('beforeopen', refreshMenuLists);
  left.on('beforeopen', rememberScroll);
  right.on('beforeopen', rememberScroll);
  left.on('open', onPanelOpened);
  right.on('open', onPanelOpened);
  // Headers of generated pages appear later, so their buttons are handled by delegation.
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('.home_button')) {
      e.preventDefault();
      left.open();
    } else if (target?.closest('.cart_button')) {
      e.preventDefault();
      right.open();
    }
  });
}

/** Menu entries are plain markup; only the labels may have to follow the catalogue. */
function refreshMenuLists(): void {
  for (const id of ['main_menu', 'main_last']) byId(id)?.removeAttribute('hidden');
}

/** Cart panel content for a customer who is not logged in. */
export function showNotLoggedIn(): void {
  const content = byId('cartcontent');
  const notLoggedIn = byId('notLoggedIn');
  if (content) content.hidden = true;
  if (notLoggedIn) notLoggedIn.hidden = false;
}

export function showLoggedIn(): void {
  const content = byId('cartcontent');
  const notLoggedIn = byId('notLoggedIn');
  if (content) content.hidden = false;
  if (notLoggedIn) notLoggedIn.hidden = true;
}

export function wireCartLogin(): void {
  rewire(byId('cartLogin') ?? byId('cart_login'), 'click', (e) => {
    e.preventDefault();
    setCartPanelCloseAction(() => changePage('login', { transition: 'flip', history: false }));
    panel('right-panel').close();
  });
}

/** Writes a sum into the cart panel and onto every header's cart button. */
export function showCartSum(sum: number): void {
  const text = formatMoney(sum);
  const cartSum = byId('cart_sum');
  if (cartSum) cartSum.textContent = text;
  const label = text + (language.getText('symbol_euro') || '€');
  for (const b of document.querySelectorAll<HTMLElement>('.cart_button')) {
    setButtonText(b, label);
  }
}

export function logout(): void {
  changePage('login', { transition: 'flip', history: false });
  wired().customer.endSession();
  dbDeleteUserdata();
  dbDeleteLastOrder();
  const login = byId('login');
  for (const input of login?.querySelectorAll<HTMLInputElement>(
    'input[type="email"], input[type="password"]',
  ) ?? []) {
    input.value = '';
  }
  app.loggedin = false;
  wired().customer.newUser();
  showNotLoggedIn();
}

export function wireMainMenu(): void {
  const go = (id: string, fn: () => void) =>
    rewire(byId(id)?.querySelector('a, button') ?? byId(id), 'click', (e) => {
      e.preventDefault();
      panel('left-panel').close();
      fn();
    });
  go('main_menu_home', () => changePage('tiles', { transition: 'flip' }));
  go('main_menu_opening_hours', () => wired().showOpeningHours());
  go('last_menu_impressum', () => changePage('impressum', { transition: 'flip' }));
  go('last_menu_logout', logout);
}

/** The address line of the cart panel opens the address choice, or the first address form. */
export function wireCartAddress(): void {
  wired().customer.wireCartAddress();
}

export function wireTilesShow(): void {
  onPage('tiles', 'show', () => {
    if (app.loggedin) {
      wired().customer.chooseDefaultAddress();
      wireCartAddress();
    }
    tilesresize();
  });
}
