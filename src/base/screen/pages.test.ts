// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Screen = typeof import('./index');
let activePage: Screen['activePage'];
let addPage: Screen['addPage'];
let backButton: Screen['backButton'];
let setRootPages: Screen['setRootPages'];
let changePage: Screen['changePage'];
let closePopup: Screen['closePopup'];
let goBack: Screen['goBack'];
let onPage: Screen['onPage'];
let openPopup: Screen['openPopup'];
let panel: Screen['panel'];

function setUp(): void {
  document.body.innerHTML = `
    <main id="pages">
      <section class="page active" id="home"></section>
      <section class="page" id="tiles"></section>
      <section class="page" id="login"></section>
      <section class="page" id="category_1"></section>
    </main>
    <aside id="left-panel" class="panel panel-left"></aside>
    <dialog id="popupInfo" class="popup"><button>x</button></dialog>`;
}

/** Records page events of the given pages, from the callbacks and from the DOM events. */
function record(ids: string[]): string[] {
  const log: string[] = [];
  for (const id of ids) {
    for (const ev of ['beforeshow', 'show', 'hide'] as const) onPage(id, ev, () => log.push(`${ev}:${id}`));
  }
  for (const ev of ['pagebeforeshow', 'pageshow', 'pagehide']) {
    document.addEventListener(ev, (e) => log.push(`dom-${ev}:${(e.target as HTMLElement).id}`));
  }
  return log;
}

const active = () => activePage()?.id;

// Every case starts as a fresh page load: new modules with an empty page history. An earlier
// module's history listener stays, but it only answers to the browser entries it made itself.
beforeEach(async () => {
  vi.resetModules();
  ({
    activePage,
    addPage,
    backButton,
    changePage,
    closePopup,
    goBack,
    onPage,
    openPopup,
    panel,
    setRootPages,
  } = await import('./index'));
  setUp();
});
afterEach(() => {
  closePopup('popupInfo');
  vi.useRealTimers();
});

describe('changing pages', () => {
  it('shows the new page at once without transition and fires beforeshow, hide, show in order', () => {
    const log = record(['home', 'tiles']);
    changePage('tiles', { transition: 'none' });
    expect(log.filter((l) => !l.startsWith('dom-'))).toEqual(['beforeshow:tiles', 'hide:home', 'show:tiles']);
    expect(log.filter((l) => l.startsWith('dom-'))).toEqual([
      'dom-pagebeforeshow:tiles',
      'dom-pagehide:home',
      'dom-pageshow:tiles',
    ]);
    expect([...document.querySelectorAll('.page.active')].map((p) => p.id)).toEqual(['tiles']);
  });

  it('runs a slide transition and fires hide and show when it has ended', () => {
    vi.useFakeTimers();
    const log = record(['home', 'tiles']);
    changePage('tiles', { transition: 'slide' });
    const root = document.getElementById('pages')!;
    expect(log.filter((l) => !l.startsWith('dom-'))).toEqual(['beforeshow:tiles']);
    expect(root.classList.contains('transition-slide')).toBe(true);
    expect(document.getElementById('home')!.classList.contains('page-out')).toBe(true);
    expect(active()).toBe('tiles');
    document.getElementById('tiles')!.dispatchEvent(new Event('animationend'));
    expect(log.filter((l) => !l.startsWith('dom-'))).toEqual(['beforeshow:tiles', 'hide:home', 'show:tiles']);
    expect(root.className).toBe('');
    expect(document.getElementById('home')!.className).toBe('page');
    vi.advanceTimersByTime(2000);
    expect(log.filter((l) => l === 'show:tiles')).toHaveLength(1);
  });

  it('finishes a running transition when the next change comes', () => {
    vi.useFakeTimers();
    const log = record(['home', 'tiles', 'login']);
    changePage('tiles', { transition: 'flip' });
    changePage('login', { transition: 'flip' });
    expect(log.filter((l) => !l.startsWith('dom-')).slice(0, 4)).toEqual([
      'beforeshow:tiles',
      'hide:home',
      'show:tiles',
      'beforeshow:login',
    ]);
    vi.advanceTimersByTime(1000);
    expect(log.filter((l) => !l.startsWith('dom-')).slice(4)).toEqual(['hide:tiles', 'show:login']);
    expect([...document.querySelectorAll('.page-out, .page-in')]).toHaveLength(0);
  });

  it('warns and changes nothing for a page that does not exist', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => changePage('nowhere')).not.toThrow();
    expect(warn).toHaveBeenCalled();
    expect(active()).toBe('home');
    warn.mockRestore();
  });

  it('adds a generated page to main#pages, made when missing, and can show it', () => {
    document.body.innerHTML = '';
    const page = document.createElement('section');
    page.id = 'product_7';
    page.classList.add('active');
    addPage(page);
    expect(page.parentElement?.matches('main#pages')).toBe(true);
    expect(page.classList.contains('active')).toBe(false);
    changePage(page);
    expect(active()).toBe('product_7');
  });
});

describe('page history', () => {
  it('goes back through our entries with the reverse transition, by goBack and by the browser back', () => {
    vi.useFakeTimers();
    changePage('tiles', { transition: 'none' });
    changePage('category_1', { transition: 'slide' });
    vi.advanceTimersByTime(1000);
    goBack();
    expect(active()).toBe('tiles');
    expect(document.getElementById('pages')!.classList.contains('reverse')).toBe(true);
    vi.advanceTimersByTime(1000);
    history.back();
    expect(active()).toBe('home');
    history.forward();
    expect(active()).toBe('tiles');
  });

  it('replaces the current entry when history is false', () => {
    changePage('tiles', { transition: 'none' });
    changePage('login', { transition: 'none', history: false });
    expect(active()).toBe('login');
    goBack();
    expect(active()).toBe('home');
  });

  it('closes an open popup or panel first and stays on the page', () => {
    changePage('tiles', { transition: 'none' });
    openPopup('popupInfo');
    goBack();
    expect((document.getElementById('popupInfo') as HTMLDialogElement).open).toBe(false);
    expect(active()).toBe('tiles');
    const left = panel('left-panel');
    left.open();
    history.back();
    expect(left.isOpen).toBe(false);
    expect(active()).toBe('tiles');
    goBack();
    expect(active()).toBe('home');
  });

  it('does not leave the page while a popup that cannot be dismissed is open', () => {
    changePage('tiles', { transition: 'none' });
    openPopup('popupInfo', { dismissible: false });
    history.back();
    goBack();
    expect((document.getElementById('popupInfo') as HTMLDialogElement).open).toBe(true);
    expect(active()).toBe('tiles');
    closePopup('popupInfo');
    goBack();
    expect(active()).toBe('home');
  });

  it('gives a popup its own entry: back closes it, and an entry left by a closed popup is skipped', () => {
    changePage('tiles', { transition: 'none' });
    openPopup('popupInfo', { history: true });
    const length = history.length;
    history.back();
    expect((document.getElementById('popupInfo') as HTMLDialogElement).open).toBe(false);
    expect(active()).toBe('tiles');
    openPopup('popupInfo', { history: true });
    expect(history.length).toBe(length);
    closePopup('popupInfo');
    history.back();
    expect(active()).toBe('home');
  });
});

describe('root pages', () => {
  const dialog = () => document.getElementById('popupInfo') as HTMLDialogElement;

  // What lies before our first browser entry is another document (here: an earlier test's page),
  // so the root page must hold that first entry.
  it('puts a root page on the first browser entry: no back to the screens before it, nor forward', () => {
    setRootPages('tiles', 'login');
    const pos = () => (history.state as { pos: number }).pos;
    changePage('login', { transition: 'none', history: false });
    changePage('tiles', { transition: 'none' });
    expect(pos()).toBe(0);
    goBack();
    expect(active()).toBe('tiles');
    changePage('category_1', { transition: 'none' });
    expect(pos()).toBe(1);
    changePage('tiles', { transition: 'none' });
    expect([pos(), active()]).toEqual([0, 'tiles']);
    history.forward();
    expect(active()).toBe('tiles');
    changePage('category_1', { transition: 'none' });
    goBack();
    expect(active()).toBe('tiles');
  });

  it('the back button closes the popup, then the panel, then goes back a page, and leaves on a root page', () => {
    setRootPages('tiles');
    const leave = vi.fn();
    changePage('tiles', { transition: 'none' });
    changePage('category_1', { transition: 'none' });
    const left = panel('left-panel');
    left.open();
    openPopup('popupInfo', { history: true });
    const steps: string[] = [];
    const state = () => `${dialog().open ? 'popup' : ''}${left.isOpen ? 'panel' : ''}:${active()}`;
    for (let i = 0; i < 4; i++) {
      backButton(leave);
      steps.push(state() + (leave.mock.calls.length > 0 ? ' left' : ''));
    }
    expect(steps).toEqual(['panel:category_1', ':category_1', ':tiles', ':tiles left']);
  });

  it('a popup that cannot be dismissed keeps the back button from leaving', () => {
    setRootPages('tiles');
    const leave = vi.fn();
    changePage('tiles', { transition: 'none' });
    openPopup('popupInfo', { dismissible: false });
    backButton(leave);
    expect(dialog().open).toBe(true);
    expect(leave).not.toHaveBeenCalled();
  });
});
