import { language } from '../texts';

/** A catalogue text by key, or false for a missing key. */
export function getText(key: string): string | false {
  return language.getText(key);
}
