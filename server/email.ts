/**
 * Characters a reader cannot see (zero-width spaces and joiners, soft hyphens, direction marks,
 * fillers, variation selectors) or that have no place in an address (spaces, control characters):
 * two addresses that look the same must be the same address.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{White_Space}]/u;

export function hasInvisible(email: string): boolean {
  return INVISIBLE.test(email);
}

/** Without the dots after the domain ("anna@example.com." is anna@example.com). */
function withoutTrailingDots(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 0 ? email : email.slice(0, at + 1) + email.slice(at + 1).replace(/\.+$/, '');
}

/** JavaScript has no case folding of its own: see emailKey. */
const fold = (t: string) => t.toUpperCase().toLowerCase();

/**
 * An e-mail as it is kept for a new account: in its compatible form (NFKC: full-width letters as
 * letters, "ﬁ" as "fi"), with no dot after the domain; its case as written.
 */
export function tidyEmail(email: string): string {
  return withoutTrailingDots(email.trim().normalize('NFKC'));
}

/**
 * The form two e-mail addresses are compared in: NFC, full case folding, then NFKC (and folded
 * once more, as a compatible letter may fold further), no dot after the domain. Upper-casing
 * first applies the full mappings (ß → SS, ﬁ → FI, final ς → Σ) and lower-casing then gives the
 * folded letters (ss, fi, σ), so "STRASSE@", "straße@" and "Straße@" are one address, and so are
 * "ｍａｒｉａ@" and "maria@". Unlike Unicode's folding it also joins the dotless ı with i.
 */
export function emailKey(email: string): string {
  const folded = fold(email.trim().normalize('NFC'));
  return withoutTrailingDots(fold(folded.normalize('NFKC')).normalize('NFC'));
}

/** The scripts a look-alike is made of; the East Asian ones are written mixed and count as one. */
const SCRIPTS: ReadonlyArray<[string, RegExp]> = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['EastAsian', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u],
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, re]) => re.test(letter))?.[0] ?? 'other';
}

/**
 * True when the part before the @ or a label of the domain mixes letters of two scripts, as a
 * Cyrillic "а" inside "maria" does: such an address is a look-alike of another one, and no mail
 * provider hands it out. Latin mixed with East Asian letters is written that way and passes.
 */
export function mixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  return parts.some((part) => {
    // letters of no script of their own (the Japanese long-vowel mark, the Hawaiian okina) go with any
    const letters = Array.from(part.matchAll(/[^\P{L}\p{Script=Common}\p{Script=Inherited}]/gu));
    const scripts = new Set(letters.map(([letter]) => scriptOf(letter)));
    scripts.delete('EastAsian');
    return scripts.size > 1;
  });
}
