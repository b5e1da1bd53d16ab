import type { AccountDeps } from '../src/account';
import type { CatalogueDeps } from '../src/catalogue';
import type { CoreCustomer, CoreDeps, CorePlatform } from '../src/core';
import { app } from '../src/core/state';
import type { OrderDeps } from '../src/order';

// Complete dependency objects for unit tests: every call does nothing (or the least it can), and a
// test replaces the calls it is about.

export function coreDeps(
  o: {
    platform?: Partial<CorePlatform>;
    customer?: Partial<CoreCustomer>;
    showOpeningHours?: () => void;
  } = {},
): CoreDeps {
  return {
    platform: {
      isMobilePage: false,
      checkAppUpdate: () => false,
      panelFix: () => {},
      mobilePageInit: (chain) => chain.dbInit(),
      facebookLogin: () => {},
      paypalMobileInit: () => {},
      userDatabaseKey: null,
      ...o.platform,
    },
    customer: {
      newUser: () => app.user,
      autologin: () => {},
      emailLogin: () => {},
      endSession: () => {},
      wireCartAddress: () => {},
      chooseDefaultAddress: () => {},
      openBonusCode: () => {},
      resumeOrder: (_order, next) => next(),
      ...o.customer,
    },
    showOpeningHours: o.showOpeningHours ?? (() => {}),
  };
}

export function catalogueDeps(o: Partial<CatalogueDeps> = {}): CatalogueDeps {
  return {
    shopdata: () => undefined,
    layoutPass: () => {},
    shade: (hex) => hex,
    cart: { addProduct: () => undefined, addProductWithCartPage: () => 0, updateCartContent: () => {} },
    ...o,
  };
}

export function orderDeps(o: Partial<OrderDeps> = {}): OrderDeps {
  return { startCheckout: () => {}, ...o };
}

export function accountDeps(o: Partial<AccountDeps> = {}): AccountDeps {
  let keys = 0;
  return {
    orderType: 'APP',
    payWithPayPal: () => {},
    facebookAccessToken: () => Promise.resolve(undefined),
    newOrderKey: () => 'key-' + ++keys,
    ...o,
  };
}
