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
