import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './first-paint';

/** A stand-in for the browser's observer: `paint()` reports a first contentful paint to it. */
class FakeObserver {
  static last: FakeObserver | undefined;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries(): PerformanceEntryList }) => void) {
    FakeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  paint(): void {
    this.callback({ getEntries: () => [{ name: 'first-contentful-paint' } as PerformanceEntry] });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.last = undefined;
  vi.stubGlobal('PerformanceObserver', FakeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('afterFirstPaint', () => {
  it('runs once the paint is reported, in a task of its own, and never again', () => {
    const fn = vi.fn();
    afterFirstPaint(fn);
    FakeObserver.last?.paint();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    FakeObserver.last?.paint();
    vi.advanceTimersByTime(1000);
    expect([fn.mock.calls.length, FakeObserver.last?.disconnected]).toEqual([1, true]);
  });

  it('runs at once when the paint was reported before it was asked', () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'first-contentful-paint' } as PerformanceEntry,
    ]);
    const fn = vi.fn();
    afterFirstPaint(fn);
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after the latest time when no paint comes (a hidden tab), once', () => {
    const fn = vi.fn();
    afterFirstPaint(fn, 150);
    vi.advanceTimersByTime(149);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    FakeObserver.last?.paint();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
