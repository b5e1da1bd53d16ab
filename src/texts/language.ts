/** The German table: every fixed text of the app, blanks included, in table order. */
export class Language_German {
  header_popupPlz = 'Ihre Postleitzahl:';
  header_popupLogin = 'Lieferadresse:';
  header_popupSubPostalcode = 'Ortsteil wählen:';
  header_popupNewAdress = 'Neue Adresse:';
  header_popupAditionalInformation = 'Anmerkungen:';
  header_rightPanel = 'Warenkorb';
  header_leftPanel = 'Menü';
  header_popupRetryHeader = 'Übertragunsfehler';
  header_popupBonusCode = 'Bonus Code eingeben';
  button_submitPlz = 'OK';
  addNewAdressButton = '+ Neue Adresse';
  button_submitOrderAdress = 'Adresse setzen';
  button_submitOrderNewAdress = 'Adresse setzen';
  button_submitAdittionalInformation = 'Bestellung abschicken';
  button_submitRetry = 'Erneut senden';
  button_homeReload = 'Nochmal verbinden';
  button_homeToShop = 'Zum Shop';
  button_loginToShop = 'Direkt zum Shop';
  button_fbloginbutton = 'Mit Facebook anmelden';
  button_loginbutton = 'Anmelden';
  button_fbregister = 'Mit Facebook registrieren';
  button_registerbutton = 'Registrieren';
  button_submitPopupBonusCode = 'Abschicken';
  loading_bonus_code = 'Code wird überprüft';
  button_inToCart = 'In den Warenkorb';
  cart_login = 'Um bestellen zu können, müssen Sie sich zu erst anmelden.';
  login_save_label = 'Login speichern:';
  link_registerNew = 'Neu Registrieren';
  popUpNewAdress_not_valid = 'Sie haben nicht alle erforderlichen Felder korrekt ausgefüllt.';
  placeholder_popupPlz_postalcode = 'Ihre Postleitzahl';
  placeholder_popupNewAdress_firstname = 'Vorname*';
  placeholder_popupNewAdress_lastname = 'Nachname*';
  placeholder_popupNewAdress_street = 'Straße*';
  placeholder_popupNewAdress_postalcode = 'PLZ*';
  placeholder_popupNewAdress_city = 'Stadt*';
  placeholder_popupNewAdress_tel = 'Telefonummer*';
  placeholder_popupNewAdress_mobil = 'Mobil';
  placeholder_login_email = 'E-Mail';
  placeholder_login_password = 'Passwort';
  placeholder_register_email = 'E-Mail*';
  placeholder_register_password = 'Passwort*';
  placeholder_register_passwordRepeat = 'Passwort wiederholen*';
  loading_order = 'Bestellung wird verarbeitet';
  loading_newAdress = 'Neue Adresse wird gespeichert';
  loading_shopdata = 'Shopdaten werden geladen';
  loading_shopdata_check = 'Speisekarte wird auf Aktualität geprüft...';
  loading_shopdata_update = 'Neue Speisekartendaten werden aus dem Internet geladen...';
  loading_shopdata_db = 'Speisekarte wird generiert...';
  loading_fblogin = 'Login über Facebook...';
  loading_fbregister = 'Registrieren über Facebook...';
  loading_login = 'Login...';
  loading_register = 'Registrieren...';
  text_loginOr = 'oder';
  text_registerOr = 'oder';
  size_label_more_than_3_1 = 'klein';
  size_label_more_than_3_2 = 'mittel';
  size_label_more_than_3_3 = 'groß';
  size_label_more_than_3_4 = 'groß';
  size_label_less_than_3_1 = 'klein';
  size_label_less_than_3_2 = 'normal';
  minimumSum_prefix = 'Mindestbestellwert (';
  minimumSum_sufix = ') nicht erreicht.';
  minimumSumSecondLine_prefix = 'Es fehlen noch ';
  minimumSumSecondLine_sufix = '';
  refreshInCart = 'Im Warenkorb aktualisieren';
  specialOffer = 'Angebot';
  specialOffers = 'Angebote';
  registerAdress_not_valid = 'Sie haben nicht alle Felder ausgefüllt';
  registerPasswordNotEqual = 'Passwort und Wiedeholung sind nicht identisch.';
  shop_Closed = 'Shop im Moment geschlossen';
  shop_nextOpening = 'Nächste Öffnungszeit:';
  cart_AdressTitle = 'Lieferadresse:';
  cart_PaymentTitle = 'Bezahlmethode:';
  cartDeliveryTypeTitle = 'Lieferung oder Abholung:';
  delivery_type_delivery_label = 'Lieferung';
  delivery_type_collection_label = 'Abholung';
  delivery_type_only_delivery_label = 'Nur Lieferung möglich';
  delivery_type_only_collection_label = 'Nur Abholung möglich';
  payment_cash_label = 'Barbezahlung';
  payment_paypal_label = 'Paypal';
  noDelivery = 'Leider beliefern wir diese Adresse nicht!';
  delivery_price_below = 'Lieferkosten <br>(unter Mindestbestellwert)';
  payment_service_fee = 'Servicegebühr';
  payment_service_fee_second_line = '(nicht im Mindestbestellwert)';
  delivery_price = 'Lieferkosten';
  size = 'Größe';
  symbol_euro = '€';
  fb_answer_to_long = 'Die Antwort von Facebook hat zu lange gedauert, bitte nochmal probieren!';
  internet_conection_lost = 'Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen.';
  newAdressSave_fail = 'Konnte neue Adresse nicht speichern, bitte erneut versuchen!';
  menu_home = 'Home';
  menu_openinghours = 'Öffnungzeiten';
  menu_impressum = 'Impressum';
  menu_logout = 'Logout';
  text_popupRetryText =
    'Bei der Übermittlung ist ein Fehler passiert, bitte Internetverbindung überprüfen und erneut versuchen.';
  popupAndroid_title = 'Neue Version';
  popupAndroid_text = 'Eine neue Version der App ist verfügbar, bitte die App im Play Store aktualisieren';
  popupAndroid_button = 'Update';
  popupAppIOS_title = 'Neue Version';
  popupAppIOS_text = 'Eine neue Version der App ist verfügbar, bitte die App im App Store aktualisieren';
  popupAppIOS_button = 'Update';
  cartline_not_in_minimum = 'Nicht im Mindestbstw.';
  cartline_not_in_discount = 'Nicht im Rabatt.';
  cartline_not_in_bonus = 'Nicht im Rabatt';
  cartline_not_in_gift_minimum = 'Nicht im Gratis Produkt Minimum';
  cartline_deposit = 'Pfand';
  option_deposit_include = ' incl. Pfand';
  option_deposit_exclude_prefix = ' zzgl. ';
  option_deposit_exclude_sufix = ' Pfand';
  bonusTitle = 'Bonus Codes';
  bonuslineNumbers_first_part = ' Bestellungen (Noch ';
  bonuslineguilty_first_part = 'Gültig bis ';
  bonuslineguilty_first_part_date_from = 'Gültig ab dem ';
  bonuslineguilty_first_part_date_from_until = 'Gültig von ';
  bonuslineguilty_first_part_date_until = 'Gültig bis ';
  bonuslineabovetext_every_x = 'Jede ';
  bonuslineabovetext_first = 'Bei der 1.';
  bonuslineabovetext_every = 'Jede';
  bonuslinedowntext = 'Bestellung';
  bonusmiddelnoshipment = 'keine<br>Lieferkosten';
  loading_bonus_connection_lost = 'Keine Verbindung zum Internet, bitte erneut versuchen.';
  weekdayshort_mon = 'Mo';
  weekdayshort_tue = 'Di';
  weekdayshort_wed = 'Mi';
  weekdayshort_thu = 'Do';
  weekdayshort_fri = 'Fr';
  weekdayshort_sat = 'Sa';
  weekdayshort_sun = 'So';
  openinghours_closed = 'geschlossen';
  openinghours_holiday = 'Urlaub';
  unit_pieces = ' Stück';
  unit_pieces_short = ' Stück';
  unit_litre = ' Liter';
  unit_litre_short = 'l';
  unit_kilograms = ' Kilogramm';
  unit_kilograms_short = 'kg';
  unit_grams = ' Gramm';
  unit_grams_short = 'g';
  unit_milligrams = ' Milligramm';
  unit_milligrams_short = 'mg';
  unit_millilitre = ' Milliliter';
  unit_millilitre_short = 'ml';
  charge_vessel_bottle = 'Flasche';
  charge_vessel_bottle_short = 'Fl.';
  charge_vessel_can = 'Dose';
  charge_vessel_can_short = 'Do.';
  // Texts of our own, beyond the shop system's table, in its key style.
  registerPasswordTooShort = 'Das Passwort muss mindestens 8 Zeichen lang sein.';
  placeholder_menuSearch = 'Gericht oder Zutat';
  label_menuSearch = 'Speisekarte durchsuchen';
  text_menuSearchNone = 'Keine passenden Gerichte gefunden.';
  text_dietLegend = 'Zeichenerklärung:';
  text_cartEmpty = 'Ihr Warenkorb ist leer';
  button_cartToMenu = 'Zur Speisekarte';
  button_reorderLast = 'Letzte Bestellung wiederholen';
  text_reorderUnavailable = 'Nicht mehr erhältlich und daher nicht übernommen: ';
  text_noDeliveryAreas = 'Wir liefern in diese Postleitzahlen: ';
  button_noDeliveryCollection = 'Stattdessen selbst abholen';
  text_cartClosedReason = 'Die Bestellung kann erst gesendet werden, wenn der Shop geöffnet hat.';
  text_giftProgress_prefix = 'Noch ';
  text_giftProgress_sufix = ' bis zum Geschenk';
  text_notAvailable = 'z.Z. nicht verfügbar';
  bonuslineMinimum_short = ', Mindbst. ';
  bonuslineMinimum = 'Mindestbestellwert ';
  header_afterOrderSummary = 'Ihre Bestellung';
  text_afterOrderTotal = 'Summe';
  link_facebookPage = 'Besuchen Sie uns auf Facebook';
  text_userdataUnreadable =
    'Die Kundendaten in der Antwort des Servers konnten nicht gelesen werden. Ihre Daten bleiben unverändert.';
  text_loginRefused = 'Die Anmeldung wurde vom Server abgelehnt.';
  text_bonusRefused = 'Der Bonus Code wurde vom Server abgelehnt.';
  text_orderRefused = 'Die Bestellung wurde vom Server abgelehnt.';
  text_orderFailed = 'Die Antwort auf die Bestellung konnte nicht verarbeitet werden.';
  text_orderTooOld =
    'Ihre letzte Bestellung blieb ohne Antwort und wird nach so langer Zeit nicht mehr gesendet. Ob sie bei uns angekommen ist, sagt Ihnen der Shop am Telefon.';
  text_paypalNotConfirmed =
    'Die PayPal-Zahlung konnte nicht bestätigt werden. Es wurde keine Bestellung gesendet.';
  text_paymentCancelled = 'Die Zahlung wurde abgebrochen.';
  text_paypalSdkFailed =
    'PayPal konnte gerade nicht geladen werden. Es wurde nichts bezahlt und keine Bestellung gesendet.';
  text_paypalApprovalFailed =
    'Die PayPal-Zahlung konnte nicht ausgeführt werden. Es wurde nichts bezahlt und keine Bestellung gesendet.';
  text_facebookSdkFailed =
    'Facebook konnte gerade nicht geladen werden. Bitte versuchen Sie es später noch einmal.';
  text_facebookNotOffered = 'Die Anmeldung mit Facebook ist zur Zeit nicht möglich.';
  text_facebookLoginCancelled = 'Die Anmeldung wurde abgebrochen.';
  button_paymentCancel = 'Abbrechen';
  text_resendOrderQuestion =
    'Ihre Bestellung vom {wann} blieb ohne Antwort: {was}. Ob sie bei uns angekommen ist, wissen wir nicht. Soll sie noch einmal gesendet werden? Wenn Sie unsicher sind, rufen Sie uns bitte an.';
  button_resendOrder = 'Noch einmal senden';
  button_dropOrder = 'Nicht senden';
  text_giftLeftOut =
    'Nicht beigelegt: {name}. Sein eigener Preis brächte Ihren Bestellwert aus der Spanne, für die es das Geschenk gibt.';
  text_shopTimeZoneUnknown =
    'Dieses Gerät kennt die Zeitzone des Shops nicht. Öffnungszeiten und Preise richten sich daher nach der Uhr des Geräts; ob eine Bestellung angenommen wird, entscheidet der Shop.';
  text_paypalReturnAfterRestart =
    'Die App wurde während der PayPal-Zahlung neu gestartet. Es wurde nichts bezahlt und keine Bestellung gesendet. Bitte bestellen Sie noch einmal.';
  text_paypalServerOrderFailed =
    'Die PayPal-Zahlung konnte nicht vorbereitet werden, bitte Internetverbindung überprüfen. Es wurde nichts bezahlt und keine Bestellung gesendet.';
  text_paypalNotWithThisShop =
    'Zahlungen mit PayPal sind in der App bei diesem Shop zur Zeit nicht möglich. Bitte wählen Sie Barzahlung.';
  payment_card_label = 'Kartenzahlung bei Lieferung';
  link_backToLogin = 'Zurück zum Login';
  link_passwordForgotten = 'Passwort vergessen?';
  header_popupPasswordReset = 'Passwort vergessen?';
  text_passwordReset =
    'Geben Sie die E-Mail-Adresse Ihres Kontos ein. Wir senden Ihnen einen Link, mit dem Sie ein neues Passwort festlegen.';
  placeholder_passwordReset_email = 'E-Mail';
  button_passwordReset = 'Link senden';
  loading_passwordReset = 'Anfrage wird gesendet...';
  passwordReset_sent =
    'Wenn ein Konto mit dieser E-Mail-Adresse besteht, haben wir eine E-Mail mit einem Link zum Festlegen eines neuen Passworts gesendet. Der Link gilt eine Stunde.';
  header_passwordResetPage = 'Neues Passwort festlegen';
  placeholder_passwordResetPage_password = 'Neues Passwort*';
  placeholder_passwordResetPage_repeat = 'Neues Passwort wiederholen*';
  button_passwordResetPage = 'Passwort speichern';
  loading_passwordResetPage = 'Passwort wird gespeichert...';
  passwordResetPage_done =
    'Ihr neues Passwort ist gespeichert. Melden Sie sich in der App mit Ihrer E-Mail-Adresse und dem neuen Passwort an.';
  passwordResetPage_invalid =
    'Dieser Link ist abgelaufen, wurde schon benutzt oder ist nicht vollständig. Fordern Sie hier einen neuen an.';
  button_passwordResetPage_again = 'Neuen Link anfordern';
  cartline_remove_suffix = ' entfernen';
  text_paypalApproveLoadFailed = 'PayPal konnte gerade nicht geladen werden. Es wurde nichts bezahlt.';
  text_paypalApproveIncomplete = 'Diese Zahlungsanfrage ist unvollständig. Es wurde nichts bezahlt.';
  text_paypalApproveOrder_prefix = 'Ihre Bestellung bei ';
  text_paypalDescription_prefix = 'Bestellung ';
  text_facebookAccessCancelled = 'Der Zugriff wurde abgebrochen.';
}

/** A key of the catalogue. */
export type TextKey = keyof Language_German;

type TableName = 'german';

/** The text catalogue; looks texts up by key in the selected table. */
export class Language {
  selectedLanguage: string;
  german: Language_German;

  constructor(name: string) {
    this.selectedLanguage = name;
    this.german = new Language_German();
  }

  setSelectedLanguage(name: string): void {
    this.selectedLanguage = name;
  }

  /**
   * The text of `key` in the selected table, or false when the table has no such entry.
   * @example language.getText('unit_litre_short') // 'l'
   */
  getText(key: string): string | false {
    const table = this.table();
    if (!table || !Object.hasOwn(table, key)) return false;
    const text = (table as unknown as Record<string, unknown>)[key];
    return typeof text === 'string' ? text : false;
  }

  private table(): Language_German | undefined {
    const tables: Record<TableName, Language_German> = { german: this.german };
    return Object.hasOwn(tables, this.selectedLanguage)
      ? tables[this.selectedLanguage as TableName]
      : undefined;
  }
}

/** The one catalogue of the app. */
export const language = new Language('german');

/** The catalogue's text of a key the code names; the type holds the key to the table. */
export function catalogueText(key: TextKey): string {
  return language.getText(key) || '';
}
