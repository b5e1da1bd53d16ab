import { hideDialog, raiseAlert, showDialog } from './alert';
import { loading } from './loading';
import { addBackInterceptor, pushPopupEntry, refocusActivePage, releasePopupEntry } from './pages';
import { getOrAdd, listen, safeCall } from './wiring';

export interface PopupOptions {
  /** default true: backdrop tap, Escape and back close it */
  dismissible?: boolean;
  /** default false: true gives it a browser history entry, so the back button closes it */
  history?: boolean;
}
export type PopupEvent = 'opened' | 'closed';

interface Session {
  id: string;
  el: HTMLElement;
  dismissible: boolean;
  disposers: Array<() => void>;
  done: boolean;
  /** the browser closed a not dismissible popup against our will (repeated Escape) */
  reopen: boolean;
  /** the tap that opened it, if a tap did */
  openedBy: Tap | null;
}

interface Handler {
  fn: () => void;
  once: boolean;
}

/** The popup open now, if any. */
const opened: { current: Session | null } = { current: null };
const handlers = new Map<string, Map<PopupEvent, Set<Handler>>>();

function emit(id: string, ev: PopupEvent): void {
  const set = handlers.get(id)?.get(ev);
  if (!set) return;
  for (const h of [...set]) {
    if (h.once) set.delete(h);
    safeCall(h.fn);
  }
}

export function onPopup(
  id: string,
  ev: PopupEvent,
  fn: () => void,
  opts: { once?: boolean } = {},
): () => void {
  const own = getOrAdd(
    getOrAdd(handlers, id, () => new Map()),
    ev,
    () => new Set(),
  );
  const h: Handler = { fn, once: opts.once ?? false };
  own.add(h);
  return () => {
    own.delete(h);
  };
}

function outside(el: HTMLElement, e: MouseEvent): boolean {
  // a tap on the backdrop reaches the dialog itself, at a point beside its box
  if (e.target !== el) return false;
  const r = el.getBoundingClientRect();
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
}

/**
 * The second tap of a double tap on a popup's button comes after the first has closed the popup,
 * and would land on whatever lay beneath (a choice of the cart panel). A tap this soon after, and
 * this near to, the tap that closed a popup is taken as that second tap and goes nowhere; taps in
 * a popup open by then still count.
 */
const SECOND_TAP_MS = 500;
const SECOND_TAP_PX = 24;
type Tap = { x: number; y: number; at: number };
/** The tap that closed a popup, and the shield it leaves against a second tap. */
const taps: {
  lastTap: Tap | null;
  shield: { x: number; y: number; until: number } | null;
} = { lastTap: null, shield: null };

/** The second tap of a double tap that opened a popup lands beside it: it does not close it. */
const secondTapOf = (first: Tap | null, e: MouseEvent) =>
  first !== null &&
  e.timeStamp <= first.at + SECOND_TAP_MS &&
  Math.hypot(e.clientX - first.x, e.clientY - first.y) <= SECOND_TAP_PX;

function watchTaps(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener(
    'click',
    (e) => {
      const near =
        taps.shield && Math.hypot(e.clientX - taps.shield.x, e.clientY - taps.shield.y) <= SECOND_TAP_PX;
      if (taps.shield && near && e.timeStamp <= taps.shield.until) {
        if (!(e.target instanceof Element && e.target.closest('dialog[open]'))) {
          e.preventDefault();
          e.stopImmediatePropagation();
          return;
        }
      }
      // the tap being handled now; a keyboard's click (detail 0) has no place
      taps.lastTap = e.detail > 0 ? { x: e.clientX, y: e.clientY, at: e.timeStamp } : null;
      setTimeout(() => {
        taps.lastTap = null;
      }, 0);
    },
    true,
  );
}
watchTaps();

/** The popup closes now: when a tap closed it, the rest of a double tap there goes nowhere. */
function shieldClosingTap(): void {
  if (!taps.lastTap) return;
  taps.shield = { x: taps.lastTap.x, y: taps.lastTap.y, until: taps.lastTap.at + SECOND_TAP_MS };
}

function finish(s: Session): void {
  if (s.done) return;
  s.done = true;
  shieldClosingTap();
  if (opened.current === s) opened.current = null;
  for (const dispose of s.disposers.splice(0)) dispose();
  hideDialog(s.el);
  releasePopupEntry(s.id);
  emit(s.id, 'closed');
  // once the chain has ended (a closed handler may have opened the next popup)
  setTimeout(() => {
    if (!opened.current) refocusActivePage();
  }, 0);
}

export function openPopup(id: string, opts: PopupOptions = {}): void {
  const el = document.getElementById(id);
  if (!el) {
    console.warn(`openPopup: there is no popup "${id}"`);
    return;
  }
  if (opened.current && opened.current.el === el && !opened.current.done) {
    opened.current.dismissible = opts.dismissible ?? true;
    return;
  }
  // one popup at a time; a closed-handler may open another one, which goes as well
  for (let i = 0; opened.current && i < 5; i++) finish(opened.current);
  const s: Session = {
    id,
    el,
    dismissible: opts.dismissible ?? true,
    disposers: [],
    done: false,
    reopen: false,
    openedBy: taps.lastTap,
  };
  opened.current = s;
  s.disposers.push(
    listen(el, 'close', () => {
      if (el.hasAttribute('open')) return; // a late event of an earlier close; it is open again
      if (s.reopen) {
        s.reopen = false;
        showDialog(el);
        return;
      }
      finish(s);
    }),
    listen(el, 'cancel', (e) => {
      if (s.dismissible) return;
      e.preventDefault();
      if (!e.cancelable) s.reopen = true;
    }),
    listen(el, 'keydown', (e) => {
      if (e.key === 'Escape' && !s.dismissible) e.preventDefault();
    }),
    listen(el, 'click', (e) => {
      if (s.dismissible && loading.text === null && outside(el, e) && !secondTapOf(s.openedBy, e)) finish(s);
    }),
  );
  if (typeof (el as HTMLDialogElement).showModal !== 'function') {
    // without native dialogs Escape has to be handled here
    s.disposers.push(
      listen(document, 'keydown', (e) => {
        if (e.key === 'Escape' && s.dismissible) finish(s);
      }),
    );
  }
  showDialog(el);
  if (opened.current !== s) return; // a handler closed it meanwhile
  if (opts.history) pushPopupEntry(id);
  raiseAlert();
  emit(id, 'opened');
}

export function closePopup(id: string): void {
  if (opened.current && opened.current.id === id) finish(opened.current);
  else {
    const el = document.getElementById(id);
    if (el) hideDialog(el);
  }
}

export function isPopupOpen(id: string): boolean {
  return opened.current !== null && opened.current.id === id;
}

/** A popup's own back control, where it shows one: the back button does what it does. */
function shownBackControl(id: string): HTMLElement | null {
  const back = document.getElementById(id)?.querySelector<HTMLElement>('.popup_back');
  if (!back || back.hidden || (back as HTMLButtonElement).disabled) return null;
  return typeof back.checkVisibility === 'function' && !back.checkVisibility() ? null : back;
}

addBackInterceptor(() => {
  if (!opened.current) return 'none';
  if (!opened.current.dismissible) {
    const back = shownBackControl(opened.current.id);
    if (!back) return 'blocked';
    back.click();
    return 'handled';
  }
  finish(opened.current);
  return 'handled';
}, true);
