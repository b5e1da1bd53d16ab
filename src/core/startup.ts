import {
  afterFirstPaint,
  byId,
  loadCleaner,
  loadMd5,
  now,
  rewire,
  setRootPages,
  startEngine,
  whenIdle,
} from '../base';
import { shopCalendar, warmCategoryPage } from '../catalogue';
import { readProviders } from '../rules';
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
import { dbInit, warmDatabases } from './store';

/** Layout follows the window; after a turn the window has its new size only a moment later. */
export function bindWindowEvents(): void {
  // The main menu and the start screens begin the history: back there leaves the app, and a
  // logged-in customer never goes back to the login screen.
  // the register screen is reached from the login screen, and back returns there
  setRootPages('tiles', 'login');
  window.addEventListener('resize', () => tilesresize());
  window.addEventListener('orientationchange', () => setTimeout(tilesresize, 200));
  tilesresize();
}

function hideById(id: string, hidden = true): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

export function mainStartupHandler(): void {
  rewire(byId('BonusCode'), 'click', (e) => {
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
  afterFirstPaint(warmUp);
  setTimeout(() => {
    const { platform } = wired();
    if (platform.isMobilePage) platform.mobilePageInit({ dbInit, loadShopData });
    else dbInit();
  }, 200);
  wired().platform.facebookLogin();
  wireMainMenu();
}

/**
 * The database worker and its engine, and both database files, start once the first screen is
 * painted: their files load longest, and the start-up chain's first step (200 ms after the main
 * handler) then finds them ready. Called as the page's script sets up, which is often after the
 * first paint already. What fails here fails again at the chain's opens, and is reported there.
 */
export function startStoreAfterFirstPaint(): void {
  afterFirstPaint(() => {
    startEngine();
    warmDatabases();
  });
}

/**
 * What the record's processing would otherwise pay for inside its own window, though none of it
 * depends on the record: done once the first screen is painted, while the start-up timer idles.
 * The markup cleaner and the MD5 code (chunks of their own), then the shop zone's first date
 * formatter (its set-up costs milliseconds, every later reading a fraction of one), the record's
 * provider fields' reader and the menu card's category pages (their code compiled on a made-up
 * record and page). What fails here fails again where it
 * is used, and is reported there.
 */
function warmUp(): void {
  void loadCleaner();
  loadMd5().catch(() => undefined);
  try {
    shopCalendar.wall(now());
    readProviders({});
    warmCategoryPage();
  } catch {
    // a wrong zone setting shows at the first rule that reads the time
    return;
  }
  warmLinesWhenIdle(WARM_UP_ROUNDS);
}

/** Rounds of made-up lines built in idle moments: some forty runs of the line code in all. */
const WARM_UP_ROUNDS = 4;

/**
 * More made-up lines, ten at a time, each round in an idle moment of its own that leaves room for
 * it, so that the start-up chain's steps never wait for them; none once a record is being applied.
 * The engine then runs the line code compiled in its faster tiers from a real card's first line.
 */
function warmLinesWhenIdle(rounds: number): void {
  if (rounds <= 0 || app.shopdata !== undefined) return;
  whenIdle(() => {
    if (app.shopdata !== undefined) return;
    try {
      warmCategoryPage(10);
    } catch {
      return;
    }
    warmLinesWhenIdle(rounds - 1);
  });
}
