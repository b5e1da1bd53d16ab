import { byId } from '../base';

/**
 * A checkout runs from the remarks popup's button until its order is answered, its payment
 * cancelled or the shop found closed. Meanwhile the button starts nothing more and the cart panel
 * takes no taps: a second tap of a double tap must not land on a choice under the closing popup.
 */
let running = false;

function setRunning(on: boolean): void {
  running = on;
  const cartPanel = byId('right-panel');
  if (cartPanel) cartPanel.inert = on;
}

/** Starts a checkout; false while one runs, whose action then must not start again. */
export function startRunning(): boolean {
  if (running) return false;
  setRunning(true);
  return true;
}

/** The checkout is over: its order was answered, its payment cancelled, or nothing was sent. */
export function endCheckout(): void {
  setRunning(false);
}

export function checkoutRunning(): boolean {
  return running;
}
