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

/**
 * The AES key of the user database, kept in the phone's keystore and given to the page as a
 * non-extractable key. Made on first use; what the keystore holds is read back before it is used,
 * so a key that did not arrive there never encrypts anything. An entry that does not read as a key
 * is an error: the database it protected cannot be read, and it is not silently replaced.
 */
export async function keystoreKey(store: Keystore, random: (n: number) => Uint8Array): Promise<CryptoKey> {
  let text = await store.getItem(USER_DB_KEY_ENTRY);
  if (text === null) {
    await store.setItem(USER_DB_KEY_ENTRY, toBase64(random(KEY_BYTES)));
    text = await store.getItem(USER_DB_KEY_ENTRY);
  }
  const bytes = typeof text === 'string' ? fromBase64(text) : null;
  if (!bytes) throw new Error('the keystore holds no readable key for the user database');
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}
