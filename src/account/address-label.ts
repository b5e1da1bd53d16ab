// biome-ignore lint/suspicious/noExplicitAny: address records are server data
export type Address = Record<string, any>;

/** The three lines of an address label. */
export function addressLabelLines(a: Address): [string, string, string] {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [s(a.firstname) + ' ' + s(a.lastname), s(a.street), s(a.postalcode) + ' ' + s(a.city)];
}

export function addressLabel(a: Address): string {
  return addressLabelLines(a).join('\n');
}
