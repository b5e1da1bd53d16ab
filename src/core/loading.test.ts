// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreDeps } from '../../tests/inert-deps';
import { loadStartPage } from '../../tests/start-page';
import type { Database, SQLTransaction } from '../base';
import { getJson, HttpError } from '../base/http';
import { loading } from '../base/screen/loading';
import { wireCore } from './deps';
import { loadShopData } from './loading';
import { app, initialState } from './state';

vi.mock('../base/http', async (orig) => {
  const getJson = vi.fn();
  // The record's download reads the reply's text: the same mock answers it, a string as the text itself.
  const getText = vi.fn(async (url: string, opts?: object) => {
    const reply = await getJson(url, opts);
    return typeof reply === 'string' ? reply : JSON.stringify(reply);
  });
  return { ...(await orig<typeof import('../base/http')>()), getJson, getText };
});
const get = vi.mocked(getJson);

/** A shop database holding the given rows of its two single-row tables. */
function fakeShopDb(rows: { stamp?: string; shopdata?: string }): Database {
  return {
    transaction(run, _onError, onSuccess) {
      setTimeout(() => {
        const tx: SQLTransaction = {
          executeSql(sql, _params, onResult) {
            const row =
              sql === 'SELECT * FROM ShopDataTime;' && rows.stamp !== undefined
                ? { Id: 1, app_data_time: rows.stamp }
                : sql === 'SELECT * FROM ShopData;' && rows.shopdata !== undefined
                  ? { Id: 1, shopdata: rows.shopdata }
                  : undefined;
            const list = row ? [row] : [];
            onResult?.(tx, { rows: { length: list.length, item: (i) => list[i] }, rowsAffected: 0 });
          },
        };
        run(tx);
        onSuccess?.();
      }, 0);
    },
  };
}

const record = { name: 'Testshop' };
let processed: Array<{ data: unknown; update: boolean }>;

function alertText(): string {
  return document.getElementById('alert-dialog')?.textContent ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
  loadStartPage();
  Object.assign(app, initialState());
  get.mockReset();
  processed = [];
  wireCore({
    ...coreDeps(),
    loadShopData,
    processShopData: (data, update) => processed.push({ data, update }),
  });
});
afterEach(() => vi.useRealTimers());

function urls(): string[] {
  return get.mock.calls.map((c) => c[0]);
}

describe('shop data loading', () => {
  it('downloads on a first start without asking whether a cache is current', async () => {
    app.dbload = true;
    app.db = fakeShopDb({});
    get.mockResolvedValueOnce(record);
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(urls()).toEqual(['api?script=mobile.json']);
    expect(processed).toEqual([{ data: record, update: true }]);
    expect(app.shopdataloaded).toBe(true);
    expect(app.app_data_time_db_get).toBe('2000-01-01 00:00:00');
  });

  it('uses a current cache after exactly one request', async () => {
    app.dbload = true;
    app.db = fakeShopDb({ stamp: '2026-12-01 10:00:00', shopdata: JSON.stringify(record) });
    get.mockResolvedValueOnce({ ok: 'ok' });
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(urls()).toEqual(['api?script=mobile.json&check=1&app_data_time=2026-12-01%2010%3A00%3A00']);
    expect(processed).toEqual([{ data: record, update: false }]);
    expect(app.shopdataloaded).toBe(false);
  });

  it.each([
    [
      '"OK" in other letter case',
      { ok: 'OK', app_data_time_db: '2026-12-20 08:00:00' },
      '2026-12-20 08:00:00',
    ],
    ['a reply without a stamp', { ok: '' }, '2000-01-01 00:00:00'],
  ])('downloads again after %s', async (_name, reply, stamp) => {
    app.dbload = true;
    app.db = fakeShopDb({ stamp: '2026-12-01 10:00:00', shopdata: JSON.stringify(record) });
    get.mockResolvedValueOnce(reply).mockResolvedValueOnce(record);
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(urls()[1]).toBe('api?script=mobile.json');
    expect(processed).toEqual([{ data: record, update: true }]);
    expect(app.app_data_time_db_get).toBe(stamp);
  });

  it.each([
    ['[object Object]', '[object Object]'],
    ['text that is no JSON', '{"name": "Test'],
    ['JSON that is no record', '[1,2]'],
  ])('counts a cached %s as no cache', async (_name, shopdata) => {
    app.dbload = true;
    app.db = fakeShopDb({ stamp: '2026-12-01 10:00:00', shopdata });
    get.mockResolvedValueOnce({ ok: 'ok' }).mockResolvedValueOnce(record);
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(urls()).toHaveLength(2);
    expect(processed).toEqual([{ data: record, update: true }]);
  });

  it('shows the message with its code and sends one request per press of the reload button', async () => {
    get.mockRejectedValue(new HttpError('network', 'offline'));
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(alertText()).toContain('Verbindung fehlgeschlagen, Bitte Internetverbindung überprüfen. (1)');
    const reload = document.getElementById('reload')!;
    expect(reload.hidden).toBe(false);
    for (let press = 1; press <= 3; press++) {
      reload.click();
      await vi.advanceTimersByTimeAsync(10);
      expect(get).toHaveBeenCalledTimes(1 + press);
    }
    get.mockResolvedValueOnce(record);
    reload.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(processed).toEqual([{ data: record, update: true }]);
    expect(reload.hidden).toBe(true);
  });

  it.each([
    ['an HTTP error', () => Promise.reject(new HttpError('status', 'HTTP 500', 500))],
    ['a reply that is no JSON', () => Promise.resolve('{"name": "Test')],
    ['JSON that is no record', () => Promise.resolve('[1,2]')],
  ])('fails in the same way on %s', async (_name, reply) => {
    get.mockImplementationOnce(reply);
    loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(processed).toEqual([]);
    expect(document.getElementById('reload')!.hidden).toBe(false);
    expect(loading.text).toBeNull();
  });

  it('ignores a download reply that arrives after one was accepted', async () => {
    let first: (v: unknown) => void = () => {};
    let second: (v: unknown) => void = () => {};
    get
      .mockReturnValueOnce(new Promise((r) => (first = r)))
      .mockReturnValueOnce(new Promise((r) => (second = r)));
    loadShopData();
    loadShopData();
    first(record);
    await vi.advanceTimersByTimeAsync(10);
    second({ name: 'late' });
    await vi.advanceTimersByTimeAsync(10);
    expect(processed).toEqual([{ data: record, update: true }]);
    loadShopData();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('on the mobile page', () => {
  it('never uses the cache', async () => {
    vi.resetModules();
    const http = await import('../base/http');
    const loadingMod = await import('./loading');
    const state = await import('./state');
    const mobileGet = vi.mocked(http.getJson);
    mobileGet.mockReset();
    const seen: boolean[] = [];
    (await import('./deps')).wireCore({
      ...coreDeps({ platform: { isMobilePage: true } }),
      loadShopData: loadingMod.loadShopData,
      processShopData: (_d, update) => seen.push(update),
    });
    state.app.dbload = true;
    state.app.db = fakeShopDb({ stamp: '2026-12-01 10:00:00', shopdata: JSON.stringify(record) });
    mobileGet.mockResolvedValueOnce({ ok: 'ok' }).mockResolvedValueOnce(record);
    loadingMod.loadShopData();
    await vi.advanceTimersByTimeAsync(10);
    expect(mobileGet).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([true]);
  });
});
