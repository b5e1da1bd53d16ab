import { asList, asRecord, asText, isUnset } from './loose';
import type { DeliveryAreaRecord } from './record';

/** The test postal code: it takes the first delivery area and makes the shop count as open. */
export const TEST_POSTAL_CODE = '99999';

/**
 * Whether a postal code is the test code. Blanks around it do not count, as in every other
 * postal-code comparison, and the number 99999 counts as the text.
 * @example isTestPostalCode(' 99999 ') // true
 */
export function isTestPostalCode(postalcode: unknown): boolean {
  return asText(postalcode)?.trim() === TEST_POSTAL_CODE;
}

/**
 * Postal codes are compared as texts without the blanks around them, or as numbers when one
 * side is held as a number: the number 1234 matches "1234" and "01234", the text "1234" does
 * not match "01234".
 */
export function samePostalcode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'number' || typeof b === 'number') {
    const na = Number(a);
    const nb = Number(b);
    return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(na) && na === nb;
  }
  return String(a).trim() === String(b).trim();
}

function areaList(areas: unknown): DeliveryAreaRecord[] {
  return asList(areas).filter((a) => a !== null && typeof a === 'object') as DeliveryAreaRecord[];
}

/**
 * The delivery area serving a postal code: the first one listing it, except that the test
 * postal code always takes the first area of the list.
 * @example findDeliveryArea([{postalcode: '1'}, {postalcode: '99999'}], '99999') // the first area
 */
export function findDeliveryArea(areas: unknown, postalcode: unknown): DeliveryAreaRecord | undefined {
  const list = areaList(areas);
  if (isTestPostalCode(postalcode)) return list[0];
  return list.find((a) => samePostalcode(a.postalcode, postalcode));
}

/** Unset (also the null marker), 0 or "0" means the area has no districts. */
export function hasDistricts(area: DeliveryAreaRecord | undefined): boolean {
  if (!area) return false;
  const f = area.hasSubPostalcode;
  return !(isUnset(f) || f === 0 || f === '0');
}

/** The districts of an area, records only. */
export function districtsOf(area: DeliveryAreaRecord | undefined): DeliveryAreaRecord[] {
  return areaList(area?.sub_areas);
}

/** The district of an area with the given id, matched like a postal code. */
export function findDistrict(
  area: DeliveryAreaRecord | undefined,
  id: unknown,
): DeliveryAreaRecord | undefined {
  return districtsOf(area).find((d) => samePostalcode(d.id, id) || String(d.id) === String(id));
}

/**
 * The postal codes the shop delivers to, each once, in the order of its delivery areas: what a
 * customer outside them is told.
 * @example servedPostalcodes([{ postalcode: '79098' }, { postalcode: 79104 }]) // ['79098', '79104']
 */
export function servedPostalcodes(areas: unknown): string[] {
  const codes = areaList(areas)
    .map((a) => (isUnset(a.postalcode) ? '' : String(a.postalcode).trim()))
    .filter((c) => c !== '');
  return [...new Set(codes)];
}

export function shopHasDeliveryAreas(shop: { delivery_areas?: unknown } | null | undefined): boolean {
  return asList(asRecord(shop).delivery_areas).length > 0;
}

/** The four delivery values an area or district hands to the order total. */
export function deliveryValues(r: DeliveryAreaRecord) {
  return {
    deliveryAreaMinimum: r.minimum,
    deliveryAreaShipment_above_minimum: r.shipment_above_minimum,
    deliveryAreaShipment_below_accomodation: r.shipment_below_accomodation,
    deliveryAreaShipment_below_minimum: r.shipment_below_minimum,
  };
}

/**
 * Which of delivery and collection a shop offers, by its record's `delivery_type`: missing or
 * "DELIVERY" delivery only, "COLLECTION" collection only, any other value (null included) both.
 * @example offeredDeliveryTypes('COLLECTION') // { delivery: false, collection: true }
 */
export function offeredDeliveryTypes(type: unknown): { delivery: boolean; collection: boolean } {
  if (type === undefined || type === 'DELIVERY') return { delivery: true, collection: false };
  if (type === 'COLLECTION') return { delivery: false, collection: true };
  return { delivery: true, collection: true };
}
