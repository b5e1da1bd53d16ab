/** What the profile and the trace of an apply share: one card served by the demo server, and Chromium. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { startShopServer } from '../server/app';
import { chromiumPath } from '../tests/chromium-path';
import { card } from './cards';

/**
 * Serves the card `name` (as in BENCH_CARDS) with the build in `distDir` from a demo server of its
 * own, starts a headless Chromium, gives both to `use`, and closes them after it.
 */
export async function onCard<T>(
  name: string,
  distDir: string,
  use: (url: string, browser: Browser) => Promise<T>,
): Promise<{ title: string; result: T }> {
  const { title, record } = card(name);
  const dir = mkdtempSync(join(tmpdir(), 'shop-card-'));
  writeFileSync(join(dir, 'shop.json'), JSON.stringify(record));
  const server = await startShopServer({
    demo: true,
    port: 0,
    shopDataPath: join(dir, 'shop.json'),
    dbFile: join(dir, 'shop.db'),
    distDir,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    return { title, result: await use(server.url, browser) };
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
