import { type DeliveryAreaRecord, NEW_ADDRESS_KEYS } from '../rules';
import type { UserRecord } from './reply';

/** The data fields of the customer session, in declaration order. */
export interface UserFields {
  email: string | undefined;
  password: string | undefined;
  fbid: string | null | undefined;
  DBobject: UserRecord | undefined;
  selectedAdressId: string | number | false;
  selectedPostalcode: string | false;
  firstAdressId: string | number | false;
  firstAdressCartAdressLi: string | false;
  firstPostalcode: string | false;
  subpostalId: string | number;
  new_firstname: string | undefined;
  new_lastname: string | undefined;
  new_street: string | undefined;
  new_postalcode: string | undefined;
  new_city: string | undefined;
  new_tel: string | undefined;
  new_mobile: string | undefined;
  additionalInformation: string;
  deliveryAreaMinimum: string | undefined;
  deliveryAreaShipment_above_minimum: string | undefined;
  deliveryAreaShipment_below_accomodation: string | undefined;
  deliveryAreaShipment_below_minimum: string | undefined;
  deliveryArea: DeliveryAreaRecord | undefined;
}

const STATE_KEYS = [
  'selectedAdressId',
  'selectedPostalcode',
  'firstAdressId',
  'firstAdressCartAdressLi',
  'firstPostalcode',
  'subpostalId',
  'additionalInformation',
  'deliveryAreaMinimum',
  'DBobject',
  'email',
  'password',
  'fbid',
  'deliveryAreaShipment_above_minimum',
  'deliveryAreaShipment_below_accomodation',
  'deliveryAreaShipment_below_minimum',
  'deliveryArea',
  ...NEW_ADDRESS_KEYS,
] as const satisfies ReadonlyArray<keyof UserFields>;

/**
 * The user state record sent as form field `json`: the set data fields in this order,
 * without operations or screen references.
 */
export function userStateRecord(user: UserFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of STATE_KEYS) {
    if (user[k] !== undefined) out[k] = user[k];
  }
  return out;
}
