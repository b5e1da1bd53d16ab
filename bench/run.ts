/**
 * What start-up costs, for generated menu cards of three sizes and for the demo shop, printed as a
 * table of medians. Nothing here is asserted: it is for reading, and for comparing one change with
 * the next.
 *
 * Cards: 10 categories × 10 products (about a real restaurant's), 40 × 50 and 80 × 100, their
 * products taken in turn from the demo record (sizes, drinks with contents and base prices, a lunch
 * window, a dated offer, a special price for one size, diet icons), each with its own id and name.
 *
 * Apply: fresh browser context (empty store, so the record is downloaded), from the end of the
 * record's reply (its resource timing entry) to the app's `shopdata-tiles` mark, the moment the
 * layout pass over the tiles has run, with one layout forced at that moment.
 *
 * Honest floor: in the same page after the app has settled, the least work that gives the same
 * visible result from the same start point: fetch the same record, read its text, parse it, pick
 * each product's current prices by the app's rule (weekday flags with holidays as Sundays, time
 * windows, date bounds, and of several prices of one size the one the rule keeps), and write the
 * same lines, all six fields, with the same ids, as one escaped string per category into hidden
 * pages of the live document with one delegated listener each, then force one layout. Timed from
 * its own reply's end. Peer: Preact builds the same lines from the same start point. Both peers'
 * lines are compared with the app's, field by field; a difference is printed.
 *
 * Old floor (kept for continuity with earlier figures): `JSON.parse` of text already in hand plus
 * plain lines with the first listed price, written into a detached element.
 *
 * Cheap phone: 4× CPU throttling; first paint to the tiles mark with an empty store (the record is
 * downloaded and stored with the first-start time stamp), then on the third start, the first that
 * finds the record current (the second downloads it again, as the stored stamp is the first-start
 * one). Taps are read once their Event Timing entries have been reported, after the next paint.
 *
 * A long visit: 30 visits of product pages (tap a line, the page is shown, back), then garbage
 * collection and Chromium's DOM counters (nodes, listeners, documents) against the same counters
 * before the visits, per visit.
 *
 * Sizes: every built JS, CSS and wasm file, gzip (level 9) and brotli (quality 11); "critical" is
 * what the start page loads before its first paint (its module script, preloads and styles).
 *
 * Settings: BENCH_RUNS (default 5), BENCH_CARDS (default "10x10,40x50,80x100,demo"), BENCH_PHONE=0
 * to leave out the throttled phone and the visits (the apply figures alone).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { startShopServer } from '../server/app';
import { chromiumPath } from '../tests/chromium-path';
import { card, type Json, productLines } from './cards';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CARDS = (process.env.BENCH_CARDS ?? '10x10,40x50,80x100,demo').split(',').map((s) => s.trim());
const PHONE_TOO = process.env.BENCH_PHONE !== '0';
const THROTTLE = 4;
const VISITS = 30;

/** The app's text catalogue, read as the app reads it (loaded in `main`, after the build's constants). */
let language: { getText(key: string): string | false };

/** The catalogue texts the record's product lines show, handed to the peers as the app has its catalogue. */
function lineTextsOfCatalogue(record: Json): Record<string, string> {
  const keys = new Set(['specialOffer', 'symbol_euro']);
  const walk = (cats: Json[]) => {
    for (const c of cats ?? []) {
      walk(c.subCategorys);
      for (const p of c.products ?? [])
        for (const r of p.prices?.prices ?? []) {
          keys.add(`unit_${r.charge_amount_unit}_short`);
          keys.add(`unit_${r.ground_charge_amount_unit}_short`);
          keys.add(`charge_vessel_${r.charge_vessel}`);
        }
    }
  };
  walk(record.current_menucard?.categories);
  const out: Record<string, string> = {};
  for (const k of keys) {
    const t = language.getText(k);
    if (t !== false) out[k] = t;
  }
  return out;
}

/** One product line as both peers write it: the six fields and the ids of the app's line. */
interface PeerLine {
  id: string;
  index: number;
  available: boolean;
  offer: boolean;
  price: string;
  ground: string;
  name: string;
  icons: { src: string; alt: string }[];
  amount: string;
  ingredients: string;
}

/**
 * Runs in the page before its scripts (an init script): readers of the record's texts as the
 * app reads them, for both peers.
 */
function installReaders(catalogue: Record<string, string>): void {
  const NULL = '6c3e226b4d4795d518ab341b0824ec29';
  const unset = (v: unknown) => v === undefined || v === null || v === '' || v === NULL;
  const str = (v: unknown) => (unset(v) ? '' : String(v));
  const WHOLE = /^\s*\d+\s*$/;
  const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?)?$/;
  // Today's instants of "HH.MM" texts and the instants of date texts, each read once.
  const day = (now: Date) => {
    const times = new Map<string, number>();
    const dates = new Map<string, number | null>();
    const at = (h: number, m: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime();
    return {
      instant(s: unknown): number {
        if (typeof s !== 'string') return Number.NaN;
        let v = times.get(s);
        if (v === undefined) {
          const [h, m] = s.split('.');
          v = h !== undefined && m !== undefined && WHOLE.test(h) && WHOLE.test(m) ? at(+h, +m) : Number.NaN;
          times.set(s, v);
        }
        return v;
      },
      date(s: unknown): number | null {
        if (typeof s !== 'string') return null;
        let v = dates.get(s);
        if (v === undefined) {
          const m = DATE.exec(s.trim());
          v = m
            ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
            : null;
          dates.set(s, v);
        }
        return v;
      },
    };
  };
  const size = (v: unknown) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && WHOLE.test(v) ? +v : 0;
    return Number.isInteger(n) && n >= 1 && n <= 9 ? n : 0;
  };
  const or = (key: string, fallback: unknown) => (key in catalogue ? catalogue[key] : str(fallback));
  (window as unknown as { __readers: unknown }).__readers = { unset, str, day, size, or };
}

interface Readers {
  unset: (v: unknown) => boolean;
  str: (v: unknown) => string;
  day: (now: Date) => { instant: (s: unknown) => number; date: (s: unknown) => number | null };
  size: (v: unknown) => number;
  or: (key: string, fallback: unknown) => string;
}

/**
 * Runs in the page after `installReaders`: a product's current price records in size order.
 * Of several current prices of one size, a window beats all day, a later window an earlier one,
 * a later start date an older one, else the first listed stays.
 */
function installPriceRule(): void {
  const w = window as unknown as { __readers: Readers; __currentOf: unknown };
  const { unset, day: reader, size: sizeOf } = w.__readers;
  w.__currentOf = (now: Date, hours: Json) => {
    const t = now.getTime();
    const midnight = Math.round(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
    const holiday = (hours?.holydayOpeningHours ?? []).some(
      (e: Json) => e && String(e.date ?? '').trim() !== '' && Number(e.date) === midnight,
    );
    const flag = `valid_week_day_${holiday ? 0 : now.getDay()}`;
    const { instant, date } = reader(now);
    return (p: Json): Json[] => {
      const held: Array<{ r: Json; start: number; end: number; from: number | null } | undefined> = [];
      for (const r of p?.prices?.prices ?? []) {
        if (!r || typeof r !== 'object' || !(r[flag] === 1 || r[flag] === '1')) continue;
        const start = instant(r.valid_daytime_from);
        const end = instant(r.valid_daytime_to);
        if (Number.isNaN(start) || Number.isNaN(end) || (start !== end && !(start <= t && t <= end)))
          continue;
        const from = unset(r.valid_from) ? null : date(r.valid_from);
        if (!unset(r.valid_from) && (from === null || from >= t)) continue;
        const until = unset(r.valid_until) ? Number.POSITIVE_INFINITY : date(r.valid_until);
        const size = sizeOf(r.size);
        if (until === null || until <= t || size === 0) continue;
        const h = held[size];
        const later = start !== end && (!h || h.start === h.end || h.start < start);
        if (!h || later || (from !== null && h.from !== null && from > h.from))
          held[size] = { r, start, end, from };
      }
      return held.filter((x) => x !== undefined).map((x) => x.r);
    };
  };
}

/** Runs in the page after `installPriceRule`: each product's line texts, for both peers. */
function installFloorLines(): void {
  const w = window as unknown as {
    __readers: Readers;
    __currentOf: (now: Date, hours: Json) => (p: Json) => Json[];
    __peerLines: (products: Json[], now: Date, hours: Json) => PeerLine[];
  };
  const { unset, str, or } = w.__readers;
  const same = (a: unknown, b: unknown) =>
    a === b ||
    (a == null || b == null
      ? a == null && b == null
      : (typeof a === 'number' && typeof b === 'string' && b.trim() !== '' && Number(b) === a) ||
        (typeof a === 'string' && typeof b === 'number' && a.trim() !== '' && Number(a) === b));
  const amountOf = (r: Json) =>
    `${r.charge_amount_circa === 'true' ? 'ca. ' : ''}${str(r.charge_amount_pre_unit_text)}${r.charge_amount}${or(`unit_${str(r.charge_amount_unit)}_short`, r.charge_amount_unit_text_short)} ${or(`charge_vessel_${str(r.charge_vessel)}`, r.charge_vessel_text)}, `;
  const groundOf = (r: Json) => {
    const g = r?.ground_charge_amount_price;
    if (!r || !('charge_amount' in r) || r.charge_amount_circa === 'true' || g === '0' || g === 0 || unset(g))
      return '';
    if (
      same(r.charge_amount, r.ground_charge_amount) &&
      same(r.charge_amount_unit, r.ground_charge_amount_unit)
    )
      return '';
    return `(${g}/${str(r.ground_charge_amount_pre_unit_text)}${str(r.ground_charge_amount)}${or(`unit_${str(r.ground_charge_amount_unit)}_short`, r.ground_charge_amount_unit_text_short)})`;
  };
  w.__peerLines = (products, now, hours) => {
    const currentOf = w.__currentOf(now, hours);
    return products.map((p: Json, i: number) => {
      const current = currentOf(p);
      const first = current[0];
      return {
        id: String(p.id),
        index: i,
        available: current.length > 0,
        offer: current.some((r) => r.special_offer === 1 || r.special_offer === '1'),
        price:
          current.length === 0
            ? 'z.Z. nicht verfügbar'
            : (current.length > 1 ? 'ab ' : '') + str(first.price),
        ground: groundOf(first),
        name: str(p.name),
        icons: (p.attributes ?? [])
          .filter((a: Json) => a && !unset(a.src))
          .map((a: Json) => ({ src: String(a.src), alt: str(a.name).trim() })),
        amount: current.length === 1 && !unset(first.charge_amount) ? amountOf(first) : '',
        ingredients: (p.ingredients ?? []).map((x: Json) => str(x?.name)).join(', '),
      };
    });
  };
}

/** Runs in the page after `installFloorLines`: the plain peer's lines as one escaped string. */
function installFloorString(catalogue: Record<string, string>): void {
  const esc = (s: unknown) => {
    const v = s === null || s === undefined ? '' : String(s);
    return /[&<>"']/.test(v) ? v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`) : v;
  };
  const label = `<span class="special_offer_label">${esc(catalogue.specialOffer)}</span><br>`;
  // the list shows bare amounts, the currency is for screen readers (as the app's line)
  const currency = ` data-currency="${esc(catalogue.symbol_euro)}"`;
  const w = window as unknown as {
    __peerLines: (products: Json[], now: Date, hours: Json) => PeerLine[];
    __floorLines: (products: Json[], now: Date, hours: Json) => string;
  };
  w.__floorLines = (products, now, hours) => {
    let html = '';
    for (const l of w.__peerLines(products, now, hours)) {
      let icons = '';
      for (const i of l.icons) icons += `<img data-src="${esc(i.src)}" alt="${esc(i.alt)}">`;
      html +=
        `<li id="product_id_${esc(l.id)}" data-array_index="${l.index}" class="product_item">` +
        `<a${l.available ? ' href="#"' : ' role="link" aria-disabled="true"'} class="product_link product_line" id="product_line_id_${esc(l.id)}">` +
        `<span class="product_line_price_price${l.offer ? ' product_line_price_special_price' : ''}"${l.available ? currency : ''}>${l.offer ? label : ''}${esc(l.price)}</span>` +
        `<span class="product_line_ground_price">${esc(l.ground)}</span>` +
        `<span class="product_line_name">${esc(l.name)}</span>` +
        (icons ? `<span class="product_line_attributes">${icons}</span>` : '') +
        `<span class="product_line_charge_amount">${esc(l.amount)}</span>` +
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
  const hours = data.openingHours;
  const lines = (window as unknown as { __floorLines: (products: Json[], now: Date, hours: Json) => string })
    .__floorLines;
  const root = document.createElement('div');
  root.id = 'bench_floor';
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
      ul.insertAdjacentHTML('beforeend', lines(c.products ?? [], now, hours));
      ul.addEventListener('click', (e) => (e.target as Element).closest('.product_item'));
      root.append(page);
    }
  };
  walk(data.current_menucard?.categories);
  root.getBoundingClientRect();
  const done = performance.now();
  const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
  const reply = entries[entries.length - 1];
  return done - reply.responseEnd;
}

/** Runs in the page after Preact: one product line as Preact elements. */
function installPreactLine(catalogue: Record<string, string>): void {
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
          role: l.available ? undefined : 'link',
          'aria-disabled': l.available ? undefined : 'true',
          class: 'product_link product_line',
          id: `product_line_id_${l.id}`,
        },
        h(
          'span',
          {
            class: l.offer
              ? 'product_line_price_price product_line_price_special_price'
              : 'product_line_price_price',
            'data-currency': l.available ? catalogue.symbol_euro : undefined,
          },
          l.offer
            ? [h('span', { class: 'special_offer_label' }, catalogue.specialOffer), h('br', null)]
            : null,
          l.price,
        ),
        h('span', { class: 'product_line_ground_price' }, l.ground),
        h('span', { class: 'product_line_name' }, l.name),
        l.icons.length > 0
          ? h(
              'span',
              { class: 'product_line_attributes' },
              l.icons.map((i) => h('img', { 'data-src': i.src, alt: i.alt })),
            )
          : null,
        h('span', { class: 'product_line_charge_amount' }, l.amount),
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
    __peerLines: (products: Json[], now: Date, hours: Json) => PeerLine[];
    __preactLine: (l: PeerLine) => Json;
  };
  const { h, render, Fragment } = w.__preact;
  const now = new Date();
  const hours = data.openingHours;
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
            w.__peerLines(c.products ?? [], now, hours).map(line),
          ),
        ),
      );
    }
  };
  walk(data.current_menucard?.categories);
  const root = document.createElement('div');
  root.id = 'bench_preact';
  document.body.append(root);
  render(h(Fragment, null, pages), root);
  root.getBoundingClientRect();
  const done = performance.now();
  const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
  const reply = entries[entries.length - 1];
  return done - reply.responseEnd;
}

/**
 * Runs in the page: how many of the app's category lines differ from the peer's lines under
 * `rootId` (each field's text, the icons' addresses and texts, the price style, whether it is a
 * link), or are missing there; then the peer's pages are removed. The first difference is given.
 */
function compareLines(rootId: string): { differ: number; first: string } {
  const peer = document.getElementById(rootId);
  const fields = [
    'product_line_price_price',
    'product_line_ground_price',
    'product_line_name',
    'product_line_charge_amount',
    'product_line_ingredients',
  ];
  const describe = (a: Element | null) => {
    if (!a) return 'missing';
    const parts = fields.map((f) => a.querySelector(`.${f}`)?.textContent ?? '');
    const icons = [...a.querySelectorAll('img')].map(
      (i) => `${i.dataset.src ?? i.getAttribute('src')}|${i.alt}`,
    );
    const special = a.querySelector('.product_line_price_special_price') !== null;
    const currency = a.querySelector<HTMLElement>('.product_line_price_price')?.dataset.currency ?? '';
    return JSON.stringify([
      ...parts,
      icons,
      special,
      a.hasAttribute('href'),
      a.getAttribute('aria-disabled'),
      currency,
    ]);
  };
  let differ = 0;
  let first = '';
  for (const own of document.querySelectorAll(
    '#pages [id^="category_"] .product_list > li[id^="product_id_"]',
  )) {
    const id = own.id.slice('product_id_'.length);
    const mine = describe(own.querySelector('.product_link'));
    const theirs = describe(peer?.querySelector(`[id="product_line_id_${CSS.escape(id)}"]`) ?? null);
    if (mine !== theirs) {
      differ++;
      first ||= `${id}: app ${mine} / peer ${theirs}`;
    }
  }
  peer?.remove();
  return { differ, first };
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
      const prices = p.prices?.prices ?? [];
      const names = (p.ingredients ?? []).map((i: { name: string }) => i.name).join(', ');
      html +=
        `<li id="product_id_${esc(p.id)}"><a href="#"><div class="product_line">` +
        `<span class="product_line_price_price">${prices.length > 1 ? 'ab ' : ''}${esc(prices[0]?.price ?? '')}</span>` +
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

/** Runs in the page: a digest of the shop database's stored file, to see when a new write is done. */
function storedDigest(): Promise<string> {
  return new Promise<string>((done) => {
    const req = indexedDB.open('sqlstore');
    req.onerror = () => done('');
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('files')) return done('');
      const get = db.transaction('files').objectStore('files').get('WebSqlDB');
      get.onsuccess = () => {
        db.close();
        const v = get.result;
        const bytes = v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? (v as BufferSource) : null;
        if (!bytes) return done('');
        void crypto.subtle
          .digest('SHA-256', bytes)
          .then((d) => done([...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('')));
      };
      get.onerror = () => done('');
    };
  });
}

/** Waits until the stored shop database differs from `before`: the start's write is done. */
async function storedAnew(page: Page, before: string): Promise<void> {
  for (const until = Date.now() + 120_000; Date.now() < until; ) {
    const now = await page.evaluate(storedDigest);
    if (now !== '' && now !== before) return;
    await page.waitForTimeout(250);
  }
  throw new Error('the second start stored nothing within 2 minutes');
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
 * Event Timing reports an input once the paint after it is done: the figures are read only then.
 * An input handled and painted within 16 ms is never reported; after 3 s it counts as that.
 */
async function tileTapReported(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __downs: number[]; __events: PerformanceEventTiming[] };
        return w.__events.some((e) => e.startTime >= w.__downs[1] - 20);
      },
      null,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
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
  await tileTapReported(page);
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

interface Apply {
  apply: number;
  process: number;
  floor: number;
  preact: number;
  oldFloor: number;
  /** Lines of the app that the floor's (Preact's) lines do not show alike. */
  floorDiffers: number;
  preactDiffers: number;
}

interface Phone {
  /** First paint to the record's download being asked for, 4× CPU, empty store. */
  paintToRequest: number;
  cls: number;
  lcp: number;
  shifted: string[];
  coldPaintToTiles: number;
  /** The third start, the first that finds the record current. */
  warmPaintToTiles: number;
  /** 1 when the third start downloaded the record all the same (then it is no cached start). */
  warmDownloaded: number;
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

interface Visits {
  nodes: number;
  listeners: number;
  documents: number;
}

type Sample = Apply & Partial<Phone> & { visits?: Visits };

const PREACT = preactScript();

const PHONE = { viewport: { width: 360, height: 640 }, timezoneId: 'Europe/Berlin', locale: 'de-DE' };

/** A page that records its errors and carries the timing instruments. */
async function instrumentedPage(
  context: BrowserContext,
  errors: string[],
  catalogue: Record<string, string>,
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  // tsx keeps function names with a helper that the functions handed to the page then call.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(instrument);
  await page.addInitScript(installReaders, catalogue);
  await page.addInitScript(installPriceRule);
  await page.addInitScript(installFloorLines);
  await page.addInitScript(installFloorString, catalogue);
  await page.addInitScript(installPreactLine, catalogue);
  await page.addInitScript({ content: PREACT });
  return page;
}

/** The ids of the first category page's products that open a product page when tapped. */
function productPageIds(record: Json): string[] {
  const first = (record.current_menucard?.categories ?? []).find(
    (c: Json) => !(Array.isArray(c.subCategorys) && c.subCategorys.length > 0),
  );
  return (first?.products ?? [])
    .filter((p: Json) => Number(p.size_count) > 1 || p.options?.length > 0 || p.category_options?.length > 0)
    .map((p: Json) => String(p.id));
}

const settled = (page: Page, id: string) =>
  page.waitForFunction(
    (target) =>
      document.getElementById(target)?.classList.contains('active') &&
      !document.getElementById('pages')?.classList.contains('page-transition'),
    id,
    { timeout: 30_000 },
  );

/**
 * From the login screen: to the first category page, then `VISITS` times a product page and back.
 * Chromium's DOM counters after garbage collection, before the visits (after two warming visits)
 * and after them, per visit.
 */
async function longVisit(page: Page, context: BrowserContext, record: Json): Promise<Visits | undefined> {
  const ids = productPageIds(record);
  const category = (record.current_menucard?.categories ?? []).find(
    (c: Json) => !(Array.isArray(c.subCategorys) && c.subCategorys.length > 0),
  );
  if (ids.length === 0 || !category) return undefined;
  const categoryPage = `category_${category.id}`;
  await loginShown(page);
  await page.evaluate(() => document.getElementById('loginToShop')?.click());
  await settled(page, 'tiles');
  await page.evaluate(
    (id) => document.getElementById(`tile_category_id_${id}`)?.querySelector('a')?.click(),
    category.id,
  );
  await settled(page, categoryPage);
  const visit = async (k: number) => {
    await page.evaluate(
      (id) => document.getElementById(`product_line_id_${id}`)?.click(),
      ids[k % ids.length],
    );
    await settled(page, 'product_aktually');
    await page.evaluate(() => history.back());
    await settled(page, categoryPage);
  };
  const cdp = await context.newCDPSession(page);
  const counters = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return cdp.send('Memory.getDOMCounters');
  };
  for (let k = 0; k < 2; k++) await visit(k);
  const before = await counters();
  for (let k = 0; k < VISITS; k++) await visit(k);
  const after = await counters();
  await cdp.detach();
  process.stderr.write(
    `DOM counters before ${JSON.stringify(before)}, after ${VISITS} visits ${JSON.stringify(after)}\n`,
  );
  return {
    nodes: (after.nodes - before.nodes) / VISITS,
    listeners: (after.jsEventListeners - before.jsEventListeners) / VISITS,
    documents: after.documents - before.documents,
  };
}

/** Unthrottled: the app's apply, then both peers and the old floor in the same page. */
async function unthrottled(
  context: BrowserContext,
  url: string,
  record: Json,
  text: string,
  errors: string[],
  withVisits: boolean,
): Promise<Apply & { visits?: Visits }> {
  const page = await instrumentedPage(context, errors, lineTextsOfCatalogue(record));
  await page.goto(`${url}/`);
  const app = await loaded(page, productLines(record));
  await cached(page, text.length);
  const own = new URL(app.recordUrl);
  own.searchParams.set('bench', String(Math.random()));
  const floor = await page.evaluate(honestFloor, own.href);
  const floorLines = await page.evaluate(compareLines, 'bench_floor');
  own.searchParams.set('bench', String(Math.random()));
  const preact = await page.evaluate(preactPeer, own.href);
  const preactLines = await page.evaluate(compareLines, 'bench_preact');
  for (const [who, c] of [
    ['floor', floorLines],
    ['Preact', preactLines],
  ] as const)
    if (c.differ > 0)
      process.stderr.write(`${who}: ${c.differ} lines differ from the app's, first ${c.first}\n`);
  const old = await page.evaluate(oldFloor, text);
  const visits = withVisits ? await longVisit(page, context, record) : undefined;
  await page.close();
  return {
    apply: app.tilesAt - app.replyEnd,
    process: app.tilesAt - app.applyAt,
    floor,
    preact,
    oldFloor: old,
    floorDiffers: floorLines.differ,
    preactDiffers: preactLines.differ,
    visits,
  };
}

/** Throttled, in a fresh context: an empty store, then the second and the third start. */
async function throttled(
  browser: Browser,
  url: string,
  record: Json,
  text: string,
  errors: string[],
): Promise<Phone> {
  const lines = productLines(record);
  const slow = await browser.newContext(PHONE);
  try {
    const phone = await instrumentedPage(slow, errors, lineTextsOfCatalogue(record));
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
    // The first start stored the record with the first-start stamp, so the second downloads it
    // again and stores the server's stamp; the third finds it current.
    const first = await phone.evaluate(storedDigest);
    await phone.reload();
    await loaded(phone, lines);
    await storedAnew(phone, first);
    await phone.reload();
    const warm = await loaded(phone, lines);
    return {
      paintToRequest: cold.requestAt - cold.firstPaint,
      ...seen,
      coldPaintToTiles: cold.tilesAt - cold.firstPaint,
      warmPaintToTiles: warm.tilesAt - warm.firstPaint,
      warmDownloaded: Number.isNaN(warm.requestAt) ? 0 : 1,
      longestAfterTiles: longest,
      tapToPage: tap.toPage,
      loginTapEvent: tap.loginEvent,
      tileTapEvent: tap.tileEvent,
      tapsDuringWrite: tap.duringWrite ? 1 : 0,
    };
  } finally {
    await slow.close();
  }
}

async function sample(
  browser: Browser,
  url: string,
  record: Json,
  text: string,
  withVisits: boolean,
): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    const errors: string[] = [];
    const fast = await unthrottled(context, url, record, text, errors, withVisits);
    const phone = PHONE_TOO ? await throttled(browser, url, record, text, errors) : {};
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { ...fast, ...phone };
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
    // The first run warms the server and the browser's caches; it is not counted. The long visit
    // is made once, in the first counted run: it counts what is left, not how fast.
    for (let run = 0; run <= RUNS; run++) {
      const s = await sample(browser, server.url, record, text, PHONE_TOO && run === 1);
      if (run > 0) samples.push(s);
      process.stderr.write(
        `${name} run ${run}: ${JSON.stringify(s, (_, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v))}\n`,
      );
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures(name, record, text, samples);
}

type NumericKey = { [K in keyof Sample]-?: NonNullable<Sample[K]> extends number ? K : never }[keyof Sample];

function figures(name: string, record: Json, text: string, samples: Sample[]): Record<string, string> {
  const m = (k: NumericKey) => median(samples.map((s) => s[k] as number));
  const ms = (k: NumericKey) => `${m(k).toFixed(1)} ms`;
  const ratio = (k: NumericKey) => median(samples.map((s) => s.apply / (s[k] as number))).toFixed(2);
  // Peers are the other renderers; the floor is no peer, it is what no renderer can beat.
  const ahead = samples.filter((s) => s.apply < s.preact).length;
  const out: Record<string, string> = {
    record: `${name} (${productLines(record)} lines, ${(text.length / 1024).toFixed(0)} KiB)`,
    'apply (reply end → tiles)': ms('apply'),
    'of it processShopData': ms('process'),
    'honest floor: one escaped string per page': ms('floor'),
    'peer: Preact, the same lines': ms('preact'),
    'ratio apply / honest floor': ratio('floor'),
    'ratio apply / Preact': ratio('preact'),
    'runs where apply beat every peer': `${ahead} of ${samples.length}`,
    "lines unlike the app's: floor / Preact": `${Math.max(...samples.map((s) => s.floorDiffers))} / ${Math.max(...samples.map((s) => s.preactDiffers))}`,
    'old floor': ms('oldFloor'),
    'ratio apply / old floor': ratio('oldFloor'),
  };
  if (!PHONE_TOO) return out;
  const longest = m('longestAfterTiles');
  const shifts = samples.map((s) => s.cls as number);
  const visits = samples.find((s) => s.visits)?.visits;
  return {
    ...out,
    [`first paint → record requested, ${THROTTLE}× CPU, empty store`]: ms('paintToRequest'),
    [`first paint → tiles, ${THROTTLE}× CPU, empty store`]: ms('coldPaintToTiles'),
    [`first paint → tiles, ${THROTTLE}× CPU, cached record (3rd start)`]: `${ms('warmPaintToTiles')}${samples.some((s) => s.warmDownloaded) ? ' (downloaded!)' : ''}`,
    [`longest task after tiles, ${THROTTLE}× CPU`]: longest < 50 ? '< 50 ms' : `${longest.toFixed(0)} ms`,
    [`"Zum Shop" tap, input → next paint, ${THROTTLE}× CPU`]: ms('loginTapEvent'),
    [`tap on a tile, input → next paint, ${THROTTLE}× CPU`]: ms('tileTapEvent'),
    [`tap on a tile → its page, ${THROTTLE}× CPU`]: ms('tapToPage'),
    'taps made while the store was writing': `${samples.filter((x) => x.tapsDuringWrite).length} of ${samples.length}`,
    [`CLS to the login screen, ${THROTTLE}× CPU, median / worst`]: `${median(shifts).toFixed(3)} / ${Math.max(...shifts).toFixed(3)}`,
    [`LCP, ${THROTTLE}× CPU, empty store`]: ms('lcp'),
    [`${VISITS} product-page visits, per visit after GC: DOM nodes / listeners`]: visits
      ? `${visits.nodes.toFixed(1)} / ${visits.listeners.toFixed(1)}`
      : '–',
    [`${VISITS} product-page visits: documents left`]: visits ? String(visits.documents) : '–',
  };
}

function table(columns: Record<string, string>[]): string {
  const rows = Object.keys(columns[0]);
  const widths = [
    Math.max(...rows.map((r) => r.length)),
    ...columns.map((c) => Math.max(...rows.map((r) => (c[r] ?? '').length))),
  ];
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const out = [line(['', ...columns.map((c) => c[rows[0]])]), line(widths.map((w) => '-'.repeat(w)))];
  for (const r of rows.slice(1)) out.push(line([r, ...columns.map((c) => c[r] ?? '')]));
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
  // The app's modules read constants that the build defines; here they take the web build's.
  Object.assign(globalThis, {
    __NATIVE__: false,
    __SHOP_ENDPOINT__: '',
    __PLATFORM__: 'web',
    __ENGINE_IN_WORKER__: true,
  });
  language = (await import('../src/texts')).language;
  try {
    const columns = [];
    for (const name of CARDS) {
      const { title, record } = card(name);
      columns.push(await measure(browser, title, record));
    }
    console.log(`\nMedians of ${RUNS} runs each (a first, warming run is not counted).\n`);
    console.log(table(columns));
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
