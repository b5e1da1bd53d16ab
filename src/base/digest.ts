import { alertDialog, loading } from './screen';

// The MD5 code is a tenth of what the start page's script would weigh otherwise: it is a chunk of
// its own, asked for once the first screen is painted (`loadMd5`). It is in long before a password
// can be typed, and from then on the digest is made at once, in the tap's own task.
type Md5 = (text: string) => string;
let md5: Md5 | undefined;
let loaded: Promise<Md5> | undefined;

/** Starts loading the MD5 code; a failed load is asked for again by the next digest. */
export function loadMd5(): Promise<Md5> {
  loaded ??= import('./md5').then(
    (m) => {
      md5 = m.md5;
      return m.md5;
    },
    (e: unknown) => {
      // a later tap asks again
      loaded = undefined;
      throw e;
    },
  );
  return loaded;
}

/**
 * Hands the MD5 digest of `text` (see md5) to `use`: at once when the code is in, else as soon as
 * it is. Where it cannot load, the loading text goes and the customer reads that the connection
 * failed, with `failedText`.
 */
export function withMd5(text: string, use: (digest: string) => void, failedText: string): void {
  if (md5) {
    use(md5(text));
    return;
  }
  loadMd5().then(
    (f) => use(f(text)),
    () => {
      loading.hide();
      void alertDialog(failedText);
    },
  );
}
