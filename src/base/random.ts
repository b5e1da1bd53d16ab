// The one source of random values, so tests can see and replace where randomness enters.

/** A fresh random identifier, unique for all practical purposes. */
export function randomId(): string {
  return crypto.randomUUID();
}

/** Cryptographically strong random bytes. */
export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}
