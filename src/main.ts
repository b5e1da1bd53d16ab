import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import {
  chooseDefaultAdress,
  connectAccount,
  openBonusCode,
  resumeOrder,
  revokeLogin,
  startCheckout,
  User,
  wireCartAdress,
  wirePasswordReset,
  wireRegisterScreen,
} from './account';
import { randomId } from './base';
import { connectCatalogue, type Product, shopCalendar, wireMenuSearch } from './catalogue';
import {
  app,
  bindWindowEvents,
  ColorLuminance,
  connectCore,
  mainStartupHandler,
  startStoreAfterFirstPaint,
  tilesresize,
} from './core';
import { legal_notice, setWindowTitle } from './custom';
import { Cart, CartPanel, connectOrder, showOpeningHours, startClosedNotice } from './order';
import {
  checkAppUpdate,
  connectPlatform,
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

// The one customer session (logout replaces it), the cart and its panel.
let user = new User();
const cart: Cart<Product> = new Cart<Product>({
  shop: () => app.shopdata,
  customer: () => user,
  giftProduct: (gift, at) => cartPanel.giftProduct(gift, at),
  calendar: shopCalendar,
});
const cartPanel = new CartPanel(cart);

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
      newUser: () => {
        user = new User();
      },
      autologin: () => user.autologin(),
      emailLogin: (email, digest) => void user.loginAjax(email, digest, 'login'),
      endSession: () => revokeLogin(user),
      wireCartAddress: () => wireCartAdress(() => user),
      chooseDefaultAddress: () => chooseDefaultAdress(user),
      openBonusCode,
      resumeOrder,
    },
    cart: cartPanel,
    showOpeningHours,
  });
  connectCatalogue({
    shopdata: () => app.shopdata,
    layoutPass: tilesresize,
    shade: ColorLuminance,
    cart: cartPanel,
  });
  connectOrder({ startCheckout: (control) => startCheckout(user, control) });
  connectAccount({
    orderType: order_type,
    payWithPayPal: paypalCartSubmit,
    facebookAccessToken,
    newOrderKey: randomId,
    user: () => user,
    cart: cartPanel,
  });
  connectPlatform({
    facebookLogin: (email, id, kind, token, nonce) => void user.loginAjax(email, id, kind, token, nonce),
  });
}

function start(): void {
  applyScreenTexts(document, language, legal_notice);
  mainStartupHandler();
  wireRegisterScreen(() => user);
  wirePasswordReset();
  startClosedNotice(cart);
  wireMenuSearch();
  setWindowTitle();
}

compose();
startStoreAfterFirstPaint();

bindWindowEvents();
registerOfflineShell();
onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
