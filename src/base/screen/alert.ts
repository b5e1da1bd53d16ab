import { listen } from './wiring';

interface Message {
  text: string;
  resolve: () => void;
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
  alertState.disposers = [
    listen(ok, 'click', confirm),
    // Escape closes the box like OK does; whatever closed it confirms the message
    listen(d, 'close', () => {
      if (!alertState.raising && !isOpen(d)) confirm();
    }),
  ];
  showDialog(d);
  try {
    ok.focus();
  } catch {
    /* focus is a nicety */
  }
}

function confirm(): void {
  const msg = alertState.showing;
  if (!msg) return;
  alertState.showing = null;
  for (const dispose of alertState.disposers.splice(0)) dispose();
  hideDialog(box());
  msg.resolve();
  next();
}

/** Shows text in a modal box with one button "OK"; messages wait their turn. Resolves when confirmed. */
export function alertDialog(text: string): Promise<void> {
  return new Promise((resolve) => {
    queue.push({ text: String(text ?? ''), resolve });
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
