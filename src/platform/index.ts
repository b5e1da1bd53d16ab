export * from './bridge';
export * from './config';
export * from './facebook';
export * from './panel-fix';
export * from './paypal';
export * from './update';
export * from './version';
