import {
  activePage,
  byId,
  closePopup,
  isPopupOpen,
  loading,
  onPopup,
  openPopup,
  type PopupOptions,
  rewire,
} from '../base';

/** Marks the cart panel and the current page as lying beneath a popup. */
const BENEATH = 'beneath_popup';

export function layersBeneath(): void {
  byId('right-panel')?.classList.add(BENEATH);
  activePage()?.classList.add(BENEATH);
}

/** The end of a popup chain: the cart panel goes back above the current page. */
export function layersNormal(): void {
  for (const el of document.querySelectorAll('.' + BENEATH)) el.classList.remove(BENEATH);
}

let openController: PopupController | null = null;

/**
 * One popup with one global instance: `popup` prepares and opens it, `setPopupAfterOpen` arms the
 * wiring for the moment it has opened, continuations say what follows its close. Only one
 * popup is open at a time: opening while another is open waits for that one to close.
 */
export class PopupController {
  private afterOpen: (() => void) | undefined;
  private afterClose: (() => void) | undefined;
  private attached = false;

  constructor(
    readonly id: string,
    private readonly options: PopupOptions = {},
  ) {}

  get el(): HTMLElement | null {
    return byId(this.id);
  }

  get isOpen(): boolean {
    return isPopupOpen(this.id);
  }

  /** Prepares the controls and opens the popup. */
  popup(): void {
    this.prepare();
    this.open();
  }

  /** Arms the one-shot wiring of the popup's controls for the moment it has opened. */
  setPopupAfterOpen(): () => void {
    const armed = () => {
      this.wire();
      layersBeneath();
    };
    this.afterOpen = armed;
    return () => {
      if (this.afterOpen === armed) this.afterOpen = undefined;
    };
  }

  /** Arms the one-shot continuation of the next close; it replaces one armed before. */
  protected armAfterClose(fn: () => void): () => void {
    this.afterClose = fn;
    return () => {
      if (this.afterClose === fn) this.afterClose = undefined;
    };
  }

  close(): void {
    closePopup(this.id);
  }

  /** Controls filled before opening. */
  protected prepare(): void {}

  /** Buttons wired after opening; every binding replaces an earlier one. */
  protected wire(): void {}

  /** What a close without an armed continuation leads to. */
  protected defaultAfterClose(): void {
    layersNormal();
  }

  protected on(id: string, fn: () => void): void {
    rewire(byId(id), 'click', (e) => {
      e.preventDefault();
      fn();
    });
  }

  /**
   * Enter in one of the popup's one-line fields (a phone keyboard's "Los") does what its button
   * does, as in a form; a text area keeps Enter for its new line, and a request under way is not
   * sent twice.
   */
  protected onEnter(fn: () => void): void {
    rewire(this.el, 'keydown', (e) => {
      const key = e as KeyboardEvent;
      if (key.key !== 'Enter' || key.repeat || key.isComposing) return;
      if (!(key.target instanceof HTMLInputElement) || loading.text !== null) return;
      key.preventDefault();
      fn();
    });
  }

  protected setBackButton(shown: boolean): void {
    const back = this.el?.querySelector<HTMLElement>('.popup_back');
    if (back) back.hidden = !shown;
  }

  protected open(): void {
    if (openController && openController !== this && openController.isOpen) {
      onPopup(openController.id, 'closed', () => this.open(), { once: true });
      return;
    }
    this.attach();
    openController = this;
    openPopup(this.id, this.options);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    onPopup(this.id, 'opened', () => {
      const fn = this.afterOpen;
      this.afterOpen = undefined;
      fn?.();
    });
    onPopup(this.id, 'closed', () => {
      if (openController === this) openController = null;
      const fn = this.afterClose;
      this.afterClose = undefined;
      if (fn) fn();
      else this.defaultAfterClose();
    });
  }
}
