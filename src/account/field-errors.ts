import { alertDialog } from '../base';
import { byId } from './dom';

/**
 * Marks the refused fields of a form for every way of reading it: `aria-invalid` for screen
 * readers, the form's style marker on the field's box for the eye (a bar in the danger colour,
 * not colour alone). The other fields lose both.
 */
export function markFields(ids: readonly string[], wrong: readonly string[], marker: string): void {
  for (const id of ids) {
    const input = byId(id);
    if (!input) continue;
    const bad = wrong.includes(id);
    if (bad) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
    (input.closest('.field') ?? input.parentElement)?.classList.toggle(marker, bad);
  }
}

/** A field's name as its label shows it, without the mark of a required field. */
export function fieldName(id: string): string {
  const label = document.querySelector(`label[for="${CSS.escape(id)}"]`);
  const text = label?.textContent || byId<HTMLInputElement>(id)?.placeholder || '';
  return text.replace(/\s*\*\s*$/, '').trim();
}

/** The catalogue's message, then the names of the fields it is about. */
export function namingFields(message: string, ids: readonly string[]): string {
  const names = ids.map(fieldName).filter((n) => n !== '');
  // "… korrekt ausgefüllt: Nachname, Straße", the sentence's full stop giving way to the list
  return names.length > 0 ? `${message.replace(/\.\s*$/, '')}: ${names.join(', ')}` : message;
}

/** Shows the messages in turn; once the last is confirmed the focus goes to the first wrong field. */
export function refuseFields(messages: readonly string[], wrong: readonly string[]): void {
  let last: Promise<void> = Promise.resolve();
  for (const m of messages) last = alertDialog(m);
  const first = wrong[0];
  if (first === undefined) return;
  void last.then(() => byId(first)?.focus());
}
