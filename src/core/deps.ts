import { wiringSlot } from '../base';
import type { PendingOrder, ShopData } from './state';

/** Device specifics the core uses, from the platform layer. */
export interface CorePlatform {
  /** The mobile web page: no local cache of the record, and the app offer first. */
  readonly isMobilePage: boolean;
  /** Shows the update popup and gives true when the record names a newer app version. */
  checkAppUpdate(data: ShopData, appVersion: string): boolean;
  /** The platform's fix of the side panels, after every page size change. */
  panelFix(): void;
  /** First start-up step on the mobile page. */
  mobilePageInit(chain: { dbInit(): void; loadShopData(): void }): void;
  /** The Facebook login state check that the start-up begins with. */
  facebookLogin(): void;
  /** Prepares the payment sheet for a record that offers PayPal; `ready` runs once it can take payments. */
  paypalMobileInit(ready: () => void): void;
  /** The user database's key from the platform's keystore; null where the store keeps its own. */
  readonly userDatabaseKey: (() => Promise<CryptoKey>) | null;
}

/** The customer session and its screens, from the account layer. */
export interface CoreCustomer {
  /** Logout: the session is replaced by a fresh one. */
  newUser(): void;
  /** Sends the saved login, or shows the login screen when there is none. */
  autologin(): void;
  /** The login screen's button. */
  emailLogin(email: string, passwordDigest: string): void;
  /** Ends the customer's login at the server; called at logout before the session is replaced. */
  endSession(): void;
  /** Wires the cart panel's address line (address choice, or the first address form). */
  wireCartAddress(): void;
  /** A logged-in customer without a chosen address gets the first one. */
  chooseDefaultAddress(): void;
  /** The bonus code entry of the main menu. */
  openBonusCode(): void;
  /**
   * An order of an earlier run that got no answer: sends it again with its key and shows the
   * answer, then calls `next` (the rest of the start).
   */
  resumeOrder(order: PendingOrder, next: () => void): void;
}

/** The cart panel's choices, from the order layer. */
export interface CoreCart {
  /** Wires the payment and delivery-type choices: a change goes into the cart and the total follows. */
  wireChoices(): void;
  /** A choice the record makes (its delivery types): kept and shown, not yet computed. */
  choose(group: 'delivery_type_selection' | 'payment_selection', value: string): void;
  /** Shows the payment methods the shop offers now. */
  showPayments(): void;
}

/** Everything the core calls in the layers above it. */
export interface CoreDeps {
  readonly platform: CorePlatform;
  readonly customer: CoreCustomer;
  readonly cart: CoreCart;
  /** The opening-hours page, from the order layer. */
  showOpeningHours(): void;
}

/** What the core's units call through here: the layers above, and two of the core's own steps. */
export interface CoreWiring extends CoreDeps {
  /** The start-up chain goes on with this once the user database is settled (store → loading). */
  loadShopData(): void;
  /** A loaded record goes here (loading → processing). */
  processShopData(data: ShopData, update: boolean): void;
}

const wiring = wiringSlot<CoreWiring>('The core', 'connectCore');

/** Set by `connectCore`; tests may set their own. */
export function wireCore(w: CoreWiring): void {
  wiring.set(w);
}

export const wired = wiring.get;
