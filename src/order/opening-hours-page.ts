import { byId, changePage, element, now } from '../base';
import { shopCalendar } from '../catalogue';
import { app } from '../core';
import { type OpeningShop, openingHoursPage } from '../rules';
import { language } from '../texts';

function txt(key: string, fallback: string): string {
  const t = language.getText(key);
  return t === false ? fallback : t;
}

/** Each time on a line of its own. */
function fillLines(cell: Element | null, lines: string[]): void {
  if (!cell) return;
  cell.replaceChildren();
  for (const line of lines) {
    cell.append(element('div', { className: 'openinghours_line', text: line }));
  }
}

/** Fills the rows of today and the next six days; rows keep their Monday-to-Sunday order. */
export function fillOpeningHours(at: Date = now()): void {
  const shop = (app.shopdata ?? {}) as OpeningShop;
  const rows = openingHoursPage(
    shop,
    at,
    {
      closed: txt('openinghours_closed', 'geschlossen'),
      holiday: txt('openinghours_holiday', 'Urlaub'),
    },
    shopCalendar,
  );
  for (const row of rows) {
    const tr = byId(`openinghours_day_id_${row.weekday}`);
    if (!tr) continue;
    const date = tr.querySelector('.date');
    if (date) date.textContent = row.date;
    const name = tr.querySelector('.holydayname');
    if (name) name.textContent = row.holidayName;
    const delivery = tr.querySelector('.openinghours_times');
    const restaurant = tr.querySelector('.restaurant_times');
    for (const cell of [delivery, restaurant]) cell?.classList.toggle('openinghours_today', row.today);
    tr.classList.toggle('openinghours_today_row', row.today);
    if (row.today) tr.setAttribute('aria-current', 'date');
    else tr.removeAttribute('aria-current');
    fillLines(delivery, row.delivery);
    fillLines(restaurant, row.restaurant);
  }
}

/** The main menu's opening-hours entry: rebuilds the page for now and shows it. */
export function showOpeningHours(): void {
  fillOpeningHours(now());
  changePage('openinghours_page', { transition: 'flip' });
}
