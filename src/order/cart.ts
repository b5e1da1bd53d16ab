import {
  activePage,
  changePage,
  element,
  goBack,
  now,
  panel,
  rewire,
  setButtonText,
  setMarkup,
} from '../base';
import {
  cartAdjustmentLine,
  cartProductLine,
  copyProductPage,
  finishCartPage,
  generateProductPages,
  type Product,
  pageProduct,
  type ShopFrame,
  shopCalendar,
  updateCartProductLine,
} from '../catalogue';
import { app, setCartPanelCloseAction, showCartSum } from '../core';
import {
  type AdjustmentLine,
  type BonusContext,
  type CartPosition,
  type CategoryRecord,
  checkIfBonusIsValid,
  checkIfHolliday,
  checkIfOpen,
  computeTotal,
  type DiscountRecord,
  generateProductActPrices,
  getNextId,
  getWeeklyOpeningHours,
  nextGift,
  number_format,
  type OpenDecision,
  type OpeningEntry,
  type OpeningHoursRecord,
  type ProductRecord,
  planGiftCheck,
  selectDiscount,
  type TotalResult,
  type TotalShop,
  type TotalUser,
} from '../rules';
import { language } from '../texts';
import { wired } from './deps';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

function euro(): string {
  return txt('symbol_euro') || '€';
}

function money(n: number): string {
  return number_format(n, 2, ',', '.');
}

function shop(): TotalShop & Record<string, unknown> {
  const s = app.shopdata;
  return s !== null && typeof s === 'object' ? s : {};
}

/** The customer as far as the total reads it; the user object may still be missing. */
function user(): TotalUser | undefined {
  const u = app.user;
  return u !== null && typeof u === 'object' ? u : undefined;
}

/** The two choices of the cart panel, each a group of radio buttons. */
export type CartChoice = 'delivery_type_selection' | 'payment_selection';

/** Shows a choice on its radio buttons. */
function showChoice(group: CartChoice, value: string): void {
  for (const input of document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)) {
    input.checked = input.value === value;
  }
}

function indexOfLine(li: Element): number {
  return Number(li.id.slice('cart_id_'.length));
}

/** A header cart button writes "0 €" for exactly nothing after removals and updates. */
function showHeaderZero(): void {
  for (const b of document.querySelectorAll<HTMLElement>('.cart_button')) {
    setButtonText(b, `0 ${euro()}`);
  }
}

function adjustmentName(line: AdjustmentLine): string {
  return line.textKey ? txt(line.textKey) : line.name;
}

/** The one cart: numbered positions, their lines and cart pages, and the last total and opening check. */
export class Cart {
  content: Array<Product | null> = [];
  sum = 0;
  nextOpen: Date | false = false;
  open = false;
  open_until: Date | false = false;
  pay_pal_service = 0;
  paypalId = '';
  delivery_type = 'delivery';
  discount = false;
  discountId: unknown = 0;
  aktually_discount: DiscountRecord | false = false;
  // The panel's choices; private, so they stay out of the order's copy of the cart.
  #deliveryChoice = 'delivery';
  #paymentChoice = 'cash';

  /** How the customer wants to pay: "cash" or "paypal". */
  get paymentChoice(): string {
    return this.#paymentChoice;
  }

  /** A choice of the cart panel: kept here, shown on its radio buttons; the next total follows it. */
  choose(group: CartChoice, value: string): void {
    if (group === 'delivery_type_selection') this.#deliveryChoice = value;
    else this.#paymentChoice = value;
    showChoice(group, value);
  }

  getNextId(): number {
    return getNextId(this.content);
  }

  /** Puts a product into the lowest free position, shows its line, opens the cart panel. */
  addProduct(product: Product): number {
    const k = this.place(product);
    panel('right-panel').open();
    this.getSum();
    showCartSum(this.getSum());
    return k;
  }

  /** Stores the product, gives it size 1 when it has none, and appends its line. */
  private place(product: Product, at = this.getNextId()): number {
    this.content[at] = product;
    if (product.size === null || product.size === undefined || product.size === '') product.setSize(1);
    const li = cartProductLine(product, at);
    byId('cartlist')?.append(li);
    this.wireLine(li, false);
    return at;
  }

  /** Remove control and tap on the content; the position is read from the line at tap time. */
  private wireLine(li: HTMLElement, gift: boolean): void {
    const remove = li.querySelector<HTMLElement>('.cart_remove');
    if (remove) remove.hidden = gift;
    rewire(li.querySelector('.cart_remove_button') ?? remove, 'click', (e) => {
      e.preventDefault();
      this.removeProduct(indexOfLine(li));
    });
    const content = li.querySelector<HTMLElement>('.cart_product_line_content');
    const hasPage = byId(`cart_product_${indexOfLine(li)}`) !== null || li.dataset.cart_page === '1';
    if (!content || !hasPage) return;
    li.dataset.cart_page = '1';
    content.style.cursor = 'pointer';
    rewire(content, 'click', (e) => {
      e.preventDefault();
      const target = `cart_product_${indexOfLine(li)}`;
      setCartPanelCloseAction(() => changePage(target, { transition: 'slide' }));
      panel('right-panel').close();
    });
  }

  /** Adds the product of a cart page prepared by the product page and binds the page's way back. */
  addProductWithCartPage(page: HTMLElement): number {
    const product = pageProduct(page);
    if (!product) return -1;
    const k = this.addProduct(product);
    const category = product.categoryDBObject === '' ? undefined : product.categoryDBObject;
    const target = `category_${String(category?.id ?? '')}`;
    setCartPanelCloseAction(() => changePage(target, { transition: 'slide', history: false }));
    const li = byId(`cart_id_${k}`);
    if (li) {
      li.dataset.cart_page = '1';
      this.wireLine(li, false);
    }
    page.dataset.cart_id = String(k);
    return k;
  }

  /** Replaces the entry of a cart page by the page's edited product and rebuilds its line. */
  updateCartContent(page: HTMLElement): void {
    const k = Number(page.dataset.cart_id);
    const product = pageProduct(page);
    if (!product || !Number.isInteger(k) || k < 0 || this.content[k] === undefined) return;
    this.content[k] = product;
    updateCartProductLine(product, k);
    panel('right-panel').open();
    setCartPanelCloseAction(() => goBack());
    const li = byId(`cart_id_${k}`);
    if (li) this.wireLine(li, false);
    this.getSum();
    this.showAfterChange(this.getSum());
  }

  removeProduct(position: number): void {
    if (activePage()?.dataset.pagetype === 'cartpage') goBack();
    this.dropPosition(position);
    this.getSum();
    this.showAfterChange(this.getSum());
  }

  private dropPosition(position: number): void {
    byId(`cart_id_${position}`)?.remove();
    const page = byId(`cart_product_${position}`);
    if (page && page === activePage()) goBack();
    page?.remove();
    if (position >= 0 && position < this.content.length) this.content[position] = null;
  }

  private showAfterChange(sum: number): void {
    showCartSum(sum);
    if (sum === 0) showHeaderZero();
  }

  /** Empties the cart after an order; a gift whose threshold an empty cart meets comes back. */
  removeAllProducts(): void {
    this.paypalId = '';
    for (let i = 0; i < this.content.length; i++) if (this.content[i]) this.removeProduct(i);
  }

  clean(): void {
    for (const p of this.content) p?.clean();
  }

  checkIfHolliday(date: Date): OpeningEntry[] | false {
    return checkIfHolliday(shop().openingHours, date, shopCalendar);
  }

  getWeeklyOpeningHours(date: Date): OpeningEntry[] | false {
    return getWeeklyOpeningHours(shop().openingHours, date, shopCalendar);
  }

  checkDiscount(discountSubSum: number): void {
    const s = shop();
    const menu = s.current_menucard;
    const picked = selectDiscount(menu?.discounts, discountSubSum, now(), s.openingHours, shopCalendar);
    this.aktually_discount = picked.aktually_discount;
    this.discountId = picked.discountId;
  }

  checkIfBonusIsValid(entry: unknown, bonusSubSum: number): boolean {
    const s = shop();
    const ctx: BonusContext = {
      shopBonuses: s.bonus,
      openingHours: s.openingHours,
      now: now(),
      calendar: shopCalendar,
    };
    return checkIfBonusIsValid(entry, bonusSubSum, ctx);
  }

  /** Whether the shop takes orders now; also shows the matching cart panel block and notice. */
  checkIfOpen(): boolean {
    const decision = checkIfOpen(shop(), now(), user()?.selectedPostalcode, shopCalendar);
    this.applyOpening(decision);
    return decision.open;
  }

  private applyOpening(d: OpenDecision): void {
    this.open = d.open;
    this.open_until = d.open_until;
    this.nextOpen = d.nextOpen;
    const notice = byId('no_shipment');
    const content = byId('cartcontent');
    const login = byId('notLoggedIn');
    if (d.block !== 'cart') {
      if (notice) {
        setMarkup(notice, d.notice);
        notice.hidden = false;
      }
      if (login) login.hidden = true;
      if (content) content.hidden = true;
      return;
    }
    if (notice) notice.hidden = true;
    if (content) content.hidden = !app.loggedin;
    if (login) login.hidden = app.loggedin;
    const closed = byId('closed');
    const next = byId('next_open');
    if (d.open) {
      closed?.replaceChildren();
      next?.replaceChildren();
      return;
    }
    if (closed) closed.textContent = txt('shop_Closed');
    if (next && d.nextOpenText) next.textContent = `${txt('shop_nextOpening')} ${d.nextOpenText}`;
  }

  /** The order total; renders adjustment lines, fee line, minimum notice, submit control and notices. */
  getSum(): number {
    const r = computeTotal({
      // a cleaned product's record is '', which the total reads as no flags
      content: this.content as unknown as CartPosition[],
      shop: shop(),
      user: user(),
      deliveryType: this.#deliveryChoice,
      payment: this.#paymentChoice,
      now: now(),
      calendar: shopCalendar,
    });
    this.delivery_type = r.delivery_type;
    this.aktually_discount = r.aktually_discount;
    this.discountId = r.discountId;
    this.pay_pal_service = r.pay_pal_service;
    this.renderLines(r);
    this.bindSubmit();
    this.renderSubmit(r);
    this.renderGiftProgress(r);
    this.applyOpening(r.opening);
    this.sum = r.sum;
    this.checkGift(r.giftSubSum);
    return r.sum;
  }

  private renderLines(r: TotalResult): void {
    const lines = byId('cartlist_delivery_price');
    lines?.replaceChildren(...r.lines.map((l) => cartAdjustmentLine(adjustmentName(l), l.amount)));
    const fee = byId('cartlist_payment_price');
    fee?.replaceChildren();
    if (r.pay_pal_service !== 0) {
      fee?.append(
        cartAdjustmentLine(txt('payment_service_fee'), r.pay_pal_service, [
          txt('payment_service_fee_second_line'),
        ]),
      );
    }
  }

  private bindSubmit(): void {
    const control = byId('submitOrder');
    if (!control) return;
    rewire(control, 'click', (e) => {
      e.preventDefault();
      if (app.user) app.user.cartSumElement = control;
      wired().startCheckout(control);
    });
  }

  private renderSubmit(r: TotalResult): void {
    const submit = byId('cart_submit');
    const minsum = byId('cart_minsum');
    if (r.submit === 'show') {
      if (minsum) minsum.hidden = true;
      if (submit) submit.hidden = false;
      return;
    }
    if (r.submit === 'keep') return;
    if (submit) submit.hidden = true;
    // An empty cart offers nothing to send; the minimum notice shows only where delivery is refused.
    if (!r.minimumNotice) {
      if (minsum) minsum.hidden = true;
      return;
    }
    if (!minsum) return;
    const { minimum, missing } = r.minimumNotice;
    minsum.replaceChildren(
      `${txt('minimumSum_prefix')}${money(minimum)}${euro()}${txt('minimumSum_sufix')}`,
      element('br'),
      `${txt('minimumSumSecondLine_prefix')}${money(missing)}${euro()}`,
    );
    minsum.hidden = false;
  }

  /** How far the customer is from the next gift, while the cart holds something. */
  private renderGiftProgress(r: TotalResult): void {
    const line = byId('cart_gift_progress');
    if (!line) return;
    const gifts = (shop().current_menucard as { gifts?: unknown } | null | undefined)?.gifts;
    const next = r.empty ? null : nextGift(gifts, r.giftSubSum);
    line.hidden = next === null;
    if (!next) return;
    const amount = number_format(next.missing, 2, ',', '.');
    line.textContent = `Noch ${amount} ${euro()} bis zum Geschenk${next.name ? `: ${next.name}` : ''}`;
  }

  /** Puts gifts in, moves them behind all other products, or takes them out, by the gift sub-sum. */
  checkGift(giftSubSum: number): void {
    const gifts = (shop().current_menucard as { gifts?: unknown } | null | undefined)?.gifts;
    const plan = planGiftCheck(gifts, this.content, giftSubSum);
    for (const step of plan.steps) {
      if (step.kind === 'remove') this.dropPosition(step.at);
      else if (step.kind === 'move') this.moveGift(step.from, step.to);
      else this.addGift((gifts as unknown[])[step.gift], step.at);
    }
  }

  private moveGift(from: number, to: number): void {
    const product = this.content[from] ?? null;
    this.content[from] = null;
    this.content[to] = product;
    const li = byId(`cart_id_${from}`);
    if (!li) return;
    li.id = `cart_id_${to}`;
    const block = byId(`cart_id_productline_${from}`);
    if (block) block.id = `cart_id_productline_${to}`;
    const page = byId(`cart_product_${from}`);
    if (page) {
      page.id = `cart_product_${to}`;
      page.dataset.cart_id = String(to);
    }
    byId('cartlist')?.append(li);
    this.wireLine(li, true);
  }

  private addGift(raw: unknown, at: number): void {
    const gift = raw as { product?: unknown } | null;
    const record = gift?.product;
    if (!record || typeof record !== 'object') return;
    const s = shop();
    const product = record as ProductRecord;
    const act = generateProductActPrices(
      product,
      s.openingHours as OpeningHoursRecord | undefined,
      now(),
      shopCalendar,
    );
    if (product.prices && typeof product.prices === 'object') product.prices.akt_js_prices = act;
    else product.prices = { akt_js_prices: act };
    const categories = (s.current_menucard as { categories?: unknown } | undefined)?.categories;
    const first = Array.isArray(categories) ? categories[0] : undefined;
    const category = (first && typeof first === 'object' ? first : {}) as CategoryRecord;
    const giftPage = generateProductPages(category, product, '_gift', s as ShopFrame);
    const cartPage = copyProductPage(giftPage);
    const entry = cartPage ? pageProduct(cartPage) : undefined;
    if (!cartPage || !entry) return;
    finishCartPage(cartPage, at);
    const k = this.place(entry, at);
    const li = byId(`cart_id_${k}`);
    if (li) {
      li.classList.add('cart_gift');
      this.wireLine(li, true);
    }
  }
}

declare module '../core/state' {
  interface AppSingletons {
    /** The one cart. */
    cart: Cart;
  }
}
