import { wiringSlot } from '../base';
/** Everything the order layer takes from the layers above it. */
export interface OrderDeps {
  /** The cart panel's submit control starts the checkout (the remarks popup first). */
  startCheckout(control: HTMLElement): void;
}

const wiring = wiringSlot<OrderDeps>('The order layer', 'connectOrder');

/** The order layer's one entry for what it needs from the layers above. */
export function connectOrder(deps: OrderDeps): void {
  wiring.set(deps);
}

export const wired = wiring.get;
