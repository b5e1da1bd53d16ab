import { monotonicMs } from '../clock';

/**
 * Runs `fn` once the page's first contentful paint has been reported, or after `latestMs` when
 * no paint comes (a hidden tab, a browser without paint timing). What starts here (the database
 * worker and its engine, the code loaded on demand) neither delays the first screen nor competes
 * with it for the network.
 */
export function afterFirstPaint(fn: () => void, latestMs = 150): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    observer?.disconnect();
    fn();
  };
  const timer = setTimeout(run, latestMs);
  const painted = (entries: PerformanceEntryList) => entries.some((e) => e.name === 'first-contentful-paint');
  try {
    if (painted(performance.getEntriesByType('paint'))) {
      setTimeout(run, 0);
      return;
    }
    observer = new PerformanceObserver((list) => {
      // the observer's own task comes after the frame; the work follows in a task of its own
      if (painted(list.getEntries())) setTimeout(run, 0);
    });
    observer.observe({ type: 'paint' });
  } catch {
    // no paint timing: the timer alone
  }
}

/**
 * Runs `fn` in an idle moment with at least `roomMs` before the browser's next work of its own (a
 * frame, a due timer), so that what runs there delays nothing; after `latestMs` in any case.
 * Without idle callbacks (some web views) it runs in a task of its own.
 */
export function whenIdle(fn: () => void, roomMs = 8, latestMs = 2000): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const until = monotonicMs() + latestMs;
  const attempt = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= roomMs || monotonicMs() >= until) fn();
    else requestIdleCallback(attempt, { timeout: Math.max(1, until - monotonicMs()) });
  };
  requestIdleCallback(attempt, { timeout: latestMs });
}
