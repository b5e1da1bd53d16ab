export { ColorLuminance } from './colour';
export { app_version } from './config';
export { tilesresize } from './layout';
export { loadShopData, setShopDataProcessor } from './loading';
export { setPlatformPort } from './platform-port';
export { processShopData, setProcessHooks } from './process';
export {
  logout,
  panelOpenStandard,
  setCartPanelCloseAction,
  setShellHooks,
  showCartSum,
  showLoggedIn,
} from './shell';
export { bindWindowEvents, mainStartupHandler, setStartupHooks } from './startup';
export { type AppState, app, initialState, type ShopData } from './state';
export { dbAddUserdata, setStoreContinuation } from './store';
