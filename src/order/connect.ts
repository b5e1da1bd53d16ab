/*
 * Wires the catalogue's product taps and product pages to the given cart.
 */
import { loadProductPage, setProductPageContext, setProductTapHandlers } from '../catalogue';
import { app, ColorLuminance, tilesresize } from '../core';
import type { Cart } from './cart';

/** Lets product taps and product pages reach the cart. */
export function connectCatalogue(cart: Cart): void {
  setProductPageContext({
    // Read through a function, because app.shopdata can be replaced after this wiring.
    shopdata: () => app.shopdata,
    layoutPass: tilesresize,
    shade: ColorLuminance,
    cart,
  });
  setProductTapHandlers({ loadProductPage, addProduct: (product) => cart.addProduct(product) });
}
