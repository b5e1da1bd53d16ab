import { randomBytes } from '../random';

// AES-GCM with a key that WebCrypto creates as non-extractable: it keeps the key from being read out by script.
const IV_BYTES = 12;

export function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The file name is bound into each ciphertext, so one database's file cannot be passed off as another's.
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode('sqlstore:' + name);
}

/** IV followed by the ciphertext, with a fresh random IV for every write. */
export async function encrypt(key: CryptoKey, name: string, plain: Uint8Array): Promise<Uint8Array> {
  const iv = randomBytes(IV_BYTES);
  const data = new Uint8Array(plain);
  const ct = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, data),
  );
  const out = new Uint8Array(IV_BYTES + ct.length);
  out.set(iv);
  out.set(ct, IV_BYTES);
  return out;
}

export async function decrypt(key: CryptoKey, name: string, stored: Uint8Array): Promise<Uint8Array> {
  if (stored.length <= IV_BYTES) throw new Error('encrypted file is too short');
  const iv = stored.slice(0, IV_BYTES);
  const ct = stored.slice(IV_BYTES);
  return new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, ct),
  );
}
