export {
  Cart,
  type CartChange,
  type CartChoice,
  type CartModelDeps,
  type CartProduct,
  type CartUpdate,
} from './cart';
export { CartPanel, type HeaderRule } from './cart-panel';
export { showClosedNotice, startClosedNotice } from './closed-notice';
export { connectOrder, type OrderDeps } from './deps';
export { showOpeningHours } from './opening-hours-page';
