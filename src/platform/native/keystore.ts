import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** The keystore entry of the user database's key (Keychain on iOS, Android Keystore on Android). */
export const USER_DB_KEY_ENTRY = 'userDatabaseKey';
const KEY_BYTES = 32;

export type Keystore = Pick<SecureStoragePlugin, 'getItem' | 'setItem'>;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out.length === KEY_BYTES ? out : null;
  } catch {
    return null;
  }
}

/** What the plugin answers for an entry it cannot decrypt any more (Android after a restore). */
const UNREADABLE_ENTRY = new Set(['osError', 'invalidData']);

async function readEntry(store: Keystore): Promise<string | null | 'unreadable'> {
  try {
    const text = await store.getItem(USER_DB_KEY_ENTRY);
    if (text === null) return null;
    return typeof text === 'string' && fromBase64(text) ? text : 'unreadable';
  } catch (e) {
    if (UNREADABLE_ENTRY.has(String((e as { code?: unknown })?.code))) return 'unreadable';
    throw e;
  }
}

/**
 * The AES key of the user database, kept in the phone's keystore and given to the page as a
 * non-extractable key. Made on first use; what the keystore holds is read back before it is used,
 * so a key that did not arrive there never encrypts anything. An entry the keystore can no longer
 * read (a phone restored from a backup keeps the entry but not the keystore's own key) protects
 * nothing anyone can read: it is logged and replaced, and the user database made under it is
 * replaced as it opens, so the customer logs in once more.
 */
export async function keystoreKey(store: Keystore, random: (n: number) => Uint8Array): Promise<CryptoKey> {
  let text = await readEntry(store);
  if (text === 'unreadable')
    console.warn('the keystore entry of the user database cannot be read: a new key is made');
  if (text === null || text === 'unreadable') {
    await store.setItem(USER_DB_KEY_ENTRY, toBase64(random(KEY_BYTES)));
    text = await readEntry(store);
  }
  const bytes = typeof text === 'string' && text !== 'unreadable' ? fromBase64(text) : null;
  if (!bytes) throw new Error('the keystore holds no readable key for the user database');
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}
