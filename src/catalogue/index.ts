export { cartAdjustmentLine, cartProductLine, updateCartProductLine } from './cart-line';
export { connectCatalogue } from './connect';
export type { CatalogueDeps, ShopFrame } from './deps';
export { showMenuSearch, wireMenuSearch } from './menu-search';
export { Product } from './model';
export {
  cssUrl,
  generateCategoryPages,
  generatePages,
  generateSubCategoryListPages,
  warmCategoryPage,
} from './pages';
export { positionRecord } from './position-record';
export {
  copyProductPage,
  finishCartPage,
  generateProductPages,
  pageProduct,
} from './product-page';
export { productFromReorder } from './reorder-product';
export { shopCalendar, shopZoneRefused } from './shop-calendar';
