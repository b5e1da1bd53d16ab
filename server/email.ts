/**
 * Characters a reader cannot see (zero-width spaces and joiners, soft hyphens, direction marks,
 * fillers, variation selectors) or that have no place in an address (spaces, control characters):
 * two addresses that look the same must be the same address.
 */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{White_Space}]/u;

export function hasInvisible(email: string): boolean {
  return INVISIBLE.test(email);
}

/**
 * The form two e-mail addresses are compared in: NFC, then full case folding. JavaScript has no
 * case folding of its own; upper-casing first applies the full mappings (ß → SS, ﬁ → FI, final ς → Σ)
 * and lower-casing then gives the folded letters (ss, fi, σ), so "STRASSE@", "straße@" and
 * "Straße@" are one address. Unlike Unicode's folding it also joins the dotless ı with i.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}
