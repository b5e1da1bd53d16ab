import { BUSY_MSG } from './errors.ts';
import { type AddressFields, MAX_ADDRESSES, REGISTER_NOT_FINISHED } from './store.ts';

export type Rec = Record<string, unknown>;

export const SEP = ';;;;';

/** Texts of the replies (the app shows them as they are). */
export const MSG = {
  badRequest: 'Die Anfrage konnte nicht gelesen werden. Bitte versuchen Sie es erneut.',
  unknownRequest: 'Unbekannte Anfrage.',
  wrongLogin: 'E-Mail-Adresse oder Passwort ist falsch.',
  emailMissing: 'Bitte geben Sie eine gültige E-Mail-Adresse an.',
  passwordMissing: 'Bitte geben Sie ein Passwort an.',
  emailTaken: 'Diese E-Mail-Adresse ist bereits registriert.',
  fbUnverified: 'Die Anmeldung über Facebook konnte nicht bestätigt werden. Bitte versuchen Sie es erneut.',
  fbOff:
    'Die Anmeldung über Facebook ist bei diesem Shop nicht eingerichtet. Bitte melden Sie sich mit E-Mail und Passwort an.',
  tooManyTries: 'Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.',
  tooManyRegistrations:
    'Von Ihrem Netz aus wurden in der letzten Stunde zu viele Konten angelegt. Bitte versuchen Sie es später erneut.',
  emailInvisible:
    'Die E-Mail-Adresse enthält Leerzeichen oder unsichtbare Zeichen. Bitte geben Sie sie ohne diese ein.',
  busy: BUSY_MSG,
  fbNoAccount: 'Zu diesem Facebook-Konto gibt es noch kein Kundenkonto. Bitte registrieren Sie sich zuerst.',
  fbEmailTaken:
    'Die E-Mail-Adresse dieses Facebook-Kontos ist bereits registriert. Bitte melden Sie sich mit E-Mail und Passwort an.',
  notAuthenticated: 'Ihre Anmeldung ist nicht mehr gültig. Bitte melden Sie sich erneut an.',
  addressIncomplete: 'Bitte füllen Sie alle Pflichtfelder aus.',
  noDelivery: 'Leider beliefern wir diese Adresse nicht!',
  bonusEmpty: 'Bitte geben Sie einen Bonus Code ein.',
  bonusInvalid: 'Dieser Bonus Code ist leider ungültig.',
  bonusTwice: 'Dieser Bonus Code wurde bereits eingelöst.',
  cartEmpty: 'Ihr Warenkorb ist leer.',
  unknownProduct: 'Ein Produkt Ihrer Bestellung ist nicht mehr im Angebot. Bitte prüfen Sie Ihren Warenkorb.',
  chooseAddress: 'Bitte wählen Sie eine Lieferadresse.',
  chooseDistrict: 'Bitte wählen Sie einen Ortsteil.',
  deliveryTypeNotOffered:
    'Die gewählte Lieferart bietet dieser Shop nicht an. Bitte prüfen Sie Ihren Warenkorb.',
  closed: 'Shop im Moment geschlossen',
  holiday: 'Wir machen gerade Urlaub und nehmen keine Bestellungen an.',
  noShipment: 'Zur Zeit nehmen wir leider keine Bestellungen an.',
  keyTaken: 'Diese Bestellung wurde bereits gesendet.',
  notStored:
    'Ihre Anfrage konnte gerade nicht gespeichert werden und ist nicht eingegangen. Bitte versuchen Sie es in einigen Minuten erneut.',
  emailMixedScripts:
    'Die E-Mail-Adresse mischt Buchstaben verschiedener Schriften (etwa lateinische und kyrillische). Bitte geben Sie sie so ein, wie Ihr E-Mail-Anbieter sie schreibt.',
  tooManyAddresses: `Zu Ihrem Kundenkonto sind bereits ${MAX_ADDRESSES} Lieferadressen gespeichert; mehr können wir nicht aufnehmen. Bitte wählen Sie eine der gespeicherten Adressen.`,
} as const;

/** A reply field must not contain the separator, or the app would split it apart. */
export function field(text: string): string {
  return text.replaceAll(SEP, ';;; ;');
}

/** JSON for a reply field: ";" escaped inside strings, where alone it can occur. */
export function jsonField(value: unknown): string {
  return JSON.stringify(value).replace(/;/g, '\\u003b');
}

export const refuse = (message: string, record?: string) =>
  record === undefined ? `0${SEP}${field(message)}` : `0${SEP}${field(message)}${SEP}${record}`;

export const text = (v: unknown, max = 200): string =>
  typeof v === 'string'
    ? // control characters have no place in names and addresses
      v
        .replace(/\p{Cc}/gu, ' ')
        .trim()
        .slice(0, max)
    : typeof v === 'number'
      ? String(v)
      : '';

export function parseJson(v: string | undefined): Rec | null {
  if (typeof v !== 'string' || v.length === 0) return null;
  try {
    const o = JSON.parse(v) as unknown;
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Rec) : null;
  } catch {
    return null;
  }
}

/** The fields of a new address in a request, or null when a required one is missing. */
export function addressFrom(o: Rec): AddressFields | null {
  const a = {
    firstname: text(o.new_firstname),
    lastname: text(o.new_lastname),
    street: text(o.new_street),
    postalcode: text(o.new_postalcode, 20),
    city: text(o.new_city),
    tel: text(o.new_tel, 50),
    mobile: text(o.new_mobile, 50),
  };
  const required = [a.firstname, a.lastname, a.street, a.postalcode, a.city, a.tel];
  if (required.some((v) => v === '') || a.firstname === REGISTER_NOT_FINISHED) return null;
  return a;
}

/** What an order keeps of the app's order record: never a credential. */
export function withoutCredentials(o: Rec): Rec {
  const { pw: _pw, password: _password, fb_access_token: _fb, ...rest } = o;
  return rest;
}

/** Who sent a request, as far as the guessing limits need it. */
export interface Client {
  address: string;
  /** The device id the app sends at login (none from an app or server of the older protocol). */
  device?: string;
}
