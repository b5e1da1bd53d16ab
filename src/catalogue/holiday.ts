import { list, obj } from './loose';
import type { HolidayOpeningEntry, OpeningHoursRecord } from './records';

/**
 * The holiday entries for the local day of `date`, or false when there are none. Entries name
 * their day by the Unix seconds of its local midnight, so they match only when the server's
 * time zone agrees with the device's.
 * @example checkIfHolliday({ holydayOpeningHours: [{ date: 1703458800 }] }, new Date(2023, 11, 25, 12)) // [{ date: 1703458800 }] in Europe/Berlin
 */
export function checkIfHolliday(
  openingHours: OpeningHoursRecord | null | undefined,
  date: Date,
): HolidayOpeningEntry[] | false {
  const entries = list<HolidayOpeningEntry>(obj(openingHours)?.holydayOpeningHours);
  if (entries.length === 0 || Number.isNaN(date.getTime())) return false;
  const midnight = Math.round(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 1000);
  const found = entries.filter((e) => {
    const d = obj(e)?.date;
    if (typeof d === 'number') return d === midnight;
    return typeof d === 'string' && d.trim() !== '' && Number(d) === midnight;
  });
  return found.length > 0 ? found : false;
}

/**
 * The weekday that weekday flags are checked against: 0 Sunday to 6 Saturday, and 0 on a holiday.
 * @example ruleWeekday(undefined, new Date(2024, 0, 1)) // 1
 */
export function ruleWeekday(openingHours: OpeningHoursRecord | null | undefined, now: Date): number {
  return checkIfHolliday(openingHours, now) === false ? now.getDay() : 0;
}
