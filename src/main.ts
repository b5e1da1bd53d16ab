import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import {
  chooseDefaultAdress,
  createPopups,
  revokeLogin,
  setAccountPlatform,
  setFacebookTokenSource,
  startCheckout,
  User,
  wireCartAdress,
  wireRegisterScreen,
} from './account';
import { setCatalogueContext } from './catalogue';
import {
  app,
  bindWindowEvents,
  loadShopData,
  mainStartupHandler,
  processShopData,
  setPlatformPort,
  setProcessHooks,
  setShellHooks,
  setShopDataProcessor,
  setStartupHooks,
  setStoreContinuation,
  tilesresize,
} from './core';
import { legal_notice, setWindowTitle } from './custom';
import { Cart, connectCatalogue, setSubmitOrderHandler, showOpeningHours } from './order';
import {
  checkAppUpdate,
  facebook_login,
  facebookAccessToken,
  is_mobile_page,
  mobilePageInit,
  onDeviceReady,
  order_type,
  paypalCartSubmit,
  paypalMobileInit,
  platformPanelFix,
  registerOfflineShell,
} from './platform';
import { applyScreenTexts, language } from './texts';

// The one place that creates and connects the units, in the order the start page needs.
bindWindowEvents();
app.popups = createPopups();
app.user = new User();
app.cart = new Cart();
connectCatalogue(app.cart);
setSubmitOrderHandler((control) => startCheckout(app.user, control));

setPlatformPort({
  isMobilePage: is_mobile_page,
  checkAppUpdate,
  panelFix: platformPanelFix,
  mobilePageInit,
});
setAccountPlatform({ orderType: order_type, payWithPayPal: paypalCartSubmit });
setStoreContinuation(loadShopData);
setShopDataProcessor(processShopData);
setCatalogueContext({ shopdata: () => app.shopdata ?? {}, layoutPass: tilesresize });
setProcessHooks({
  autologin: () => app.user.autologin(),
  paypalMobileInit: () => {
    paypalMobileInit();
  },
  emailLogin: (email, digest) => void app.user.loginAjax(email, digest, 'login'),
});
setShellHooks({
  newUser: () => new User(),
  endSession: () => revokeLogin(app.user),
  showOpeningHours,
  wireCartAddress: () => wireCartAdress(() => app.user),
  chooseDefaultAddress: () => chooseDefaultAdress(app.user),
});
setFacebookTokenSource(facebookAccessToken);
setStartupHooks({
  facebook_login,
  openBonusCode: () => {
    const p = app.popups.popupBonusCode;
    p.setPopupAfterOpen();
    p.popup();
  },
});

function start(): void {
  applyScreenTexts(document, language, legal_notice);
  mainStartupHandler();
  wireRegisterScreen(() => app.user);
  setWindowTitle();
}

registerOfflineShell();

onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
