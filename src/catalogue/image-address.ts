import { picture_base } from '../custom';
import { text } from '../rules';

/** A scheme at the start, as the browser reads it: tabs and line breaks inside do not count. */
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The address as the browser's parser starts reading it: leading controls and blanks dropped. */
function withoutLeadingControls(s: string): string {
  let i = 0;
  while (i < s.length && s.charCodeAt(i) <= 0x20) i++;
  return s.slice(i);
}

function relativeTo(address: string, base: string): string | null {
  try {
    return new URL(address, base).href;
  } catch {
    return null;
  }
}

/**
 * A record's image address when it is one a picture may be loaded from: http:, https:, a
 * relative address (in the packaged apps read against the shop endpoint's address) or a
 * data:image/ address. Anything else (javascript:, file:, data:text/html,
 * ...) gives null, and the picture is left out while the rest of the record still shows.
 * @example imageAddress('img/pizza.jpg') // 'img/pizza.jpg'
 * @example imageAddress('javascript:alert(1)') // null
 */
export function imageAddress(address: unknown): string | null {
  const s = text(address).trim();
  if (s === '') return null;
  const read = withoutLeadingControls(s.replace(/[\t\n\r]/g, ''));
  const scheme = SCHEME.exec(read)?.[1].toLowerCase();
  if (scheme === undefined) return picture_base ? relativeTo(s, picture_base) : s;
  if (scheme === 'http' || scheme === 'https') return s;
  if (scheme === 'data' && /^data:image\//i.test(read)) return s;
  return null;
}
