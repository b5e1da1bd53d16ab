/** The one place that reads the device clock, so tests and callers share a single notion of "now". */
export function now(): Date {
  return new Date();
}
