import type { Database } from '../base';

export const shortName = 'WebSqlDB';
export const shortName2 = 'UserDatabase';
export const version = '1.0';
export const displayName = 'WebSqlDB';
export const displayName2 = 'UserDatabase';
export const maxSize = 85535;

/** A shop data record as parsed; its parts are read tolerantly where they are used. */
// biome-ignore lint/suspicious/noExplicitAny: the record is server data, checked where it is read
export type ShopData = Record<string, any>;

/**
 * Process-wide application state. The singletons (`user`, `cart`, popup controllers) are typed
 * loosely here because their classes live in feature folders that depend on this module;
 * `src/main.ts` creates them in set-up order.
 */
export interface AppState {
  shopdata: ShopData | undefined;
  shopdataloaded: boolean;
  dbload: boolean;
  dbload2: boolean;
  userdata_db: string | false;
  loggedin: boolean;
  login_execution: boolean;
  app_data_time_db_get: string;
  paypal_init: boolean;
  viewport: { width: number; height: number };
  db: Database | undefined;
  db2: Database | undefined;
  top_pos: number | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: set by the composition root
  user: any;
  // biome-ignore lint/suspicious/noExplicitAny: set by the composition root
  cart: any;
  // biome-ignore lint/suspicious/noExplicitAny: set by the composition root
  popups: Record<string, any>;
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
    loggedin: false,
    login_execution: false,
    app_data_time_db_get: '2000-01-01 00:00:00',
    paypal_init: false,
    viewport: windowSize(),
    db: undefined,
    db2: undefined,
    top_pos: undefined,
    user: undefined,
    cart: undefined,
    popups: {},
  };
}

export const app: AppState = initialState();

/** Tests start from a fresh state. */
export function resetState(): void {
  Object.assign(app, initialState());
}
