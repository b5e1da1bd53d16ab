/** A value of an attribute: `true` sets it empty, `false`, null and undefined leave it out. */
export type AttributeValue = string | number | boolean | null | undefined;

/**
 * What a new element gets. The options are applied in the order they are written, so the
 * element's attributes keep that order too. An option left undefined is not applied.
 */
export interface ElementOptions {
  id?: string;
  className?: string;
  /** shown as text, never read as markup */
  text?: string;
  attrs?: Readonly<Record<string, AttributeValue>>;
  dataset?: Readonly<Record<string, string | undefined>>;
  /** the document to create the element in; the page's own by default */
  doc?: Document;
}

// An event handler or an inline document would run or parse whatever text it is given.
const scriptName = (name: string) => /^on/i.test(name) || name.toLowerCase() === 'srcdoc';
const ADDRESS_NAMES = new Set(['href', 'src', 'action', 'formaction']);

/** Whether a browser would run the address as script: it drops leading blanks and every tab or line break first. */
function scriptAddress(value: string): boolean {
  const s = value.replace(/[\t\n\r]/g, '');
  let i = 0;
  while (i < s.length && s.charCodeAt(i) <= 0x20) i++;
  return /^javascript:/i.test(s.slice(i));
}

function setAttribute(el: Element, name: string, value: AttributeValue): void {
  if (scriptName(name)) throw new TypeError(`element: attribute "${name}" is refused`);
  if (value === false || value === null || value === undefined) return;
  const text = value === true ? '' : String(value);
  if (ADDRESS_NAMES.has(name.toLowerCase()) && scriptAddress(text))
    throw new TypeError(`element: a script address in "${name}" is refused`);
  el.setAttribute(name, text);
}

function apply(el: HTMLElement, options: ElementOptions): void {
  for (const key of Object.keys(options) as Array<keyof ElementOptions>) {
    if (key === 'id' && options.id !== undefined) el.id = options.id;
    else if (key === 'className' && options.className !== undefined) el.className = options.className;
    else if (key === 'text' && options.text !== undefined) el.textContent = options.text;
    else if (key === 'attrs')
      for (const [name, value] of Object.entries(options.attrs ?? {})) setAttribute(el, name, value);
    else if (key === 'dataset')
      for (const [name, value] of Object.entries(options.dataset ?? {}))
        if (value !== undefined) el.dataset[name] = value;
  }
}

/**
 * A new element, the one way the app creates them. Texts go in as text (`text`, string
 * children) or as attribute values, never as markup; an event handler attribute, `srcdoc` and a
 * `javascript:` address throw, as no caller may ever pass one: this builder is no way round the
 * markup door.
 * @example element('li', { className: 'line', dataset: { id: '7' } }, element('span', { text: 'Cola' }))
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: ReadonlyArray<Node | string>
): HTMLElementTagNameMap[K] {
  const el = (options.doc ?? document).createElement(tag);
  apply(el, options);
  el.append(...children);
  return el;
}
