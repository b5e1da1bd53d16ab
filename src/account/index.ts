export { chooseDefaultAdress, wireCartAdress } from './addresses';
export { startCheckout } from './checkout';
export { setAccountPlatform } from './config';
export { createPopups } from './popups';
export { revokeLogin, setFacebookTokenSource, wireRegisterScreen } from './session';
export { User } from './user';
