import { byId, element, markupText } from '../base';

export { byId };

export function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

export function inputValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? String(el.value ?? '') : '';
}

/** Text with line breaks as separate text nodes and <br> elements, never as markup. */
export function setLines(el: Element | null, lines: string[]): void {
  if (!el) return;
  el.replaceChildren();
  lines.forEach((line, i) => {
    if (i > 0) el.appendChild(element('br'));
    el.appendChild(document.createTextNode(line));
  });
}

function panelContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#right-panel .panel-inner-content');
}

/** While an order request runs the cart content block is hidden and the panel dimmed. */
export function dimCartPanel(): void {
  setHidden('cartcontent', true);
  const c = panelContent();
  if (c) c.style.opacity = '0.7';
}

export function cartPanelFullOpacity(): void {
  const c = panelContent();
  if (c) {
    c.style.opacity = '';
    c.hidden = false;
  }
}

export function restoreCartPanel(): void {
  setHidden('cartcontent', false);
  cartPanelFullOpacity();
}

/** A server message may carry markup; the message box shows its text only. */
export function messageText(markup: unknown): string {
  return markupText(markup);
}
