export * from './buttons';
export * from './payment';
export * from './plugin';
export { CANCEL_TEXT } from './sheet';
export * from './wiring';
