import { alertDialog, changePage, loading, postForm, queryUrl, rewire, withMd5 } from '../base';
import { app, dbAddUserdata, dbForgetOrdersOf, setLoggedIn, showLoggedIn } from '../core';
import { buildAddressChoice } from './addresses';
import { cartIsOpen } from './cart-access';
import { accountConfig } from './config';
import { type Customer, type LoginKind, UNFINISHED_REGISTRATION } from './customer';
import { wired } from './deps';
import { deviceId } from './device-id';
import { byId, inputValue, messageText } from './dom';
import { markFields, namingFields, refuseFields } from './field-errors';
import { accountPopups } from './popups';
import { checkRegistration, type RegistrationField } from './registration';
import { isAccepted, parseUserRecord, splitReply, type UserRecord } from './reply';
import { txt } from './texts';

export type { LoginKind } from './customer';
export { UNFINISHED_REGISTRATION } from './customer';

const KIND_QUERY: Record<LoginKind, Array<[string, string]>> = {
  login: [],
  register: [['register', '1']],
  facebook: [['facebook', '1']],
  facebookregister: [
    ['facebook', '1'],
    ['register', '1'],
  ],
};

function toLoginScreen(): void {
  changePage('login', { transition: 'flip', history: false });
}

/** The one request of the four login kinds; the Facebook kinds send the Facebook id as credential. */
export async function loginAjax(
  user: Customer,
  first: string,
  second: string,
  kind: LoginKind,
  fbAccessToken?: string,
  fbNonce?: string,
): Promise<void> {
  user.selectedAdressId = false;
  const facebook = kind === 'facebook' || kind === 'facebookregister';
  const fields: Record<string, string> = { email: first ?? '' };
  fields[facebook ? 'fbid' : 'password'] = second ?? '';
  fields.app_vers = accountConfig.appVersion;
  if (facebook && fbAccessToken !== undefined) fields.fb_access_token = fbAccessToken;
  if (facebook && fbAccessToken !== undefined && fbNonce) fields.fb_nonce = fbNonce;
  const device = deviceId();
  if (device) fields.device_id = device;
  const url = queryUrl(accountConfig.endpoint, 'userdata', [['applogin', '1'], ...KIND_QUERY[kind]]);
  let reply: string;
  try {
    reply = await postForm(url, fields);
  } catch {
    loading.hide();
    void alertDialog(txt('internet_conection_lost') + ' (3)');
    toLoginScreen();
    return;
  }
  loading.hide();
  const f = splitReply(reply);
  if (isAccepted(f) && login(user, f[1] ?? '')) return;
  if (!isAccepted(f)) void alertDialog(messageText(f[1]) || txt('text_loginRefused'));
  toLoginScreen();
  setLoggedIn(false);
}

/**
 * Ends the login token at the server with one extra request. Its answer and its failure do not
 * matter: a server without this request still sees the customer logged out on the device. The
 * customer's orders kept on the device for a resend go too: they would be sent with that token.
 */
export function revokeLogin(user: Customer): void {
  if (user.email) dbForgetOrdersOf(user.email);
  const token = user.password;
  if (!token) return;
  const url = queryUrl(accountConfig.endpoint, 'userdata', [['applogout', '1']]);
  postForm(url, { email: user.email ?? '', password: token }).catch(() => {});
}

/** Completes a login; false when the record cannot be read (then nothing changed). */
export function login(user: Customer, recordText: string): boolean {
  const rec = parseUserRecord(recordText);
  if (!rec) {
    void alertDialog(txt('text_userdataUnreadable'));
    return false;
  }
  setLoggedIn(true);
  user.selectedAdressId = false;
  showLoggedIn();
  cartIsOpen();
  accountPopups().popupLogin.showBack(false);
  setUserdata(user, recordText);
  user.email = rec.email;
  user.password = rec.password;
  user.fbid = rec.facebook_id;
  changePage('tiles', { transition: 'slide' });
  const toShop = byId('toShop');
  if (toShop) {
    toShop.hidden = false;
    rewire(toShop, 'click', () => changePage('tiles', { transition: 'slide' }));
  }
  const p = accountPopups();
  if (rec.adress?.firstname === UNFINISHED_REGISTRATION) {
    user.selectedAdressId = 0;
    p.popupNewAdress.setPopupAfterOpen();
    p.popupNewAdress.popup();
  } else {
    p.popupLogin.setPopupAfterOpen();
    p.popupLogin.popup();
  }
  return true;
}

function saveLoginOn(): boolean {
  const sw = byId<HTMLInputElement>('save_login_fb');
  return sw ? sw.checked : true;
}

/**
 * Applies a user data record. An unreadable record leaves the customer's data as they were
 * and says so; the result tells whether it was applied.
 */
export function setUserdata(user: Customer, recordText: string): boolean {
  const rec = parseUserRecord(recordText);
  if (!rec) {
    void alertDialog(txt('text_userdataUnreadable'));
    return false;
  }
  user.DBobject = rec;
  if (saveLoginOn()) dbAddUserdata(recordText);
  buildAddressChoice(user);
  user.generateUserBonusLines();
  return true;
}

function facebookIdOf(rec: UserRecord): string | undefined {
  const id = rec.facebook_id;
  return id === undefined || id === null || id === '0' || id === 0 || id === '' ? undefined : String(id);
}

/**
 * Without a token the server cannot believe the saved Facebook id, so nothing is sent: the customer
 * logs in by hand (an iPhone's Limited Login has no token without its dialog; a Facebook that did
 * not load has none either).
 */
function facebookAutologin(user: Customer, email: string, fbid: string): void {
  void wired()
    .facebookAccessToken()
    .catch(() => undefined)
    .then((token) => {
      if (token !== undefined) return loginAjax(user, email, fbid, 'facebook', token);
      loading.hide();
      toLoginScreen();
      setLoggedIn(false);
    });
}

export function autologin(user: Customer): void {
  if (!app.dbload2) {
    loading.hide();
    toLoginScreen();
    return;
  }
  const rec = app.userdata_db === false ? undefined : parseUserRecord(app.userdata_db);
  if (!rec) {
    // No saved login, or one that cannot be read: the customer logs in by hand.
    loading.hide();
    toLoginScreen();
    setLoggedIn(false);
    return;
  }
  loading.show(txt('loading_login'));
  const fbid = facebookIdOf(rec);
  if (fbid !== undefined) facebookAutologin(user, String(rec.email ?? ''), fbid);
  else void loginAjax(user, String(rec.email ?? ''), String(rec.password ?? ''), 'login');
}

/** The login button: the typed e-mail and the digest of the typed password, empty or not. */
export function emailLogin(
  user: Customer,
  email = inputValue('email'),
  password = inputValue('password'),
): void {
  loading.show(txt('loading_login'));
  withMd5(password, (digest) => void loginAjax(user, email, digest, 'login'), txt('internet_conection_lost'));
}

const REGISTER_FIELDS: Record<RegistrationField, string> = {
  email: 'register_email',
  password: 'register_password',
  passwordrepeat: 'passwordrepeat',
};

/** The register button: checks the three fields, then registers and logs in at once. */
export function register(user: Customer): void {
  const input = {
    email: inputValue(REGISTER_FIELDS.email),
    password: inputValue(REGISTER_FIELDS.password),
    passwordrepeat: inputValue(REGISTER_FIELDS.passwordrepeat),
  };
  const check = checkRegistration(input);
  const ids = Object.values(REGISTER_FIELDS);
  const wrong = check.wrong.map((f) => REGISTER_FIELDS[f]);
  markFields(ids, wrong, 'registerAdressWrongInsert');
  if (check.messages.length > 0) {
    const empty = (Object.keys(REGISTER_FIELDS) as RegistrationField[])
      .filter((f) => input[f] === '')
      .map((f) => REGISTER_FIELDS[f]);
    const messages = check.messages.map((key) =>
      key === 'registerAdress_not_valid' ? namingFields(txt(key), empty) : txt(key),
    );
    // the top of the form first, as the messages say it
    refuseFields(
      messages,
      ids.filter((id) => wrong.includes(id)),
    );
    return;
  }
  loading.show(txt('loading_register'));
  withMd5(
    input.password,
    (digest) => void loginAjax(user, input.email, digest, 'register'),
    txt('internet_conection_lost'),
  );
}

export function wireRegisterScreen(getUser: () => Customer): void {
  rewire(byId('registerButton'), 'click', (e) => {
    e.preventDefault();
    register(getUser());
  });
  // Enter in a field registers, as in a form
  rewire(byId('register'), 'keydown', (e) => {
    const key = e as KeyboardEvent;
    if (key.key !== 'Enter' || key.repeat || key.isComposing || !(key.target instanceof HTMLInputElement))
      return;
    if (loading.text !== null) return;
    key.preventDefault();
    register(getUser());
  });
  rewire(byId('registerBackToLogin'), 'click', (e) => {
    e.preventDefault();
    changePage('login', { transition: 'flip', reverse: true });
  });
}
