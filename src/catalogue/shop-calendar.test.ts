import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the shop calendar', () => {
  it('runs on the phone’s clock, and says so, where the runtime refuses the shop’s zone', async () => {
    const Real = Intl.DateTimeFormat;
    // a web view without zone data: every zone but UTC is refused
    const NoZones = function (this: unknown, locale?: string, opts?: Intl.DateTimeFormatOptions) {
      if (opts?.timeZone && opts.timeZone !== 'UTC') throw new RangeError('Invalid time zone specified');
      return new Real(locale, opts);
    } as unknown as typeof Intl.DateTimeFormat;
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: NoZones });
    vi.resetModules();
    const { shopCalendar, shopZoneRefused } = await import('./shop-calendar');
    const at = new Date(2026, 11, 29, 12, 30);
    expect(shopCalendar.wall(at)).toMatchObject({ hour: 12, minute: 30, weekday: 2 });
    expect(shopZoneRefused()).toBe(true);
  });

  it('takes the shop’s zone where the runtime knows it', async () => {
    vi.resetModules();
    const { shopZoneRefused } = await import('./shop-calendar');
    expect(shopZoneRefused()).toBe(false);
  });
});
