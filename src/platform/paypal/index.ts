export * from './buttons';
export * from './payment';
export * from './plugin';
export { CANCEL_TEXT, SimulatedPayPal } from './simulated';
export * from './wiring';
