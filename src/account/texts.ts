import { language } from '../texts';

/** A catalogue text; a missing key gives the empty text rather than "false" on screen. */
export function txt(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

/** Our own wording where the catalogue has none. */
export const ownTexts = {
  unreadableUserdata:
    'Die Kundendaten in der Antwort des Servers konnten nicht gelesen werden. Ihre Daten bleiben unverändert.',
  loginRefused: 'Die Anmeldung wurde vom Server abgelehnt.',
  bonusRefused: 'Der Bonus Code wurde vom Server abgelehnt.',
  orderRefused: 'Die Bestellung wurde vom Server abgelehnt.',
  orderFailed: 'Die Antwort auf die Bestellung konnte nicht verarbeitet werden.',
  orderTooOld:
    'Ihre letzte Bestellung blieb ohne Antwort und wird nach so langer Zeit nicht mehr gesendet. Ob sie bei uns angekommen ist, sagt Ihnen der Shop am Telefon.',
  paypalNoId: 'Die PayPal-Zahlung konnte nicht bestätigt werden. Es wurde keine Bestellung gesendet.',
} as const;
