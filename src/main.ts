import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import {
  chooseDefaultAdress,
  connectAccount,
  createPopups,
  resumeOrder,
  revokeLogin,
  startCheckout,
  User,
  wireCartAdress,
  wireRegisterScreen,
} from './account';
import { randomId } from './base';
import { connectCatalogue, wireMenuSearch } from './catalogue';
import {
  app,
  bindWindowEvents,
  ColorLuminance,
  connectCore,
  mainStartupHandler,
  tilesresize,
  warmDatabases,
} from './core';
import { legal_notice, setWindowTitle } from './custom';
import { Cart, connectOrder, showOpeningHours, startClosedNotice } from './order';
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
  userDatabaseKey,
} from './platform';
import { applyScreenTexts, language } from './texts';

// The one place that creates the units and connects them: each layer gets what it needs of the
// layers above once, here, and never imports upwards.
function compose(): void {
  connectCore({
    platform: {
      isMobilePage: is_mobile_page,
      checkAppUpdate,
      panelFix: platformPanelFix,
      mobilePageInit,
      facebookLogin: facebook_login,
      paypalMobileInit,
      userDatabaseKey,
    },
    customer: {
      newUser: () => new User(),
      autologin: () => app.user.autologin(),
      emailLogin: (email, digest) => void app.user.loginAjax(email, digest, 'login'),
      endSession: () => revokeLogin(app.user),
      wireCartAddress: () => wireCartAdress(() => app.user),
      chooseDefaultAddress: () => chooseDefaultAdress(app.user),
      openBonusCode: () => {
        const p = app.popups.popupBonusCode;
        p.setPopupAfterOpen();
        p.popup();
      },
      resumeOrder,
    },
    showOpeningHours,
  });
  connectCatalogue({
    shopdata: () => app.shopdata,
    layoutPass: tilesresize,
    shade: ColorLuminance,
    cart: app.cart,
  });
  connectOrder({ startCheckout: (control) => startCheckout(app.user, control) });
  connectAccount({
    orderType: order_type,
    payWithPayPal: paypalCartSubmit,
    facebookAccessToken,
    newOrderKey: randomId,
  });
}

function start(): void {
  applyScreenTexts(document, language, legal_notice);
  mainStartupHandler();
  wireRegisterScreen(() => app.user);
  startClosedNotice();
  wireMenuSearch();
  setWindowTitle();
}

app.popups = createPopups();
app.user = new User();
app.cart = new Cart();
compose();
// The database engine loads while the page sets up and the start-up timer runs.
warmDatabases();

bindWindowEvents();
registerOfflineShell();
onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
