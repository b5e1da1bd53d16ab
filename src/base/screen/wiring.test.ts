// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { listen, onPage, onPopup, onSwipe, panel, rewire } from './index';
import { addBackInterceptor, backButton } from './pages';

describe('wiring', () => {
  it('rewire frees the earlier wiring, so one press acts once, with the latest handler', () => {
    const button = document.createElement('button');
    const log: string[] = [];
    rewire(button, 'click', () => log.push('first'));
    rewire(button, 'click', () => log.push('second'));
    // Wirings are kept per element and event type, so adding focus frees nothing of click.
    rewire(button, 'focus', () => log.push('focus'));
    button.click();
    button.dispatchEvent(new Event('focus'));
    expect(log).toEqual(['second', 'focus']);
    expect(() => rewire(null, 'click', () => {})).not.toThrow();
  });

  it('listen hands back a disposer that removes the listener', () => {
    const button = document.createElement('button');
    let presses = 0;
    const dispose = listen(button, 'click', () => presses++);
    button.click();
    dispose();
    button.click();
    expect(presses).toBe(1);
  });

  it('rewire hands back a disposer that frees its own wiring, and leaves a later one alone', () => {
    const button = document.createElement('button');
    const log: string[] = [];
    const first = rewire(button, 'click', () => log.push('first'));
    const second = rewire(button, 'click', () => log.push('second'));
    // The second wiring has replaced this one in the map, so the outdated disposer finds another
    // handler there and does nothing.
    first();
    button.click();
    // This handler is still the one in place, so it is removed and the next click logs nothing.
    second();
    button.click();
    expect(log).toEqual(['second']);
    expect(rewire(null, 'click', () => {})).toBeTypeOf('function');
  });

  it('a back interceptor is removed by its disposer', () => {
    const seen: string[] = [];
    const dispose = addBackInterceptor(() => {
      seen.push('asked');
      return 'handled';
    }, true);
    // The answer 'handled' stops the press there, so the callback does not run. The interceptor
    // that popups.ts registers is in place as well, but answers 'none' while no popup is open.
    backButton(() => seen.push('left'));
    dispose();
    // With the interceptor gone the press reaches the callback, which gives 'left' as the second
    // entry.
    backButton(() => seen.push('left'));
    expect(seen).toEqual(['asked', 'left']);
  });

  // Each row wraps its registration in a function, so it happens inside the test and not while the
  // table is built. onPopup stores handlers by id alone and needs no dialog in the document.
  it.each([
    ['a page handler', () => onPage('tiles', 'show', () => {})],
    ['a panel event', () => panel('right-panel').on('open', () => {})],
    ['a popup continuation', () => onPopup('popupLogin', 'closed', () => {}, { once: true })],
    ['a swipe', () => onSwipe(document.createElement('div'), {})],
  ])('%s hands back its disposer', (_n, register) => {
    expect(register()).toBeTypeOf('function');
  });
});
