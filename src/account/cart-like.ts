import { app, showCartSum } from '../core';

/** What the account unit uses of the one cart. */
export interface CartLike {
  content: unknown[];
  sum: number;
  paypalId: string;
  delivery_type: string;
  pay_pal_service: number | string;
  checkIfOpen(): boolean | { open?: boolean };
  getSum(): number;
  removeAllProducts(): void;
  clean?(): void;
}

export function theCart(): CartLike | undefined {
  return app.cart as CartLike | undefined;
}

/** The cart's own opening-hours check; without a cart nothing can be ordered anyway. */
export function cartIsOpen(): boolean {
  const cart = theCart();
  if (!cart || typeof cart.checkIfOpen !== 'function') return false;
  const r = cart.checkIfOpen();
  return typeof r === 'object' && r !== null ? r.open === true : r === true;
}

/** After a change that the total depends on: recompute and show it. */
export function recomputeAndShowSum(): void {
  const cart = theCart();
  if (!cart) return;
  const sum = Number(cart.getSum());
  showCartSum(Number.isFinite(sum) ? sum : 0);
}
