export { Cart, setSubmitOrderHandler } from './cart';
export { connectCatalogue } from './connect';
export { fillOpeningHours, showOpeningHours } from './opening-hours-page';
