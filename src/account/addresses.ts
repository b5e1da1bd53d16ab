import { alertDialog, element, loading, postForm, queryUrl, rewire } from '../base';
import { app } from '../core';
import {
  type DeliveryAreaRecord,
  deliveryValues,
  districtsOf,
  findDeliveryArea,
  findDistrict,
  hasDistricts,
  samePostalcode,
  servedPostalcodes,
  shopHasDeliveryAreas,
} from '../rules';
import { type Address, addressLabelLines } from './address-label';
import { recomputeAndShowSum } from './cart-access';
import { accountConfig } from './config';
import type { Customer } from './customer';
import { wired } from './deps';
import { byId, inputValue, messageText, setLines } from './dom';
import { markFields, namingFields, refuseFields } from './field-errors';
import { accountPopups } from './popups';
import { isAccepted, isReadableReply, splitReply } from './reply';
import { txt } from './texts';
import { userStateRecord } from './user-record';

function addresses(user: Customer): Address[] {
  const list = user.DBobject?.adresses;
  return Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
}

import { registrationUnfinished } from './customer';

export { registrationUnfinished };

/** Shows an address label in the cart panel's address line and wires the line anew. */
export function showCartAdress(user: () => Customer, label: string | false): void {
  const line = byId('cartAdress');
  if (!line) return;
  setLines(line, label === false ? [] : label.split('\n'));
  wireCartAdress(user);
}

/** The address line opens the first address form for an unfinished registration, else the choice. */
export function wireCartAdress(user: () => Customer): void {
  rewire(byId('cartAdress'), 'click', (e) => {
    e.preventDefault();
    const u = user();
    const p = accountPopups();
    if (registrationUnfinished(u)) {
      u.selectedAdressId = 0;
      p.popupNewAdress.setPopupAfterOpen();
      p.popupNewAdress.popup();
    } else {
      p.popupLogin.setPopupAfterOpen();
      p.popupLogin.popup();
    }
  });
}

/** The address whose area the total counts, as last confirmed with "Adresse setzen". */
const confirmed = new WeakMap<Customer, { id: string | number | false; postalcode: string | false }>();

function keepConfirmed(user: Customer): void {
  confirmed.set(user, { id: user.selectedAdressId, postalcode: user.selectedPostalcode });
  // a deliverable address: delivery may be chosen again after a collection for another one
  wired().cart.deliveryAvailable(true);
}

/**
 * The address popup left by its back button: an address picked there but not confirmed is not
 * taken, so that the order carries the address whose delivery area the total counts.
 */
export function restoreConfirmedAdress(user: Customer): void {
  const kept = confirmed.get(user);
  if (!kept || (kept.id === user.selectedAdressId && kept.postalcode === user.selectedPostalcode)) return;
  user.selectedAdressId = kept.id;
  user.selectedPostalcode = kept.postalcode;
  selectChoice(kept.id);
  const address = addresses(user).find((a) => String(a.id) === String(kept.id));
  if (address) showCartAdress(() => wired().user(), addressLabelLines(address).join('\n'));
}

/** When the tiles screen shows and no address is chosen yet, the first one is. */
export function chooseDefaultAdress(user: Customer): void {
  if (!app.loggedin || user.selectedAdressId !== false) return;
  user.selectedAdressId = user.firstAdressId;
  user.selectedPostalcode = user.firstPostalcode;
  showCartAdress(() => wired().user(), user.firstAdressCartAdressLi);
}

function choiceEntry(name: string, value: string, lines: string[], i: number): HTMLElement {
  const tpl = byId<HTMLTemplateElement>('tpl_address_line');
  const root = tpl
    ? (tpl.content.firstElementChild!.cloneNode(true) as HTMLElement)
    : element('div', { className: 'choice address_line' });
  let input = root.querySelector<HTMLInputElement>('input');
  if (!input) {
    input = element('input');
    root.prepend(input);
  }
  let label = root.querySelector<HTMLLabelElement>('label');
  if (!label) {
    label = element('label');
    root.append(label);
  }
  input.type = 'radio';
  input.name = name;
  input.value = value;
  input.id = name + '_' + i;
  label.htmlFor = input.id;
  setLines(label, lines);
  return root;
}

/** The refusal of an address outside the delivery areas, naming the postal codes served. */
function noDeliveryText(): string {
  const codes = servedPostalcodes(app.shopdata?.delivery_areas);
  if (codes.length === 0) return txt('noDelivery');
  return `${txt('noDelivery')} ${txt('text_noDeliveryAreas')}${codes.join(', ')}`;
}

/** Empties a choice group; its legend, which names the group, stays. */
function emptyChoice(list: HTMLElement): void {
  const legend = list.querySelector(':scope > legend');
  list.replaceChildren(...(legend ? [legend] : []));
}

/** Rebuilds the address choice of the address popup from the record's addresses. */
export function buildAddressChoice(user: Customer): void {
  const list = byId('adress_selection');
  if (list) emptyChoice(list);
  const all = addresses(user);
  all.forEach((a, i) => {
    const lines = addressLabelLines(a);
    if (i === 0) {
      user.firstAdressId = a.id;
      user.firstAdressCartAdressLi = lines.join('\n');
      user.firstPostalcode = a.postalcode;
    }
    if (!list) return;
    const entry = choiceEntry('adress_selection', String(a.id), lines, i);
    const input = entry.querySelector('input')!;
    input.dataset.postalcode = String(a.postalcode ?? '');
    input.checked = i === 0;
    rewire(input, 'change', () => {
      const u = wired().user();
      u.selectedAdressId = a.id;
      u.selectedPostalcode = a.postalcode;
      showCartAdress(() => wired().user(), lines.join('\n'));
    });
    list.appendChild(entry);
  });
  if (list) {
    const entry = choiceEntry('adress_selection', '0', [txt('addNewAdressButton')], all.length);
    const input = entry.querySelector('input')!;
    input.checked = all.length === 0;
    rewire(input, 'change', () => {
      wired().user().selectedAdressId = 0;
    });
    list.appendChild(entry);
  }
  rewire(byId('submitOrderAdress'), 'click', (e) => {
    e.preventDefault();
    wired().user().submitOrderAdress();
  });
}

/** Shows the entry of an address id selected in the address choice. */
function selectChoice(id: unknown): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('#adress_selection input')) {
    input.checked = samePostalcode(input.value, id) || input.value === String(id);
  }
}

export function setAdressId(user: Customer, id: string | number | false): void {
  user.selectedAdressId = id;
}

function chooseArea(user: Customer, area: DeliveryAreaRecord): void {
  Object.assign(user, deliveryValues(area));
  user.deliveryArea = area;
  generateSubPostal(user);
}

/** Whether a postal code is delivered to; chooses its delivery area on the way. */
export function checkDeliveryPLZ(user: Customer, postalcode: unknown): boolean {
  const area = findDeliveryArea(app.shopdata?.delivery_areas, postalcode);
  if (!area) return false;
  chooseArea(user, area);
  return true;
}

export function submitOrderAdress(user: Customer): void {
  const p = accountPopups().popupLogin;
  if (user.selectedAdressId === false) {
    // Nothing chosen yet: the entry shown selected counts.
    const checked = document.querySelector<HTMLInputElement>('#adress_selection input:checked');
    if (checked) {
      user.selectedAdressId = checked.value === '0' ? 0 : checked.value;
      if (checked.value !== '0') user.selectedPostalcode = checked.dataset.postalcode ?? false;
    }
  }
  if (user.selectedAdressId === 0 || user.selectedAdressId === '0') {
    p.closeToNewAdress();
    return;
  }
  const deliverable = !shopHasDeliveryAreas(app.shopdata) || checkDeliveryPLZ(user, user.selectedPostalcode);
  if (!deliverable) {
    void alertDialog(noDeliveryText());
    p.offerCollection();
    return;
  }
  keepConfirmed(user);
  // An area marked with districts but listing none cannot be chosen from; it ends like one without.
  if (
    shopHasDeliveryAreas(app.shopdata) &&
    hasDistricts(user.deliveryArea) &&
    districtsOf(user.deliveryArea).length > 0
  )
    p.closeToSubPostalcode();
  else {
    // The chosen area's minimum and charges (and the test postal code's opening) count at once,
    // not only after the next change of the cart; a district choice recomputes on its own.
    recomputeAndShowSum();
    p.closeToEnd();
  }
}

export function generateSubPostal(user: Customer): void {
  const list = byId('subpostal_selection');
  if (!list) return;
  emptyChoice(list);
  districtsOf(user.deliveryArea).forEach((d, i) => {
    const entry = choiceEntry(
      'subpostal_selection',
      String(d.id),
      [String(d.postalcode ?? '') + ' ' + String(d.description ?? '')],
      i,
    );
    const input = entry.querySelector('input')!;
    rewire(input, 'change', () => {
      const u = wired().user();
      u.setSubpostalId(d.id as string | number);
      accountPopups().popupSubPostalcode.closeChosen();
    });
    list.appendChild(entry);
  });
}

export function setSubpostalId(user: Customer, id: string | number): void {
  user.subpostalId = id;
  const district = findDistrict(user.deliveryArea, id);
  if (district) Object.assign(user, deliveryValues(district));
  recomputeAndShowSum();
}

export const NEW_ADRESS_FIELDS = [
  'firstname',
  'lastname',
  'street',
  'postalcode',
  'city',
  'tel',
  'mobile',
] as const;
const REQUIRED = NEW_ADRESS_FIELDS.filter((f) => f !== 'mobile');

type NewAdress = Record<(typeof NEW_ADRESS_FIELDS)[number], string>;

/** The fields of the new-address popup; null (with the empty ones marked) when one is missing. */
function readNewAdress(): NewAdress | null {
  const values = Object.fromEntries(NEW_ADRESS_FIELDS.map((f) => [f, inputValue(f)])) as NewAdress;
  const missing = REQUIRED.filter((f) => values[f] === '');
  markFields(REQUIRED, missing, 'newAdressWrongInsert');
  if (missing.length > 0) {
    refuseFields([namingFields(txt('popUpNewAdress_not_valid'), missing)], missing);
    return null;
  }
  return values;
}

function keepNewAdress(user: Customer, values: NewAdress): void {
  user.new_firstname = values.firstname;
  user.new_lastname = values.lastname;
  user.new_street = values.street;
  user.new_postalcode = values.postalcode;
  user.new_city = values.city;
  user.new_tel = values.tel;
  user.new_mobile = values.mobile;
}

/** Whether the cart offers collection: the record's delivery type names it (missing: delivery only). */
export { offersCollection } from './delivery-choice';

/**
 * Collection for a customer whose address is not delivered to: the typed name and telephone
 * travel with the order (the server takes them for a collection), the cart switches to
 * collection and its total is shown again. False when a required field is missing.
 */
export function collectInstead(user: Customer): boolean {
  const values = readNewAdress();
  if (!values) return false;
  keepNewAdress(user, values);
  user.selectedAdressId = 0;
  wired().cart.deliveryAvailable(false);
  const label = addressLabelLines(values).join('\n');
  const line = byId('cartAdress');
  if (line) setLines(line, label.split('\n'));
  recomputeAndShowSum();
  return true;
}

/** A saved address the shop does not deliver to is kept as the customer's, to collect the order. */
export function collectAtChosenAdress(user: Customer): boolean {
  if (user.selectedAdressId === false || user.selectedAdressId === 0 || user.selectedAdressId === '0')
    return false;
  // the cart's address line already shows the address chosen
  wired().cart.deliveryAvailable(false);
  recomputeAndShowSum();
  return true;
}

/** Checks and sends the address typed in the new-address popup. */
export function submitOrderNewAdress(user: Customer): void {
  const values = readNewAdress();
  if (!values) return;
  if (shopHasDeliveryAreas(app.shopdata) && !checkDeliveryPLZ(user, values.postalcode)) {
    void alertDialog(noDeliveryText());
    accountPopups().popupNewAdress.offerCollection();
    return;
  }
  keepNewAdress(user, values);
  void uploadNewAdress(user);
}

export async function uploadNewAdress(user: Customer): Promise<void> {
  loading.show(txt('loading_newAdress'));
  let reply: string;
  try {
    reply = await postForm(queryUrl(accountConfig.endpoint, 'userdata', [['newAppAdress', '1']]), {
      json: JSON.stringify(userStateRecord(user)),
    });
  } catch {
    loading.hide();
    void alertDialog(txt('newAdressSave_fail'));
    return;
  }
  loading.hide();
  const f = splitReply(reply);
  if (isAccepted(f)) {
    updateNewAdress(user, f[1] ?? '', f[2] ?? '');
    return;
  }
  // a body that is no answer of the protocol (an error page, garbage) has nothing to show
  if (!isReadableReply(f)) {
    void alertDialog(txt('newAdressSave_fail'));
    return;
  }
  const [f0 = '', f1 = '', f2 = ''] = f.map(messageText);
  void alertDialog(f0 + '-- ' + f1 + '--  ' + f2 + '-- ' + txt('newAdressSave_fail'));
}

export function updateNewAdress(user: Customer, recordText: string, adressId: string): void {
  // The popup stays open when the record cannot be read; the message says so.
  if (!user.setUserdata(recordText)) return;
  const stored = addresses(user).find((a) => String(a.id) === String(adressId));
  user.selectedAdressId = stored ? stored.id : adressId;
  user.selectedPostalcode = user.new_postalcode ?? false;
  selectChoice(adressId);
  const label = stored
    ? addressLabelLines(stored).join('\n')
    : addressLabelLines({
        firstname: user.new_firstname,
        lastname: user.new_lastname,
        street: user.new_street,
        postalcode: user.new_postalcode,
        city: user.new_city,
      }).join('\n');
  showCartAdress(() => wired().user(), label);
  accountPopups().popupNewAdress.closeUpdated();
}
