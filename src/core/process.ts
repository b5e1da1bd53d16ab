import {
  alertDialog,
  byId,
  changePage,
  element,
  layOutAhead,
  loading,
  now,
  rewire,
  setMarkup,
  withMd5,
} from '../base';
import {
  cssUrl,
  generateCategoryPages,
  generatePages,
  generateSubCategoryListPages,
  shopZoneRefused,
} from '../catalogue';
import {
  type CategoryRecord,
  isOn,
  isUnset,
  offeredDeliveryTypes,
  paypalOffered,
  readProviders,
} from '../rules';
import { language } from '../texts';
import { ColorLuminance } from './colour';
import { app_version } from './config';
import { wired } from './deps';
import { tilesresize } from './layout';
import { renderLikeBox } from './like-box';
import { addMenuEntry, setShopColour } from './shell';
import { app, type ShopData } from './state';
import { dbUpdateShopdata } from './store';

/**
 * getText gives false where it has no text; the empty string keeps the word "false" off the
 * screen.
 */
function text(key: string): string {
  const t = language.getText(key);
  return t === false ? '' : t;
}

/** One step that a broken record cannot turn into an uncaught error: the rest still runs. */
function step(name: string, fn: () => void): void {
  // Only what fn throws while it runs is caught. An error in a callback or promise that fn leaves
  // behind does not come through here.
  try {
    fn();
  } catch (e) {
    console.log('processShopData: ' + name + ' skipped: ' + (e instanceof Error ? e.message : String(e)));
  }
}

export function tileList(): HTMLElement | null {
  return byId('tile_list');
}

/**
 * Builds the tile detached from the document, so the caller can still add a picture or a badge
 * before appending it. Title and tagline come from the record and go in through setMarkup.
 */
function makeTile(id: string, colour: string, title: unknown, tagline: unknown, target: string): HTMLElement {
  const name = element('span', { className: 'tile_title_name' });
  setMarkup(name, title);
  const line2 = element('span', { className: 'tile_title_tagline' });
  setMarkup(line2, tagline);
  const box = element('div', { className: 'tile_title' });
  box.style.backgroundColor = colour;
  box.append(name, line2);
  const a = element('a', { attrs: { href: '#' + target }, className: 'tile_link' }, box);
  const li = element('li', { className: 'tile', id }, a);
  a.addEventListener('click', (e) => {
    // Without this the browser would follow the hash itself, next to the page change made below.
    e.preventDefault();
    changePage(target, { transition: 'slide' });
  });
  return li;
}

function setTilePicture(tile: HTMLElement, src: unknown): void {
  // An unset value, '0', 0 and false all mean "no picture". The tile's styles then stay untouched.
  if (isUnset(src) || src === '0' || src === 0 || src === false) return;
  // The address comes from the record; cssUrl keeps it inside its quotes whatever it holds.
  tile.style.backgroundImage = cssUrl(src);
  tile.style.backgroundRepeat = 'no-repeat';
  tile.style.backgroundPosition = 'center';
  tile.style.padding = '0';
}

export function processShopData(data: ShopData, update: boolean): void {
  // User Timing marks: profilers and the bench see where an apply starts and its tiles are laid out.
  performance.mark('shopdata-apply');
  app.shopdata = data;
  if (wired().platform.checkAppUpdate(data, app_version)) return;
  loading.show(text('loading_shopdata_db'));
  if (app.dbload && update) dbUpdateShopdata();

  const colour = typeof data.shoptemplate?.color_1 === 'string' ? data.shoptemplate.color_1 : '#811618';
  const list = tileList();
  step('time zone', () => {
    if (shopZoneRefused()) void alertDialog(text('text_shopTimeZoneUnknown'));
  });
  step('like box', () => renderLikeBox(data));
  // The payment choice as the record offers it now; PayPal's own appears once it is ready.
  step('payment', () => wired().cart.showPayments());
  step('facebook', () => offerFacebook(data));
  step('password reset', () => {
    const forgotten = byId('passwordForgotten');
    if (forgotten) forgotten.hidden = readProviders(data).password_reset !== 'email';
  });
  step('delivery type', () => applyDeliveryType(data.delivery_type));
  step('legal notice', () => fillLegalNotice(data));
  step('shop logo tile', () => addLogoTile(data, list));
  step('colours', () => applyColours(colour));
  step('headers', () => {
    for (const el of document.querySelectorAll<HTMLElement>('.header_shop_name')) setMarkup(el, data.name);
  });
  // One instant for the whole card: every category's current prices are those of one moment.
  addCategories(data, colour, list, now());
  // What no screen of the next frame shows (the content pages' texts, the shop's message, which
  // opens after the address step at the earliest) is cleaned and placed once that frame is drawn.
  const afterTiles: Array<() => void> = [];
  addContentPages(data, colour, list, (placeBlocks) => afterTiles.push(placeBlocks));
  step('layout', () => tilesresize());
  performance.mark('shopdata-tiles');
  step('login decoration', decorateLogin);
  step('autologin', () => wired().customer.autologin());
  step('login controls', wireLoginControls);
  step('tiles ahead', layTilesOutAhead);
  afterNextFrame(() => {
    // a record processed meanwhile has pages and a message of its own
    if (app.shopdata !== data) return;
    for (const place of afterTiles) step('content page', place);
    step('shop message', () => fillShopMessage(data));
  });
  // PayPal is needed at the checkout only: its set-up (loading its code) follows in a task of its own.
  setTimeout(() => step('paypal', () => preparePayPal(data)), 0);
}

/**
 * The tiles screen is laid out once the next frame is drawn, while the login screen or the wait
 * for the automatic login shows, so that "Direkt zum Shop" finds it ready.
 */
function layTilesOutAhead(): void {
  afterNextFrame(() => layOutAhead('tiles'));
}

/** Runs `fn` in a task of its own once the next frame is drawn. */
function afterNextFrame(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}

/** PayPal where the record configures it (and the record is still the one in use). */
function preparePayPal(data: ShopData): void {
  const { cart, platform } = wired();
  if (app.shopdata === data && paypalOffered(data)) platform.paypalMobileInit(() => cart.showPayments());
}

/** A server with Facebook off: no Facebook button, which could only say that it does not work. */
function offerFacebook(data: ShopData): void {
  // Only the exact value 'off' hides the fields. Any other value sets hidden to false, so a later
  // record can bring the button back.
  const off = readProviders(data).facebook === 'off';
  for (const id of ['fbloginbutton_parent', 'fbregisterbutton_parent']) {
    const field = byId(id);
    if (!field) continue;
    field.hidden = off;
    // the "oder" between the button and the e-mail fields goes with it
    const or = field.nextElementSibling;
    if (or instanceof HTMLElement && or.classList.contains('or')) or.hidden = off;
  }
}

function fillShopMessage(data: ShopData): void {
  // With the message switched off, the popup's texts stay as they are.
  if (!isOn(data.pop_up_mobile)) return;
  const header = byId('popupShopMessageHeader');
  const content = byId('popupShopMessage_content');
  if (header) setMarkup(header, data.pop_up_mobile_title);
  if (content) setMarkup(content, data.pop_up_mobile_text);
}

function fillLegalNotice(data: ShopData): void {
  const shopName = byId('ShopName');
  if (shopName) setMarkup(shopName, data.name);
  for (const f of ['street', 'postalcode', 'city', 'email', 'tel', 'mobile', 'firstname', 'lastname']) {
    // The loose comparison covers null and undefined. Such a slot is emptied, not skipped, so
    // nothing of an earlier record stays in it, and a record without adress empties them all.
    // textContent shows any markup in the value as plain characters.
    const slot = byId('Adress_' + f);
    if (slot) slot.textContent = data.adress?.[f] == null ? '' : String(data.adress[f]);
  }
}

/**
 * The name is also read out as the picture's label, where tags make no sense: '<b>Roma</b> Grill'
 * becomes 'Roma Grill'. The tile is appended even when there is no logo picture.
 */
function addLogoTile(data: ShopData, list: HTMLElement | null): void {
  // The logo tile leads nowhere: a picture with the shop's name, not a link.
  const name = typeof data.name === 'string' ? data.name.replace(/<[^>]*>/g, '') : 'Shop';
  const a = element('div', { className: 'tile_link', attrs: { role: 'img', 'aria-label': name } });
  const li = element('li', { className: 'tile', id: 'tile_shop_logo' }, a);
  setTilePicture(li, data.shop_logo);
  // setTilePicture centres pictures inline; clearing that value leaves the position to the style
  // sheet.
  li.style.backgroundPosition = '';
  list?.append(li);
}

function applyColours(colour: string): void {
  setShopColour(colour);
  const gradient = 'linear-gradient(to bottom, ' + colour + ' 0%, ' + ColorLuminance(colour, -0.1) + ' 100%)';
  // This reaches only headers in the document at this moment, while the custom properties set
  // above also apply to elements added later. The -0.1 matches the dark shade in setShopColour.
  for (const el of document.querySelectorAll<HTMLElement>(
    '.openinghours_header, .openinghours_table_header',
  )) {
    el.style.backgroundImage = gradient;
  }
}

/** Each category's page (or sub-category list), its tile and its menu entry; one broken category skips alone. */
function addCategories(data: ShopData, colour: string, list: HTMLElement | null, at: Date): void {
  const categories: unknown[] = Array.isArray(data.current_menucard?.categories)
    ? data.current_menucard.categories
    : [];
  if (!Array.isArray(data.current_menucard?.categories))
    console.log('processShopData: no categories in record');
  for (const category of categories) step('category', () => addCategory(data, category, colour, list, at));
}

function addCategory(
  data: ShopData,
  category: unknown,
  colour: string,
  list: HTMLElement | null,
  at: Date,
): void {
  if (category === null || typeof category !== 'object') return;
  // Read tolerantly: every field below is checked or passed on to a reader that checks it.
  const c = category as CategoryRecord;
  const hasSubs = Array.isArray(c.subCategorys) && c.subCategorys.length > 0;
  const special = hasSubs ? generateSubCategoryListPages(c, data, at) : generateCategoryPages(c, data, at);
  const target = (hasSubs ? 'sub_category_' : 'category_') + c.id;
  const tile = makeTile('tile_category_id_' + c.id, colour, c.name, c.tagline, target);
  addMenuEntry(c.name, 'food', target);
  if (special) {
    tile.append(element('span', { className: 'category_special_offer', text: text('specialOffer') }));
  }
  const tilesImage: unknown = c.category_tiles_image;
  setTilePicture(
    tile,
    isUnset(tilesImage) || tilesImage === '0' || tilesImage === 0 || tilesImage === false
      ? c.category_image
      : tilesImage,
  );
  list?.append(tile);
}

/** The content pages of the top menu, with their menu entries and, where asked for, their tiles. */
function addContentPages(
  data: ShopData,
  colour: string,
  list: HTMLElement | null,
  later: (placeBlocks: () => void) => void,
): void {
  const elements = data.topmenu?.elements;
  if (!Array.isArray(elements)) return;
  for (const entry of elements) {
    step('content page', () => {
      if (entry === null || typeof entry !== 'object' || entry.type !== 'content_page') return;
      generatePages(entry, data, later);
      const target = 'page_' + entry.page_id;
      addMenuEntry(entry.title, 'circle', target);
      if (!isOn(entry.tilemenu)) return;
      const tile = makeTile('tile_page_id_' + entry.page_id, colour, entry.title, '', target);
      setTilePicture(tile, isUnset(entry.page_tiles_image) ? entry.page_image : entry.page_tiles_image);
      list?.append(tile);
    });
  }
}

/**
 * Collection is tested first, so a result offering neither type ends up as delivery only. With
 * both on offer both are shown and delivery is preselected.
 */
function applyDeliveryType(type: unknown): void {
  const deliveryLi = byId('delivery_type_delivery_li');
  const collectionLi = byId('delivery_type_collection_li');
  const delivery = byId('delivery_type_selection_delivery') as HTMLInputElement | null;
  const collection = byId('delivery_type_selection_collection') as HTMLInputElement | null;
  const label = (input: HTMLElement | null, key: string) => {
    const l = input?.id ? document.querySelector<HTMLElement>('label[for="' + input.id + '"]') : null;
    // The text goes into .label-text where there is one, because writing to the label itself would
    // remove its other children.
    const target = l?.querySelector<HTMLElement>('.label-text') ?? l;
    if (target) target.textContent = text(key);
  };
  // The cart keeps the choice (and shows it); the sum is not recomputed here.
  const pick = (input: HTMLInputElement | null, value: string) => {
    // The cart gets the choice even when the input is missing. Setting checked from code fires no
    // change event, so the cart has to be told directly.
    wired().cart.choose('delivery_type_selection', value);
    if (input) input.checked = true;
  };
  const offered = offeredDeliveryTypes(type);
  if (!offered.collection) {
    if (deliveryLi) deliveryLi.hidden = false;
    if (collectionLi) collectionLi.hidden = true;
    label(delivery, 'delivery_type_only_delivery_label');
    pick(delivery, 'delivery');
  } else if (!offered.delivery) {
    if (deliveryLi) deliveryLi.hidden = true;
    if (collectionLi) collectionLi.hidden = false;
    label(collection, 'delivery_type_only_collection_label');
    pick(collection, 'collection');
  } else {
    if (deliveryLi) deliveryLi.hidden = false;
    if (collectionLi) collectionLi.hidden = false;
    label(delivery, 'delivery_type_delivery_label');
    label(collection, 'delivery_type_collection_label');
    pick(delivery, 'delivery');
  }
}

function decorateLogin(): void {
  const login = byId('login');
  if (!login) return;
  const fb = byId('fbloginbutton')?.parentElement;
  const email = login.querySelector<HTMLElement>('[name="email"], #email')?.parentElement;
  fb?.classList.add('fbbutton_parent');
  email?.classList.add('email_parent');
  // The record can be applied more than once; the check keeps a second logo from being added.
  if (fb && !fb.querySelector('.fbbuttonlogo')) {
    fb.append(element('span', { className: 'fbbuttonlogo', attrs: { 'aria-hidden': 'true' } }));
  }
}

function wireLoginControls(): void {
  rewire(byId('loginToShop'), 'click', (e) => {
    e.preventDefault();
    changePage('tiles', { transition: 'flip' });
  });
  rewire(byId('loginbutton'), 'click', (e) => {
    e.preventDefault();
    const login = byId('login');
    const email = login?.querySelector<HTMLInputElement>('input[type="email"], [name="email"]');
    const password = login?.querySelector<HTMLInputElement>('input[type="password"], [name="password"]');
    loading.show(text('loading_login'));
    withMd5(
      password?.value ?? '',
      (digest) => wired().customer.emailLogin(email?.value ?? '', digest),
      text('internet_conection_lost'),
    );
  });
  // Enter in the e-mail or password field logs in, as in a form
  rewire(byId('login'), 'keydown', (e) => {
    const key = e as KeyboardEvent;
    if (key.key !== 'Enter' || key.repeat || key.isComposing || !(key.target instanceof HTMLInputElement))
      return;
    if (key.target.type !== 'email' && key.target.type !== 'password') return;
    if (loading.text !== null) return;
    key.preventDefault();
    byId('loginbutton')?.click();
  });
  rewire(byId('registerNew'), 'click', (e) => {
    e.preventDefault();
    changePage('register', { transition: 'flip' });
  });
}
