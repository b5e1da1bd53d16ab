/**
 * Lighthouse on the demo shop: the mobile defaults (a mid-range phone, simulated slow 4G and 4x
 * CPU), performance only, against the built app served by the demo server on loopback, in
 * Debian's chromium. Printed: the medians and the worst of the performance score, LCP, CLS and
 * TBT over the runs (BENCH_RUNS, default 5), and each run's LCP. Goals: performance at least 98,
 * LCP at most 1.5 s, CLS at most 0.02 in every run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startShopServer } from '../server/app';
import { chromiumPath } from '../tests/chromium-path';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');

interface Run {
  performance: number;
  lcp: number;
  cls: number;
  tbt: number;
}

async function once(url: string): Promise<Run> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${mkdtempSync(join(tmpdir(), 'shop-lh-profile-'))}`,
  ];
  // Chromium refuses to start as root without it; the project's users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const dir = mkdtempSync(join(tmpdir(), 'shop-lh-'));
const server = await startShopServer({
  demo: true,
  port: 0,
  dbFile: join(dir, 'shop.db'),
  distDir: join(root, 'dist'),
});
const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const run = await once(server.url);
    runs.push(run);
    process.stderr.write(`lighthouse run ${i + 1}: ${JSON.stringify(run)}\n`);
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
const column = (k: keyof Run) => runs.map((r) => r[k]);
const worst = {
  performance: Math.min(...column('performance')),
  lcp: Math.max(...column('lcp')),
  cls: Math.max(...column('cls')),
  tbt: Math.max(...column('tbt')),
};
console.log(`Lighthouse, mobile defaults, demo shop, ${RUNS} runs (median / worst):`);
console.log(`  performance: ${median(column('performance'))} / ${worst.performance} (goal ≥ 98)`);
console.log(
  `  LCP:         ${median(column('lcp')).toFixed(0)} ms / ${worst.lcp.toFixed(0)} ms (goal ≤ 1500 ms)`,
);
console.log(
  `  CLS:         ${median(column('cls')).toFixed(3)} / ${worst.cls.toFixed(3)} (goal ≤ 0.02 in every run)`,
);
console.log(
  `  LCP per run: ${column('lcp')
    .map((v) => `${v.toFixed(0)} ms`)
    .join(', ')} (${column('lcp').filter((v) => v <= 1500).length} of ${RUNS} within 1500 ms)`,
);
console.log(`  TBT:         ${median(column('tbt')).toFixed(0)} ms / ${worst.tbt.toFixed(0)} ms`);
