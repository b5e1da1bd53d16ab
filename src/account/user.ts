import type { DeliveryAreaRecord } from '../rules';
import * as addresses from './addresses';
import * as bonus from './bonus';
import * as checkout from './checkout';
import type { Customer, LoginKind } from './customer';
import type { UserRecord } from './reply';
import * as session from './session';

/** The customer session: credentials, the applied user data record, address and checkout state. */
export class User implements Customer {
  email: string | undefined;
  password: string | undefined;
  fbid: string | null | undefined;
  DBobject: UserRecord | undefined;
  selectedAdressId: string | number | false = false;
  selectedPostalcode: string | false = false;
  firstAdressId: string | number | false = false;
  firstAdressCartAdressLi: string | false = false;
  firstPostalcode: string | false = false;
  subpostalId: string | number = 0;
  new_firstname: string | undefined;
  new_lastname: string | undefined;
  new_street: string | undefined;
  new_postalcode: string | undefined;
  new_city: string | undefined;
  new_tel: string | undefined;
  new_mobile: string | undefined;
  cartSumElement: HTMLElement | undefined;
  additionalInformation = '';
  deliveryAreaMinimum: string | undefined = '10.00';
  deliveryAreaShipment_above_minimum: string | undefined;
  deliveryAreaShipment_below_accomodation: string | undefined;
  deliveryAreaShipment_below_minimum: string | undefined;
  deliveryArea: DeliveryAreaRecord | undefined;

  loginAjax(
    first: string,
    second: string,
    kind: LoginKind,
    fbAccessToken?: string,
    fbNonce?: string,
  ): Promise<void> {
    return session.loginAjax(this, first, second, kind, fbAccessToken, fbNonce);
  }
  login(recordText: string): boolean {
    return session.login(this, recordText);
  }
  setUserdata(recordText: string): boolean {
    return session.setUserdata(this, recordText);
  }
  autologin(): void {
    session.autologin(this);
  }

  setAdressId(id: string | number | false): void {
    addresses.setAdressId(this, id);
  }
  submitOrderAdress(): void {
    addresses.submitOrderAdress(this);
  }
  /** The address popup left by its back button: back to the address last confirmed. */
  restoreConfirmedAdress(): void {
    addresses.restoreConfirmedAdress(this);
  }
  checkDeliveryPLZ(postalcode: unknown): boolean {
    return addresses.checkDeliveryPLZ(this, postalcode);
  }
  generateSubPostal(): void {
    addresses.generateSubPostal(this);
  }
  setSubpostalId(id: string | number): void {
    addresses.setSubpostalId(this, id);
  }
  /** Collection instead of delivery for an address typed in the new-address popup. */
  collectAtChosenAdress(): boolean {
    return addresses.collectAtChosenAdress(this);
  }
  collectInstead(): boolean {
    return addresses.collectInstead(this);
  }

  submitOrderNewAdress(): void {
    addresses.submitOrderNewAdress(this);
  }
  uploadNewAdress(): Promise<void> {
    return addresses.uploadNewAdress(this);
  }
  updateNewAdress(recordText: string, adressId: string): void {
    addresses.updateNewAdress(this, recordText, adressId);
  }

  submitBonusCode(): Promise<void> {
    return bonus.submitBonusCode(this);
  }
  generateUserBonusLines(): void {
    bonus.generateUserBonusLines(this);
  }

  submitOrderAdditional(): void {
    checkout.submitOrderAdditional(this);
  }
  cartSubmit(): void {
    checkout.cartSubmit(this);
  }
  cartSubmitStepTwo(): void {
    checkout.cartSubmitStepTwo(this);
  }
}
