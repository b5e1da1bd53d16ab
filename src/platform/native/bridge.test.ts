// @vitest-environment happy-dom
import { Browser } from '@capacitor/browser';
import { StatusBar } from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeParts } from './bridge';

type Bridge = typeof import('./bridge');
type Screen = typeof import('../../base');
let bridge: Bridge;
let screen: Screen;

function fakeApp() {
  let onBack: (() => void) | undefined;
  const app = {
    addListener: vi.fn(async (_ev: string, fn: () => void) => {
      onBack = fn;
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  return { app: app as unknown as NativeParts['app'], exitApp: app.exitApp, back: () => onBack?.() };
}

function parts(over: Partial<NativeParts> = {}): NativeParts {
  return {
    app: fakeApp().app,
    browser: { open: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    splash: { hide: vi.fn(async () => {}) },
    statusBar: { setStyle: vi.fn(async () => {}) },
    ...over,
  };
}

beforeEach(async () => {
  vi.resetModules();
  bridge = await import('./bridge');
  screen = await import('../../base');
  document.body.innerHTML = `
    <main id="pages">
      <section class="page active" id="tiles"></section>
      <section class="page" id="category_1"></section>
    </main>
    <aside id="left-panel" class="panel panel-left"></aside>
    <dialog id="popupInfo" class="popup"><button>x</button></dialog>
    <dialog id="popupAfterOrder" class="popup"><button class="popup_back">Zurück</button></dialog>
    <dialog id="popupUpdate" class="popup"><button class="popup_back" hidden>Zurück</button></dialog>`;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device ready', () => {
  it('comes once the back button is taken and the status bar set, and in time when a plugin hangs or is missing', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cases: Array<[string, NativeParts['statusBar'], number]> = [
      ['answers', { setStyle: vi.fn(async () => {}) }, 0],
      // the real plugin outside a phone: "not implemented"
      ['is missing', StatusBar, 0],
      ['hangs', { setStyle: () => new Promise<void>(() => {}) }, bridge.READY_TIMEOUT_MS],
    ];
    for (const [, statusBar, wait] of cases) {
      let ready = false;
      void bridge.deviceReady(parts({ statusBar })).then(() => {
        ready = true;
      });
      await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1));
      expect(ready).toBe(wait === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
    }
  });
});

describe('back button', () => {
  it('closes the popup, then the panel, then goes back a page, and leaves the app on the tiles screen', async () => {
    screen.setRootPages('tiles');
    const { app, exitApp, back } = fakeApp();
    await bridge.deviceReady(parts({ app }));
    screen.changePage('category_1', { transition: 'none' });
    const left = screen.panel('left-panel');
    left.open();
    screen.openPopup('popupInfo', { history: true });
    const dialog = document.getElementById('popupInfo') as HTMLDialogElement;
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      back();
      seen.push(
        `${dialog.open ? 'popup ' : ''}${left.isOpen ? 'panel ' : ''}${screen.activePage()?.id}${exitApp.mock.calls.length ? ' left' : ''}`,
      );
    }
    expect(seen).toEqual(['panel category_1', 'category_1', 'tiles', 'tiles left']);
  });
});

describe('back button on a popup that can only be left through its buttons', () => {
  it("does what the popup's own back button does where it shows one, and nothing where it shows none", async () => {
    screen.setRootPages('tiles');
    const { app, exitApp, back } = fakeApp();
    await bridge.deviceReady(parts({ app }));
    const pressed: string[] = [];
    for (const id of ['popupAfterOrder', 'popupUpdate']) {
      const dialog = document.getElementById(id) as HTMLDialogElement;
      dialog.querySelector('button')?.addEventListener('click', () => {
        pressed.push(id);
        screen.closePopup(id);
      });
      screen.openPopup(id, { dismissible: false });
      back();
      expect(dialog.open).toBe(id === 'popupUpdate');
      screen.closePopup(id);
    }
    expect(pressed).toEqual(['popupAfterOrder']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('opens web links in the browser sheet (the plugin as in a browser) and hands store addresses to the store app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    for (const url of [
      'https://shop.example/agb',
      'market://details?id=de.shop',
      'itms-apps://apps.apple.com/de/app/x/id1',
      'javascript:alert(1)',
    ])
      bridge.openNativeLink(url, { browser: Browser, launcher });
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toBe('https://shop.example/agb');
    expect(launcher.openUrl.mock.calls).toEqual([
      [{ url: 'market://details?id=de.shop' }],
      [{ url: 'itms-apps://apps.apple.com/de/app/x/id1' }],
    ]);
  });

  it.each([
    ['market://details?id=de.shop', 'https://play.google.com/store/apps/details?id=de.shop'],
    ['itms-apps://apps.apple.com/de/app/x/id1', 'https://apps.apple.com/de/app/x/id1'],
  ])('a phone without the store app opens the web page of %s in the browser sheet', async (url, page) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const openUrl of [async () => ({ completed: false }), () => Promise.reject(new Error('none'))]) {
      const browser = { open: vi.fn(async () => {}) };
      bridge.openNativeLink(url, { browser, launcher: { openUrl: vi.fn(openUrl) } });
      await vi.waitFor(() => expect(browser.open).toHaveBeenCalledWith({ url: page }));
    }
  });

  it('a browser sheet that fails is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const browser = { open: vi.fn(() => Promise.reject(new Error('no browser'))) };
    expect(() =>
      bridge.openNativeLink('https://x.example/', { browser, launcher: { openUrl: vi.fn() } }),
    ).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('native link: no browser'));
  });
});

describe('splash screen', () => {
  it('hides once, at the first page shown, the first popup or message, or at the limit', async () => {
    vi.useFakeTimers();
    const triggers: Array<[string, () => void]> = [
      ['page', () => screen.changePage('category_1', { transition: 'none' })],
      ['popup', () => screen.openPopup('popupInfo')],
      ['limit', () => vi.advanceTimersByTime(bridge.SPLASH_LIMIT_MS)],
    ];
    for (const [, trigger] of triggers) {
      const splash = { hide: vi.fn(async () => {}) };
      bridge.hideSplashWhenReady({ splash });
      await vi.advanceTimersByTimeAsync(100);
      expect(splash.hide).not.toHaveBeenCalled();
      trigger();
      await vi.advanceTimersByTimeAsync(0);
      expect(splash.hide).toHaveBeenCalledTimes(1);
      screen.closePopup('popupInfo');
      screen.changePage('tiles', { transition: 'none' });
      await vi.advanceTimersByTimeAsync(bridge.SPLASH_LIMIT_MS);
      expect(splash.hide).toHaveBeenCalledTimes(1);
    }
  });
});
