import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { ShopDataFile } from './shopdata.ts';

// biome-ignore lint/suspicious/noExplicitAny: fixtures are plain JSON
type Json = any;

import { makeShop } from './testing.ts';

function tempRecord(record: unknown, mtime: Date) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-'));
  const file = join(dir, 'shop.json');
  writeFileSync(file, JSON.stringify(record));
  utimesSync(file, mtime, mtime);
  return file;
}

/** A record the shop data check finds nothing in, so that it may replace the served one. */
function servable(name: string): Record<string, unknown> {
  const price = { size: 1, price: '8.00', valid_daytime_from: '00.00', valid_daytime_to: '00.00' };
  for (const d of [0, 1, 2, 3, 4, 5, 6]) Object.assign(price, { [`valid_week_day_${d}`]: '1' });
  const product = { id: 1, name: 'Pizza', prices: { prices: [price] } };
  return {
    name,
    shoptemplate: { color_1: '#811618' },
    current_menucard: { categories: [{ id: 1, name: 'Pizza', products: [product] }] },
    openingHours: { weeklyOpeningHours: [] },
  };
}

function priced(name: string, price: unknown): Record<string, unknown> {
  const record = servable(name) as { current_menucard: { categories: Array<{ products: Json[] }> } };
  record.current_menucard.categories[0].products[0].prices.prices[0].price = price;
  return record;
}

function rewrite(file: string, record: unknown, mtime: string): void {
  writeFileSync(file, typeof record === 'string' ? record : JSON.stringify(record));
  utimesSync(file, new Date(mtime), new Date(mtime));
}

const check = async (shop: ReturnType<typeof makeShop>, stamp: string) => {
  const res = await shop.app.request(
    `/api?script=mobile.json&check=1&app_data_time=${encodeURIComponent(stamp)}`,
  );
  return res.json();
};

describe('mobile.json', () => {
  it('answers the freshness check by the record file’s time stamp', async () => {
    const file = tempRecord({ name: 'Test' }, new Date('2026-05-04T10:20:30Z'));
    const shop = makeShop({ shopDataPath: file });
    expect(await check(shop, '2026-05-04 10:20:30')).toEqual({ ok: 'ok' });
    expect(await check(shop, '2000-01-01 00:00:00')).toEqual({
      ok: '',
      app_data_time_db: '2026-05-04 10:20:30',
    });
  });

  it('serves the record and, after the file changed, the new record with a new stamp', async () => {
    const file = tempRecord(servable('Alt'), new Date('2026-05-04T10:20:30Z'));
    const shop = makeShop({ shopDataPath: file });
    const first = await shop.app.request('/api?script=mobile.json');
    expect(first.headers.get('content-type')).toContain('application/json');
    expect(await first.json()).toMatchObject({ name: 'Alt' });
    rewrite(file, servable('Neu'), '2026-05-05T08:00:00Z');
    expect(await (await shop.app.request('/api?script=mobile.json')).json()).toMatchObject({ name: 'Neu' });
    expect(await check(shop, '2026-05-04 10:20:30')).toEqual({
      ok: '',
      app_data_time_db: '2026-05-05 08:00:00',
    });
  });

  it.each([
    ['is broken JSON', '{"name": "halb', 'not usable'],
    ['is an empty object', {}, 'current_menucard'],
    [
      'has a mistyped menu card',
      { ...servable('Falsch'), current_menucard: { categories: 'Pizza' } },
      'current_menucard.categories',
    ],
    [
      'lacks the weekly opening hours',
      { ...servable('Falsch'), openingHours: {} },
      'openingHours.weeklyOpeningHours',
    ],
    [
      'has a mistyped price',
      priced('Falsch', ['sieben']),
      'current_menucard.categories[0].products[0].prices.prices[0].price',
    ],
  ])(
    'keeps serving the last good record and its stamp when the new file %s, and logs why',
    async (_n, next, why) => {
      const file = tempRecord(servable('Gut'), new Date('2026-05-04T10:20:30Z'));
      const logged: string[] = [];
      const shop = makeShop({ shopDataPath: file, log: (m: string) => logged.push(m) });
      rewrite(file, next, '2026-05-06T00:00:00Z');
      const res = await shop.app.request('/api?script=mobile.json');
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ name: 'Gut' });
      expect(await check(shop, '2026-05-04 10:20:30')).toEqual({ ok: 'ok' });
      expect(logged.join('\n')).toContain('keeping the last good one');
      expect(logged.join('\n')).toContain(why);
    },
  );

  it('gives every content change a new stamp of the same form, also two edits within one second', () => {
    const file = tempRecord(servable('Eins'), new Date('2026-05-04T10:20:30.100Z'));
    const data = new ShopDataFile(file, { log: () => {} });
    expect(data.get().stamp).toBe('2026-05-04 10:20:30');
    rewrite(file, servable('Zwei'), '2026-05-04T10:20:30.600Z');
    expect(data.get().stamp).toBe('2026-05-04 10:20:31');
    rewrite(file, servable('Drei'), '2026-05-04T10:20:30.900Z');
    expect(data.get().stamp).toBe('2026-05-04 10:20:32');
    // put back with an older time: still a new stamp, never one an app may hold for other content
    rewrite(file, servable('Vier'), '2026-01-01T00:00:00Z');
    expect(data.get()).toMatchObject({ stamp: '2026-05-04 10:20:33', record: { name: 'Vier' } });
    // a touch without a change of content keeps the stamp: no app downloads the same record again
    rewrite(file, servable('Vier'), '2026-05-07T00:00:00Z');
    expect(data.get().stamp).toBe('2026-05-04 10:20:33');
    rewrite(file, servable('Fünf'), '2026-05-07T00:00:00Z');
    expect(data.get().stamp).toBe('2026-05-07 00:00:00');
  });

  it('sees a change that keeps the file’s size and time (a copy with cp -p)', () => {
    const file = tempRecord(servable('Alt1'), new Date('2026-05-04T10:20:30Z'));
    const data = new ShopDataFile(file, { log: () => {} });
    rewrite(file, servable('Alt2'), '2026-05-04T10:20:30Z');
    expect(data.get()).toMatchObject({ record: { name: 'Alt2' }, stamp: '2026-05-04 10:20:31' });
  });

  it('refuses to start with a record that is not a JSON object', () => {
    const file = tempRecord([1, 2], new Date());
    expect(() => makeShop({ shopDataPath: file })).toThrow();
  });

  it('allows any origin, without credentials', async () => {
    const shop = makeShop();
    const res = await shop.app.request('/api?script=mobile.json&check=1&app_data_time=x', {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the demo record', () => {
  const record = JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));

  it('announces no newer app version', () => {
    expect([record.android_app_vers, record.ios_app_vers]).toEqual(['5.0.1', '5.0.1']);
  });

  it('points only at pictures the server has', async () => {
    const shop = makeShop();
    const pictures = new Set<string>(JSON.stringify(record).match(/img\/[\w-]+\.svg/g) ?? []);
    expect(pictures.size).toBeGreaterThan(5);
    for (const p of pictures) {
      const res = await shop.app.request(`/${p}`);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
    }
    expect(JSON.stringify(record)).not.toMatch(/src=\\?"https?:/);
  });
});
