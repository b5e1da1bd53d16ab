export * from './amount';
export * from './bonus';
export * from './dates';
export * from './discounts';
export * from './gifts';
export * from './opening-hours';
export * from './order-record';
export * from './total';
