import { activePage } from '../base';

export function headerHeight(): number {
  const header = activePage()?.querySelector<HTMLElement>('.page-header');
  return header ? header.offsetHeight : 0;
}

/**
 * Fits both side panels and the active page to the window below the header. The panels reach
 * the bottom of the window: their header is laid over the top of their content, so the content
 * box is the whole window height with the header's height as top spacing.
 */
export function sizePanels(): void {
  const h = headerHeight();
  const H = window.innerHeight - h;
  for (const p of document.querySelectorAll<HTMLElement>('.panel')) {
    p.style.height = window.innerHeight + 'px';
    p.style.top = '0px';
    p.style.overflow = 'hidden';
    const inner = p.querySelector<HTMLElement>('.panel-inner-content');
    if (inner) {
      inner.style.boxSizing = 'border-box';
      inner.style.height = window.innerHeight + 'px';
      inner.style.paddingTop = h + 'px';
      inner.style.overflowY = 'auto';
    }
    const header = p.querySelector<HTMLElement>('.panel-header');
    if (header) {
      header.style.height = h + 'px';
      header.style.width = '17em';
    }
  }
  for (const w of document.querySelectorAll<HTMLElement>('.page')) w.style.minHeight = H + 'px';
  // the uncovered part that closes the panel reaches the bottom with it
  for (const d of document.querySelectorAll<HTMLElement>('.panel-dismiss')) {
    d.style.height = window.innerHeight + 'px';
  }
}
