import type { Product } from '../catalogue';
import type { Cart } from '../order';
import { wired } from './deps';

/** The one cart. */
export function theCart(): Cart<Product> {
  return wired().cart.cart;
}

/** The cart's own opening-hours check, with its notice shown. */
export function cartIsOpen(): boolean {
  return wired().cart.checkIfOpen() === true;
}

/** After a change that the total depends on: recompute until stable and show it. */
export function recomputeAndShowSum(): void {
  wired().cart.recompute();
}
