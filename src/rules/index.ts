// The shop's rules, the one copy the app and the demo server share. Pure: the shop data record,
// the instant (`now`) and the shop's calendar come in as arguments.
export * from './act-prices';
export * from './bonus';
export * from './bonus-kinds';
export * from './calendar';
export * from './dates';
export * from './delivery';
export * from './discounts';
export * from './gifts';
export * from './holiday';
export * from './loose';
export * from './money';
export * from './opening-hours';
export * from './order-record';
export * from './payment';
export * from './paypal-order';
export * from './prices';
export * from './providers';
// types only: the schemas stay out of the app's bundle; the shop data checker imports them
export type * from './record';
export * from './reorder';
export * from './search';
export * from './total';
