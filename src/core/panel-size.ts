import { activePage, byId } from '../base';

export function headerHeight(): number {
  const header = activePage()?.querySelector<HTMLElement>('.page-header');
  return header ? header.offsetHeight : 0;
}

function panels(): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const id of ['left-panel', 'right-panel']) {
    const p = byId(id);
    if (p?.classList.contains('panel')) found.push(p);
  }
  return found;
}

/**
 * Fits both side panels to the window below the header of height `h`. The panels reach the
 * bottom of the window: their header is laid over the top of their content, so the content box
 * is the whole window height with the header's height as top spacing.
 */
export function sizePanels(h: number): void {
  const height = window.innerHeight;
  for (const p of panels()) {
    p.style.height = height + 'px';
    p.style.top = '0px';
    p.style.overflow = 'hidden';
    const inner = p.querySelector<HTMLElement>('.panel-inner-content');
    if (inner) {
      inner.style.boxSizing = 'border-box';
      inner.style.height = height + 'px';
      inner.style.paddingTop = h + 'px';
      inner.style.overflowY = 'auto';
    }
    const header = p.querySelector<HTMLElement>('.panel-header');
    if (header) {
      header.style.height = h + 'px';
      header.style.width = '17em';
    }
  }
  // The uncovered part that closes an open panel reaches the bottom with it; it sits in the body.
  for (const d of document.body.children) {
    if (d.classList.contains('panel-dismiss')) (d as HTMLElement).style.height = height + 'px';
  }
}
