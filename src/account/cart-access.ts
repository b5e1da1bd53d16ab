import { app, showCartSum } from '../core';
import type { Cart } from '../order';

/** The one cart; missing only before the composition root has set it up. */
export function theCart(): Cart | undefined {
  return app.cart;
}

/** The cart's own opening-hours check; without a cart nothing can be ordered anyway. */
export function cartIsOpen(): boolean {
  return theCart()?.checkIfOpen() === true;
}

/** After a change that the total depends on: recompute and show it. */
export function recomputeAndShowSum(): void {
  const cart = theCart();
  if (!cart) return;
  const sum = Number(cart.getSum());
  showCartSum(Number.isFinite(sum) ? sum : 0);
}
