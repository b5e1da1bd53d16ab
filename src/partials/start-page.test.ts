// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadStartPage, startPageHtml } from '../../tests/start-page';
import { applyScreenTexts } from '../texts/screen-texts';

const byId = (id: string) => document.getElementById(id);

describe('start page', () => {
  beforeAll(() => loadStartPage());

  it('keeps every id unique, inside templates too', () => {
    const ids = [...startPageHtml().matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });

  it('allows no inline script and no foreign script source', () => {
    const csp = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(startPageHtml())?.[1] ?? '';
    const scriptSrc = /script-src ([^;]+)/.exec(csp)?.[1].split(/\s+/) ?? [];
    expect(scriptSrc).toContain("'self'");
    // besides its own scripts only the providers' SDKs, which the web builds load on demand
    expect(scriptSrc.filter((s) => s !== "'self'" && s !== "'wasm-unsafe-eval'")).toEqual([
      'https://*.paypal.com',
      'https://connect.facebook.net',
    ]);
    expect(csp).toMatch(/object-src 'none'/);
    expect(startPageHtml()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(startPageHtml()).not.toMatch(/\son[a-z]+="/);
  });

  it.each(['home', 'login', 'register', 'tiles', 'openinghours_page', 'impressum'])(
    'holds the screen %s as a page of main#pages',
    (id) => {
      expect(byId(id)?.matches('main#pages > section.page')).toBe(true);
    },
  );

  it('starts on the home screen only', () => {
    expect([...document.querySelectorAll('.page.active')].map((p) => p.id)).toEqual(['home']);
  });

  it.each(['tiles', 'openinghours_page', 'impressum'])('gives %s the shop page header', (id) => {
    const header = byId(id)?.querySelector(':scope > header.page-header.headerline');
    expect(
      ['.home_button', 'h1.header_shop_name', '.cart_button[data-buttontype="cart_button"]'].map(
        (s) => header?.querySelector(s) !== null,
      ),
    ).toEqual([true, true, true]);
  });

  it.each(['home', 'login', 'register'])('gives %s no header but both logos', (id) => {
    const page = byId(id);
    expect(page?.querySelector('header')).toBeNull();
    expect(page?.querySelectorAll('img.logo_hoch, img.logo_quer')).toHaveLength(2);
  });

  it('reads, top to bottom: to the shop, or Facebook, or e-mail and password, then registering', () => {
    applyScreenTexts();
    const read = [...(byId('login')?.querySelectorAll('button, input, label, .or') ?? [])]
      .map((el) =>
        el instanceof HTMLInputElement && el.type !== 'checkbox' ? el.placeholder : el.textContent,
      )
      .filter((t) => t);
    expect(read).toEqual([
      'Direkt zum Shop',
      'oder',
      'Login speichern:',
      'Mit Facebook anmelden',
      'oder',
      // each field's label above it, then the field with its placeholder
      'E-Mail',
      'E-Mail',
      'Passwort',
      'Passwort',
      'Anmelden',
      // hidden until the server offers the reset
      'Passwort vergessen?',
      'Neu Registrieren',
    ]);
  });

  it('starts with the save-login switch on', () => {
    expect((byId('save_login_fb') as HTMLInputElement).checked).toBe(true);
  });

  it.each([
    ['popupBonusCode', ['popupBonusCodeHeader', 'BonusCode_Code', 'submitBonusCode']],
    ['popupApp', ['popupAppHeader']],
    ['popupAppAndroid', ['popupAppAndroidHeader', 'popupAppAndroidText', 'app_android_submit']],
    ['popupAppIOS', ['popupAppIOSHeader', 'popupAppIOSText', 'app_ios_submit']],
    ['popupAdditional', ['popupAdditionalHeader', 'additionalInformation', 'submitAdittionalInformation']],
    ['popupRetry', ['popupRetryHeader', 'popupRetryText', 'submitRetry']],
    ['popupLogin', ['popupLoginHeader', 'popupLogin_back', 'adress_selection', 'submitOrderAdress']],
    ['popupSubPostalcode', ['popupSubPostalcodeLoginHeader', 'subpostal_selection']],
    [
      'popupNewAdress',
      ['popupNewAdressHeader', 'firstname', 'lastname', 'street', 'postalcode', 'city', 'tel', 'mobile'],
    ],
    [
      'popupAfterOrder',
      ['popupAfterOrder_back', 'content_content', 'content_content_spam', 'fb_like_button'],
    ],
    ['popupShopMessage', ['popupShopMessageHeader', 'popupShopMessage_content', 'popupShopMessage_next']],
  ])('holds the popup %s as a dialog with its controls', (id, inner) => {
    const popup = byId(id);
    expect(popup?.matches('dialog.popup')).toBe(true);
    expect(inner.filter((c) => !popup?.querySelector(`#${c}`))).toEqual([]);
  });

  it('gives the app offer its two marked buttons', () => {
    expect(byId('popupApp')?.querySelectorAll('button.app_submit, button.app_cancel2')).toHaveLength(2);
  });

  it('holds the cart panel blocks and their controls in the right panel', () => {
    const panel = byId('right-panel');
    const inside = (ids: string[], root: Element | null | undefined) =>
      ids.filter((c) => !root?.querySelector(`#${c}`));
    expect(inside(['cartcontent', 'notLoggedIn', 'no_shipment', 'right-panel-header'], panel)).toEqual([]);
    expect(
      inside(
        [
          'cartlist',
          'cartlist_delivery_price',
          'cartlist_payment_price',
          'cart_sum',
          'cart_minsum',
          'BonusCode',
          'cartAdressTitle',
          'cartAdress',
          'cartPaymentTitle',
          'payment',
          'cartDeliveryTypeTitle',
          'delivery_type',
          'cart_submit',
          'submitOrder',
          'cartBonusTitle',
          'cart_bonus',
          'not_open',
          'closed',
          'next_open',
        ],
        byId('cartcontent'),
      ),
    ).toEqual([]);
    expect(inside(['cart_login_text', 'cart_login', 'cartLogin'], byId('notLoggedIn'))).toEqual([]);
    expect(byId('cart_login')?.querySelector('#cartLogin')).not.toBeNull();
  });

  it.each([
    ['payment_selection', ['cash', 'paypal'], 'cash'],
    ['delivery_type_selection', ['delivery', 'collection'], 'delivery'],
  ])('offers the choice %s with %j, %s selected at start', (name, values, selected) => {
    const radios = [...document.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${name}"]`)];
    expect(radios.map((r) => r.value)).toEqual(values);
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual([selected]);
  });

  it('puts each delivery-type choice in its own list entry', () => {
    expect(
      byId('delivery_type_delivery_li')?.querySelector('#delivery_type_selection_delivery'),
    ).not.toBeNull();
    expect(
      byId('delivery_type_collection_li')?.querySelector('#delivery_type_selection_collection'),
    ).not.toBeNull();
  });

  it('holds the menu panel lists in order with their fixed entries', () => {
    const lists = [...(byId('left-panel')?.querySelectorAll('ul') ?? [])].map((ul) => [
      ul.id,
      [...ul.querySelectorAll('.menu_entry')].map((e) => e.id),
    ]);
    expect(lists).toEqual([
      // the search's results come first, above the three lists of the menu
      ['menu_search_results', []],
      ['main_menu', ['main_menu_home', 'main_menu_opening_hours']],
      ['main_menu_menu_card', []],
      ['main_last', ['last_menu_impressum', 'last_menu_logout']],
    ]);
  });

  it('lays the opening-hours table out Monday to Sunday with its headings', () => {
    const table = byId('openinghours_table');
    expect(
      [...(table?.querySelectorAll('thead .openinghours_table_header') ?? [])].map((c) => c.textContent),
    ).toEqual(['', 'Lieferzeiten', 'Restaurant']);
    const rows = [...(table?.querySelectorAll('tbody tr') ?? [])];
    expect(rows.map((r) => [r.id, r.querySelector('.openinghours_header .day_name')?.textContent])).toEqual([
      ['openinghours_day_id_1', 'Montag'],
      ['openinghours_day_id_2', 'Dientag'],
      ['openinghours_day_id_3', 'Mittwoch'],
      ['openinghours_day_id_4', 'Donnerstag'],
      ['openinghours_day_id_5', 'Freitag'],
      ['openinghours_day_id_6', 'Samstag'],
      ['openinghours_day_id_0', 'Sonntag'],
    ]);
    for (const r of rows) {
      expect(
        ['.date', '.holydayname', '.openinghours_times', '.restaurant_times'].map(
          (s) => r.querySelectorAll(s).length,
        ),
      ).toEqual([1, 1, 1, 1]);
    }
  });

  it.each([
    ['tpl_page_header', ['.home_button', '.header_shop_name', '.cart_button']],
    ['tpl_tile', ['.tile', '.tile_link', '.tile_title_name', '.tile_title_tagline']],
    ['tpl_menu_entry', ['.menu_entry.main_menu_menu_card_category']],
    [
      'tpl_cart_line',
      [
        '.cart_product_line_content',
        '.cart_product_line_name',
        '.cart_product_line_size_name',
        '.cart_product_line_price',
        '.cart_product_line_options .cartoptionslist',
        '.cart_remove .cart_remove_button',
      ],
    ],
    [
      'tpl_cart_option_line',
      ['li.cart_options_line_li', '.cart_product_options_line_name', '.cart_product_options_line_price'],
    ],
    [
      'tpl_bonus_line',
      [
        '.bonus_title',
        '.bonus_numbers',
        '.bonus_validity',
        '.day_1',
        '.day_7',
        '.bonus_above',
        '.bonus_middle',
        '.bonus_down',
      ],
    ],
    ['tpl_address_line', ['input[type=radio]', 'label.address_label']],
  ])('has the template %s with its fields', (id, fields) => {
    const tpl = byId(id) as HTMLTemplateElement | null;
    expect(tpl?.tagName).toBe('TEMPLATE');
    expect(fields.filter((f) => !tpl?.content.querySelector(f))).toEqual([]);
  });

  it('gives each bonus-line day slot a name and a time', () => {
    const tpl = byId('tpl_bonus_line') as HTMLTemplateElement;
    const days = [...tpl.content.querySelectorAll('.bonus_day')];
    expect(days.map((d) => d.querySelectorAll('.bonus_day_name, .bonus_day_time').length)).toEqual(
      Array(7).fill(2),
    );
  });
});
