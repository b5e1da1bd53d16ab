// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../../tests/start-page';
import { Language } from './language';
import { ADDRESS_SLOTS } from './legal-notice';
import { applyScreenTexts } from './screen-texts';

/**
 * The cast hides a null result, so a wrong id ends a test with a TypeError at its first property
 * access and not with a failed comparison.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Returns the texts in document order. A query on the document does not enter a template's
 * content, so that content has to be handed in as `root`.
 */
const texts = (selector: string, root: ParentNode = document) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

describe('screen texts', () => {
  // The page has to be loaded before the pass, which writes to elements it finds and creates no
  // controls of its own.
  beforeEach(() => {
    loadStartPage();
    applyScreenTexts();
  });

  it.each([
    ['firstname', 'Vorname*'],
    ['lastname', 'Nachname*'],
    ['street', 'Straße*'],
    ['postalcode', 'PLZ*'],
    ['city', 'Stadt*'],
    ['tel', 'Telefonummer*'],
    ['mobile', 'Mobil'],
    ['email', 'E-Mail'],
    ['password', 'Passwort'],
    ['register_email', 'E-Mail*'],
    ['register_password', 'Passwort*'],
    ['passwordrepeat', 'Passwort wiederholen*'],
  ])('gives the field %s the placeholder %j', (id, text) => {
    // The comparison is exact, so the star that belongs to the catalogue text has to be there as
    // well.
    expect(byId(id).getAttribute('placeholder')).toBe(text);
  });

  it.each([
    ['popupBonusCodeHeader', 'Bonus Code eingeben'],
    ['submitBonusCode', 'Abschicken'],
    [
      'popupAppAndroidText',
      'Eine neue Version der App ist verfügbar, bitte die App im Play Store aktualisieren',
    ],
    ['app_ios_submit', 'Update'],
    ['popupRetryHeader', 'Übertragunsfehler'],
    ['popupSubPostalcodeLoginHeader', 'Ortsteil wählen:'],
    ['submitOrderNewAdress', 'Adresse setzen'],
    ['reload', 'Nochmal verbinden'],
    ['toShop', 'Zum Shop'],
    ['loginToShop', 'Direkt zum Shop'],
    ['login_save_label', 'Login speichern:'],
    ['registerNew', 'Neu Registrieren'],
    ['fbregisterbutton', 'Mit Facebook registrieren'],
    ['cart_login_text', 'Um bestellen zu können, müssen Sie sich zu erst anmelden.'],
    ['main_menu_opening_hours', 'Öffnungzeiten'],
    ['last_menu_logout', 'Logout'],
    ['left-panel-header', 'Menü'],
    ['right-panel-header', 'Warenkorb'],
    ['cartDeliveryTypeTitle', 'Lieferung oder Abholung:'],
    ['payment_selection_paypal_label', 'Paypal'],
    ['delivery_type_selection_collection_label', 'Abholung'],
  ])('puts the text on %s', (id, text) => {
    // Some ids here are not the ones the table selects by: login_save_label is filled through
    // `label[for="save_login_fb"]`, and the Paypal and Abholung labels through their `for` as
    // well. These rows therefore also tie each id to its control.
    expect(byId(id).textContent).toBe(text);
  });

  // Both screens take the word from one catalogue key, and the selector for the login screen has
  // to fill two elements.
  it('shows "oder" twice on the login screen and once on the register screen', () => {
    expect(texts('#login .or')).toEqual(['oder', 'oder']);
    expect(texts('#register .or')).toEqual(['oder']);
  });

  it('labels every header cart button, also in the header template, with 0, a blank and the euro sign', () => {
    const onPage = texts('.cart_button');
    // A lower bound keeps the next comparison from passing on a page that has lost its cart
    // buttons.
    expect(onPage.length).toBeGreaterThanOrEqual(3);
    const template = byId('tpl_page_header') as HTMLTemplateElement;
    // The template adds exactly one button: with three on the page, four times "0 €" is expected.
    expect([...onPage, ...texts('.cart_button', template.content)]).toEqual(
      Array(onPage.length + 1).fill('0 €'),
    );
  });

  // No row of the table names these four ids; their wording is part of the page and must survive
  // the pass.
  it('keeps the fixed texts of the start page', () => {
    expect(
      ['BonusCode', 'submitOrder', 'cartLogin', 'popupShopMessage_next'].map((id) => byId(id).textContent),
    ).toEqual(['Bonus Code', 'Bestellung abschicken', 'Login', 'Weiter']);
  });

  it('leaves no button without an accessible name', () => {
    const unnamed = [...document.querySelectorAll('button')].filter(
      (b) => !b.textContent?.trim() && !b.getAttribute('aria-label') && !b.getAttribute('aria-labelledby'),
    );
    // Mapping to id or class lets a failure name the button at fault, where a bare count would
    // not.
    expect(unnamed.map((b) => b.id || b.className)).toEqual([]);
  });

  it('leaves no text field without a placeholder or label', () => {
    const fields = [...document.querySelectorAll('input:not([type=radio]):not([type=checkbox]), textarea')];
    const unnamed = fields.filter(
      (f) =>
        !f.getAttribute('placeholder') &&
        !f.getAttribute('aria-labelledby') &&
        !document.querySelector(`label[for="${f.id}"]`),
    );
    // Without this check, a selector that matches nothing would leave the list of unnamed fields
    // empty and the test green.
    expect(fields.length).toBeGreaterThan(10);
    expect(unnamed.map((f) => f.id)).toEqual([]);
  });

  // The changed catalogue goes in through the parameter, and this second pass overwrites the text
  // the setup put there.
  it('puts texts in as plain text, never as markup', () => {
    const lang = new Language('german');
    lang.german.menu_home = '<img src=x onerror=alert(1)>';
    applyScreenTexts(document, lang);
    expect(byId('main_menu_home').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(byId('main_menu_home').querySelector('img')).toBeNull();
  });
});

describe('legal notice', () => {
  beforeEach(() => {
    loadStartPage();
    applyScreenTexts();
  });

  const content = () => byId('impressum_content');

  // The setup has already made one pass, so this is the second; appending instead of replacing
  // would give eight headings.
  it('has the four sections in order, once, also after a second pass', () => {
    applyScreenTexts();
    expect(texts('section > h2', content())).toEqual([
      'Adresse',
      'Shop-System',
      'Disclaimer',
      'Datenschutzerklärung',
    ]);
  });

  it('builds empty address slots in order, then the owner label with first and last name', () => {
    const address = byId('impressum_adresse');
    const slots = [...address.querySelectorAll('.impressum_slot')];
    // Nine ids: the seven of ADDRESS_SLOTS, then the two name slots, which sit inside the owner
    // line but share the class.
    expect(slots.map((s) => s.id)).toEqual([...ADDRESS_SLOTS, 'Adress_firstname', 'Adress_lastname']);
    // `every` is true for an empty list as well; the id comparison above rules that case out.
    expect(slots.every((s) => s.textContent === '')).toBe(true);
    expect(address.querySelector('.impressum_owner')?.textContent?.trim()).toBe('Inhaber:');
  });

  it('gives the disclaimer and the privacy statement four sub-headings each', () => {
    expect(texts('h3', byId('impressum_disclaimer'))).toEqual([
      'Haftung für Inhalte',
      'Haftung für Links',
      'Urheberrecht',
      'Datenschutz',
    ]);
    expect(texts('h3', byId('impressum_datenschutz'))).toEqual([
      'Facebook-Plugins (Gefällt-mir-Button)',
      'Google Analytics',
      'Google +1',
      'Twitter',
    ]);
  });

  it('marks every placeholder section as operator text to replace', () => {
    const placeholders = [...content().querySelectorAll('.impressum_placeholder')];
    // The address section has no placeholder flag, so it is absent. The other three are listed
    // because the shop layer's texts carry the flag; dropping it there changes this list.
    expect(placeholders.map((s) => s.id)).toEqual([
      'impressum_shop_system',
      'impressum_disclaimer',
      'impressum_datenschutz',
    ]);
    for (const s of placeholders)
      expect(s.querySelector('.impressum_operator_note')?.textContent).toMatch(/Betreiber/);
  });
});
