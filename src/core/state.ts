import type { Database } from '../base';
import type { ShopRecord } from '../rules';

export const shortName = 'WebSqlDB';
export const shortName2 = 'UserDatabase';
export const version = '1.0';
export const displayName = 'WebSqlDB';
export const displayName2 = 'UserDatabase';
export const maxSize = 85535;

/** A shop data record as parsed; its parts are read tolerantly where they are used. */
export type ShopData = ShopRecord;

/** An order on its way: the checkout's key and the form field `json` as sent. */
export interface PendingOrder {
  key: string;
  json: string;
  /** When it was sent (ms since the epoch); missing in a row an earlier version kept. */
  sent?: number;
  /** What it holds, in the customer's words (products and total), for the question at the next start. */
  what?: string;
  /** The shop server said it books an order key once, so a resend at start cannot book it twice. */
  once?: boolean;
}

/**
 * Process-wide application state: the facts the start-up chain and the screens share. The
 * customer session, the cart and the popups are not here: each unit gets those it needs through
 * its layer's wiring entry.
 */
export interface AppState {
  shopdata: ShopData | undefined;
  shopdataloaded: boolean;
  dbload: boolean;
  dbload2: boolean;
  userdata_db: string | false;
  /**
   * The orders of this device sent and not yet answered, as kept in the user database (one row per
   * order key): those an earlier run left, and the one this run sends.
   */
  pendingOrders: PendingOrder[];
  /** The products of the last order sent from this device, as reorder lines in JSON, or null. */
  lastOrder: string | null;
  loggedin: boolean;
  login_execution: boolean;
  app_data_time_db_get: string;
  paypal_init: boolean;
  viewport: { width: number; height: number };
  db: Database | undefined;
  db2: Database | undefined;
  top_pos: number | undefined;
}

function windowSize(): { width: number; height: number } {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

export function initialState(): AppState {
  return {
    shopdata: undefined,
    shopdataloaded: false,
    dbload: false,
    dbload2: false,
    userdata_db: false,
    pendingOrders: [],
    lastOrder: null,
    loggedin: false,
    login_execution: false,
    app_data_time_db_get: '2000-01-01 00:00:00',
    paypal_init: false,
    viewport: windowSize(),
    db: undefined,
    db2: undefined,
    top_pos: undefined,
  };
}

export const app = initialState();

/** Whether a customer is logged in; the session sets it at login and logout. */
export function setLoggedIn(on: boolean): void {
  app.loggedin = on;
}

/** Whether a Facebook sign-in is under way, so that a second tap does not start another. */
export function setLoginRunning(on: boolean): void {
  app.login_execution = on;
}

/** The PayPal component is ready: from now on the customer may choose PayPal. */
export function setPayPalReady(): void {
  app.paypal_init = true;
}
