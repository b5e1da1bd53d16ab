import './base/screen/screen.css';
import './styles/app.css';
import './custom/style.css';
import {
  app,
  bindWindowEvents,
  loadShopData,
  mainStartupHandler,
  processShopData,
  setShopDataProcessor,
  setStoreContinuation,
} from './core';
import { setWindowTitle } from './custom';
import { onDeviceReady } from './platform';
import { applyScreenTexts, language } from './texts';

// The one place that creates and connects the units, in the order the start page needs.
void language;
bindWindowEvents();
setStoreContinuation(loadShopData);
setShopDataProcessor(processShopData);
void app;

function start(): void {
  applyScreenTexts();
  mainStartupHandler();
  setWindowTitle();
}

onDeviceReady(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
});
