/** The one place that reads the device clock, so tests and callers share a single notion of "now". */
export function now(): Date {
  return new Date();
}

/** Milliseconds on a clock that never jumps (unlike `now` when the device time is set), for durations. */
export function monotonicMs(): number {
  return performance.now();
}
