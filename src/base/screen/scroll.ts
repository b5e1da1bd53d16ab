/**
 * While a side panel is open the document is scrolled to its top and the page is pinned; the
 * offset the customer had is held here, so the page history records it instead of 0.
 */
/** The offset the page is held at while a panel is open. */
const scroll: { held: number | null } = { held: null };

export function holdScroll(y: number): void {
  scroll.held = y;
}

export function releaseScroll(): void {
  scroll.held = null;
}

/** The document's scroll offset as the customer last saw it. */
export function currentScroll(): number {
  return scroll.held ?? (window.scrollY || 0);
}
