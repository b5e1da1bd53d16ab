/**
 * Wall-clock fields of an instant as the shop's clock shows them: `month` 1–12, `weekday`
 * 0 Sunday … 6 Saturday. Every field is NaN for an invalid instant.
 */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

/**
 * How instants and wall-clock times map onto each other. The rules never read a time zone
 * themselves: the app passes the device's calendar (the default everywhere), the demo server
 * one for the shop's configured zone.
 */
export interface Calendar {
  wall(at: Date): WallTime;
  /** The instant at which the clock shows this wall time; fields out of range carry over. */
  instant(
    year: number,
    month: number,
    day: number,
    hour?: number,
    minute?: number,
    second?: number,
    millisecond?: number,
  ): Date;
}

const INVALID: WallTime = {
  year: Number.NaN,
  month: Number.NaN,
  day: Number.NaN,
  hour: Number.NaN,
  minute: Number.NaN,
  second: Number.NaN,
  millisecond: Number.NaN,
  weekday: Number.NaN,
};

/** The device's own time zone, through the Date object's local fields. */
export const deviceCalendar: Calendar = {
  wall(d) {
    if (Number.isNaN(d.getTime())) return INVALID;
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      weekday: d.getDay(),
    };
  },
  instant(year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0) {
    return new Date(year, month - 1, day, hour, minute, second, millisecond);
  },
};

const HALF_DAY = 14 * 3_600_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
}

/**
 * A named IANA time zone, whatever zone the machine runs in. An unknown zone name throws a
 * RangeError here, so a wrong setting shows at start-up rather than at the first order.
 * @example zoneCalendar('Europe/Berlin').wall(new Date('2027-01-12T10:00:00Z')).hour // 11
 */
export function zoneCalendar(timeZone: string): Calendar {
  const format = zoneFormat(timeZone);
  // Reading a zone's fields is slow, and a menu card asks for the same few instants thousands
  // of times (one "now", the same price windows): the last ones read are kept.
  const seen = new Map<number, WallTime>();
  const wall = (d: Date): WallTime => {
    const t = d.getTime();
    if (Number.isNaN(t)) return INVALID;
    const hit = seen.get(t);
    if (hit) return { ...hit };
    const w = readWall(d, t);
    if (seen.size >= 256) seen.clear();
    seen.set(t, w);
    return { ...w };
  };
  const readWall = (d: Date, t: number): WallTime => {
    const p: Record<string, string> = {};
    for (const part of format.formatToParts(d)) p[part.type] = part.value;
    return {
      year: Number(p.year),
      month: Number(p.month),
      day: Number(p.day),
      hour: Number(p.hour),
      minute: Number(p.minute),
      second: Number(p.second),
      millisecond: ((t % 1000) + 1000) % 1000,
      weekday: WEEKDAYS.indexOf(p.weekday),
    };
  };
  /** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
  const offset = (t: number): number => {
    const w = wall(new Date(t));
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond) - t;
  };
  return {
    wall,
    instant(year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0) {
      const target = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
      if (Number.isNaN(target)) return new Date(Number.NaN);
      // The offsets well before and after the wall time; no zone changes them twice within hours.
      const early = target - offset(target - HALF_DAY);
      const late = target - offset(target + HALF_DAY);
      // As the Date object does: a repeated wall time is its first instant, a skipped one is
      // read with the offset from before the change.
      if (target - offset(early) === early) return new Date(early);
      if (target - offset(late) === late) return new Date(late);
      return new Date(early);
    },
  };
}
