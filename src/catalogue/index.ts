export {
  cartAdjustmentLine,
  cartOptionsLineItem,
  cartProductLine,
  cartProductLineContent,
  ingredientCartLines,
  optionCartLines,
  updateCartProductLine,
} from './cart-line';
export {
  ingredientNames,
  Product,
  ProductOption,
  ProductOptionsIngredient,
  ProductOptionsIngredientPrice,
} from './model';
export type { CatalogueContext, ProductTapHandlers, ShopFrame } from './pages';
export {
  buildProductLine,
  cssUrl,
  generateCategoryPages,
  generatePages,
  generateSubCategoryListPages,
  setCatalogueContext,
  setProductTapHandlers,
} from './pages';
export type { SizeLabelInput } from './price-texts';
export { chargeAmountText, depositNote, groundPriceText, needsProductPage, sizeLabel } from './price-texts';
export type { ProductPageCart, ProductPageContext } from './product-page';
export {
  addProductToCart,
  copyProductPage,
  finishCartPage,
  generateProductPages,
  loadProductPage,
  pageProduct,
  setPageProduct,
  setProductPageContext,
  tileWidth,
  updateCartContent,
} from './product-page';
export { startSliders } from './slider';
