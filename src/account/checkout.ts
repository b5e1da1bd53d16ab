import { alertDialog, loading, panel } from '../base';
import { app, setCartPanelCloseAction } from '../core';
import { defaultPayment, offeredPayments, type PaymentMethod, paymentRule, paypalPayment } from '../rules';
import { cartIsOpen, theCart } from './cart-access';
import { checkoutRunning, endCheckout, startRunning } from './checkout-state';
import type { Customer } from './customer';
import { wired } from './deps';
import { dimCartPanel, inputValue } from './dom';
import { Order, orderCartCopy } from './order';
import { layersNormal } from './popup-controller';
import { accountPopups } from './popups';
import { txt } from './texts';

let orderKey = '';
/** The remarks popup's button: takes the remarks and starts a new checkout. */
export function submitOrderAdditional(user: Customer): void {
  if (!startRunning()) return;
  user.additionalInformation = inputValue('additionalInformation');
  orderKey = wired().newOrderKey();
  accountPopups().popupAdditional.closeToSubmit(afterRemarks);
}

/** After the remarks popup has closed: the send step runs once the cart panel has closed. */
export function afterRemarks(): void {
  const cartPanel = panel('right-panel');
  layersNormal();
  // A close action on a panel that is already closed would wait for some unrelated later close.
  const user = wired().user();
  if (!cartPanel.isOpen) {
    cartSubmit(user);
    return;
  }
  setCartPanelCloseAction(() => cartSubmit(user));
  cartPanel.close();
}

/** The method the order is paid with: the cart's choice, where the shop offers it now. */
function chosenPayment(): PaymentMethod {
  const choice = theCart().paymentChoice;
  return offeredPayments(app.shopdata, app.paypal_init).includes(choice) ? choice : defaultPayment;
}

/** The cart panel's submit control: remember it and ask for the remarks. */
export function startCheckout(user: Customer, control: HTMLElement): void {
  // one order at a time: the one on its way is answered first
  if (checkoutRunning() || app.pendingOrders.length > 0) return;
  user.cartSumElement = control;
  const p = accountPopups().popupAdditional;
  p.setPopupAfterOpen();
  p.popup();
}

export function cartSubmit(user: Customer): void {
  if (!cartIsOpen()) {
    endCheckout();
    void alertDialog(txt('shop_Closed'));
    return;
  }
  dimCartPanel();
  loading.show(txt('loading_order'));
  const cart = theCart();
  if (paymentRule(chosenPayment()).online) {
    const key = orderKey;
    const checkout = { orderKey: key, amount: cart.sum, serverOrder: () => paypalOrderOf(user, key) };
    wired().payWithPayPal(checkout, (paymentId) => {
      cart.paypalId = paymentId;
      cartSubmitStepTwo(user);
    });
    return;
  }
  // A payment made for an earlier, refused checkout does not pay a cash order.
  cart.paypalId = '';
  cartSubmitStepTwo(user);
}

/** Asks the shop server to create the checkout's PayPal order for the order record as it is now. */
function paypalOrderOf(user: Customer, key: string) {
  const cart = theCart();
  const order = new Order(user, key);
  order.payment = paypalPayment;
  order.delivery_type = cart.delivery_type;
  order.pay_pal_service = cart.pay_pal_service;
  order.cart = orderCartCopy(cart);
  return order.askPayPalOrder();
}

/** Builds a new order record from the current customer and cart and sends it 10 ms later. */
export function cartSubmitStepTwo(user: Customer): void {
  const cart = theCart();
  if (!orderKey) orderKey = wired().newOrderKey();
  const order = new Order(user, orderKey);
  order.payment = chosenPayment();
  order.paypalId = cart.paypalId;
  order.delivery_type = cart.delivery_type;
  order.pay_pal_service = cart.pay_pal_service;
  setTimeout(() => {
    order.cart = orderCartCopy(cart);
    void order.submitOrder();
  }, 10);
}
