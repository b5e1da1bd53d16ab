import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import { setCatalogueContext } from './catalogue';
import {
  app,
  bindWindowEvents,
  loadShopData,
  mainStartupHandler,
  processShopData,
  setShopDataProcessor,
  setStoreContinuation,
  tilesresize,
} from './core';
import { setWindowTitle } from './custom';
import { onDeviceReady } from './platform';
import { applyScreenTexts, language } from './texts';

// The one place that creates and connects the units, in the order the start page needs.
void language;
bindWindowEvents();
setStoreContinuation(loadShopData);
setShopDataProcessor(processShopData);
setCatalogueContext({ shopdata: () => app.shopdata ?? {}, layoutPass: tilesresize });

function start(): void {
  applyScreenTexts();
  mainStartupHandler();
  setWindowTitle();
}

onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
