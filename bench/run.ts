/**
 * What start-up costs, for a large generated menu card and for the demo shop, printed as a table of
 * medians. Nothing here is asserted: it is for reading, and for comparing one change with the next.
 *
 * Apply: fresh browser context (empty store, so the record is downloaded), from the end of the
 * record's reply (its resource timing entry) to the app's `shopdata-tiles` mark, the moment the
 * layout pass over the tiles has run, with one layout forced at that moment.
 *
 * Honest floor: in the same page after the app has settled, the least work that gives the same
 * visible result from the same start point: fetch the same record, read its text, parse it, pick
 * each product's current prices, and write the same lines (ids, name, price text, ground price,
 * ingredients, a tap target) as one escaped string per category into hidden pages of the live
 * document with one delegated listener each, then force one layout. Timed from its own reply's end.
 *
 * Old floor (kept for continuity with earlier figures): `JSON.parse` of text already in hand plus
 * plain lines with the first listed price, written into a detached element.
 *
 * Cheap phone: 4× CPU throttling; first paint to the tiles mark, once with an empty store and once
 * after a reload with the record cached. The longest main-thread task after the tiles (long task
 * entries, so anything under 50 ms reads "< 50") is taken from the run with the empty store, which
 * includes writing the record into the store.
 *
 * Sizes: every built JS, CSS and wasm file, gzip (level 9) and brotli (quality 11); "critical" is
 * what the start page loads before its first paint (its module script, preloads and styles).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { DEFAULT_SHOP_DATA, startShopServer } from '../server/app';
import { chromiumPath } from '../tests/chromium-path';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CATEGORIES = 40;
const PRODUCTS = 50;
const THROTTLE = 4;

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
type Json = any;

function demoRecord(): Json {
  return JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
}

/** 40 categories of 50 products on the demo record's shapes: three sizes, two option groups, some offers. */
function bigRecord(): Json {
  const demo = demoRecord();
  const pizza = demo.current_menucard.categories[0];
  const template = pizza.products[0];
  let priceId = 1;
  const categories = [];
  for (let c = 0; c < CATEGORIES; c++) {
    const products = [];
    for (let p = 0; p < PRODUCTS; p++) {
      const id = (c + 1) * 1000 + p;
      const prices = template.prices.prices.map((r: Json) => ({
        ...r,
        id: priceId++,
        price: (Number(r.price) + (p % 10) * 0.5).toFixed(2),
      }));
      // Every seventh product has an all-day offer for its middle size.
      if (p % 7 === 3) prices.push({ ...prices[1], id: priceId++, price: '5.00', special_offer: '1' });
      products.push({
        ...template,
        id,
        name: `${template.name} ${c + 1}.${p + 1}`,
        prices: { prices, aktually_prices: template.prices.aktually_prices },
        options: [],
        category_options: template.category_options.slice(0, 2),
      });
    }
    categories.push({
      ...pizza,
      id: c + 1,
      name: `Kategorie ${c + 1}`,
      tagline: `Auswahl Nummer ${c + 1}`,
      products,
    });
  }
  return { ...demo, current_menucard: { ...demo.current_menucard, categories } };
}

/** Every product line the app builds for a record: category lists, sub-category lists included. */
function productLines(record: Json): number {
  let n = 0;
  const walk = (cats: Json) => {
    for (const c of Array.isArray(cats) ? cats : []) {
      if (Array.isArray(c?.subCategorys) && c.subCategorys.length > 0) walk(c.subCategorys);
      else n += Array.isArray(c?.products) ? c.products.length : 0;
    }
  };
  walk(record.current_menucard?.categories);
  return n;
}

/** One product line as both peers write it: the same fields and ids as the app's line. */
interface PeerLine {
  id: string;
  index: number;
  name: string;
  offer: boolean;
  price: string;
  ground: string;
  ingredients: string;
  available: boolean;
}

/**
 * Runs in the page before its scripts (an init script): each product's current prices and line
 * texts, for both peers.
 */
function installFloorLines(): void {
  const w = window as unknown as { __peerLines: (products: Json[], now: Date) => PeerLine[] };
  w.__peerLines = (products, now) => {
    const t = now.getTime();
    const day = now.getDay() === 0 ? 7 : now.getDay();
    const instants = new Map<string, number>();
    const instant = (s: unknown) => {
      const key = String(s);
      let v = instants.get(key);
      if (v === undefined) {
        const [h, m] = key.split('.');
        v = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(h), Number(m)).getTime();
        instants.set(key, v);
      }
      return v;
    };
    return products.map((p: Json, i: number) => {
      const bySize = new Map<number, Json>();
      for (const r of p?.prices?.prices ?? []) {
        if (r[`valid_week_day_${day}`] !== '1') continue;
        const from = instant(r.valid_daytime_from);
        const to = instant(r.valid_daytime_to);
        if (from !== to && !(from <= t && t <= to)) continue;
        if (r.valid_from && new Date(r.valid_from).getTime() >= t) continue;
        if (r.valid_until && new Date(r.valid_until).getTime() <= t) continue;
        bySize.set(Number(r.size), r);
      }
      const current = [...bySize.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
      const first = current[0];
      return {
        id: String(p.id),
        index: i,
        name: String(p.name ?? ''),
        offer: current.some((r) => r.special_offer === '1'),
        price:
          current.length === 0 ? 'z.Z. nicht verfügbar' : (current.length > 1 ? 'ab ' : '') + first.price,
        ground:
          first && first.ground_charge_amount_price !== '0' ? String(first.ground_charge_amount_price) : '',
        ingredients: (p.ingredients ?? []).map((x: Json) => x?.name).join(', '),
        available: current.length > 0,
      };
    });
  };
}

/** Runs in the page after `installFloorLines`: the plain peer's lines as one escaped string. */
function installFloorString(): void {
  const esc = (s: unknown) => {
    const v = s === null || s === undefined ? '' : String(s);
    return /[&<>"']/.test(v) ? v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`) : v;
  };
  const w = window as unknown as {
    __peerLines: (products: Json[], now: Date) => PeerLine[];
    __floorLines: (products: Json[], now: Date) => string;
  };
  w.__floorLines = (products, now) => {
    let html = '';
    for (const l of w.__peerLines(products, now)) {
      const label = l.offer ? '<span class="special_offer_label">Angebot</span><br>' : '';
      html +=
        `<li id="product_id_${esc(l.id)}" data-array_index="${l.index}" class="product_item">` +
        `<a${l.available ? ' href="#"' : ''} class="product_link product_line" id="product_line_id_${esc(l.id)}">` +
        `<span class="product_line_price_price">${label}${esc(l.price)}</span>` +
        `<span class="product_line_ground_price">${esc(l.ground)}</span>` +
        `<span class="product_line_name">${esc(l.name)}</span><span class="product_line_charge_amount"></span>` +
        `<span class="product_line_ingredients">${esc(l.ingredients)}</span></a></li>`;
    }
    return html;
  };
}

/** Runs in the page (with `installFloorLines` before it): the honest floor described above. */
async function honestFloor(url: string): Promise<number> {
  const res = await fetch(url, { cache: 'no-store' });
  const text = await res.text();
  const data = JSON.parse(text);
  const esc = (s: unknown) => {
    const v = s === null || s === undefined ? '' : String(s);
    return /[&<>"']/.test(v) ? v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`) : v;
  };
  const now = new Date();
  const lines = (products: Json[]) =>
    (window as unknown as { __floorLines: (products: Json[], now: Date) => string }).__floorLines(
      products,
      now,
    );
  const root = document.createElement('div');
  document.body.append(root);
  const walk = (cats: Json[]) => {
    for (const c of cats ?? []) {
      if (Array.isArray(c?.subCategorys) && c.subCategorys.length > 0) {
        walk(c.subCategorys);
        continue;
      }
      const page = document.createElement('section');
      page.hidden = true;
      page.innerHTML = `<h2>${esc(c.name)}</h2><ul class="product_list"></ul>`;
      const ul = page.lastElementChild as HTMLElement;
      ul.insertAdjacentHTML('beforeend', lines(c.products ?? []));
      ul.addEventListener('click', (e) => (e.target as Element).closest('.product_item'));
      root.append(page);
    }
  };
  walk(data.current_menucard?.categories);
  root.getBoundingClientRect();
  const done = performance.now();
  const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
  const reply = entries[entries.length - 1];
  root.remove();
  return done - reply.responseEnd;
}

/** Runs in the page after Preact: one product line as Preact elements. */
function installPreactLine(): void {
  const w = window as unknown as { __preact: { h: Json }; __preactLine: (l: PeerLine) => Json };
  w.__preactLine = (l) => {
    const { h } = w.__preact;
    return h(
      'li',
      { key: l.id, id: `product_id_${l.id}`, 'data-array_index': l.index, class: 'product_item' },
      h(
        'a',
        {
          href: l.available ? '#' : undefined,
          class: 'product_link product_line',
          id: `product_line_id_${l.id}`,
        },
        h(
          'span',
          { class: 'product_line_price_price' },
          l.offer ? [h('span', { class: 'special_offer_label' }, 'Angebot'), h('br', null)] : null,
          l.price,
        ),
        h('span', { class: 'product_line_ground_price' }, l.ground),
        h('span', { class: 'product_line_name' }, l.name),
        h('span', { class: 'product_line_charge_amount' }),
        h('span', { class: 'product_line_ingredients' }, l.ingredients),
      ),
    );
  };
}

/**
 * Runs in the page (with `installFloorLines` and Preact before it): the framework peer, the same
 * lines as the plain peer built as Preact elements and rendered into hidden pages.
 */
async function preactPeer(url: string): Promise<number> {
  const res = await fetch(url, { cache: 'no-store' });
  const text = await res.text();
  const data = JSON.parse(text);
  const w = window as unknown as {
    __preact: { h: Json; render: Json; Fragment: Json };
    __peerLines: (products: Json[], now: Date) => PeerLine[];
    __preactLine: (l: PeerLine) => Json;
  };
  const { h, render, Fragment } = w.__preact;
  const now = new Date();
  const line = w.__preactLine;
  const pages: Json[] = [];
  const walk = (cats: Json[]) => {
    for (const c of cats ?? []) {
      if (Array.isArray(c?.subCategorys) && c.subCategorys.length > 0) {
        walk(c.subCategorys);
        continue;
      }
      pages.push(
        h(
          'section',
          { key: c.id, hidden: true },
          h('h2', null, c.name),
          h(
            'ul',
            { class: 'product_list', onClick: (e: Event) => (e.target as Element).closest('.product_item') },
            w.__peerLines(c.products ?? [], now).map(line),
          ),
        ),
      );
    }
  };
  walk(data.current_menucard?.categories);
  const root = document.createElement('div');
  document.body.append(root);
  render(h(Fragment, null, pages), root);
  root.getBoundingClientRect();
  const done = performance.now();
  const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
  const reply = entries[entries.length - 1];
  render(null, root);
  root.remove();
  return done - reply.responseEnd;
}

/** Preact's module as a classic script that leaves its exports in `window.__preact`. */
function preactScript(): string {
  const esm = readFileSync(join(root, 'node_modules/preact/dist/preact.mjs'), 'utf8').replace(
    /\n\/\/# sourceMappingURL=[^\n]*\s*$/,
    '',
  );
  const exported = /export\s*\{([^}]*)\};?\s*$/.exec(esm);
  if (!exported) throw new Error('preact.mjs: no export list found');
  const names = exported[1].split(',').map((pair) => {
    const [local, as] = pair.trim().split(/\s+as\s+/);
    return `${as ?? local}:${local}`;
  });
  return `(()=>{${esm.slice(0, exported.index)};window.__preact={${names.join(',')}};})();`;
}

/** Runs in the page (self-contained): the old floor, kept for continuity. */
function oldFloor(text: string): number {
  const t0 = performance.now();
  const data = JSON.parse(text);
  const esc = (s: unknown) => String(s).replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  let html = '';
  for (const c of data.current_menucard.categories) {
    html += `<ul class="product_list">`;
    for (const p of c.products ?? []) {
      const prices = p.prices.prices;
      const names = p.ingredients.map((i: { name: string }) => i.name).join(', ');
      html +=
        `<li id="product_id_${esc(p.id)}"><a href="#"><div class="product_line">` +
        `<span class="product_line_price_price">${prices.length > 1 ? 'ab ' : ''}${esc(prices[0].price)}</span>` +
        `<div class="product_line_name">${esc(p.name)}</div>` +
        `<span class="product_line_ingredients">${esc(names)}</span></div></a></li>`;
    }
    html += '</ul>';
  }
  const el = document.createElement('div');
  el.innerHTML = html;
  return performance.now() - t0;
}

/** Installed before the app runs: the forced layout at the tiles mark, and the long tasks. */
function instrument(): void {
  const w = window as unknown as { __tilesAt?: number; __applyAt?: number; __long: PerformanceEntry[] };
  w.__long = [];
  new PerformanceObserver((list) => w.__long.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  const ww = window as unknown as { __events: PerformanceEventTiming[] };
  ww.__events = [];
  new PerformanceObserver((list) =>
    ww.__events.push(...(list.getEntries() as PerformanceEventTiming[])),
  ).observe({
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  } as PerformanceObserverInit);
  // Layout shifts with the elements that moved, and the largest contentful paint.
  const wv = window as unknown as {
    __shifts: { t: number; value: number; input: boolean; sources: string[] }[];
    __lcp: number;
  };
  wv.__shifts = [];
  wv.__lcp = 0;
  const describe = (n: Node | null | undefined) => {
    if (!n) return '?';
    const e = n as Element;
    if (e.id) return `#${e.id}`;
    const page = e.closest?.('section.page');
    return `${n.nodeName.toLowerCase()}${e.className ? `.${String(e.className).split(' ').join('.')}` : ''}${page ? ` in #${page.id}` : ''}`;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as unknown as {
      startTime: number;
      value: number;
      hadRecentInput: boolean;
      sources?: { node?: Node | null }[];
    }[])
      wv.__shifts.push({
        t: e.startTime,
        value: e.value,
        input: e.hadRecentInput,
        sources: (e.sources ?? []).map((x) => describe(x.node)),
      });
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) wv.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    if (name === 'shopdata-tiles' && w.__tilesAt === undefined) {
      document.getElementById('tile_list')?.lastElementChild?.getBoundingClientRect();
      w.__tilesAt = performance.now();
    }
    if (name === 'shopdata-apply' && w.__applyAt === undefined) w.__applyAt = performance.now();
    return mark(name, options);
  }) as typeof performance.mark;
}

interface Loaded {
  /** When the record's download was asked for (NaN for a start that used the cache). */
  requestAt: number;
  tilesAt: number;
  applyAt: number;
  replyEnd: number;
  firstPaint: number;
  lines: number;
  recordUrl: string;
}

async function loaded(page: Page, lines: number): Promise<Loaded> {
  await page.waitForFunction(
    () => (window as unknown as { __tilesAt?: number }).__tilesAt !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate((expected) => {
    const w = window as unknown as { __tilesAt: number; __applyAt: number };
    const replies = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.includes('mobile.json') && !e.name.includes('check=1'),
      ) as PerformanceResourceTiming[];
    const paint = performance.getEntriesByName('first-paint')[0];
    const shown = document.querySelectorAll('[id^="product_id_"]').length;
    if (shown !== expected) throw new Error(`incomplete menu card: ${shown} of ${expected} product lines`);
    return {
      requestAt: replies[0]?.startTime ?? Number.NaN,
      tilesAt: w.__tilesAt,
      applyAt: w.__applyAt,
      replyEnd: replies[0]?.responseEnd ?? Number.NaN,
      firstPaint: paint?.startTime ?? Number.NaN,
      lines: shown,
      recordUrl: replies[0]?.name ?? '',
    };
  }, lines);
}

/** Runs in the page: whether the store holds a file of at least `min` bytes. */
function storesFileOf(min: number): Promise<boolean> {
  return new Promise<boolean>((done) => {
    const req = indexedDB.open('sqlstore');
    req.onerror = () => done(false);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('files')) return done(false);
      const all = db.transaction('files').objectStore('files').getAll();
      all.onsuccess = () => {
        const size = (v: unknown) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? v.byteLength : v instanceof Blob ? v.size : 0;
        db.close();
        done((all.result as unknown[]).some((v) => size(v) >= min));
      };
      all.onerror = () => done(false);
    };
  });
}

/** Waits until the store holds a file at least as large as the record: the cache write is done. */
async function cached(page: Page, bytes: number): Promise<void> {
  await page.waitForFunction(storesFileOf, bytes, { timeout: 120_000, polling: 250 });
}

async function storedYet(page: Page, bytes: number): Promise<boolean> {
  return page.evaluate(storesFileOf, bytes);
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  return box;
}

/** The login screen the automatic login leaves after the tiles, with its transition done. */
async function loginShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getElementById('login')?.classList.contains('active') &&
      !document.getElementById('pages')?.classList.contains('page-transition'),
    null,
    { timeout: 60_000 },
  );
}

interface Vitals {
  /** Largest session window of layout shifts (gaps under 1 s, at most 5 s), as Lighthouse counts. */
  cls: number;
  lcp: number;
  shifted: string[];
}

async function vitals(page: Page): Promise<Vitals> {
  // One frame more, so the shifts of the last frame are reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  const { shifts, lcp } = await page.evaluate(() => {
    const w = window as unknown as {
      __shifts: { t: number; value: number; input: boolean; sources: string[] }[];
      __lcp: number;
    };
    return { shifts: w.__shifts, lcp: w.__lcp };
  });
  let cls = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const x of shifts.filter((x) => !x.input)) {
    if (x.t - last > 1000 || x.t - start > 5000) {
      sum = 0;
      start = x.t;
    }
    sum += x.value;
    last = x.t;
    cls = Math.max(cls, sum);
  }
  const shifted = shifts
    .filter((x) => !x.input)
    .map((x) => `${x.value.toFixed(3)} at ${x.t.toFixed(0)} ms: ${x.sources.join(', ')}`);
  return { cls, lcp, shifted };
}

/**
 * Right after the tiles: a tap on "to the shop" on the login screen, then on the first category
 * tile, while the store is still writing the record (when it is: the figure says so). Real input
 * events through the browser, so the Event Timing entries see the whole path to the next paint.
 */
async function tapDuringWrite(
  page: Page,
  bytes: number,
): Promise<{ toPage: number; loginEvent: number; tileEvent: number; duringWrite: boolean }> {
  const duringWrite = !(await storedYet(page, bytes));
  await page.evaluate(() => {
    const w = window as unknown as { __down?: number; __downs: number[]; __shown?: number };
    w.__downs = [];
    document.addEventListener(
      'pointerdown',
      () => {
        w.__down = performance.now();
        w.__downs.push(w.__down);
      },
      { capture: true },
    );
    const target = document.getElementById('category_1') ?? document.querySelector('[id^="category_"]');
    if (target)
      new MutationObserver(() => {
        if (target.classList.contains('active') && w.__shown === undefined) w.__shown = performance.now();
      }).observe(target, { attributes: true, attributeFilter: ['class'] });
  });
  // The login screen comes after the tiles mark (the automatic login decides): tap it once shown.
  await loginShown(page);
  const login = await centre(page, '#loginToShop');
  await page.mouse.click(login.x, login.y);
  // Pages take no taps while a page transition runs, as on the phone.
  await page.waitForFunction(
    () =>
      document.getElementById('tiles')?.classList.contains('active') &&
      !document.getElementById('pages')?.classList.contains('page-transition'),
    null,
    { timeout: 60_000 },
  );
  const tile = await centre(page, '#tile_category_id_1');
  await page.mouse.click(tile.x, tile.y);
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate((during) => {
    const w = window as unknown as {
      __down: number;
      __downs: number[];
      __shown: number;
      __events: PerformanceEventTiming[];
    };
    // An event's entry starts at its input, which comes just before the page's own pointerdown.
    const [login, tile] = w.__downs;
    const longest = (from: number, to: number) =>
      Math.max(
        0,
        ...w.__events.filter((e) => e.startTime >= from - 20 && e.startTime < to - 20).map((e) => e.duration),
      );
    return {
      toPage: w.__shown - w.__down,
      loginEvent: longest(login, tile),
      tileEvent: longest(tile, Number.POSITIVE_INFINITY),
      duringWrite: during,
    };
  }, duringWrite);
}

async function longestAfter(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as unknown as { __long: PerformanceEntry[] }).__long
          .filter((e) => e.startTime >= t)
          .map((e) => e.duration),
      ),
    from,
  );
}

interface Sample {
  apply: number;
  process: number;
  floor: number;
  preact: number;
  oldFloor: number;
  /** First paint to the record's download being asked for, 4× CPU, empty store. */
  paintToRequest: number;
  cls: number;
  lcp: number;
  shifted: string[];
  coldPaintToTiles: number;
  warmPaintToTiles: number;
  longestAfterTiles: number;
  /** From the tile's pointerdown to its page becoming the active one. */
  tapToPage: number;
  /** Longest Event Timing duration (input to next paint) of the tap on "to the shop". */
  loginTapEvent: number;
  /** The same for the tap on the first category tile. */
  tileTapEvent: number;
  /** 1 when the store had not yet written the record as the taps were made. */
  tapsDuringWrite: number;
}

const PREACT = preactScript();

const PHONE = { viewport: { width: 360, height: 640 }, timezoneId: 'Europe/Berlin', locale: 'de-DE' };

/** A page that records its errors and carries the timing instruments. */
async function instrumentedPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  // tsx keeps function names with a helper that the functions handed to the page then call.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(instrument);
  await page.addInitScript(installFloorLines);
  await page.addInitScript(installFloorString);
  await page.addInitScript(installPreactLine);
  await page.addInitScript({ content: PREACT });
  return page;
}

/** Unthrottled: the app's apply, then both peers and the old floor in the same page. */
async function unthrottled(
  context: BrowserContext,
  url: string,
  lines: number,
  text: string,
  errors: string[],
) {
  const page = await instrumentedPage(context, errors);
  await page.goto(`${url}/`);
  const app = await loaded(page, lines);
  await cached(page, text.length);
  const own = new URL(app.recordUrl);
  own.searchParams.set('bench', String(Math.random()));
  const floor = await page.evaluate(honestFloor, own.href);
  own.searchParams.set('bench', String(Math.random()));
  const preact = await page.evaluate(preactPeer, own.href);
  const old = await page.evaluate(oldFloor, text);
  await page.close();
  return {
    apply: app.tilesAt - app.replyEnd,
    process: app.tilesAt - app.applyAt,
    floor,
    preact,
    oldFloor: old,
  };
}

async function sample(browser: Browser, url: string, record: Json, text: string): Promise<Sample> {
  const lines = productLines(record);
  const context = await browser.newContext(PHONE);
  try {
    const errors: string[] = [];
    const fast = await unthrottled(context, url, lines, text, errors);
    // Throttled, in a fresh context: empty store, then the reload reads the cached record.
    await context.clearCookies();
    const slow = await browser.newContext(PHONE);
    try {
      const phone = await instrumentedPage(slow, errors);
      const cdp = await slow.newCDPSession(phone);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await phone.goto(`${url}/`);
      const cold = await loaded(phone, lines);
      await loginShown(phone);
      const seen = await vitals(phone);
      const tap = await tapDuringWrite(phone, text.length);
      await cached(phone, text.length);
      await phone.waitForTimeout(500);
      const longest = await longestAfter(phone, cold.tilesAt);
      await phone.reload();
      const warm = await loaded(phone, lines);
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      return {
        ...fast,
        paintToRequest: cold.requestAt - cold.firstPaint,
        ...seen,
        coldPaintToTiles: cold.tilesAt - cold.firstPaint,
        warmPaintToTiles: warm.tilesAt - warm.firstPaint,
        longestAfterTiles: longest,
        tapToPage: tap.toPage,
        loginTapEvent: tap.loginEvent,
        tileTapEvent: tap.tileEvent,
        tapsDuringWrite: tap.duringWrite ? 1 : 0,
      };
    } finally {
      await slow.close();
    }
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function measure(browser: Browser, name: string, record: Json): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const text = JSON.stringify(record);
  writeFileSync(join(dir, 'shop.json'), text);
  const server = await startShopServer({
    demo: true,
    port: 0,
    shopDataPath: join(dir, 'shop.json'),
    dbFile: join(dir, 'shop.db'),
    distDir: join(root, 'dist'),
  });
  const samples: Sample[] = [];
  try {
    // The first run warms the server and the browser's caches; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const s = await sample(browser, server.url, record, text);
      if (run > 0) samples.push(s);
      process.stderr.write(
        `${name} run ${run}: ${JSON.stringify(s, (_, v) => (typeof v === 'number' ? Math.round(v) : v))}\n`,
      );
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures(name, record, text, samples);
}

function figures(name: string, record: Json, text: string, samples: Sample[]): Record<string, string> {
  const m = (k: NumericKey) => median(samples.map((s) => s[k]));
  const ms = (k: NumericKey) => `${m(k).toFixed(0)} ms`;
  const longest = m('longestAfterTiles');
  const ratio = (k: NumericKey) => median(samples.map((s) => s.apply / s[k])).toFixed(2);
  const ahead = samples.filter((s) => s.apply < Math.min(s.floor, s.preact)).length;
  const shifts = samples.map((s) => s.cls);
  return {
    record: `${name} (${productLines(record)} lines, ${(text.length / 1024).toFixed(0)} KiB)`,
    'apply (reply end → tiles)': ms('apply'),
    'of it processShopData': ms('process'),
    'honest floor: one escaped string per page': ms('floor'),
    'peer: Preact, the same lines': ms('preact'),
    'ratio apply / honest floor': ratio('floor'),
    'ratio apply / Preact': ratio('preact'),
    'runs where apply beat every peer': `${ahead} of ${samples.length}`,
    'old floor': ms('oldFloor'),
    'ratio apply / old floor': ratio('oldFloor'),
    [`first paint → record requested, ${THROTTLE}× CPU, empty store`]: ms('paintToRequest'),
    [`first paint → tiles, ${THROTTLE}× CPU, empty store`]: ms('coldPaintToTiles'),
    [`first paint → tiles, ${THROTTLE}× CPU, cached record`]: ms('warmPaintToTiles'),
    [`longest task after tiles, ${THROTTLE}× CPU`]: longest < 50 ? '< 50 ms' : `${longest.toFixed(0)} ms`,
    [`"Zum Shop" tap, input → next paint, ${THROTTLE}× CPU`]: ms('loginTapEvent'),
    [`tap on a tile, input → next paint, ${THROTTLE}× CPU`]: ms('tileTapEvent'),
    [`tap on a tile → its page, ${THROTTLE}× CPU`]: ms('tapToPage'),
    'taps made while the store was writing': `${samples.filter((x) => x.tapsDuringWrite).length} of ${samples.length}`,
    [`CLS to the login screen, ${THROTTLE}× CPU, median / worst`]: `${median(shifts).toFixed(3)} / ${Math.max(...shifts).toFixed(3)}`,
    [`LCP, ${THROTTLE}× CPU, empty store`]: ms('lcp'),
  };
}

type NumericKey = { [K in keyof Sample]: Sample[K] extends number ? K : never }[keyof Sample];

function table(columns: Record<string, string>[]): string {
  const rows = Object.keys(columns[0]);
  const widths = [
    Math.max(...rows.map((r) => r.length)),
    ...columns.map((c) => Math.max(...rows.map((r) => c[r].length))),
  ];
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const out = [line(['', ...columns.map((c) => c[rows[0]])]), line(widths.map((w) => '-'.repeat(w)))];
  for (const r of rows.slice(1)) out.push(line([r, ...columns.map((c) => c[r])]));
  return out.join('\n');
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Sizes of the built files, and of those the start page loads before its first paint. */
function sizes(): string {
  const dist = join(root, 'dist');
  const assets = join(dist, 'assets');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The page's scripts, module preloads and styles; the engine's low-priority preloads come later.
  const critical = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => tag.startsWith('<script') || /\brel="(?:stylesheet|modulepreload)"/.test(tag))
      .map((tag) => /\b(?:src|href)="\.?\/?assets\/([^"]+)"/.exec(tag)?.[1] ?? '')
      .filter((f) => /\.(js|css)$/.test(f)),
  );
  const groups: Record<string, string[]> = { 'JS, critical': [], 'JS, later': [], CSS: [], wasm: [] };
  for (const f of readdirSync(assets)) {
    if (f.endsWith('.js')) groups[critical.has(f) ? 'JS, critical' : 'JS, later'].push(f);
    else if (f.endsWith('.css')) groups.CSS.push(f);
    else if (f.endsWith('.wasm')) groups.wasm.push(f);
  }
  const columns: Record<string, string>[] = [{ size: 'raw' }, { size: 'gzip' }, { size: 'brotli' }];
  for (const [name, files] of Object.entries(groups)) {
    let raw = 0;
    let gz = 0;
    let br = 0;
    for (const f of files) {
      const bytes = readFileSync(join(assets, f));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
      br += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    }
    const row = `${name} (${files.length} files)`;
    columns[0][row] = kib(raw);
    columns[1][row] = kib(gz);
    columns[2][row] = kib(br);
  }
  return table(columns);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const big = await measure(browser, `generated ${CATEGORIES} × ${PRODUCTS}`, bigRecord());
    const demo = await measure(browser, 'demo shop', demoRecord());
    console.log(`\nMedians of ${RUNS} runs each (a first, warming run is not counted).\n`);
    console.log(table([big, demo]));
    console.log('');
    console.log(sizes());
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
