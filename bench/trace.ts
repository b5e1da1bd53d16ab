/**
 * Where the main thread's time goes in an apply, by the browser's own trace events: scripting,
 * HTML parsing, style, layout, paint, garbage collection, the body's reading; what a CPU profile
 * (`bench/profile.ts`) shows only as "(program)". A fresh start on one card, from the end of the
 * record's reply to the tiles mark with one layout forced there (as `bench/run.ts` times it), self
 * time per event name, medians over the runs.
 *
 * `npm run build`, then `tsx bench/trace.ts [card]` (card as in BENCH_CARDS, default 10x10).
 * TRACE_RUNS (default 5), TRACE_DIST (default dist), TRACE_LIST=µs: also print each event of the
 * first run longer than that, in time order (ms after the reply's end, duration, name, data).
 */
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { onCard } from './card-browser';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.TRACE_RUNS ?? 5);
const LIST = process.env.TRACE_LIST === undefined ? undefined : Number(process.env.TRACE_LIST);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'toplevel',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

type Run = { self: Map<string, number>; apply: number; idle: number };

/** Self time (ms) per event name of the complete events on one thread inside [from, to] (µs). */
function tally(events: TraceEvent[], from: number, to: number): { self: Map<string, number>; idle: number } {
  const clip = (e: TraceEvent) => Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const open: { e: TraceEvent; end: number; inner: number }[] = [];
  const closeUpTo = (t: number) => {
    while (open.length > 0 && open[open.length - 1].end <= t) {
      const top = open.pop() as { e: TraceEvent; end: number; inner: number };
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (clip(top.e) - top.inner) / 1000);
      if (open.length > 0) open[open.length - 1].inner += clip(top.e);
    }
  };
  for (const e of sorted) {
    closeUpTo(e.ts);
    open.push({ e, end: e.ts + (e.dur ?? 0), inner: 0 });
  }
  closeUpTo(Number.POSITIVE_INFINITY);
  const busy = sorted.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + clip(e), 0);
  return { self, idle: (to - from - busy) / 1000 };
}

async function tracedStart(browser: Browser, url: string, list: boolean): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    timezoneId: 'Europe/Berlin',
  });
  try {
    const page = await context.newPage();
    // as the bench: the tiles are laid out at the tiles mark, and the apply ends after that
    await page.addInitScript(() => {
      const w = window as unknown as { __tilesAt?: number };
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        if (name === 'shopdata-tiles' && w.__tilesAt === undefined) {
          document.getElementById('tile_list')?.lastElementChild?.getBoundingClientRect();
          w.__tilesAt = performance.now();
        }
        return mark(name, options);
      }) as typeof performance.mark;
    });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(`${url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __tilesAt?: number }).__tilesAt !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    const marks = await page.evaluate(() => {
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (e) => e.name.includes('mobile.json') && !e.name.includes('check=1'),
      );
      return {
        replyEnd: reply?.responseEnd ?? Number.NaN,
        applyAt: performance.getEntriesByName('shopdata-apply')[0].startTime,
        tilesAt: (window as unknown as { __tilesAt: number }).__tilesAt,
      };
    });
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    const mark = traceEvents.find((e) => e.name === 'shopdata-apply' && e.cat.includes('user_timing'));
    if (!mark) throw new Error('no apply mark in the trace');
    // the page's clock against the trace's: the apply mark is in both
    const offset = mark.ts - marks.applyAt * 1000;
    const from = marks.replyEnd * 1000 + offset;
    const to = marks.tilesAt * 1000 + offset;
    const main = traceEvents.filter(
      (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined,
    );
    if (list && LIST !== undefined)
      for (const e of main)
        if (e.ts + (e.dur ?? 0) >= from && e.ts <= to && (e.dur ?? 0) >= LIST)
          console.log(
            `${((e.ts - from) / 1000).toFixed(2).padStart(8)} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(7)}  ${e.name}  ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`,
          );
    return { ...tally(main, from, to), apply: marks.tilesAt - marks.replyEnd };
  } finally {
    await context.close();
  }
}

function report(title: string, runs: Run[]): string {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const names = new Set(runs.flatMap((r) => [...r.self.keys()]));
  const rows = [...names]
    .map((k) => [k, median(runs.map((r) => r.self.get(k) ?? 0))] as const)
    .filter(([, v]) => v >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${v.toFixed(2).padStart(8)} ms  ${k}`)
    .join('\n');
  const apply = median(runs.map((r) => r.apply)).toFixed(1);
  const idle = median(runs.map((r) => r.idle)).toFixed(1);
  return `${title}: apply (reply end → tiles), median of ${runs.length}: ${apply} ms, of it main thread idle ${idle} ms\n\nself time by trace event\n${rows}`;
}

async function main() {
  const { title, result } = await onCard(
    process.argv[2] ?? '10x10',
    process.env.TRACE_DIST ?? join(root, 'dist'),
    async (url, browser) => {
      // a first, warming start is not counted
      await tracedStart(browser, url, false);
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await tracedStart(browser, url, run === 0));
      return runs;
    },
  );
  console.log(report(title, result));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
