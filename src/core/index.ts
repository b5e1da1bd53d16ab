export { ColorLuminance } from './colour';
export { app_version } from './config';
export { connectCore } from './connect';
export type { CoreCart, CoreCustomer, CoreDeps, CorePlatform } from './deps';
export { tilesresize } from './layout';
export { logout, panelOpenStandard, setCartPanelCloseAction, showCartSum, showLoggedIn } from './shell';
export { bindWindowEvents, mainStartupHandler, startStoreAfterFirstPaint } from './startup';
export {
  type AppState,
  app,
  initialState,
  type PendingOrder,
  type ShopData,
  setLoggedIn,
  setLoginRunning,
  setPayPalReady,
} from './state';
export {
  dbAddUserdata,
  dbDeleteLastOrder,
  dbDeletePendingOrder,
  dbForgetOrdersOf,
  dbSaveLastOrder,
  dbSavePendingOrder,
} from './store';
