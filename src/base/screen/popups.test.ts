// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopup, isPopupOpen, loading, onPopup, openPopup } from './index';

const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
/**
 * The event is dispatched on the dialog itself, so e.target passes the first check in outside().
 * happy-dom does no layout, so the dialog's rectangle is all zeros and 400/400 lies beyond its
 * right and bottom edges. The event's detail is 0, so it is not recorded as a tap and leaves no
 * shield to swallow later clicks at the same point.
 */
const backdropClick = (el: HTMLElement) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 400, clientY: 400 }));
/**
 * The cancel event must be cancelable, because a popup that is not dismissible refuses Escape
 * through preventDefault. Otherwise close() runs, and its close event ends the session.
 */
const pressEscape = (el: HTMLElement) => {
  const cancel = new Event('cancel', { cancelable: true });
  el.dispatchEvent(cancel);
  // what the browser does with an Escape that was not refused
  if (!cancel.defaultPrevented) (el as HTMLDialogElement).close();
};

beforeEach(() => {
  document.body.innerHTML = `
    <dialog id="popupA" class="popup"><button class="inner">A</button></dialog>
    <dialog id="popupB" class="popup"><button>B</button></dialog>`;
});
// The open popup is module state and outlives the replaced body, so it has to be ended here.
// Handlers left by onPopup stay registered across tests, but each one writes only to its own
// test's variables.
afterEach(() => {
  closePopup('popupA');
  closePopup('popupB');
  loading.hide();
});

describe('popups', () => {
  it.each([
    ['backdrop tap', backdropClick],
    ['Escape', pressEscape],
  ])('a dismissible popup closes on %s, one that is not stays open', (_name, act) => {
    openPopup('popupA');
    act(dialog('popupA'));
    expect(isPopupOpen('popupA')).toBe(false);
    expect(dialog('popupA').open).toBe(false);

    // The first session has ended, so this starts a new one; on a popup still open it would only
    // change the dismissible flag.
    openPopup('popupA', { dismissible: false });
    act(dialog('popupA'));
    expect(isPopupOpen('popupA')).toBe(true);
    expect(dialog('popupA').open).toBe(true);
  });

  it('does not close on a tap inside its box, nor on the backdrop while loading shows', () => {
    openPopup('popupA');
    // Same far coordinates as backdropClick, but the target is the button, so only the target
    // check in outside() keeps the popup open.
    dialog('popupA')
      .querySelector('button')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 400, clientY: 400 }));
    expect(isPopupOpen('popupA')).toBe(true);
    loading.show('Bitte warten');
    backdropClick(dialog('popupA'));
    expect(isPopupOpen('popupA')).toBe(true);
  });

  it('fires opened after opening and closed once, whatever closed it', () => {
    const log: string[] = [];
    onPopup('popupA', 'opened', () => log.push(`opened:${dialog('popupA').open}`));
    onPopup('popupA', 'closed', () => log.push(`closed:${dialog('popupA').open}`));
    openPopup('popupA');
    // Closing the element directly skips closePopup; the close listener of the session notices it
    // and emits 'closed'.
    dialog('popupA').close(); // e.g. a form with method dialog
    openPopup('popupA');
    closePopup('popupA');
    // No session is left by now, so this only hides the dialog and emits nothing; the log stays at
    // four entries.
    closePopup('popupA');
    expect(log).toEqual(['opened:true', 'closed:false', 'opened:true', 'closed:false']);
  });

  it('keeps one popup at a time: the open one closes before the next opens', () => {
    const log: string[] = [];
    for (const id of ['popupA', 'popupB']) {
      onPopup(id, 'opened', () => log.push(`opened:${id}`));
      onPopup(id, 'closed', () => log.push(`closed:${id}`));
    }
    openPopup('popupA');
    // openPopup finishes the current session before it creates the next, which puts closed:popupA
    // ahead of opened:popupB.
    openPopup('popupB');
    expect(log).toEqual(['opened:popupA', 'closed:popupA', 'opened:popupB']);
    expect(dialog('popupA').open).toBe(false);
    expect(isPopupOpen('popupB')).toBe(true);
  });

  it('lets a closed handler open the next popup (continuations), and once-handlers run once', () => {
    let runs = 0;
    onPopup(
      'popupA',
      'closed',
      () => {
        runs++;
        openPopup('popupB');
      },
      { once: true },
    );
    openPopup('popupA');
    // The session is cleared before 'closed' is emitted, so the handler can open popupB from
    // inside this call.
    closePopup('popupA');
    expect(isPopupOpen('popupB')).toBe(true);
    // This finishes popupB first. The once-handler was deleted before it ran, so the next close of
    // popupA leaves runs at 1.
    openPopup('popupA');
    closePopup('popupA');
    expect(runs).toBe(1);
  });

  it('removes the listeners of an opening when it closes, and a disposer unregisters a handler', () => {
    const el = dialog('popupA');
    const live = new Set<EventListenerOrEventListenerObject>();
    const add = el.addEventListener.bind(el);
    const remove = el.removeEventListener.bind(el);
    // An own property shadows the prototype's method, so listeners added to this element pass
    // through the set; the bound originals still do the real work.
    el.addEventListener = ((type: string, fn: EventListener) => {
      live.add(fn);
      add(type, fn);
    }) as typeof el.addEventListener;
    el.removeEventListener = ((type: string, fn: EventListener) => {
      live.delete(fn);
      remove(type, fn);
    }) as typeof el.removeEventListener;
    let calls = 0;
    const dispose = onPopup('popupA', 'opened', () => calls++);
    openPopup('popupA');
    expect(live.size).toBeGreaterThan(0);
    closePopup('popupA');
    expect(live.size).toBe(0);
    dispose();
    openPopup('popupA');
    expect(calls).toBe(1);
  });

  it('warns about a missing popup without throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => openPopup('popupNone')).not.toThrow();
    expect(isPopupOpen('popupNone')).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
