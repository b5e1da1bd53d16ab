export { chooseDefaultAdress, wireCartAdress } from './addresses';
export { startCheckout } from './checkout';
export { endCheckout } from './checkout-state';
export { type AccountDeps, connectAccount } from './deps';
export { resumeOrder } from './order';
export { wirePasswordReset } from './password-reset';
export { createPopups, openBonusCode } from './popups';
export { revokeLogin, wireRegisterScreen } from './session';
export { User } from './user';
