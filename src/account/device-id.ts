import { randomId } from '../base';

const KEY = 'device_id';

type Storage_ = Pick<Storage, 'getItem' | 'setItem'>;

function localStore(): Storage_ | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // a browser that refuses storage to this page throws on the mere reading of it
    return null;
  }
}

/**
 * The id of this installation of the app, made once and kept across logins and logouts. The
 * shop's server remembers the accounts that logged in with it, so that a phone on an ever new
 * mobile address still counts as the customer's own during a guesser's flood. It says nothing of
 * the customer and is no credential. Null where the page may keep nothing: the login is sent
 * without it, as an app of the older protocol sends it.
 */
export function deviceId(store: Storage_ | null = localStore()): string | null {
  if (!store) return null;
  try {
    const kept = store.getItem(KEY);
    if (kept && /^[A-Za-z0-9_-]{16,128}$/.test(kept)) return kept;
    const made = randomId();
    store.setItem(KEY, made);
    return made;
  } catch {
    return null;
  }
}
