import { mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHOP_DATA } from './app.ts';
import { makeShop } from './testing.ts';

function tempRecord(record: unknown, mtime: Date) {
  const dir = mkdtempSync(join(tmpdir(), 'shop-'));
  const file = join(dir, 'shop.json');
  writeFileSync(file, JSON.stringify(record));
  utimesSync(file, mtime, mtime);
  return file;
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
    const file = tempRecord({ name: 'Alt' }, new Date('2026-05-04T10:20:30Z'));
    const shop = makeShop({ shopDataPath: file });
    const first = await shop.app.request('/api?script=mobile.json');
    expect(first.headers.get('content-type')).toContain('application/json');
    expect(await first.json()).toEqual({ name: 'Alt' });
    writeFileSync(file, JSON.stringify({ name: 'Neu' }));
    utimesSync(file, new Date('2026-05-05T08:00:00Z'), new Date('2026-05-05T08:00:00Z'));
    expect(await (await shop.app.request('/api?script=mobile.json')).json()).toEqual({ name: 'Neu' });
    expect(await check(shop, '2026-05-04 10:20:30')).toEqual({
      ok: '',
      app_data_time_db: '2026-05-05 08:00:00',
    });
  });

  it('keeps serving the last good record while the file is broken', async () => {
    const file = tempRecord({ name: 'Gut' }, new Date('2026-05-04T10:20:30Z'));
    const shop = makeShop({ shopDataPath: file });
    writeFileSync(file, '{"name": "halb');
    utimesSync(file, new Date('2026-05-06T00:00:00Z'), new Date('2026-05-06T00:00:00Z'));
    const res = await shop.app.request('/api?script=mobile.json');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ name: 'Gut' });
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
