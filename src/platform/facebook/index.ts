export * from './login';
export * from './plugin';
export { FacebookSdk, NoFacebook } from './sdk';
