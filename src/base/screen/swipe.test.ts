// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onSwipe } from './index';

let el: HTMLElement;
let log: string[];
let dispose: () => void;

/**
 * Presses at 200/300, lets the fake clock run for ms, then releases at the offset. The events
 * bubble so that a gesture starting on a child reaches the listeners on el.
 */
function swipe(dx: number, dy: number, ms = 200, target: Element = el): void {
  target.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      clientX: 200,
      clientY: 300,
    }),
  );
  vi.advanceTimersByTime(ms);
  target.dispatchEvent(
    new PointerEvent('pointerup', {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      clientX: 200 + dx,
      clientY: 300 + dy,
    }),
  );
}

beforeEach(() => {
  // performance is faked too, so advancing the timers also moves its clock and a 900 ms gesture
  // costs no real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  document.body.innerHTML = '<section class="page"><div class="swiper"><img></div><p>text</p></section>';
  el = document.querySelector('section')!;
  log = [];
  dispose = onSwipe(el, { left: () => log.push('left'), right: () => log.push('right') });
});
// A test may have disposed already; a second call removes nothing and writes the same touchAction
// again.
afterEach(() => {
  dispose();
  vi.useRealTimers();
});

describe('swipe recognition', () => {
  // The limits are inclusive: 60 px in 800 ms still counts, while 59 px or 900 ms does not. The
  // horizontal part must be at least twice the vertical, so -80 with 50 fails because 80 is less
  // than 100.
  it.each([
    [-80, 10, 200, ['left']],
    [90, -20, 200, ['right']],
    [60, 0, 800, ['right']],
    [59, 0, 200, []],
    [-80, 50, 200, []],
    [-120, 0, 900, []],
  ])('dx %i dy %i in %i ms gives %j', (dx, dy, ms, expected) => {
    swipe(dx, dy, ms);
    expect(log).toEqual(expected);
  });

  it('ignores swipes that start in a slider and stops after dispose', () => {
    // The img sits inside .swiper, so pointerdown records no start and the matching pointerup has
    // nothing to measure.
    swipe(-100, 0, 100, el.querySelector('img')!);
    expect(log).toEqual([]);
    swipe(-100, 0, 100, el.querySelector('p')!);
    expect(log).toEqual(['left']);
    dispose();
    swipe(-100, 0, 100);
    expect(log).toEqual(['left']);
    // While wired the element has pan-y; disposing puts back the inline value found at the start,
    // here an empty one.
    expect(el.style.touchAction).toBe('');
  });

  it('forgets a gesture the browser cancelled', () => {
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, clientX: 200, clientY: 0 }),
    );
    // Clears the recorded start. Without it the release at x 20 would be a move of -180 px and
    // report left.
    el.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 }));
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, isPrimary: true, clientX: 20, clientY: 0 }),
    );
    expect(log).toEqual([]);
  });
});
