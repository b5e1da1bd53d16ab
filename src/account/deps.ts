import { wiringSlot } from '../base';
/** Obtains a fresh Facebook access token without a dialog; undefined when there is none. */
export type FacebookTokenSource = () => Promise<string | undefined>;

/** Everything the account layer takes from the layers above it and from its host. */
export interface AccountDeps {
  /** The order source tag of this platform. */
  readonly orderType: string;
  /** Opens the payment sheet for the cart's total; its answer goes on with the checkout. */
  payWithPayPal(orderKey: string): void;
  /** The token that a saved Facebook login presents again. */
  facebookAccessToken: FacebookTokenSource;
  /** A fresh key for each order, so that a repeated send is recognised as the same order. */
  newOrderKey(): string;
}

const wiring = wiringSlot<AccountDeps>('The account layer', 'connectAccount');

/** The account layer's one entry for what it needs from the layers above. */
export function connectAccount(deps: AccountDeps): void {
  wiring.set(deps);
}

export const wired = wiring.get;
