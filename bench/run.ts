/**
 * Applying a large menu card, against a floor measured in the same run, and the bundle sizes.
 *
 * Apply: a fresh browser context per run (empty store, so the record is downloaded), the demo
 * server serving a 40 × 50 record. Time from the end of the record's reply (its resource timing
 * entry) to the first moment the tile list holds its dummy tiles, i.e. the layout pass has run,
 * with the tiles' layout forced at that moment. This covers the app's parsing, processing,
 * page generation and layout pass, and no network time.
 *
 * Floor: in the same page, `JSON.parse` of the same text plus one markup string with a plain line
 * per product (name, price text, ingredients), written into a detached element.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startShopServer } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const RUNS = 7;
const CATEGORIES = 40;
const PRODUCTS = 50;

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
type Json = any;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** 40 categories of 50 products on the demo record's shapes: three sizes, two option groups, some offers. */
function bigRecord(): Json {
  const demo = JSON.parse(readFileSync(join(root, 'server/data/demo-shop.json'), 'utf8'));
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

/** The floor, run in the page: parse the text and write every product line as one markup string. */
function floor(text: string): number {
  const t0 = performance.now();
  const data = JSON.parse(text);
  const esc = (s: unknown) => String(s).replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  let html = '';
  for (const c of data.current_menucard.categories) {
    html += `<ul class="product_list">`;
    for (const p of c.products) {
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function gz(files: string[]): number {
  return files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const record = bigRecord();
  const text = JSON.stringify(record);
  writeFileSync(join(dir, 'shop.json'), text);
  const server = await startShopServer({
    port: 0,
    shopDataPath: join(dir, 'shop.json'),
    dbFile: join(dir, 'shop.db'),
    distDir: join(root, 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const apply: number[] = [];
  const floors: number[] = [];
  try {
    // The first run warms the server and the browser's caches; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        timezoneId: 'Europe/Berlin',
        locale: 'de-DE',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // tsx keeps function names with a helper that the functions handed to the page then call.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(() => {
        const w = window as unknown as { __tilesAt?: number };
        new MutationObserver((_, observer) => {
          const list = document.getElementById('tile_list');
          if (!list?.querySelector('.dummy_tile')) return;
          list.lastElementChild?.getBoundingClientRect();
          w.__tilesAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(server.url + '/');
      await page.locator('#login').waitFor({ state: 'visible', timeout: 60_000 });
      const { tilesAt, replyEnd, tiles } = await page.evaluate(() => {
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('mobile.json')) as
          | PerformanceResourceTiming
          | undefined;
        return {
          tilesAt: (window as unknown as { __tilesAt?: number }).__tilesAt ?? Number.NaN,
          replyEnd: reply?.responseEnd ?? Number.NaN,
          tiles: document.querySelectorAll('#tile_list > li:not(.dummy_tile)').length,
        };
      });
      const lines = await page.locator('[id^="product_id_"]').count();
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      if (tiles !== CATEGORIES + 1 + 2 || lines !== CATEGORIES * PRODUCTS) {
        throw new Error(`incomplete menu card: ${tiles} tiles, ${lines} product lines`);
      }
      const floorMs = await page.evaluate(floor, text);
      if (run > 0) {
        apply.push(tilesAt - replyEnd);
        floors.push(floorMs);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const a = median(apply);
  const f = median(floors);
  const assets = join(root, 'dist/assets');
  const names = readdirSync(assets);
  const js = names.filter((n) => n.endsWith('.js')).map((n) => join(assets, n));
  const wasm = names.filter((n) => n.endsWith('.wasm')).map((n) => join(assets, n));
  console.log(`menu card: ${CATEGORIES} categories × ${PRODUCTS} products, ${kib(text.length)} of JSON`);
  console.log(
    `apply (reply end → tiles laid out), ${RUNS} runs: ${apply.map((x) => x.toFixed(0)).join(' ')} ms`,
  );
  console.log(
    `floor (JSON.parse + plain lines), ${RUNS} runs: ${floors.map((x) => x.toFixed(0)).join(' ')} ms`,
  );
  console.log(
    `median apply ${a.toFixed(1)} ms, median floor ${f.toFixed(1)} ms, ratio ${(a / f).toFixed(2)}`,
  );
  console.log(`JavaScript gzip (${js.length} files): ${kib(gz(js))}; wasm gzip: ${kib(gz(wasm))}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
