import { alertDialog, element, loading, now, panel, postForm, queryUrl } from '../base';
import { app, panelOpenStandard } from '../core';
import { bonusLineContent, listedBonuses } from './bonus-lines';
import { recomputeAndShowSum } from './cart-access';
import { accountConfig } from './config';
import type { Customer } from './customer';
import { byId, cartPanelFullOpacity, inputValue, messageText, setLines } from './dom';
import { accountPopups } from './popups';
import { isAccepted, splitReply } from './reply';
import { txt } from './texts';
import { userStateRecord } from './user-record';

function lineElement(): HTMLElement {
  const tpl = byId<HTMLTemplateElement>('tpl_bonus_line');
  const first = tpl?.content.firstElementChild;
  if (first) return first.cloneNode(true) as HTMLElement;
  return element('li', { className: 'bonus_line' });
}

function part(root: HTMLElement, selector: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

/** Rebuilds the bonus overview of the cart panel from the customer's record. */
export function generateUserBonusLines(user: Customer, at: Date = now()): void {
  const list = byId('cart_bonus');
  list?.replaceChildren();
  const entries = listedBonuses(user.DBobject?.user_bonus, app.shopdata?.bonus, at);
  for (const entry of entries) {
    const c = bonusLineContent(entry, txt);
    const li = lineElement();
    setLines(part(li, '.bonus_title'), [c.title]);
    setLines(part(li, '.bonus_numbers'), [c.numberLine]);
    setLines(part(li, '.bonus_validity'), [c.validityLine]);
    c.slots.forEach((slot, i) => {
      const day = part(li, '.day_' + (i + 1));
      if (!day || !slot) return;
      const name = part(day, '.bonus_day_name');
      setLines(name, [slot.name]);
      name?.classList.toggle('WithoutTime', slot.withoutTime);
      setLines(part(day, '.bonus_day_time'), slot.time);
    });
    setLines(part(li, '.bonus_above'), [c.upper]);
    const middle = part(li, '.bonus_middle');
    setLines(middle, c.middle);
    middle?.classList.toggle('Noshipment', c.noshipment);
    setLines(part(li, '.bonus_down'), [c.lower]);
    list?.appendChild(li);
  }
  const title = byId('cartBonusTitle');
  // An empty heading would still be read out as one; without bonuses it is hidden instead.
  if (title) {
    title.textContent = txt('bonusTitle');
    title.hidden = entries.length === 0;
  }
}

/** Sends the typed code, URL-encoded as one query value, with the user state record. */
export async function submitBonusCode(user: Customer): Promise<void> {
  loading.show(txt('loading_bonus_code'));
  const code = inputValue('BonusCode_Code');
  const url = queryUrl(accountConfig.endpoint, 'userdata', [
    ['appbonus', '1'],
    ['bonus_code', code],
  ]);
  let reply: string;
  try {
    reply = await postForm(url, { json: JSON.stringify(userStateRecord(user)) });
  } catch {
    loading.hide();
    void alertDialog(txt('loading_bonus_connection_lost'));
    cartPanelFullOpacity();
    return;
  }
  loading.hide();
  const f = splitReply(reply);
  if (!isAccepted(f)) {
    void alertDialog(messageText(f[1]) || txt('text_bonusRefused'));
    return;
  }
  const field = byId<HTMLInputElement>('BonusCode_Code');
  if (field) field.value = '';
  accountPopups().popupBonusCode.close();
  // An unreadable or missing record keeps the old one; setUserdata says so.
  user.setUserdata(f[2] ?? '');
  recomputeAndShowSum();
  if (panel('right-panel').isOpen) panelOpenStandard();
  if (messageText(f[1])) void alertDialog(messageText(f[1]));
}
