import type { UserFields } from './user-record';

export type LoginKind = 'login' | 'register' | 'facebook' | 'facebookregister';

/** The first name by which the server marks an account that was registered without an address. */
export const UNFINISHED_REGISTRATION = 'AppRegisterNotFinished';

/**
 * The customer session as the account's screens and requests use it. `User` implements it; the
 * units take this interface, so none of them depends on the class that calls them.
 */
export interface Customer extends UserFields {
  cartSumElement: HTMLElement | undefined;
  loginAjax(
    first: string,
    second: string,
    kind: LoginKind,
    fbAccessToken?: string,
    fbNonce?: string,
  ): Promise<void>;
  login(recordText: string): boolean;
  setUserdata(recordText: string): boolean;
  autologin(): void;
  setAdressId(id: string | number | false): void;
  submitOrderAdress(): void;
  restoreConfirmedAdress(): void;
  checkDeliveryPLZ(postalcode: unknown): boolean;
  generateSubPostal(): void;
  setSubpostalId(id: string | number): void;
  collectAtChosenAdress(): boolean;
  collectInstead(): boolean;
  submitOrderNewAdress(): void;
  uploadNewAdress(): Promise<void>;
  updateNewAdress(recordText: string, adressId: string): void;
  submitBonusCode(): Promise<void>;
  generateUserBonusLines(): void;
  submitOrderAdditional(): void;
  cartSubmit(): void;
  cartSubmitStepTwo(): void;
}

/** An account registered without an address still has to give one. */
export function registrationUnfinished(user: Pick<UserFields, 'DBobject'>): boolean {
  return user.DBobject?.adress?.firstname === UNFINISHED_REGISTRATION;
}
