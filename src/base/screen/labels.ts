/**
 * Shows a button's visible text and keeps its accessible name as its fixed name followed by that
 * text, so that what a screen reader says contains what the customer sees.
 * @example setButtonText(cartButton, '12,50€') // name "Warenkorb 12,50€", text "12,50€"
 */
export function setButtonText(button: Element, text: string): void {
  const el = button as HTMLElement;
  const name = el.dataset.name ?? el.getAttribute('aria-label') ?? '';
  el.dataset.name = name;
  el.textContent = text;
  if (name) el.setAttribute('aria-label', `${name} ${text}`);
}
