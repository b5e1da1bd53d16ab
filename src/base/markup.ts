import { sanitize } from './sanitize';

const made = Symbol('markup');

/**
 * A piece of markup that is safe to insert: built by `html` (every value escaped), by `slotted`
 * from the page's own markup, or cleaned by the sanitizer (`recordMarkup`). Nothing else can make
 * one, so a plain string never passes unescaped.
 */
export class Markup {
  readonly html: string;
  /**
   * Cleaned record markup that holds elements. Markup parses differently by where it stands (an
   * item or a link inside a list line closes the line), so such markup is only ever parsed on its
   * own, inside the one element it fills (`placeMarkup`), and never joined into larger markup.
   */
  readonly ownElement: boolean;
  constructor(key: symbol, html: string, ownElement = false) {
    if (key !== made) throw new TypeError('markup comes only from html``, slotted or recordMarkup');
    this.html = html;
    this.ownElement = ownElement;
  }
  toString(): string {
    return this.html;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;

/**
 * Text as markup that shows exactly that text, in element content and in quoted attributes.
 * @example escapeHtml('<b>"A&B"</b>') // "&lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;"
 */
export function escapeHtml(value: unknown): string {
  const s = typeof value === 'string' ? value : String(value);
  return SPECIAL.test(s) ? s.replace(SPECIALS, (c) => ESCAPES[c]) : s;
}

function joined(m: Markup): string {
  if (m.ownElement)
    throw new TypeError('record markup with elements goes into its own element (placeMarkup)');
  return m.html;
}

function part(v: unknown): string {
  if (v instanceof Markup) return joined(v);
  if (v === null || v === undefined || v === false) return '';
  if (Array.isArray(v)) {
    let s = '';
    for (const item of v) s += part(item);
    return s;
  }
  return escapeHtml(v);
}

/**
 * Markup from a template whose values are escaped, except values that are already `Markup`;
 * arrays are joined and null, undefined and false give nothing.
 * @example html`<li id="p_${7}">${'Tom & Jerry'}</li>`.html // '<li id="p_7">Tom &amp; Jerry</li>'
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let s = strings[0];
  for (let i = 0; i < values.length; i++) s += part(values[i]) + strings[i + 1];
  return new Markup(made, s);
}

/**
 * A record text that may hold markup, cleaned by the sanitizer. Without "<" or "&" a text holds no
 * markup and no entity, so it skips the cleaner: a menu card of thousands of names stays fast.
 * When the cleaned text still holds elements, the result is `ownElement`: join it nowhere, place it.
 * @example recordMarkup('Tom &amp; Jerry').html // "Tom &amp; Jerry"
 * @example recordMarkup('<b>Pizza</b><script>x()</script>').ownElement // true
 */
export function recordMarkup(value: unknown): Markup {
  const text = value === null || value === undefined ? '' : String(value);
  if (!/[<&]/.test(text)) return new Markup(made, escapeHtml(text));
  const clean = sanitize(text);
  return new Markup(made, clean, clean.includes('<'));
}

/** Fills `el` with markup, parsed inside `el` itself: the one way record markup with elements reaches the page. */
export function placeMarkup(el: Element, markup: Markup): void {
  el.innerHTML = markup.html;
}

// Private-use characters never occur in the start page's markup, so they mark slots safely.
const SLOT = /\uE000([A-Za-z0-9_]+)\uE001/;

/** A slot's mark, to be put into a text or an attribute of an element given to `slotted`. */
export function slotMark(name: string): string {
  return `\uE000${name}\uE001`;
}

const BLOCKS = new Set(['div', 'ul', 'ol', 'li', 'p', 'section', 'header', 'h1', 'h2', 'h3', 'br']);

function isBlock(n: Node | null): boolean {
  return n === null || (n.nodeType === Node.ELEMENT_NODE && BLOCKS.has((n as Element).localName));
}

/**
 * Drops the indentation of hand-written markup where it cannot show: beside a block or at either
 * end of an element. Between inline elements it stays, as one blank. A list of thousands of lines
 * then parses about half the nodes.
 */
function dropLayoutWhitespace(el: Element): void {
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === Node.ELEMENT_NODE) dropLayoutWhitespace(n as Element);
    else if (n.nodeType === Node.TEXT_NODE && !/\S/.test(n.nodeValue ?? '')) {
      if (isBlock(n.previousSibling) || isBlock(n.nextSibling)) n.remove();
      else n.nodeValue = ' ';
    }
  }
}

/**
 * Turns an element of the page's own markup, with `slotMark`s in its texts or attributes, into a
 * builder that fills the slots with markup, or with text, which it escapes: a list of thousands of
 * lines is then string joins and one parse, not thousands of clones. The element is serialised
 * once, so its texts are escaped.
 * @example slotted(li)({ name: 'Cola & Co' }).html // '<li class="line">Cola &amp; Co</li>'
 */
export function slotted(
  el: Element,
): (values: Readonly<Record<string, Markup | string | undefined>>) => Markup {
  const copy = el.cloneNode(true) as Element;
  dropLayoutWhitespace(copy);
  const pieces = copy.outerHTML.split(SLOT);
  const parts = pieces.filter((_, i) => i % 2 === 0);
  const slots = pieces.filter((_, i) => i % 2 === 1);
  return (values) => {
    let s = parts[0];
    for (let i = 0; i < slots.length; i++) {
      const v = values[slots[i]];
      s += (v === undefined ? '' : typeof v === 'string' ? escapeHtml(v) : joined(v)) + parts[i + 1];
    }
    return new Markup(made, s);
  };
}

/** Inserts markup into `el` with one parse; the way generated lists reach the page. */
export function appendMarkup(el: Element, markup: Markup, where: InsertPosition = 'beforeend'): void {
  el.insertAdjacentHTML(where, markup.html);
}

/**
 * The text a piece of markup shows, with line breaks for `<br>`; parsed in an inert document, so
 * nothing in it loads or runs.
 * @example markupText('Nein<br><b>danke</b>') // "Nein\ndanke"
 */
export function markupText(markup: unknown): string {
  const source = String(markup ?? '');
  if (!/[<&]/.test(source)) return source;
  const doc = new DOMParser().parseFromString(source.replace(/<br\s*\/?>/gi, '\n'), 'text/html');
  return (doc.body.textContent ?? '').trim();
}
