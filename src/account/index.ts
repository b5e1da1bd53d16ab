export { addressLabel } from './address-label';
export { chooseDefaultAdress, registrationUnfinished, wireCartAdress } from './addresses';
export { type BonusLineContent, bonusLineContent, listedBonuses } from './bonus-lines';
export { setOrderKeyGenerator, startCheckout } from './checkout';
export { type AccountPlatform, setAccountPlatform } from './config';
export { Order } from './order';
export { layersNormal, PopupController } from './popup-controller';
export {
  type AccountPopups,
  accountPopups,
  createPopups,
  PopupAdditional,
  PopupAfterOrder,
  PopupBonusCode,
  PopupLogin,
  PopupNewAdress,
  PopupRetry,
  PopupShopMessage,
  PopupSubPostalcode,
} from './popups';
export {
  autologin,
  emailLogin,
  type FacebookTokenSource,
  type LoginKind,
  loginAjax,
  register,
  revokeLogin,
  setFacebookTokenSource,
  wireRegisterScreen,
} from './session';
export { User } from './user';
export { userStateRecord } from './user-record';
