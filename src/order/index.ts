export { Cart } from './cart';
export { showClosedNotice, startClosedNotice } from './closed-notice';
export { connectOrder, type OrderDeps } from './deps';
export { showOpeningHours } from './opening-hours-page';
