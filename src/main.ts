import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import {
  chooseDefaultAdress,
  createPopups,
  revokeLogin,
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
  setProcessHooks,
  setShellHooks,
  setShopDataProcessor,
  setStartupHooks,
  setStoreContinuation,
  tilesresize,
} from './core';
import { setWindowTitle } from './custom';
import { Cart, connectCatalogue, setSubmitOrderHandler, showOpeningHours } from './order';
import { facebook_login, facebookAccessToken, onDeviceReady, paypalMobileInit } from './platform';
import { applyScreenTexts } from './texts';

// The one place that creates and connects the units, in the order the start page needs.
bindWindowEvents();
Object.assign(app.popups, createPopups());
app.user = new User();
app.cart = new Cart();
connectCatalogue(app.cart);
setSubmitOrderHandler((control) => startCheckout(app.user, control));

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
  applyScreenTexts();
  mainStartupHandler();
  wireRegisterScreen(() => app.user);
  setWindowTitle();
}

onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
