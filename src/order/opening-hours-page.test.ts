// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStartPage } from '../../tests/start-page';
import { activePage } from '../base';
import { app, initialState } from '../core';
import { showOpeningHours } from './opening-hours-page';

// Wednesday 5 June 2024, Europe/Berlin
const NOW = new Date(2024, 5, 5, 12, 0);
/**
 * Unix second of local midnight on day `d` of June 2024. Holiday entries match a day only when
 * this second is exactly equal, so a time later in the day would match nothing.
 */
const midnight = (d: number) => Math.round(new Date(2024, 5, d).getTime() / 1000);

/**
 * Sunday has no weekly entry, only the holiday of 9 June, and Thursday's closed entry must stay
 * after its open one. The empty restaurant lists trigger the fallback to delivery. `over` is
 * spread last and replaces whole lists rather than merging into them.
 */
function hours(over: Record<string, unknown> = {}) {
  return {
    weeklyOpeningHours: [
      { day_id: 1, from: '11.00', to: '14.00', open: '1' },
      { day_id: 1, from: '17.00', to: '22.00', open: '1' },
      { day_id: 3, from: '11.00', to: '22.00', open: '1' },
      { day_id: 4, from: '11.00', to: '14.00', open: '1' },
      { day_id: 4, from: '00.00', to: '00.00', open: '0' },
    ],
    holydayOpeningHours: [
      { date: midnight(9), from: '12.00', to: '20.00', open: '1', holiday_name: 'Pfingsten' },
    ],
    restaurantweeklyOpeningHours: [],
    restaurantholydayOpeningHours: [],
    ...over,
  };
}

/**
 * Reads a row back from the DOM by weekday number (0 is Sunday), with one text per line of a cell.
 * A weekday without a row throws here.
 */
function row(weekday: number) {
  const tr = document.getElementById(`openinghours_day_id_${weekday}`) as HTMLElement;
  const lines = (cls: string) =>
    [...tr.querySelectorAll(`.${cls} .openinghours_line`)].map((l) => l.textContent);
  return {
    date: tr.querySelector('.date')?.textContent,
    holiday: tr.querySelector('.holydayname')?.textContent,
    delivery: lines('openinghours_times'),
    restaurant: lines('restaurant_times'),
    today: tr.querySelector('.openinghours_times')?.classList.contains('openinghours_today'),
  };
}

beforeEach(() => {
  // Pins today to Wednesday, weekday 3; timers not listed here stay real.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  loadStartPage();
  // `app` is shared by all tests, so its state is reset before each one.
  Object.assign(app, initialState());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening-hours page', () => {
  it('lists the seven days from today with today highlighted and the restaurant falling back to delivery', () => {
    app.shopdata = { openingHours: hours() };
    showOpeningHours();
    expect(activePage()?.id).toBe('openinghours_page');
    expect(row(3)).toEqual({
      date: '05.06.2024',
      holiday: '',
      delivery: ['11.00 - 22.00'],
      restaurant: ['11.00 - 22.00'],
      today: true,
    });
    // Monday 3 June is already past, so the row shows the next one, five days after today.
    expect(row(1)).toMatchObject({
      date: '10.06.2024',
      delivery: ['11.00 - 14.00', '17.00 - 22.00'],
      today: false,
    });
    // The name and the times both come from the holiday entry.
    expect(row(0)).toMatchObject({ date: '09.06.2024', holiday: 'Pfingsten', delivery: ['12.00 - 20.00'] });
    expect(row(0).restaurant).toEqual(['12.00 - 20.00']);
  });

  it('shows only "geschlossen" for a day whose open entry is followed by a closed one', () => {
    app.shopdata = { openingHours: hours() };
    showOpeningHours();
    // The closed entry empties the cell before adding its text, so 11.00 - 14.00 is lost.
    expect(row(4).delivery).toEqual(['geschlossen']);
  });

  // A period covers a day when it contains that day's local midnight. 6 June 00:00 lies before an
  // end at noon that day, but also before a start at noon, so only the first case marks Thursday.
  it.each([
    ['ending at noon marks the day', '2024-06-01 00:00:00', '2024-06-06 12:00:00', ['Urlaub']],
    ['starting at noon does not mark it', '2024-06-06 12:00:00', '2024-06-20 00:00:00', ['11.00 - 14.00']],
  ])('a closing period %s', (_, start, end, cell) => {
    app.shopdata = {
      openingHours: hours({ weeklyOpeningHours: [{ day_id: 4, from: '11.00', to: '14.00', open: '1' }] }),
      shop_holidays: [{ holiday_start: start, holiday_end: end }],
    };
    showOpeningHours();
    expect(row(4)).toMatchObject({ date: '06.06.2024', delivery: cell, restaurant: cell });
  });

  it('keeps the restaurant open through a delivery-only closing period and uses its own lists', () => {
    app.shopdata = {
      openingHours: hours({
        restaurantweeklyOpeningHours: [{ day_id: 3, from: '10.00', to: '23.00', open: '1' }],
      }),
      shop_holidays: [
        { holiday_start: '2024-06-01 00:00:00', holiday_end: '2024-06-30 00:00:00', type: 'delivery' },
      ],
    };
    showOpeningHours();
    // The period's type limits it to the delivery cell.
    expect(row(3)).toMatchObject({ delivery: ['Urlaub'], restaurant: ['10.00 - 23.00'] });
    // With a weekly list of its own, the restaurant also stops borrowing delivery's holidays, so
    // Sunday stays empty.
    expect(row(0).restaurant).toEqual([]);
  });
});
