import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { includePartials } from '../vite.config';

const root = resolve(import.meta.dirname, '..');

/** The assembled start page as the browser gets it, without its script. */
export function startPageHtml(): string {
  return includePartials(root, readFileSync(resolve(root, 'index.html'), 'utf8'));
}

/** Puts the start page's body into the current (happy-dom) document. */
export function loadStartPage(doc: Document = document): void {
  const html = startPageHtml();
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
  doc.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
}
