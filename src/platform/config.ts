/** Order source tag sent with every order. */
export const order_type = 'APP';

/** True when the app runs as a web page in a phone's browser (the `web` build). */
export const is_mobile_page: boolean = __PLATFORM__ === 'web';

import { app_id } from '../custom';

/** Android application id offered on the mobile page; empty means no offer. */
export const android_app: string = __PLATFORM__ === 'web' ? app_id : '';

/** Which version field of the shop data the update check reads. */
export const platform: 'android' | 'ios' = __PLATFORM__ === 'ios' ? 'ios' : 'android';

/**
 * The shop's Facebook app id, for a shop server that does not name it in its record; empty: the
 * app signs in with Facebook only where the server names the app.
 */
export const facebook_app_id = '';

/** Facebook's JS SDK, where the shop server names no other address. */
export const FACEBOOK_SDK_URL = 'https://connect.facebook.net/de_DE/sdk.js';
