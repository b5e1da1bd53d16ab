// @vitest-environment happy-dom
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from '../../base';
import { type Keystore, keystoreKey, USER_DB_KEY_ENTRY } from './keystore';

async function roundTrip(a: CryptoKey, b: CryptoKey): Promise<string> {
  const iv = new Uint8Array(12);
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('login'));
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, ct));
}

beforeEach(() => localStorage.clear());

describe('the user database key in the keystore', () => {
  // The plugin as in a browser keeps its entries in localStorage; on the phones in Keychain/Keystore.
  it('is made at the first start and read back at the next: what one encrypts the other decrypts', async () => {
    const first = await keystoreKey(SecureStorage, randomBytes);
    const next = await keystoreKey(SecureStorage, randomBytes);
    expect(await roundTrip(first, next)).toBe('login');
    expect(first.extractable).toBe(false);
    expect(await SecureStorage.getItem(USER_DB_KEY_ENTRY)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it.each<[string, Keystore, number]>([
    ['holds something that is no key', { getItem: async () => 'kein Schlüssel', setItem: async () => {} }, 0],
    ['holds a key of the wrong length', { getItem: async () => btoa('kurz'), setItem: async () => {} }, 0],
    ['does not keep what is written', { getItem: async () => null, setItem: async () => {} }, 1],
    ['fails', { getItem: () => Promise.reject(new Error('locked')), setItem: async () => {} }, 0],
  ])('is refused, never replaced, when the keystore %s', async (_case, store, writes) => {
    let written = 0;
    const counting: Keystore = {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        written++;
        return store.setItem(k, v);
      },
    };
    await expect(keystoreKey(counting, randomBytes)).rejects.toThrow();
    expect(written).toBe(writes);
  });
});
