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

/**
 * The singletons of the layers above the core (the customer session, the cart, the popup
 * controllers). Each layer adds its own here by module augmentation, so `app` holds them typed
 * while the core imports nothing upwards; `src/main.ts` sets them before the start-up runs.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the layers that own the singletons
export interface AppSingletons {}

/** An order on its way: the checkout's key and the form field `json` as sent. */
export interface PendingOrder {
  key: string;
  json: string;
}

/** Process-wide application state: the facts the start-up chain and the screens share. */
export interface AppState extends AppSingletons {
  shopdata: ShopData | undefined;
  shopdataloaded: boolean;
  dbload: boolean;
  dbload2: boolean;
  userdata_db: string | false;
  /** The order sent last and not yet answered, as kept in the user database (key and record). */
  pendingOrder: PendingOrder | null;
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

type CoreState = Omit<AppState, keyof AppSingletons>;

export function initialState(): CoreState {
  return {
    shopdata: undefined,
    shopdataloaded: false,
    dbload: false,
    dbload2: false,
    userdata_db: false,
    pendingOrder: null,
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

// The singletons are set by the composition root before anything reads them.
export const app = initialState() as AppState;
