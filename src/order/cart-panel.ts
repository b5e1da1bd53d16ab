import {
  activePage,
  byId,
  changePage,
  element,
  goBack,
  panel,
  rewire,
  setButtonText,
  setMarkup,
} from '../base';
import { now } from '../base/clock';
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
  type CategoryRecord,
  defaultPayment,
  formatMoney,
  generateProductActPrices,
  nextGift,
  type OpenDecision,
  type OpeningHoursRecord,
  offeredPayments,
  type PaymentMethod,
  type ProductRecord,
  paymentMethods,
  paymentRule,
  type TotalResult,
} from '../rules';
import { language } from '../texts';
import type { Cart, CartChange, CartChoice } from './cart';
import { renderEmptyCart, renderSubmitReason } from './cart-empty';
import { showClosedNotice } from './closed-notice';
import { wired } from './deps';

/** A gift's product name, as plain text, by its place in the record's gift list. */
function giftName(gifts: unknown, at: number): string {
  const gift = Array.isArray(gifts) ? (gifts[at] as { product?: { name?: unknown } } | null) : null;
  const name = gift?.product?.name;
  return typeof name === 'string' ? name.replace(/<[^>]*>/g, '').trim() : '';
}

function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

function euro(): string {
  return txt('symbol_euro') || '€';
}

function money(n: number): string {
  return formatMoney(n);
}

function shop(): ShopFrame {
  const s = app.shopdata;
  return s !== null && typeof s === 'object' ? (s as ShopFrame) : {};
}

function indexOfLine(li: Element): number {
  return Number(li.id.slice('cart_id_'.length));
}

function adjustmentName(line: AdjustmentLine): string {
  return line.textKey ? txt(line.textKey) : line.name;
}

/** The control of a payment method in the panel's choice, made from the table where the page has none. */
function paymentChoice(method: PaymentMethod): HTMLElement | null {
  const id = `payment_selection_${method}`;
  const found = byId(id)?.closest<HTMLElement>('.choice');
  if (found) return found;
  const group = byId('payment_selection');
  if (!group) return null;
  const input = element('input', { id, attrs: { type: 'radio', name: 'payment_selection', value: method } });
  const label = element('label', {
    id: `${id}_label`,
    attrs: { for: id },
    text: txt(paymentRule(method).labelKey),
  });
  const choice = element('div', { className: 'choice' }, input, label);
  group.append(choice);
  return choice;
}

/**
 * How the header cart buttons show a new total: after adding or a choice always the formatted
 * total; after a removal or an update "0 €" for exactly nothing.
 */
export type HeaderRule = 'add' | 'change';

/**
 * The cart panel: renders the cart's state (lines, adjustments, total, header buttons, send
 * control, notices) and turns the customer's taps into the cart's operations.
 */
export class CartPanel {
  readonly cart: Cart<Product>;

  constructor(cart: Cart<Product>) {
    this.cart = cart;
  }

  /** Puts a product into the cart, shows its line and opens the cart panel. */
  addProduct(product: Product): number {
    if (product.size === null || product.size === undefined || product.size === '') product.setSize(1);
    const k = this.cart.add(product);
    this.showLine(product, k, false);
    panel('right-panel').open();
    this.recompute('add');
    return k;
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
    if (!product || !this.cart.replace(k, product)) return;
    updateCartProductLine(product, k);
    panel('right-panel').open();
    setCartPanelCloseAction(() => goBack());
    const li = byId(`cart_id_${k}`);
    if (li) this.wireLine(li, false);
    this.recompute('change');
  }

  removeProduct(position: number): void {
    if (activePage()?.dataset.pagetype === 'cartpage') goBack();
    this.dropLine(position);
    this.cart.remove(position);
    this.recompute('change');
  }

  /** Empties the cart after an order; a gift whose threshold an empty cart meets comes back. */
  removeAllProducts(): void {
    this.cart.paypalId = '';
    for (let i = 0; i < this.cart.content.length; i++) if (this.cart.content[i]) this.removeProduct(i);
  }

  /** A choice set by the app (the record's delivery type): kept in the cart and shown, not computed. */
  choose(group: CartChoice, value: string): void {
    this.cart.choose(group, value);
    for (const input of document.querySelectorAll<HTMLInputElement>(`input[name="${group}"]`)) {
      input.checked = input.value === value;
    }
  }

  /**
   * Delivery cannot be chosen while the customer's address is outside the delivery areas: the
   * total would count no area's minimum and charges, and the server would refuse the order.
   */
  deliveryAvailable(available: boolean): void {
    const delivery = byId('delivery_type_selection_delivery');
    if (delivery instanceof HTMLInputElement) delivery.disabled = !available;
    if (!available && this.cart.deliveryChoice === 'delivery')
      this.choose('delivery_type_selection', 'collection');
  }

  /** The payment and delivery-type choices: a change goes into the cart, and the total follows. */
  wireChoices(): void {
    for (const id of ['payment_selection', 'delivery_type_selection'] as const) {
      const picked = (e: Event) => {
        const input = e.target as HTMLInputElement | null;
        if (input?.name === id && input.checked) this.cart.choose(id, input.value);
        this.recompute('add');
      };
      const group = byId(id);
      if (group) rewire(group, 'change', picked);
      else {
        for (const input of document.querySelectorAll<HTMLElement>(`input[name="${id}"]`)) {
          rewire(input, 'change', picked);
        }
      }
    }
  }

  /**
   * Shows the payment methods the shop offers now, each with its label; the choice appears only
   * when there is one. A method the start page has no control for gets one here.
   */
  showPayments(): void {
    const offered = offeredPayments(app.shopdata, app.paypal_init);
    for (const method of paymentMethods) {
      const choice = paymentChoice(method);
      if (choice) choice.hidden = !offered.includes(method);
    }
    const title = byId('cartPaymentTitle');
    const block = byId('payment');
    if (title) title.hidden = offered.length < 2;
    if (block) block.hidden = offered.length < 2;
    if (!offered.includes(this.cart.paymentChoice)) this.choose('payment_selection', defaultPayment);
  }

  /** After any change the total depends on: computes until stable and shows the result. */
  recompute(rule: HeaderRule = 'add'): number {
    const update = this.cart.recompute();
    this.apply(update.changes);
    this.render();
    showCartSum(update.sum);
    if (rule === 'change' && update.sum === 0) {
      for (const b of document.querySelectorAll<HTMLElement>('.cart_button')) setButtonText(b, `0 ${euro()}`);
    }
    return update.sum;
  }

  /** The cart's own opening check, with the matching block and notice shown. */
  checkIfOpen(): boolean {
    const open = this.cart.checkIfOpen();
    const d = this.cart.opening;
    if (d) this.renderOpening(d);
    return open;
  }

  /** Renders the last computation. */
  render(): void {
    const r = this.cart.last;
    if (!r) return;
    this.renderLines(r);
    this.bindSubmit();
    this.renderSubmit(r);
    this.renderGiftProgress(r);
    this.renderOpening(r.opening);
    renderEmptyCart(r.empty, this);
    renderSubmitReason(r.empty, r.opening);
    // the closed strip follows the decision at once (a chosen address can open the shop), not
    // only at the next page shown
    const strip = byId('shop_closed_notice');
    if (strip && strip.hidden !== r.opening.open) showClosedNotice(this.cart);
  }

  private showLine(product: Product, at: number, gift: boolean): HTMLElement {
    const li = cartProductLine(product, at);
    byId('cartlist')?.append(li);
    if (gift) li.classList.add('cart_gift');
    this.wireLine(li, gift);
    return li;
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

  private dropLine(position: number): void {
    byId(`cart_id_${position}`)?.remove();
    const page = byId(`cart_product_${position}`);
    if (page && page === activePage()) goBack();
    page?.remove();
  }

  /** Shows what the gift rules changed, in the order they changed it. */
  private apply(changes: CartChange<Product>[]): void {
    for (const c of changes) {
      if (c.kind === 'removed') this.dropLine(c.at);
      else if (c.kind === 'gift_moved') this.moveLine(c.from, c.to);
      else this.showLine(c.product, c.at, true);
    }
  }

  private moveLine(from: number, to: number): void {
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

  /**
   * The cart product of a gift: its product page (never shown) and the cart page copied from it,
   * as the product page does for an added product. What the gift rules changed before is shown
   * first, so that the new page's id is not taken by a line about to go.
   */
  giftProduct(raw: unknown, at: number): Product | undefined {
    this.apply(this.cart.takeChanges());
    const record = (raw as { product?: unknown } | null)?.product;
    if (!record || typeof record !== 'object') return undefined;
    const s = shop();
    const product = record as ProductRecord;
    const hours = s.openingHours as OpeningHoursRecord | undefined;
    const act = generateProductActPrices(product, hours, now(), shopCalendar);
    if (product.prices && typeof product.prices === 'object') product.prices.akt_js_prices = act;
    else product.prices = { akt_js_prices: act };
    const categories = (s.current_menucard as { categories?: unknown } | undefined)?.categories;
    const first = Array.isArray(categories) ? categories[0] : undefined;
    const category = (first && typeof first === 'object' ? first : {}) as CategoryRecord;
    const giftPage = generateProductPages(category, product, '_gift', s);
    const cartPage = copyProductPage(giftPage);
    const entry = cartPage ? pageProduct(cartPage) : undefined;
    if (!cartPage || !entry) return undefined;
    finishCartPage(cartPage, at);
    if (entry.size === null || entry.size === undefined || entry.size === '') entry.setSize(1);
    return entry;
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
    // An empty cart offers nothing to send and misses no minimum; the notice shows only where
    // delivery is refused for a cart that holds something.
    if (!r.minimumNotice || r.empty) {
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
    const leftOut = this.cart.giftsLeftOut.map((g) => giftName(gifts, g));
    if (leftOut.length > 0 && !r.empty) {
      // the line says why a gift whose threshold is met is not in the cart
      line.textContent = txt('text_giftLeftOut').replace('{name}', leftOut.join(', '));
      line.hidden = false;
      return;
    }
    const next = r.empty ? null : nextGift(gifts, r.giftSubSum);
    line.hidden = next === null;
    if (!next) return;
    const amount = formatMoney(next.missing);
    const name = next.name ? `: ${next.name}` : '';
    line.textContent = `${txt('text_giftProgress_prefix')}${amount} ${euro()}${txt('text_giftProgress_sufix')}${name}`;
  }

  private renderOpening(d: OpenDecision): void {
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
}
