import type { DOMPurify } from 'dompurify';

type Factory = (window: Window) => DOMPurify;

/**
/**
 * The cleaner is a chunk of its own, asked for once the first screen is painted (`loadCleaner`),
 * or at the first wait for it: no text shown before the first paint holds markup, and the page's
 * first script is smaller without it. Until it is in, `sanitize` reduces markup to its plain text
 * (nothing unsafe passes, no tag shows); the start-up waits for it a few seconds before the shop
 * record's texts are put on the screens (`markupReady`).
 */
let factory: Factory | null | undefined;
let purifier: DOMPurify | null | undefined;
let gaveUp = false;
let loaded: Promise<void> | undefined;

/** Starts loading the cleaner and sets it up once it is in; settles when it is ready (or failed). */
export function loadCleaner(): Promise<void> {
  loaded ??= import('dompurify').then(
    (m) => {
      factory = (m.default ?? m) as unknown as Factory;
      // Setting it up costs milliseconds: done here, at idle, not at the first record text.
      try {
        purifier ??= setUp(factory);
        // once over what record texts hold, so its code is compiled before the first record
        purifier?.sanitize(
          '<div><h2>x</h2><p class="x"><a href="#x" target="_blank">x</a><br><img src="x.svg" alt="x"></p></div>',
        );
      } catch {
        purifier = null;
      }
    },
    () => {
      factory = null;
    },
  );
  return loaded;
}

/** How long the start waits for the cleaner; a chunk that never comes must not hold the menu. */
export const MARKUP_WAIT_MS = 3000;

/** Whether the cleaner has loaded (or failed to, or was given up): markup is then cleaned, or reduced to text. */
export function markupSettled(): boolean {
  return factory !== undefined || gaveUp;
}

/**
 * Settles once the cleaner has loaded or failed to, or after `withinMs`: then the markup shown
 * until it comes is reduced to plain text, and a cleaner that comes later cleans what follows.
 * Starts loading it if nothing has yet.
 */
export function markupReady(withinMs?: number): Promise<void> {
  const cleaner = loadCleaner();
  if (withinMs === undefined) return cleaner;
  return Promise.race([
    cleaner,
    new Promise<void>((done) =>
      setTimeout(() => {
        if (factory === undefined) gaveUp = true;
        done();
      }, withinMs),
    ),
  ]);
}

/**
 * DOMPurify reads `nodeName` through the getter on Node.prototype so that clobbered properties cannot fool it.
 * Some DOM implementations (test DOMs) define that getter only on the subclasses, so the Node.prototype one
 * answers '' and DOMPurify would drop allowed tags and keep event handlers. Route the base getter to the
 * subclass getter found on the prototype chain (never an own property of the node, so clobbering stays out).
 */
function alignNodeNameGetter(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
  if (!base) return;
  if (base.call(document.createElement('b')) !== '') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    enumerable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const get = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (get) return get.call(this);
      }
      return base.call(this);
    },
  });
}

function setUp(create: Factory): DOMPurify | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  alignNodeNameGetter();
  const p = create(window);
  if (!p.isSupported) return null;
  // Links that open a new window must not hand that window a handle back to the app.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1 && (node as Element).localName === 'a') {
      const a = node as Element;
      if (a.getAttribute('target') === '_blank') a.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // One configuration for every call: given with each call, it would be read anew each time.
  p.setConfig({ ADD_ATTR: ['target'] });
  // Never trust a cleaner that does not clean: refuse markup rather than pass it through.
  // The probe holds no event handler: parsing one trips the page's script policy report.
  const probe = p.sanitize('<b>x</b><script>y()</script><i title="t">y</i>');
  return probe === '<b>x</b><i title="t">y</i>' ? p : null;
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const BLOCKS = 'p,div,li,tr,h1,h2,h3,h4,h5,h6';

/**
 * The text a customer reads in the markup, without any tag: parsed into an inert document (no
 * script runs, no picture loads there), where line breaks and blocks become line ends.
 */
function plainText(html: string): string {
  if (typeof DOMParser !== 'function') return html.replace(/<[^>]*>?/g, ' ');
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script,style,template,noscript')) el.remove();
  for (const br of doc.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of doc.querySelectorAll(BLOCKS)) block.append('\n');
  return (doc.body?.textContent ?? '').replace(/[ \t]*\n\s*/g, '\n').trim();
}

/**
 * Markup from the server, cleaned of scripts and event handlers before it reaches the page. Without a working
 * cleaner it is reduced to its plain text, escaped.
 */
export function sanitize(html: string): string {
  if (purifier === undefined && factory !== undefined) purifier = factory ? setUp(factory) : null;
  if (!purifier) return escapeText(plainText(html));
  return purifier.sanitize(html);
}

export function setMarkup(el: Element, html: unknown): void {
  const text = String(html ?? '');
  // Without "<" or "&" a text holds no markup and no entity: it reads the same as plain text,
  // and a menu card of thousands of names skips the cleaner.
  if (!/[<&]/.test(text)) el.textContent = text;
  else el.innerHTML = sanitize(text);
}
