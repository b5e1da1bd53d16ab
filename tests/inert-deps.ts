import { type AccountDeps, User } from '../src/account';
import type { AccountCart } from '../src/account/deps';
import { type CatalogueDeps, type Product, shopCalendar } from '../src/catalogue';
import type { CoreCart, CoreCustomer, CoreDeps, CorePlatform } from '../src/core';
import { app } from '../src/core/state';
import { Cart, type OrderDeps } from '../src/order';
import type { PlatformDeps } from '../src/platform';

// Complete dependency objects for unit tests: every call does nothing (or the least it can), and a
// test replaces the calls it is about.

export function coreDeps(
  o: {
    platform?: Partial<CorePlatform>;
    customer?: Partial<CoreCustomer>;
    showOpeningHours?: () => void;
    cart?: Partial<CoreCart>;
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
      newUser: () => {},
      autologin: () => {},
      emailLogin: () => {},
      endSession: () => {},
      wireCartAddress: () => {},
      chooseDefaultAddress: () => {},
      openBonusCode: () => {},
      resumeOrder: (_order, next) => next(),
      ...o.customer,
    },
    // the calls go to the object given, so that a class instance keeps its methods
    cart: {
      wireChoices: () => o.cart?.wireChoices?.(),
      choose: (group, value) => o.cart?.choose?.(group, value),
      showPayments: () => o.cart?.showPayments?.(),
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

/** A cart model on the record in `app` and a panel that draws nothing. */
export function accountCart(
  over: Partial<AccountCart> = {},
  user: () => User | undefined = () => undefined,
): AccountCart {
  const cart = new Cart<Product>({
    shop: () => app.shopdata,
    customer: user,
    giftProduct: () => undefined,
    calendar: shopCalendar,
  });
  return {
    cart,
    recompute: () => cart.recompute().sum,
    checkIfOpen: () => cart.checkIfOpen(),
    choose: (group, value) => cart.choose(group, value),
    deliveryAvailable: (available) => {
      if (!available) cart.choose('delivery_type_selection', 'collection');
    },
    removeAllProducts: () => {
      for (const at of cart.positions()) cart.remove(at);
    },
    ...over,
  };
}

export function accountDeps(o: Partial<AccountDeps> = {}): AccountDeps {
  let keys = 0;
  const user = new User();
  return {
    orderType: 'APP',
    payWithPayPal: () => {},
    facebookAccessToken: () => Promise.resolve(undefined),
    newOrderKey: () => 'key-' + ++keys,
    user: () => user,
    cart: accountCart({}, () => user),
    ...o,
  };
}

export function platformDeps(o: Partial<PlatformDeps> = {}): PlatformDeps {
  return { facebookLogin: () => {}, ...o };
}
