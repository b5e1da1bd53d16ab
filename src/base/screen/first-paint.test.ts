import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, whenIdle } from './first-paint';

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

describe('whenIdle', () => {
  /** The browser's idle callbacks, given idle moments of the listed room (ms), one per call. */
  function idleMoments(...room: number[]) {
    const asked: Array<{ timeout?: number }> = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, opts?: { timeout?: number }) => {
      asked.push(opts ?? {});
      const left = room.shift() ?? 50;
      setTimeout(() => cb({ didTimeout: false, timeRemaining: () => left }), 1);
      return asked.length;
    });
    return asked;
  }

  it('waits for a moment with room for the work, then runs it once', () => {
    const asked = idleMoments(1, 3, 20);
    const fn = vi.fn();
    whenIdle(fn, 8);
    vi.advanceTimersByTime(2);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect([fn.mock.calls.length, asked.length]).toEqual([1, 3]);
  });

  it('runs after the latest time though no moment had the room', () => {
    idleMoments(...Array.from({ length: 100 }, () => 0));
    const fn = vi.fn();
    whenIdle(fn, 8, 30);
    vi.advanceTimersByTime(25);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs in a task of its own where the browser has no idle callbacks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const fn = vi.fn();
    whenIdle(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
