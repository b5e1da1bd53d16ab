import { addBackInterceptor } from './pages';
import { afterTransition, getOrAdd, listen, safeCall } from './wiring';

export type PanelEvent = 'beforeopen' | 'open' | 'close';
export type PanelId = 'left-panel' | 'right-panel';
export interface Panel {
  readonly el: HTMLElement;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  on(ev: PanelEvent, fn: () => void): () => void;
}

const panels = new Map<string, PanelImpl>();

class PanelImpl implements Panel {
  readonly el: HTMLElement;
  readonly side: 'left' | 'right';
  private opened = false;
  private readonly handlers = new Map<PanelEvent, Set<() => void>>();
  private disposers: Array<() => void> = [];
  private pending: (() => void) | null = null;
  private dismiss: HTMLElement | null = null;
  private returnFocus: Element | null = null;

  constructor(el: HTMLElement, side: 'left' | 'right') {
    this.el = el;
    this.side = side;
    if (!el.classList.contains('open')) this.setHidden(true);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  on(ev: PanelEvent, fn: () => void): () => void {
    const own = getOrAdd(this.handlers, ev, () => new Set());
    const wrapped = () => fn();
    own.add(wrapped);
    return () => {
      own.delete(wrapped);
    };
  }

  open(): void {
    if (this.opened) return;
    for (const other of panels.values()) if (other !== this) other.close();
    this.pending?.();
    this.emit('beforeopen');
    if (this.opened) return; // a beforeopen handler opened it already
    this.opened = true;
    this.returnFocus = document.activeElement;
    this.setHidden(false);
    void this.el.offsetWidth; // start the slide from the closed place
    this.el.classList.add('open');
    document.documentElement.classList.add('panel-open', `panel-open-${this.side}`);
    const pages = document.getElementById('pages');
    if (pages) pages.inert = true;
    const dismiss = document.createElement('div');
    dismiss.className = `panel-dismiss panel-dismiss-${this.side}`;
    dismiss.setAttribute('aria-hidden', 'true');
    document.body.append(dismiss);
    this.dismiss = dismiss;
    this.disposers.push(
      listen(dismiss, 'click', () => this.close()),
      listen(document, 'keydown', (e) => {
        if (e.key === 'Escape' && !document.querySelector('dialog[open]')) this.close();
      }),
    );
    this.pending = afterTransition(this.el, () => {
      this.pending = null;
      if (!this.el.hasAttribute('tabindex')) this.el.tabIndex = -1;
      try {
        this.el.focus({ preventScroll: true });
      } catch {
        /* focus is a nicety */
      }
      this.emit('open');
    });
  }

  close(): void {
    if (!this.opened) return;
    this.pending?.();
    this.opened = false;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.dismiss?.remove();
    this.dismiss = null;
    this.el.classList.remove('open');
    document.documentElement.classList.remove(`panel-open-${this.side}`);
    if (!anyPanelOpen()) {
      document.documentElement.classList.remove('panel-open');
      const pages = document.getElementById('pages');
      if (pages) pages.inert = false;
    }
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back instanceof HTMLElement && back.isConnected && this.el.contains(document.activeElement)) {
      back.focus({ preventScroll: true });
    }
    this.pending = afterTransition(this.el, () => {
      this.pending = null;
      if (!this.opened) this.setHidden(true);
      this.emit('close');
    });
  }

  private setHidden(hidden: boolean): void {
    this.el.inert = hidden;
    this.el.classList.toggle('panel-closed', hidden);
    if (hidden) this.el.setAttribute('aria-hidden', 'true');
    else this.el.removeAttribute('aria-hidden');
  }

  private emit(ev: PanelEvent): void {
    for (const fn of [...(this.handlers.get(ev) ?? [])]) safeCall(fn);
  }
}

/** The panel on aside#left-panel or aside#right-panel (made when the start page lacks it). */
export function panel(id: PanelId): Panel {
  let el = document.getElementById(id);
  const known = panels.get(id);
  if (known && known.el === el) return known;
  if (!el) {
    console.warn(`panel: there is no #${id}, an empty one is made`);
    el = document.createElement('aside');
    el.id = id;
    el.className = `panel ${id === 'left-panel' ? 'panel-left' : 'panel-right'}`;
    document.body.append(el);
  }
  known?.close();
  const made = new PanelImpl(el, id === 'left-panel' ? 'left' : 'right');
  panels.set(id, made);
  return made;
}

export function anyPanelOpen(): boolean {
  for (const p of panels.values()) if (p.isOpen) return true;
  return false;
}

addBackInterceptor(() => {
  for (const p of panels.values()) {
    if (p.isOpen) {
      p.close();
      return 'handled';
    }
  }
  return 'none';
});
