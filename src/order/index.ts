export { Cart, setSubmitOrderHandler } from './cart';
export { connectCatalogue } from './connect';
export { showOpeningHours } from './opening-hours-page';
