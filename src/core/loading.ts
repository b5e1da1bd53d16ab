import {
  alertDialog,
  byId,
  getJson,
  getText,
  loading,
  MARKUP_WAIT_MS,
  markupReady,
  markupSettled,
  parseJson,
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
    let data: ShopData | undefined;
    const callOff = generateSoon(() => data as ShopData, false);
    data = parseStored(row?.shopdata);
    if (data === undefined) {
      // in the same task: the generation's text is never drawn
      callOff();
      loadShopDataAjax('');
    }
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
  getText(queryUrl(ajax_base_url, 'mobile.json') + additionalParameter, {
    timeoutMs: SHOP_DATA_TIMEOUT_MS,
  }).then((text) => {
    if (app.shopdataloaded) return;
    let reply: unknown;
    const callOff = generateSoon(() => reply as ShopData, true);
    try {
      reply = parseJson(text);
    } catch {
      reply = undefined;
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      // A reply that is no JSON, or valid JSON that is no record: both are useless. In the same
      // task: the generation's text is never drawn.
      callOff();
      loadFailed();
      return;
    }
    app.shopdataloaded = true;
  }, loadFailed);
}

/**
 * Processing starts 2 ms from now, and the indicator is taken down and shown again with
 * "Speisekarte wird generiert...", so that the text shows first. The record's text is read during
 * that wait (a large record takes milliseconds to read, and the wait is idle time); a text that
 * turns out to be no record calls it off (the way given back), in the same task. Should the markup
 * cleaner still be on its way, processing waits for it a few seconds, so the record's texts are
 * cleaned, not reduced to plain text.
 */
function generateSoon(record: () => ShopData, update: boolean): () => void {
  const timer = setTimeout(() => {
    const data = record();
    const run = () => wired().processShopData(data, update);
    if (markupSettled()) run();
    else void markupReady(MARKUP_WAIT_MS).then(run);
  }, 2);
  // shown anew, the box taking the new text's size is no shift of what the screen showed
  loading.hide();
  loading.show(language.getText('loading_shopdata_db') as string);
  return () => clearTimeout(timer);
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
