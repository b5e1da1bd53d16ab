import { language } from '../texts';

/** A catalogue text; a missing key gives the empty text rather than "false" on screen. */
export function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}
