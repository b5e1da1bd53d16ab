export { ColorLuminance } from './colour';
export { app_version } from './config';
export { dummyTileCount, headerPlacement, type TileGrid, tileGrid } from './grid';
export { tilesresize } from './layout';
export { likeBoxPageId, renderLikeBox } from './like-box';
export {
  checkShopDataTime,
  loadShopData,
  loadShopDataAjax,
  loadShopDataDB,
  setShopDataProcessor,
} from './loading';
export { type PlatformPort, setPlatformPort } from './platform-port';
export { type ProcessHooks, processShopData, setProcessHooks, tileList } from './process';
export {
  addMenuEntry,
  logout,
  panelCloseStandard,
  panelOpenStandard,
  setCartPanelCloseAction,
  setShellHooks,
  setShopColour,
  showCartSum,
  showLoggedIn,
  showNotLoggedIn,
  wireCartAddress,
} from './shell';
export { bindWindowEvents, mainStartupHandler, setStartupHooks } from './startup';
export { type AppState, app, resetState, type ShopData } from './state';
export {
  dbAddUserdata,
  dbDeleteUserdata,
  dbInit,
  dbInit2,
  dbUpdateShopdata,
  setStoreContinuation,
} from './store';
