// @vitest-environment happy-dom
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
    ['does not keep what is written', { getItem: async () => null, setItem: async () => {} }, 1],
    [
      'fails for a reason of its own',
      { getItem: () => Promise.reject(new Error('locked')), setItem: async () => {} },
      0,
    ],
  ])('is refused when the keystore %s', async (_case, store, writes) => {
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

  it.each<[string, () => Promise<string | null>]>([
    // Android after a restore: the entry is there, the keystore's own key is not
    [
      'cannot decrypt its entry',
      () => Promise.reject(Object.assign(new Error('decrypt'), { code: 'osError' })),
    ],
    ['holds something that is no key', async () => 'kein Schlüssel'],
    ['holds a key of the wrong length', async () => btoa('kurz')],
  ])('is made anew, once, when the keystore %s', async (_case, broken) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let entry: string | undefined;
    const store: Keystore = {
      getItem: () => (entry === undefined ? broken() : Promise.resolve(entry)),
      setItem: async (_k, v) => {
        entry = v as string;
      },
    };
    const key = await keystoreKey(store, randomBytes);
    expect(await roundTrip(key, await keystoreKey(store, randomBytes))).toBe('login');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
