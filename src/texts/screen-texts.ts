import { setButtonText } from '../base/screen/labels';
import { legal_notice, window_title } from '../custom';
import { type Language, language } from './language';
import { buildLegalNotice, type LegalNoticeTexts } from './legal-notice';

type Receives = 'title' | 'label' | 'text' | 'placeholder';

/** Control (CSS selector), what it receives, catalogue key; in the order the pass applies them. */
const SCREEN_TEXTS: ReadonlyArray<readonly [string, Receives, string]> = [
  ['#popupBonusCodeHeader', 'title', 'header_popupBonusCode'],
  ['#submitBonusCode', 'label', 'button_submitPopupBonusCode'],
  ['#popupAppAndroidHeader', 'title', 'popupAndroid_title'],
  ['#popupAppAndroidText', 'text', 'popupAndroid_text'],
  ['#app_android_submit', 'label', 'popupAndroid_button'],
  ['#popupAppIOSHeader', 'title', 'popupAppIOS_title'],
  ['#popupAppIOSText', 'text', 'popupAppIOS_text'],
  ['#app_ios_submit', 'label', 'popupAppIOS_button'],
  ['#popupAdditionalHeader', 'title', 'header_popupAditionalInformation'],
  ['#submitAdittionalInformation', 'label', 'button_submitAdittionalInformation'],
  ['#popupRetryHeader', 'title', 'header_popupRetryHeader'],
  ['#submitRetry', 'label', 'button_submitRetry'],
  ['#popupRetryText', 'text', 'text_popupRetryText'],
  ['#popupLoginHeader', 'title', 'header_popupLogin'],
  ['#popupSubPostalcodeLoginHeader', 'title', 'header_popupSubPostalcode'],
  ['#submitOrderAdress', 'label', 'button_submitOrderAdress'],
  ['#adressCollection', 'label', 'button_noDeliveryCollection'],
  ['#newAdressCollection', 'label', 'button_noDeliveryCollection'],
  ['#popupNewAdressHeader', 'title', 'header_popupNewAdress'],
  ['#adress_selection_legend', 'title', 'header_popupLogin'],
  ['#subpostal_selection_legend', 'title', 'header_popupSubPostalcode'],
  ['#firstname', 'placeholder', 'placeholder_popupNewAdress_firstname'],
  ['#firstname_label', 'text', 'placeholder_popupNewAdress_firstname'],
  ['#lastname', 'placeholder', 'placeholder_popupNewAdress_lastname'],
  ['#lastname_label', 'text', 'placeholder_popupNewAdress_lastname'],
  ['#street', 'placeholder', 'placeholder_popupNewAdress_street'],
  ['#street_label', 'text', 'placeholder_popupNewAdress_street'],
  ['#postalcode', 'placeholder', 'placeholder_popupNewAdress_postalcode'],
  ['#postalcode_label', 'text', 'placeholder_popupNewAdress_postalcode'],
  ['#city', 'placeholder', 'placeholder_popupNewAdress_city'],
  ['#city_label', 'text', 'placeholder_popupNewAdress_city'],
  ['#tel', 'placeholder', 'placeholder_popupNewAdress_tel'],
  ['#tel_label', 'text', 'placeholder_popupNewAdress_tel'],
  ['#mobile', 'placeholder', 'placeholder_popupNewAdress_mobil'],
  ['#mobile_label', 'text', 'placeholder_popupNewAdress_mobil'],
  ['#submitOrderNewAdress', 'label', 'button_submitOrderNewAdress'],
  ['#reload', 'label', 'button_homeReload'],
  ['#toShop', 'label', 'button_homeToShop'],
  ['#fbloginbutton', 'label', 'button_fbloginbutton'],
  ['#loginToShop', 'label', 'button_loginToShop'],
  ['#login .or', 'text', 'text_loginOr'],
  ['label[for="save_login_fb"]', 'text', 'login_save_label'],
  ['#email', 'placeholder', 'placeholder_login_email'],
  ['#email_label', 'text', 'placeholder_login_email'],
  ['#password', 'placeholder', 'placeholder_login_password'],
  ['#password_label', 'text', 'placeholder_login_password'],
  ['#loginbutton', 'label', 'button_loginbutton'],
  ['#registerNew', 'text', 'link_registerNew'],
  ['#fbregisterbutton', 'label', 'button_fbregister'],
  ['#register .or', 'text', 'text_loginOr'],
  ['#register_email', 'placeholder', 'placeholder_register_email'],
  ['#register_email_label', 'text', 'placeholder_register_email'],
  ['#register_password', 'placeholder', 'placeholder_register_password'],
  ['#register_password_label', 'text', 'placeholder_register_password'],
  ['#passwordrepeat', 'placeholder', 'placeholder_register_passwordRepeat'],
  ['#passwordrepeat_label', 'text', 'placeholder_register_passwordRepeat'],
  ['#registerButton', 'label', 'button_registerbutton'],
  ['#registerBackToLogin', 'text', 'link_backToLogin'],
  ['#passwordForgotten', 'text', 'link_passwordForgotten'],
  ['#popupPasswordResetHeader', 'title', 'header_popupPasswordReset'],
  ['#popupPasswordResetText', 'text', 'text_passwordReset'],
  ['#passwordReset_email_label', 'text', 'placeholder_passwordReset_email'],
  ['#submitPasswordReset', 'label', 'button_passwordReset'],
  ['#cart_login_text', 'text', 'cart_login'],
  ['#cart_empty_text', 'text', 'text_cartEmpty'],
  ['#cartToMenu', 'label', 'button_cartToMenu'],
  ['#reorderLast', 'label', 'button_reorderLast'],
  ['#cart_submit_reason', 'text', 'text_cartClosedReason'],
  ['.product_in_cart a, .product_in_cart button', 'label', 'button_inToCart'],
  ['#main_menu_home', 'text', 'menu_home'],
  ['#main_menu_opening_hours', 'text', 'menu_openinghours'],
  ['#last_menu_impressum', 'text', 'menu_impressum'],
  ['#last_menu_logout', 'text', 'menu_logout'],
  ['#right-panel-header', 'title', 'header_rightPanel'],
  ['#left-panel-header', 'title', 'header_leftPanel'],
  ['#menu_search_label', 'text', 'label_menuSearch'],
  ['#menu_search_input', 'placeholder', 'placeholder_menuSearch'],
  ['#cartAdressTitle', 'title', 'cart_AdressTitle'],
  ['#cartPaymentTitle', 'title', 'cart_PaymentTitle'],
  ['#payment_selection_legend', 'title', 'cart_PaymentTitle'],
  ['#cartDeliveryTypeTitle', 'title', 'cartDeliveryTypeTitle'],
  ['#delivery_type_selection_legend', 'title', 'cartDeliveryTypeTitle'],
  ['#cartBonusTitle', 'title', 'bonusTitle'],
  ['label[for="payment_selection_cash"]', 'text', 'payment_cash_label'],
  ['label[for="payment_selection_paypal"]', 'text', 'payment_paypal_label'],
  ['label[for="delivery_type_selection_delivery"]', 'text', 'delivery_type_delivery_label'],
  ['label[for="delivery_type_selection_collection"]', 'text', 'delivery_type_collection_label'],
];

/** The page and the content of every template, so that generated copies carry their texts too. */
function scopes(doc: Document): ParentNode[] {
  const found: ParentNode[] = [doc];
  for (let i = 0; i < found.length; i++) {
    for (const tpl of found[i].querySelectorAll('template')) found.push(tpl.content);
  }
  return found;
}

function eachMatch(doc: Document, selector: string, fn: (el: Element) => void): void {
  for (const scope of scopes(doc)) scope.querySelectorAll(selector).forEach(fn);
}

function put(el: Element, receives: Receives, text: string): void {
  if (receives === 'placeholder') el.setAttribute('placeholder', text);
  else el.textContent = text;
}

function textOf(lang: Language, key: string): string {
  const text = lang.getText(key);
  // A key missing from the catalogue is a programming error; show nothing rather than "false".
  return text === false ? '' : text;
}

/**
 * Puts the catalogue's texts on the start page's controls, the first label on every header cart
 * button, and builds the legal notice. Runs once, before the main start-up handler.
 */
export function applyScreenTexts(
  doc: Document = document,
  lang: Language = language,
  legal: LegalNoticeTexts = legal_notice,
): void {
  for (const [selector, receives, key] of SCREEN_TEXTS) {
    const text = textOf(lang, key);
    eachMatch(doc, selector, (el) => put(el, receives, text));
  }
  const firstCartLabel = '0 ' + textOf(lang, 'symbol_euro');
  eachMatch(doc, '.cart_button', (el) => {
    setButtonText(el, firstCartLabel);
  });
  // Until the record names the shop, its headings carry the shop layer's name, never nothing.
  eachMatch(doc, '.header_shop_name, #popupShopMessageHeader', (el) => {
    if (!el.textContent) el.textContent = window_title;
  });
  const area = doc.getElementById('impressum_content');
  if (area) area.replaceChildren(buildLegalNotice(doc, legal));
}
