/**
 * Where an apply's time goes: a CPU profile (Chromium's, through CDP) of a fresh start on one card,
 * from the end of the record's reply to the tiles mark, as self time and total time per function,
 * medians over the runs. For reading names, profile an unminified build:
 * `npm run bench:profile` (builds `dist-profile/`, then runs this on 10 × 10), or
 * `tsx bench/profile.ts 40x50` with PROFILE_DIST, PROFILE_RUNS (default 5) and PROFILE_TOP
 * (default 30); PROFILE_MEAN=1 gives means instead of medians, which read better for the many
 * small functions that most runs' samples miss (with PROFILE_RUNS=20 or so). The profile's clock
 * is aligned on its first sample inside `processShopData`, which is the apply mark's task.
 */
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { onCard } from './card-browser';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const TOP = Number(process.env.PROFILE_TOP ?? 30);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const label = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;

/** Self and total milliseconds per function inside [from, to] of the page's clock. */
function tally(profile: Profile, replyEnd: number, tilesAt: number, applyAt: number) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const chain = (id: number) => {
    const out: ProfileNode[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nodes.get(at);
      if (n) out.push(n);
    }
    return out;
  };
  let t = profile.startTime;
  const times = profile.timeDeltas.map((d) => {
    t += d;
    return t / 1000;
  });
  const first = profile.samples.findIndex((s) =>
    chain(s).some((n) => n.callFrame.functionName === 'processShopData'),
  );
  if (first < 0) throw new Error('no sample inside processShopData: profile an unminified build');
  const shift = times[first] - applyAt;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const at = times[i] - shift;
    if (at < replyEnd || at > tilesAt) continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frames = chain(profile.samples[i]);
    self.set(label(frames[0]), (self.get(label(frames[0])) ?? 0) + dt);
    for (const key of new Set(frames.map(label))) total.set(key, (total.get(key) ?? 0) + dt);
  }
  return { self, total };
}

type Run = { self: Map<string, number>; total: Map<string, number>; apply: number };

/** One fresh start on the server's card, profiled. */
async function profiledStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    timezoneId: 'Europe/Berlin',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${url}/`);
    await page.waitForFunction(() => performance.getEntriesByName('shopdata-tiles').length > 0, null, {
      timeout: 120_000,
    });
    const marks = await page.evaluate(() => {
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => e.name.includes('mobile.json') && !e.name.includes('check=1'),
      );
      return {
        replyEnd: reply?.responseEnd ?? Number.NaN,
        applyAt: performance.getEntriesByName('shopdata-apply')[0].startTime,
        tilesAt: performance.getEntriesByName('shopdata-tiles')[0].startTime,
      };
    });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    return {
      ...tally(profile, marks.replyEnd, marks.tilesAt, marks.applyAt),
      apply: marks.tilesAt - marks.replyEnd,
    };
  } finally {
    await context.close();
  }
}

function report(title: string, runs: Run[]): string {
  const median = (xs: number[]) =>
    process.env.PROFILE_MEAN
      ? xs.reduce((a, b) => a + b, 0) / xs.length
      : [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const show = (pick: 'self' | 'total') => {
    const keys = new Set(runs.flatMap((r) => [...r[pick].keys()]));
    return [...keys]
      .map((k) => [k, median(runs.map((r) => r[pick].get(k) ?? 0))] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, v]) => `${v.toFixed(2).padStart(8)} ms  ${k}`)
      .join('\n');
  };
  const apply = median(runs.map((r) => r.apply)).toFixed(1);
  return `${title}: apply (reply end → tiles), median of ${runs.length}: ${apply} ms\n\nself time\n${show('self')}\n\ntotal time\n${show('total')}`;
}

async function main() {
  const { title, result } = await onCard(
    process.argv[2] ?? '10x10',
    process.env.PROFILE_DIST ?? join(root, 'dist-profile'),
    async (url, browser) => {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await profiledStart(browser, url));
      return runs;
    },
  );
  console.log(report(title, result));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
