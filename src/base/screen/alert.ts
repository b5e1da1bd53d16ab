import { listen } from './wiring';

interface Message {
  text: string;
  /** true for the first button (OK, or the question's yes), false for the second and for Escape. */
  resolve: (yes: boolean) => void;
  /** A question's two buttons; a message has OK alone. */
  choices?: [yes: string, no: string];
}

const queue: Message[] = [];
/** The message box: the message shown, its wiring to undo, and whether it is being raised. */
const alertState: { showing: Message | null; disposers: Array<() => void>; raising: boolean } = {
  showing: null,
  disposers: [],
  raising: false,
};

type DialogLike = HTMLElement & { open?: boolean; showModal?: () => void; close?: () => void };

function box(): DialogLike {
  let d = document.getElementById('alert-dialog') as DialogLike | null;
  if (!d) {
    d = document.createElement('dialog');
    d.id = 'alert-dialog';
    document.body.append(d);
  }
  d.classList.add('alert-dialog');
  d.setAttribute('role', 'alertdialog');
  d.setAttribute('aria-modal', 'true');
  if (!d.querySelector('.alert-text')) {
    const p = document.createElement('p');
    p.className = 'alert-text';
    p.id = 'alert-dialog-text';
    d.append(p);
  }
  if (!d.querySelector('.alert-ok')) {
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = 'OK';
    d.append(ok);
  }
  // A message box has no title: its message is its name.
  d.setAttribute('aria-labelledby', d.querySelector('.alert-text')!.id || 'alert-dialog-text');
  return d;
}

function isOpen(d: DialogLike): boolean {
  return d.hasAttribute('open');
}

export function showDialog(d: DialogLike): void {
  if (isOpen(d)) return;
  if (typeof d.showModal === 'function') {
    try {
      d.showModal();
      return;
    } catch {
      /* not connected or not supported: fall through */
    }
  }
  d.setAttribute('open', '');
}

export function hideDialog(d: DialogLike): void {
  if (!isOpen(d)) return;
  if (typeof d.close === 'function') d.close();
  else {
    d.removeAttribute('open');
    d.dispatchEvent(new Event('close'));
  }
}

/** Writes the text; a "<br>" mark breaks the line, everything else stays plain text. */
function fill(el: Element, text: string): void {
  el.replaceChildren();
  text.split(/<br\s*\/?>/i).forEach((part, i) => {
    if (i > 0) el.append(document.createElement('br'));
    el.append(document.createTextNode(part));
  });
}

function next(): void {
  const msg = queue.shift();
  if (!msg) return;
  alertState.showing = msg;
  const d = box();
  fill(d.querySelector('.alert-text')!, msg.text);
  const ok = d.querySelector<HTMLButtonElement>('.alert-ok')!;
  ok.textContent = msg.choices?.[0] ?? 'OK';
  // The second button exists only while a question is shown: an empty hidden button is still
  // a nameless control to some checkers.
  d.querySelector('.alert-no')?.remove();
  const no = document.createElement('button');
  no.type = 'button';
  no.className = 'alert-no';
  no.textContent = msg.choices?.[1] ?? '';
  if (msg.choices) ok.after(no);
  alertState.disposers = [
    listen(ok, 'click', () => answer(true)),
    listen(no, 'click', () => answer(false)),
    // Escape closes a message like OK does, and answers a question with no
    listen(d, 'close', () => {
      if (!alertState.raising && !isOpen(d)) answer(!msg.choices);
    }),
  ];
  showDialog(d);
  try {
    ok.focus();
  } catch {
    /* focus is a nicety */
  }
}

function answer(yes: boolean): void {
  const msg = alertState.showing;
  if (!msg) return;
  alertState.showing = null;
  for (const dispose of alertState.disposers.splice(0)) dispose();
  hideDialog(box());
  msg.resolve(yes);
  next();
}

/** Shows text in a modal box with one button "OK"; messages wait their turn. Resolves when confirmed. */
export function alertDialog(text: string): Promise<void> {
  return new Promise((resolve) => {
    queue.push({ text: String(text ?? ''), resolve: () => resolve() });
    if (!alertState.showing) next();
  });
}

/**
 * Asks a question in the same box, with two buttons; it waits its turn like a message. Resolves
 * with true for `yes`, false for `no` (and for Escape, which must not do the bolder thing).
 */
export function askDialog(text: string, yes: string, no: string): Promise<boolean> {
  return new Promise((resolve) => {
    queue.push({ text: String(text ?? ''), resolve, choices: [yes, no] });
    if (!alertState.showing) next();
  });
}

/** Puts the open box back on top after another dialog or overlay entered the top layer. */
export function raiseAlert(): void {
  if (!alertState.showing) return;
  const d = box();
  if (!isOpen(d) || typeof d.showModal !== 'function' || typeof d.close !== 'function') return;
  alertState.raising = true;
  try {
    d.close();
    d.showModal();
  } catch {
    d.setAttribute('open', '');
  } finally {
    alertState.raising = false;
  }
}
