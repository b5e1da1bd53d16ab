import { rewire, setRootPages } from '../base';
import { wired } from './deps';
import { showLogos, tilesresize } from './layout';
import { loadShopData } from './loading';
import {
  showNotLoggedIn,
  wireCartAddress,
  wireCartLogin,
  wireMainMenu,
  wirePanels,
  wireTilesShow,
} from './shell';
import { app } from './state';
import { dbInit } from './store';

/** Layout follows the window; after a turn the window has its new size only a moment later. */
export function bindWindowEvents(): void {
  // The main menu and the start screens begin the history: back there leaves the app, and a
  // logged-in customer never goes back to the login screen.
  setRootPages('tiles', 'login', 'register');
  window.addEventListener('resize', () => tilesresize());
  window.addEventListener('orientationchange', () => setTimeout(tilesresize, 200));
  tilesresize();
}

function hideById(id: string, hidden = true): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

export function mainStartupHandler(): void {
  rewire(document.getElementById('BonusCode'), 'click', (e) => {
    e.preventDefault();
    wired().customer.openBonusCode();
  });
  showNotLoggedIn();
  wireCartLogin();
  wired().cart.wireChoices();
  hideById('cartPaymentTitle');
  hideById('payment');
  showLogos(app.viewport.width > app.viewport.height, app.viewport.width);
  wirePanels();
  wireTilesShow();
  wireCartAddress();
  hideById('reload');
  hideById('toShop');
  setTimeout(() => {
    const { platform } = wired();
    if (platform.isMobilePage) platform.mobilePageInit({ dbInit, loadShopData });
    else dbInit();
  }, 200);
  wired().platform.facebookLogin();
  wireMainMenu();
}
