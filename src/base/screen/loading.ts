import { raiseAlert } from './alert';

/** The loading indicator's text while it shows. */
const indicator: { current: string | null } = { current: null };

type PopoverLike = HTMLElement & { showPopover?: () => void; hidePopover?: () => void };

function overlay(): { root: PopoverLike; text: HTMLElement } {
  let root = document.getElementById('loading') as PopoverLike | null;
  if (!root) {
    root = document.createElement('div');
    root.id = 'loading';
    root.hidden = true;
    document.body.append(root);
  }
  root.setAttribute('role', 'status');
  root.setAttribute('aria-live', 'polite');
  let text = root.querySelector<HTMLElement>('.loading-text');
  if (!text) {
    const box = document.createElement('div');
    box.className = 'loading-box';
    const spinner = document.createElement('span');
    spinner.className = 'loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    text = document.createElement('span');
    text.className = 'loading-text';
    box.append(spinner, text);
    root.append(box);
  }
  return { root, text };
}

function popover(root: PopoverLike, show: boolean): void {
  // as a popover the overlay enters the top layer and so covers open popups as well
  if (typeof root.showPopover !== 'function') return;
  try {
    root.setAttribute('popover', 'manual');
    if (show) root.showPopover();
    else root.hidePopover?.();
  } catch {
    /* already in that state */
  }
}

export const loading = {
  /** Shows the overlay with text; while shown, only the text is replaced. */
  show(text: string): void {
    const { root, text: el } = overlay();
    const value = String(text ?? '');
    // the same text again changes nothing the screen would have to draw anew
    if (el.textContent !== value) el.textContent = value;
    if (indicator.current === null) {
      root.hidden = false;
      root.setAttribute('aria-busy', 'true');
      document.documentElement.classList.add('loading-active');
      popover(root, true);
      raiseAlert();
    }
    indicator.current = value;
  },
  hide(): void {
    if (indicator.current === null) return;
    const { root, text } = overlay();
    popover(root, false);
    root.hidden = true;
    root.removeAttribute('aria-busy');
    text.textContent = '';
    document.documentElement.classList.remove('loading-active');
    indicator.current = null;
  },
  get text(): string | null {
    return indicator.current;
  },
};
