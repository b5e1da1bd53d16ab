import { wiringSlot } from '../base';
import type { Product } from '../catalogue';
import type { Cart, CartChoice } from '../order';
import type { PayPalCheckout } from '../rules';
import type { Customer } from './customer';

/** Obtains a fresh Facebook access token without a dialog; undefined when there is none. */
export type FacebookTokenSource = () => Promise<string | undefined>;

/** The cart as the account's screens use it: the model, and its panel's recompute and checks. */
export interface AccountCart {
  /** The cart model: positions, choices and the results of the last computation. */
  readonly cart: Cart<Product>;
  /** After a change the total depends on (address, district, bonus code): computes until stable and shows it. */
  recompute(): number;
  /** The opening check, with the cart panel's notice shown. */
  checkIfOpen(): boolean;
  /** A choice the account makes for the customer (collection instead of delivery): kept and shown. */
  choose(group: CartChoice, value: string): void;
  /**
   * Whether delivery can be chosen: not while the customer's address is one the shop does not
   * deliver to (collection is chosen then), again once a deliverable address is confirmed.
   */
  deliveryAvailable(available: boolean): void;
  /** Empties the cart after an accepted order. */
  removeAllProducts(): void;
}

/** Everything the account layer takes from the layers above it and from its host. */
export interface AccountDeps {
  /** The order source tag of this platform. */
  readonly orderType: string;
  /** Opens the payment sheet for the checkout's PayPal order; an approved one goes on with its id. */
  payWithPayPal(checkout: PayPalCheckout, paid: (paymentId: string) => void): void;
  /** The token that a saved Facebook login presents again. */
  facebookAccessToken: FacebookTokenSource;
  /** A fresh key for each order, so that a repeated send is recognised as the same order. */
  newOrderKey(): string;
  /** The customer session in use; logout replaces it, so it is asked for each time. */
  user(): Customer;
  /** The one cart and its panel. */
  readonly cart: AccountCart;
}

const wiring = wiringSlot<AccountDeps>('The account layer', 'connectAccount');

/** The account layer's one entry for what it needs from the layers above. */
export function connectAccount(deps: AccountDeps): void {
  wiring.set(deps);
}

export const wired = wiring.get;
