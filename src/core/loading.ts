import {
  alertDialog,
  byId,
  getJson,
  loading,
  MARKUP_WAIT_MS,
  markupReady,
  markupSettled,
  queryUrl,
  rewire,
  SHOP_DATA_TIMEOUT_MS,
} from '../base';
import { ajax_base_url } from '../custom';
import { language } from '../texts';
import { wired } from './deps';
import { app, type ShopData } from './state';
import { readFirstRow, UNSERIALISED } from './store';

function el(id: string): HTMLElement | null {
  return byId(id);
}

function hideHomeButtons(): void {
  el('reload')?.setAttribute('hidden', '');
  el('toShop')?.setAttribute('hidden', '');
}

export function loadShopData(): void {
  if (app.shopdataloaded) return;
  hideHomeButtons();
  if (app.dbload && app.db) {
    readFirstRow(app.db, 'SELECT * FROM ShopDataTime;', (row) => {
      if (row && typeof row.app_data_time === 'string') checkShopDataTime(row.app_data_time);
      else loadShopDataAjax('');
    });
  } else {
    loadShopDataAjax('');
  }
}

export function checkShopDataTime(app_data_time: string): void {
  loading.show(language.getText('loading_shopdata_check') as string);
  getJson(
    queryUrl(ajax_base_url, 'mobile.json', [
      ['check', '1'],
      ['app_data_time', app_data_time],
    ]),
  ).then((reply) => {
    const r = (reply ?? {}) as Record<string, unknown>;
    if (r.ok === 'ok') {
      loadShopDataDB();
    } else {
      // A reply without a stamp still leads to a download; the stored stamp then stays a
      // valid date text so the next check is a well-formed request.
      if (typeof r.app_data_time_db === 'string') app.app_data_time_db_get = r.app_data_time_db;
      loadShopDataAjax('');
    }
  }, loadFailed);
}

export function loadShopDataDB(): void {
  if (!app.dbload || !app.db || wired().platform.isMobilePage) {
    loadShopDataAjax('');
    return;
  }
  readFirstRow(app.db, 'SELECT * FROM ShopData;', (row) => {
    const data = parseStored(row?.shopdata);
    if (data === undefined) {
      loadShopDataAjax('');
      return;
    }
    loading.hide();
    loading.show(language.getText('loading_shopdata_db') as string);
    processSoon(data, false);
  });
}

function parseStored(text: unknown): ShopData | undefined {
  if (typeof text !== 'string' || text === UNSERIALISED) return undefined;
  try {
    const data = JSON.parse(text);
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

export function loadShopDataAjax(additionalParameter: string): void {
  loading.hide();
  loading.show(language.getText('loading_shopdata_update') as string);
  getJson(queryUrl(ajax_base_url, 'mobile.json') + additionalParameter, {
    timeoutMs: SHOP_DATA_TIMEOUT_MS,
  }).then((reply) => {
    if (app.shopdataloaded) return;
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      // Valid JSON that is no record is as useless as a broken reply.
      loadFailed();
      return;
    }
    app.shopdataloaded = true;
    loading.hide();
    loading.show(language.getText('loading_shopdata_db') as string);
    processSoon(reply as ShopData, true);
  }, loadFailed);
}

/**
 * Processing starts 2 ms later, so that the loading text shows first; should the markup cleaner
 * still be on its way, it waits for it a few seconds, so the record's texts are cleaned, not
 * reduced to plain text.
 */
function processSoon(data: ShopData, update: boolean): void {
  setTimeout(() => {
    const run = () => wired().processShopData(data, update);
    if (markupSettled()) run();
    else void markupReady(MARKUP_WAIT_MS).then(run);
  }, 2);
}

function loadFailed(): void {
  // A second run (mobile page) may fail after the first one's record was accepted.
  if (app.shopdataloaded) return;
  loading.hide();
  const reload = el('reload');
  reload?.removeAttribute('hidden');
  rewire(reload, 'click', () => loadShopData());
  void alertDialog((language.getText('internet_conection_lost') as string) + ' (1)');
}
