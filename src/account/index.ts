export { chooseDefaultAdress, wireCartAdress } from './addresses';
export { startCheckout } from './checkout';
export { type AccountDeps, connectAccount } from './deps';
export { createPopups } from './popups';
export { revokeLogin, wireRegisterScreen } from './session';
export { User } from './user';
