/*
 * Pins the German text table and the lookup in `Language`. The texts are compared character by
 * character, since blanks, dots and markup in them matter to whoever joins or displays them. Most
 * cases read the shared `language` object, so its selected language must stay as it is; the case
 * that switches languages creates its own.
 */
import { describe, expect, it } from 'vitest';
import { Language, Language_German, language } from './language';

describe('text catalogue', () => {
  // Index 145 is the 146th entry, so inserting or removing a field before
  // `charge_vessel_can_short` fails here. Texts added after it do not.
  it('holds the 146 texts of the table and our own after them, all of them strings', () => {
    const entries = Object.entries(new Language_German());
    expect(entries.findIndex(([key]) => key === 'charge_vessel_can_short')).toBe(145);
    expect(entries.every(([, text]) => typeof text === 'string')).toBe(true);
  });

  it('keeps the table order from the first to the last entry', () => {
    const keys = Object.keys(new Language_German());
    expect(keys.slice(0, 3)).toEqual(['header_popupPlz', 'header_popupLogin', 'header_popupSubPostalcode']);
    expect(keys.slice(144, 146)).toEqual(['charge_vessel_can', 'charge_vessel_can_short']);
  });

  it('is the German table under the name "german"', () => {
    expect(language.selectedLanguage).toBe('german');
    expect(language.german).toBeInstanceOf(Language_German);
  });

  // These texts are joined with numbers, amounts or other words, so trimming one would run the
  // parts together.
  it.each([
    ['bonuslineNumbers_first_part', ' Bestellungen (Noch '],
    ['option_deposit_include', ' incl. Pfand'],
    ['option_deposit_exclude_prefix', ' zzgl. '],
    ['option_deposit_exclude_sufix', ' Pfand'],
    ['bonuslineguilty_first_part', 'Gültig bis '],
    ['bonuslineabovetext_every_x', 'Jede '],
    ['minimumSumSecondLine_prefix', 'Es fehlen noch '],
    ['unit_pieces_short', ' Stück'],
    ['unit_litre', ' Liter'],
  ])('keeps the blanks of %s', (key, text) => {
    expect(language.getText(key)).toBe(text);
  });

  it.each([
    ['unit_litre_short', 'l'],
    ['charge_vessel_bottle', 'Flasche'],
    ['size_label_more_than_3_4', 'groß'],
    ['placeholder_popupNewAdress_mobil', 'Mobil'],
    ['delivery_price_below', 'Lieferkosten <br>(unter Mindestbestellwert)'],
    ['bonusmiddelnoshipment', 'keine<br>Lieferkosten'],
    ['internet_conection_lost', 'Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen.'],
    ['symbol_euro', '€'],
  ])('gives %s as %j', (key, text) => {
    expect(language.getText(key)).toBe(text);
  });

  // The empty text is falsy like a missing one, so a caller has to compare with `false` to tell
  // them apart.
  it('gives the empty entry as the empty text, not false', () => {
    expect(language.getText('minimumSumSecondLine_sufix')).toBe('');
  });

  // Besides unknown keys, the list has names that every object inherits, such as 'toString', and
  // members of `Language` itself, such as 'german'. None of them is an entry of the table.
  it.each([
    'unit_metre_short',
    'size_label_less_than_3_3',
    'charge_vessel_glass',
    '',
    'constructor',
    'toString',
    '__proto__',
    'german',
    'getText',
  ])('gives false for the missing key %j', (key) => {
    expect(language.getText(key)).toBe(false);
  });

  // Equal texts keep separate keys, so merging two of them would break lookups by the dropped key.
  it.each([
    ['Lieferadresse:', ['header_popupLogin', 'cart_AdressTitle']],
    ['Adresse setzen', ['button_submitOrderAdress', 'button_submitOrderNewAdress']],
    ['oder', ['text_loginOr', 'text_registerOr']],
    ['Neue Version', ['popupAndroid_title', 'popupAppIOS_title']],
    ['Update', ['popupAndroid_button', 'popupAppIOS_button']],
    ['groß', ['size_label_more_than_3_3', 'size_label_more_than_3_4']],
    ['klein', ['size_label_more_than_3_1', 'size_label_less_than_3_1']],
    ['Gültig bis ', ['bonuslineguilty_first_part', 'bonuslineguilty_first_part_date_until']],
    [' Stück', ['unit_pieces', 'unit_pieces_short']],
  ])('lets several keys share the text %j', (text, keys) => {
    expect(keys.map((k) => language.getText(k))).toEqual(keys.map(() => text));
  });

  it('tells the bonus note from the discount note by the final dot', () => {
    expect([language.getText('cartline_not_in_bonus'), language.getText('cartline_not_in_discount')]).toEqual(
      ['Nicht im Rabatt', 'Nicht im Rabatt.'],
    );
  });

  it('finds nothing once a language without a table is selected, and German again when reselected', () => {
    // A separate instance, because switching the shared one would make other cases find no text.
    const lang = new Language('german');
    lang.setSelectedLanguage('english');
    expect(lang.selectedLanguage).toBe('english');
    expect(lang.getText('menu_home')).toBe(false);
    lang.setSelectedLanguage('german');
    expect(lang.getText('menu_home')).toBe('Home');
  });
});
