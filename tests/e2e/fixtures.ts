import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startShopServer } from '../../server/app';

const root = resolve(import.meta.dirname, '../..');

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
export type Record_ = Record<string, any>;

export function demoShop(): Record_ {
  return JSON.parse(readFileSync(join(root, 'server/data/demo-shop.json'), 'utf8'));
}

type Shop = Awaited<ReturnType<typeof startShopServer>> & {
  /** Replaces the served record; its time stamp moves on. */
  setShopData(data: Record_): void;
  dir: string;
};

interface Fixtures {
  shopData: Record_ | undefined;
  /** Which build the server serves: dist (the app) or dist-web (the mobile web page). */
  build: 'dist' | 'dist-web';
  /** More settings of the server (real providers pointed at local fakes, a production start). */
  serverOptions: Partial<Parameters<typeof startShopServer>[0]>;
  shop: Shop;
  pageErrors: string[];
  app: Page;
}

/** A fresh demo server per test (own database and record, removed afterwards), and a page that fails on uncaught errors. */
export const test = base.extend<Fixtures>({
  shopData: [undefined, { option: true }],
  build: ['dist', { option: true }],
  serverOptions: [{}, { option: true }],
  shop: async ({ shopData, build, serverOptions }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
    const shopDataPath = join(dir, 'shop.json');
    writeFileSync(shopDataPath, JSON.stringify(shopData ?? demoShop()));
    const server = await startShopServer({
      demo: true,
      port: 0,
      shopDataPath,
      dbFile: join(dir, 'shop.db'),
      distDir: join(root, build),
      testControl: true,
      ownerPassword: 'owner-test-password',
      facebookKey: 'e2e-facebook-key',
      ...serverOptions,
    });
    let bump = 0;
    const shop = Object.assign(server, {
      dir,
      setShopData(data: Record_) {
        writeFileSync(shopDataPath, JSON.stringify(data));
        // The stamp has a resolution of seconds: move the file's time on explicitly.
        bump += 5;
        const t = new Date(Date.now() + bump * 1000);
        utimesSync(shopDataPath, t, t);
      },
    });
    try {
      await use(shop);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  // Automatic: a test fails on an uncaught error in any page it opens, with no line in the test.
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (p: Page) => p.on('pageerror', (e) => errors.push(`${p.url()}: ${e}`));
      for (const p of context.pages()) watch(p);
      context.on('page', watch);
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page, shop }, use) => {
    await page.goto(shop.url + '/');
    await use(page);
  },
});

export { expect };

/** Requests the server saw for one script. */
export function requestsOf(shop: Shop, script: string) {
  return shop.requests.entries({ script });
}

/** The bytes of one stored database file, as the browser keeps them. */
export async function storedFile(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(
    (file) =>
      new Promise<number[] | null>((resolve, reject) => {
        const req = indexedDB.open('sqlstore');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('files')) return resolve(null);
          const get = db.transaction('files').objectStore('files').get(file);
          get.onsuccess = () => {
            const v = get.result;
            if (v === undefined) return resolve(null);
            const bytes = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
            resolve(bytes ? [...bytes] : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    name,
  );
}

/** The stored file's bytes as text (Latin-1), to look for clear text in it. */
export function bytesText(bytes: number[] | null): string {
  return bytes ? bytes.map((b) => String.fromCharCode(b)).join('') : '';
}

/** From the next page load on, counts the replies the page has read in full (`repliesRead`). */
export async function countRepliesRead(page: Page) {
  await page.addInitScript(() => {
    const text = Response.prototype.text;
    const w = window as unknown as { __repliesRead: number };
    w.__repliesRead = 0;
    Response.prototype.text = function (this: Response) {
      // Counted before the app's own continuation runs, in the same task.
      return text.call(this).finally(() => {
        w.__repliesRead++;
      });
    };
  });
}

export function repliesRead(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __repliesRead: number }).__repliesRead);
}
