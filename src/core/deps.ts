import { wiringSlot } from '../base';
import type { AppState, PendingOrder, ShopData } from './state';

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
  /** Prepares the payment sheet for a record that offers PayPal. */
  paypalMobileInit(): void;
  /** The user database's key from the platform's keystore; null where the store keeps its own. */
  readonly userDatabaseKey: (() => Promise<CryptoKey>) | null;
}

/** The customer session and its screens, from the account layer. */
export interface CoreCustomer {
  /** A fresh session; logout replaces the old one with it. */
  newUser(): AppState['user'];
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

/** Everything the core calls in the layers above it. */
export interface CoreDeps {
  readonly platform: CorePlatform;
  readonly customer: CoreCustomer;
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
