/** Everything the order layer takes from the layers above it. */
export interface OrderDeps {
  /** The cart panel's submit control starts the checkout (the remarks popup first). */
  startCheckout(control: HTMLElement): void;
}

let wiring: OrderDeps | undefined;

/** The order layer's one entry for what it needs from the layers above. */
export function connectOrder(deps: OrderDeps): void {
  wiring = deps;
}

export function wired(): OrderDeps {
  if (!wiring) throw new Error('The order layer is not connected: connectOrder runs before the start-up');
  return wiring;
}
