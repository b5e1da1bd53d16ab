import { randomId } from '../random';
import { currentScroll } from './scroll';
import { getOrAdd, reducedMotion, safeCall } from './wiring';

export type Transition = 'flip' | 'slide' | 'none';
export interface ChangePageOptions {
  transition?: Transition;
  reverse?: boolean;
  /** default true; false replaces the current entry, so the new page is no back target of its own */
  history?: boolean;
}
export type PageEvent = 'beforeshow' | 'show' | 'hide';
/** What an open overlay did with a back request: closed itself, refused (not dismissible), or none open. */
export type BackResult = 'handled' | 'blocked' | 'none';

interface Entry {
  page: string;
  transition: Transition;
  scroll: number;
  /** set while this browser entry belongs to an open popup */
  popup?: string;
}

const MARK = 'shopScreen';
const ANIMATION_MS = 700;

/** The page history of this page load, in one place. */
const nav: {
  entries: Entry[];
  pos: number;
  /** marks the browser entries this page load made */
  session: string;
  /** false once the browser refused a history entry: our own stack goes on alone */
  historyOk: boolean;
  listening: boolean;
  /** ends the page transition under way */
  running: (() => void) | null;
  pageCount: number;
  /** Set while the browser walks back to our first entry; what the pages do meanwhile waits for it. */
  rebasing: Array<{ kind: 'push' | 'replace'; pos: number }> | null;
} = {
  entries: [],
  pos: -1,
  session: '',
  historyOk: true,
  listening: false,
  running: null,
  pageCount: 0,
  rebasing: null,
};
/** Pages from which back leaves the app; reaching one drops every page before it. */
const roots = new Set<string>();
const interceptors: Array<() => BackResult> = [];
const handlersByPage = new Map<string, Map<PageEvent, Set<(page: HTMLElement) => void>>>();
const byEl = new WeakMap<HTMLElement, Map<PageEvent, Set<(page: HTMLElement) => void>>>();

/** Popups and panels register here so that back closes them before it leaves the page. */
export function addBackInterceptor(fn: () => BackResult, first = false): () => void {
  if (first) interceptors.unshift(fn);
  else interceptors.push(fn);
  return () => {
    const at = interceptors.indexOf(fn);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

function intercept(): BackResult {
  for (const fn of interceptors) {
    const r = fn();
    if (r !== 'none') return r;
  }
  return 'none';
}

/**
 * Declares the pages that begin the app's history (the start screens, the main menu): back on one
 * of them leaves the app instead of showing a screen that came before it.
 */
export function setRootPages(...ids: string[]): void {
  for (const id of ids) roots.add(id);
}

function ensureInit(): void {
  if (nav.listening) return;
  nav.listening = true;
  nav.session = randomId();
  window.addEventListener('popstate', (e) => onPopstate(e.state));
  try {
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  } catch {
    /* not allowed in some embedded views */
  }
}

function browser(kind: 'push' | 'replace', at = nav.pos): void {
  if (!nav.historyOk) return;
  if (nav.rebasing) {
    nav.rebasing.push({ kind, pos: at });
    return;
  }
  try {
    const state = { [MARK]: nav.session, pos: at };
    if (kind === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
  } catch (err) {
    // without a usable browser history our own stack still works, only the hardware back is lost
    nav.historyOk = false;
    console.warn('screen: browser history not usable', err);
  }
}

function ours(state: unknown): state is { pos: number } {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[MARK] === nav.session &&
    typeof (state as Record<string, unknown>).pos === 'number'
  );
}

function pagesRoot(): HTMLElement {
  let root = document.querySelector<HTMLElement>('main#pages');
  if (!root) {
    root = document.createElement('main');
    root.id = 'pages';
    document.body.append(root);
  }
  return root;
}

export function activePage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('main#pages > section.page.active');
}

export function addPage(page: HTMLElement): void {
  page.classList.add('page');
  // Only a page marked active may be the active one: a new page needs no look at the document.
  if (page.classList.contains('active') && page !== activePage()) page.classList.remove('active');
  if (!page.id) page.id = `page-generated-${++nav.pageCount}`;
  pagesRoot().append(page);
}

export function onPage(
  page: string | HTMLElement,
  ev: PageEvent,
  fn: (page: HTMLElement) => void,
): () => void {
  const byEv =
    typeof page === 'string'
      ? getOrAdd(handlersByPage, page, () => new Map())
      : getOrAdd(byEl, page, () => new Map());
  const own = getOrAdd(byEv, ev, () => new Set());
  const wrapped = (p: HTMLElement) => fn(p);
  own.add(wrapped);
  return () => {
    own.delete(wrapped);
  };
}

function emit(page: HTMLElement, ev: PageEvent): void {
  const fns = [...(byEl.get(page)?.get(ev) ?? []), ...(handlersByPage.get(page.id)?.get(ev) ?? [])];
  for (const fn of fns) safeCall(fn, page);
  page.dispatchEvent(new CustomEvent(`page${ev}`, { bubbles: true }));
}

function resolve(target: string | HTMLElement): HTMLElement | null {
  if (typeof target !== 'string') return target;
  return document.getElementById(target.replace(/^#/, ''));
}

function scrollTo(y: number): void {
  try {
    window.scrollTo(0, y);
  } catch {
    /* some test windows have no scrolling */
  }
}

/** The page's own title, else its first top heading: where reading starts on a new page. */
function headingOf(page: HTMLElement): HTMLElement | null {
  for (const selector of ['.category_title_title', '.page_title', 'h1']) {
    for (const h of page.querySelectorAll<HTMLElement>(selector)) if (h.textContent?.trim()) return h;
  }
  return null;
}

/**
 * A new page takes the focus on its heading, so keyboard and screen-reader users start there
 * instead of on the hidden page they left. Focus already inside the page, or in an open popup,
 * stays where it is.
 */
function focusHeading(page: HTMLElement): void {
  const active = document.activeElement;
  if (active && active !== document.body && page.contains(active)) return;
  if (document.querySelector('dialog[open]')) return;
  if (document.documentElement.classList.contains('panel-open')) return;
  const target = headingOf(page) ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  try {
    target.focus({ preventScroll: true });
  } catch {
    /* focus is a nicety */
  }
}

/**
 * After a popup chain ends the browser gives the focus back to the control that opened it; when
 * that control is gone or hidden (a page changed meanwhile) the focus would fall to the body:
 * the page's heading takes it instead.
 */
export function refocusActivePage(): void {
  const active = document.activeElement;
  if (active && active !== document.body && (active as HTMLElement).offsetParent !== null) return;
  const page = activePage();
  if (page) focusHeading(page);
}

/**
 * Lays a hidden page out ahead of its first show, while another page is shown: it stays out of
 * sight (no height, not drawn, out of the accessibility tree) until it is shown, and its first
 * show then finds its styles and boxes made.
 */
export function layOutAhead(target: string | HTMLElement): void {
  const page = resolve(target);
  if (page && !page.classList.contains('active')) page.classList.add('page-ahead');
}

function finishRunning(): void {
  nav.running?.();
}

/** Switches the visible page; events: beforeshow (new), then after the transition hide (old) and show (new). */
function show(
  from: HTMLElement | null,
  to: HTMLElement,
  transition: Transition,
  reverse: boolean,
  y: number,
) {
  finishRunning();
  if (!to.isConnected) addPage(to);
  emit(to, 'beforeshow');
  const animate = from !== null && transition !== 'none' && !reducedMotion();
  const oldY = window.scrollY || 0;
  from?.classList.remove('active');
  to.classList.remove('page-ahead');
  to.classList.add('active');
  const done = () => {
    if (from) emit(from, 'hide');
    emit(to, 'show');
    focusHeading(to);
  };
  if (!animate || !from) {
    scrollTo(y);
    done();
    return;
  }
  const root = to.parentElement ?? pagesRoot();
  const parts = ['page-transition', `transition-${transition}`, ...(reverse ? ['reverse'] : [])];
  from.classList.add('page-out');
  // the leaving page keeps its place on the screen while the document scrolls for the new one
  from.style.top = `${y - oldY}px`;
  to.classList.add('page-in');
  root.classList.add(...parts);
  scrollTo(y);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onEnd = (e: Event) => {
    if (e.target === to) finish();
  };
  const finish = () => {
    if (nav.running !== finish) return;
    nav.running = null;
    clearTimeout(timer);
    to.removeEventListener('animationend', onEnd);
    root.classList.remove(...parts);
    from.classList.remove('page-out');
    from.style.top = '';
    to.classList.remove('page-in');
    done();
  };
  nav.running = finish;
  to.addEventListener('animationend', onEnd);
  timer = setTimeout(finish, ANIMATION_MS);
}

export function changePage(target: string | HTMLElement, opts: ChangePageOptions = {}): void {
  ensureInit();
  const to = resolve(target);
  if (!to) {
    console.warn(`changePage: there is no page "${String(target)}"`);
    return;
  }
  finishRunning();
  if (!to.id) to.id = `page-generated-${++nav.pageCount}`;
  const from = activePage();
  if (from === to) return;
  const transition = opts.transition ?? 'slide';
  if (nav.pos < 0 && from) {
    nav.entries = [{ page: from.id, transition: 'none', scroll: 0 }];
    nav.pos = 0;
    browser('replace');
  }
  if (nav.pos >= 0) nav.entries[nav.pos].scroll = currentScroll();
  const entry: Entry = { page: to.id, transition, scroll: 0 };
  if (roots.has(to.id)) {
    startAt(entry);
  } else if (nav.pos < 0) {
    nav.entries = [entry];
    nav.pos = 0;
    browser('replace');
  } else if (opts.history === false) {
    nav.entries[nav.pos] = entry;
    browser('replace');
  } else {
    nav.entries = nav.entries.slice(0, nav.pos + 1);
    nav.entries.push(entry);
    nav.pos++;
    browser('push');
  }
  show(from, to, from ? transition : 'none', opts.reverse ?? false, 0);
}

/**
 * A root page becomes the only entry of our history. The browser's nav.entries of the pages before it
 * cannot be removed, so the browser goes back to our first one, which the root page then replaces;
 * the nav.entries after it are dropped by the browser at the next page change.
 */
function startAt(entry: Entry): void {
  const depth = nav.historyOk && ours(history.state) ? history.state.pos : 0;
  nav.entries = [entry];
  nav.pos = 0;
  if (depth > 0 && nav.rebasing === null) {
    nav.rebasing = [];
    history.go(-depth);
  }
  browser('replace');
}

/** Moves our stack to newPos and shows its page; false when nothing visible changed. */
function moveTo(newPos: number, dir: number): boolean {
  const leaving = nav.entries[nav.pos];
  const target = nav.entries[newPos];
  nav.pos = newPos;
  const el = target ? document.getElementById(target.page) : null;
  const from = activePage();
  if (!el || el === from) return false;
  const transition = dir < 0 ? (leaving?.transition ?? 'none') : target.transition;
  show(from, el, transition, dir < 0, dir < 0 ? target.scroll : 0);
  return true;
}

function onPopstate(state: unknown): void {
  if (nav.rebasing) {
    const waiting = nav.rebasing;
    nav.rebasing = null;
    for (const op of waiting) browser(op.kind, op.pos);
    return;
  }
  if (!ours(state)) return;
  const newPos = state.pos;
  const oldPos = nav.pos;
  if (newPos === oldPos || newPos < 0 || newPos >= nav.entries.length) return;
  finishRunning();
  const dir = newPos < oldPos ? -1 : 1;
  const left = nav.entries[oldPos];
  const popupEntry = left?.popup;
  const r = intercept();
  if (r !== 'none') {
    if (dir > 0) {
      if (r === 'handled') moveTo(newPos, dir);
      else nav.pos = newPos;
      return;
    }
    if (r === 'handled' && popupEntry) {
      // the popup's own entry was the one taken back
      nav.pos = newPos;
      return;
    }
    // back only closed an overlay: give the page its entry again
    nav.entries = nav.entries.slice(0, newPos + 1);
    nav.entries.push({ ...left, popup: r === 'blocked' ? popupEntry : undefined });
    nav.pos = newPos + 1;
    browser('push');
    return;
  }
  if (left) left.scroll = currentScroll();
  const moved = moveTo(newPos, dir);
  // nav.entries left behind by popups closed through their buttons look like the page itself: skip them
  const more = dir < 0 ? newPos > 0 : newPos < nav.entries.length - 1;
  if (!moved && more && nav.historyOk) history.go(dir);
}

export function goBack(): void {
  ensureInit();
  if (intercept() !== 'none') return;
  if (nav.pos <= 0) return;
  backOnePage();
}

/**
 * The phone's back button where the app gets it itself (a packaged app): closes the open popup,
 * then the open panel, then goes back one page; on the first page of the history it calls `leave`.
 */
export function backButton(leave: () => void): void {
  ensureInit();
  if (intercept() !== 'none') return;
  if (nav.pos <= 0) {
    leave();
    return;
  }
  backOnePage();
}

function backOnePage(): void {
  if (nav.historyOk && ours(history.state) && history.state.pos === nav.pos) {
    history.back();
    return;
  }
  // the browser entry is not ours (or there is none): go back in our own stack and correct the browser
  let target = nav.pos - 1;
  while (target > 0 && nav.entries[target].page === activePage()?.id) target--;
  moveTo(target, -1);
  browser('replace');
}

/** Pushes a browser entry for a popup, so the back button closes it. */
export function pushPopupEntry(id: string): void {
  ensureInit();
  const current = activePage();
  if (nav.pos < 0) {
    if (!current) return;
    nav.entries = [{ page: current.id, transition: 'none', scroll: 0 }];
    nav.pos = 0;
    browser('replace');
  }
  nav.entries = nav.entries.slice(0, nav.pos + 1);
  nav.entries.push({
    page: nav.entries[nav.pos].page,
    transition: 'none',
    scroll: currentScroll(),
    popup: id,
  });
  nav.pos++;
  browser('push');
}

/** A popup closed by other means than back: its entry stays but counts as a plain page entry. */
export function releasePopupEntry(id: string): void {
  for (const e of nav.entries) if (e.popup === id) e.popup = undefined;
}
