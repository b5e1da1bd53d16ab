/** Version of this app; sent with logins and orders and compared by the update check. */
export const app_version = '5.0.1';
