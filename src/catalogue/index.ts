export { ActPrices } from './act-prices';
export {
  cartAdjustmentLine,
  cartOptionsLineItem,
  cartProductLine,
  cartProductLineContent,
  ingredientCartLines,
  optionCartLines,
  updateCartProductLine,
} from './cart-line';
export { checkIfHolliday, ruleWeekday } from './holiday';
export { db_null, isOn, isUnset, looseEqual, sameId } from './loose';
export {
  ingredientNames,
  Product,
  ProductOption,
  ProductOptionsIngredient,
  ProductOptionsIngredientPrice,
} from './model';
export { number_format, parseAmount } from './money';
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
export type { DepositKind, IngredientAmounts, PriceWindow, SizeLabelInput } from './pricing';
export {
  basePrice,
  chargeAmountText,
  chosenSize,
  currentPrices,
  daytimeInstant,
  depositKind,
  depositNote,
  entryForSize,
  firstCurrentPrice,
  generateProductActPrices,
  groundPriceText,
  ingredientAmounts,
  isSpecialOffer,
  linePriceText,
  needsProductPage,
  parseDateTime,
  sizeLabel,
} from './pricing';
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
export type * from './records';
export { startSliders } from './slider';
