export { onDeviceReady, userDatabaseKey } from './bridge';
export { is_mobile_page, order_type } from './config';
export { connectPlatform, type PlatformDeps } from './deps';
export { facebook_login, facebookAccessToken } from './facebook';
export { registerOfflineShell } from './offline-shell';
export { platformPanelFix } from './panel-fix';
export { paypalCartSubmit, paypalMobileInit } from './paypal';
export { checkAppUpdate, mobilePageInit } from './update';
