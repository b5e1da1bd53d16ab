// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { anyPanelOpen, type Panel, panel } from './index';

function recordEvents(p: Panel, name: string, log: string[]): void {
  for (const ev of ['beforeopen', 'open', 'close'] as const)
    p.on(ev, () => log.push(`${ev}:${name}:${p.isOpen}`));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <main id="pages"><section class="page active" id="tiles"></section></main>
    <aside id="left-panel" class="panel panel-left"><div class="panel-inner-content"></div></aside>
    <aside id="right-panel" class="panel panel-right"><div class="panel-inner-content"></div></aside>`;
  return () => vi.useRealTimers();
});

describe('side panels', () => {
  it('fires beforeopen before opening, open after the transition, close after closing', () => {
    const log: string[] = [];
    const left = panel('left-panel');
    recordEvents(left, 'left', log);
    expect(left.el.getAttribute('aria-hidden')).toBe('true');
    left.open();
    expect(log).toEqual(['beforeopen:left:false']);
    expect(left.isOpen).toBe(true);
    expect(left.el.hasAttribute('aria-hidden')).toBe(false);
    expect(document.getElementById('pages')!.inert).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['beforeopen:left:false', 'open:left:true']);
    expect(left.el.classList.contains('panel-closed')).toBe(false);
    left.close();
    expect(left.isOpen).toBe(false);
    expect(anyPanelOpen()).toBe(false);
    // its content stays drawn while it slides shut
    expect(left.el.classList.contains('panel-closed')).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(left.el.classList.contains('panel-closed')).toBe(true);
    expect(log).toEqual(['beforeopen:left:false', 'open:left:true', 'close:left:false']);
    expect(left.el.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('pages')!.inert).toBe(false);
  });

  it('fires open on transitionend already', () => {
    const left = panel('left-panel');
    let opened = 0;
    left.on('open', () => opened++);
    left.open();
    left.el.dispatchEvent(new Event('transitionend'));
    expect(opened).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(opened).toBe(1);
  });

  it('closes the other panel when one opens', () => {
    const log: string[] = [];
    const left = panel('left-panel');
    const right = panel('right-panel');
    recordEvents(left, 'left', log);
    recordEvents(right, 'right', log);
    left.open();
    vi.advanceTimersByTime(1000);
    right.open();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([
      'beforeopen:left:false',
      'open:left:true',
      'beforeopen:right:false',
      'close:left:false',
      'open:right:true',
    ]);
    expect([left.isOpen, right.isOpen]).toEqual([false, true]);
  });

  it.each([
    ['a tap on the dismiss area', () => document.querySelector<HTMLElement>('.panel-dismiss')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s and removes the dismiss area', (_name, act) => {
    const right = panel('right-panel');
    right.open();
    expect(document.querySelectorAll('.panel-dismiss')).toHaveLength(1);
    act();
    expect(right.isOpen).toBe(false);
    expect(document.querySelectorAll('.panel-dismiss')).toHaveLength(0);
  });

  it('gives the same panel object for the same element', () => {
    expect(panel('left-panel')).toBe(panel('left-panel'));
  });
});
