export type { PayPalButtonsOptions } from './buttons';
export * from './payment';
export * from './plugin';
export * from './texts';
export * from './wiring';
