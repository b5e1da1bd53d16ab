export { Cart } from './cart';
export { connectOrder, type OrderDeps } from './deps';
export { showOpeningHours } from './opening-hours-page';
