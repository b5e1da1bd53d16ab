/** The test postal code: it takes the first delivery area and makes the shop count as open. */
export const TEST_POSTALCODE = '99999';

// biome-ignore lint/suspicious/noExplicitAny: delivery area records are shop data, read tolerantly
export type DeliveryArea = Record<string, any>;
// biome-ignore lint/suspicious/noExplicitAny: address records are server data
export type Address = Record<string, any>;

/**
 * Postal codes are compared as texts, or as numbers when one side is held as a number:
 * the number 1234 matches "1234" and "01234", the text "1234" does not match "01234".
 */
export function samePostalcode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'number' || typeof b === 'number') {
    const na = Number(a);
    const nb = Number(b);
    return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(na) && na === nb;
  }
  return String(a) === String(b);
}

/**
 * The delivery area serving a postal code: the first one listing it, except that the test
 * postal code always takes the first area of the list.
 * @example findDeliveryArea([{postalcode: '1'}, {postalcode: '99999'}], '99999') // the first area
 */
export function findDeliveryArea(areas: unknown, postalcode: unknown): DeliveryArea | undefined {
  if (!Array.isArray(areas) || areas.length === 0) return undefined;
  if (String(postalcode) === TEST_POSTALCODE) return areas[0] ?? undefined;
  return areas.find((a) => a && samePostalcode(a.postalcode, postalcode));
}

/** Missing, 0, "0" or "" means the area has no districts. */
export function hasDistricts(area: DeliveryArea | undefined): boolean {
  if (!area) return false;
  const f = area.hasSubPostalcode;
  return !(f === undefined || f === null || f === 0 || f === '0' || f === '');
}

export function districtsOf(area: DeliveryArea | undefined): DeliveryArea[] {
  return Array.isArray(area?.sub_areas)
    ? area.sub_areas.filter((d: unknown) => d && typeof d === 'object')
    : [];
}

/** The three lines of an address label. */
export function addressLabelLines(a: Address): [string, string, string] {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [s(a.firstname) + ' ' + s(a.lastname), s(a.street), s(a.postalcode) + ' ' + s(a.city)];
}

export function addressLabel(a: Address): string {
  return addressLabelLines(a).join('\n');
}

export function shopHasDeliveryAreas(shopdata: { delivery_areas?: unknown } | undefined): boolean {
  return Array.isArray(shopdata?.delivery_areas) && shopdata.delivery_areas.length > 0;
}

/** The four delivery values an area or district hands to the order total. */
export function deliveryValues(r: DeliveryArea) {
  return {
    deliveryAreaMinimum: r.minimum,
    deliveryAreaShipment_above_minimum: r.shipment_above_minimum,
    deliveryAreaShipment_below_accomodation: r.shipment_below_accomodation,
    deliveryAreaShipment_below_minimum: r.shipment_below_minimum,
  };
}
