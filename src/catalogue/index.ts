export { cartAdjustmentLine, cartProductLine, updateCartProductLine } from './cart-line';
export { Product } from './model';
export type { ShopFrame } from './pages';
export {
  cssUrl,
  generateCategoryPages,
  generatePages,
  generateSubCategoryListPages,
  setCatalogueContext,
  setProductTapHandlers,
} from './pages';
export {
  copyProductPage,
  finishCartPage,
  generateProductPages,
  loadProductPage,
  pageProduct,
  setProductPageContext,
} from './product-page';
