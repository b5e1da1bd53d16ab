/**
 * While a side panel is open the document is scrolled to its top and the page is pinned; the
 * offset the customer had is held here, so the page history records it instead of 0.
 */
let held: number | null = null;

export function holdScroll(y: number): void {
  held = y;
}

export function releaseScroll(): void {
  held = null;
}

/** The document's scroll offset as the customer last saw it. */
export function currentScroll(): number {
  return held ?? (window.scrollY || 0);
}
