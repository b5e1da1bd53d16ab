import { type Calendar, deviceCalendar } from './calendar';
import { localWeekday, startOfLocalDay } from './dates';
import { asList, asText } from './loose';
import type { OpeningEntry, OpeningHoursRecord } from './record';

function entries(list: unknown): OpeningEntry[] {
  return asList(list).filter((e) => e !== null && typeof e === 'object') as OpeningEntry[];
}

/** A day field (number or numeric text) equal to `n`; blank and non-numeric fields match nothing. */
function fieldIs(v: unknown, n: number): boolean {
  const t = asText(v);
  return t !== null && t.trim() !== '' && Number(t) === n;
}

/**
 * Entries of a holiday list for the local day of `at`, in list order, or false when there are
 * none. An entry names its day by the Unix second of the day's local midnight.
 */
export function holidayEntries(
  list: unknown,
  at: Date,
  cal: Calendar = deviceCalendar,
): OpeningEntry[] | false {
  if (Number.isNaN(at.getTime())) return false;
  const day = Math.round(startOfLocalDay(at, cal).getTime() / 1000);
  const found = entries(list).filter((e) => fieldIs(e.date, day));
  return found.length > 0 ? found : false;
}

/** Entries of a weekly list for the local weekday of `at` (0 Sunday … 6 Saturday), or false. */
export function weeklyEntries(
  list: unknown,
  at: Date,
  cal: Calendar = deviceCalendar,
): OpeningEntry[] | false {
  const wd = localWeekday(at, cal);
  const found = entries(list).filter((e) => fieldIs(e.day_id, wd));
  return found.length > 0 ? found : false;
}

/**
 * The delivery holiday entries for the local day of `at`, or false when there are none.
 * @example checkIfHolliday({ holydayOpeningHours: [{ date: 1703458800 }] }, new Date(2023, 11, 25, 12)) // [{ date: 1703458800 }] in Europe/Berlin
 */
export function checkIfHolliday(
  hours: OpeningHoursRecord | null | undefined,
  at: Date,
  cal: Calendar = deviceCalendar,
): OpeningEntry[] | false {
  return holidayEntries(hours?.holydayOpeningHours, at, cal);
}

/** Weekly delivery entries for the weekday of `at`, in list order, or false. */
export function getWeeklyOpeningHours(
  hours: OpeningHoursRecord | null | undefined,
  at: Date,
  cal: Calendar = deviceCalendar,
): OpeningEntry[] | false {
  return weeklyEntries(hours?.weeklyOpeningHours, at, cal);
}

/**
 * The weekday that weekday flags are checked against: 0 Sunday to 6 Saturday, and 0 on a holiday.
 * @example ruleWeekday(undefined, new Date(2024, 0, 1)) // 1
 */
export function ruleWeekday(
  hours: OpeningHoursRecord | null | undefined,
  now: Date,
  cal: Calendar = deviceCalendar,
): number {
  return checkIfHolliday(hours, now, cal) === false ? localWeekday(now, cal) : 0;
}
