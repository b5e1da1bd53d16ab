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
}

interface Handler {
  fn: () => void;
  once: boolean;
}

let current: Session | null = null;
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

function finish(s: Session): void {
  if (s.done) return;
  s.done = true;
  if (current === s) current = null;
  for (const dispose of s.disposers.splice(0)) dispose();
  hideDialog(s.el);
  releasePopupEntry(s.id);
  emit(s.id, 'closed');
  // once the chain has ended (a closed handler may have opened the next popup)
  setTimeout(() => {
    if (!current) refocusActivePage();
  }, 0);
}

export function openPopup(id: string, opts: PopupOptions = {}): void {
  const el = document.getElementById(id);
  if (!el) {
    console.warn(`openPopup: there is no popup "${id}"`);
    return;
  }
  if (current && current.el === el && !current.done) {
    current.dismissible = opts.dismissible ?? true;
    return;
  }
  // one popup at a time; a closed-handler may open another one, which goes as well
  for (let i = 0; current && i < 5; i++) finish(current);
  const s: Session = {
    id,
    el,
    dismissible: opts.dismissible ?? true,
    disposers: [],
    done: false,
    reopen: false,
  };
  current = s;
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
      if (s.dismissible && loading.text === null && outside(el, e)) finish(s);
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
  if (current !== s) return; // a handler closed it meanwhile
  if (opts.history) pushPopupEntry(id);
  raiseAlert();
  emit(id, 'opened');
}

export function closePopup(id: string): void {
  if (current && current.id === id) finish(current);
  else {
    const el = document.getElementById(id);
    if (el) hideDialog(el);
  }
}

export function isPopupOpen(id: string): boolean {
  return current !== null && current.id === id;
}

addBackInterceptor(() => {
  if (!current) return 'none';
  if (!current.dismissible) return 'blocked';
  finish(current);
  return 'handled';
}, true);
