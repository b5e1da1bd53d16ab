/** What the Facebook connect plugin answers to a login or a status request. */
export interface FacebookAuthResponse {
  userID: string;
  accessToken: string;
  /** Limited Login (iPhones): the nonce the token was made for, which the server checks. */
  nonce?: string;
}

export interface FacebookLoginStatus {
  status: 'connected' | 'unknown';
  authResponse?: FacebookAuthResponse;
}

/** The Graph object of "/me": `email` is missing when the account does not give it. */
export interface FacebookGraphAnswer {
  id: string;
  email?: string;
  name?: string;
}

/**
 * The operations of the Facebook connect plugin the app uses. Failures arrive as the plugin's
 * own answer object (or text), which the app shows as JSON text.
 */
export interface FacebookConnectPlugin {
  login(
    permissions: string[],
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void;
  api(
    path: string,
    permissions: string[],
    onSuccess: (answer: FacebookGraphAnswer) => void,
    onFailure: (answer: unknown) => void,
  ): void;
  /** Without any dialog: the account allowed last, with a fresh access token, or "unknown". */
  getLoginStatus(
    onSuccess: (status: FacebookLoginStatus) => void,
    onFailure: (answer: unknown) => void,
  ): void;
}
