export * from './login';
export * from './plugin';
export { FacebookSdk, NoFacebook } from './sdk';
export {
  CANCELLED_ANSWER,
  DEMO_FACEBOOK_ACCOUNT_KEY,
  DEMO_FACEBOOK_DELAY_KEY,
  DEMO_FACEBOOK_EMAIL,
  SimulatedFacebook,
} from './simulated';
