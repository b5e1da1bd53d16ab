import { element } from '../base';
import { dummyTileCount, headerPlacement, tileGrid } from './grid';
import { sizePanels } from './panel-size';
import { app } from './state';

function all(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

function px(n: number): string {
  return n + 'px';
}

function shopColour(): string {
  const c = app.shopdata?.shoptemplate?.color_1;
  return typeof c === 'string' ? c : '#811618';
}

function headerLineHeight(): number {
  let hl = 0;
  for (const h of all('.headerline')) hl = Math.max(hl, h.offsetHeight);
  return hl;
}

/**
 * Portrait: picture headers sit fixed right below the page header. The sizes follow a 42-pixel
 * header line; ours is measured (hl), so a taller header never covers the picture.
 */
/** Height of the add button under the product picture: a full touch target. */
const ADD_BUTTON = 44;

/** The add button's text: the size of every other button (12 px was too small to read). */
const ADD_BUTTON_TEXT = '16px';

function placePortrait(W: number, C: number, P: number, hl: number): void {
  const top = hl > 0 ? hl : 42;
  for (const b of all('.product_in_cart')) {
    b.style.fontSize = ADD_BUTTON_TEXT;
    b.style.width = px(Math.floor(W));
  }
  for (const h of all('.category_header')) {
    Object.assign(h.style, { position: 'fixed', top: px(top), float: 'none', width: px(W), height: px(C) });
    h.style.backgroundSize = 'auto ' + px(C);
    h.classList.remove('header_fixed');
    if (h.parentElement) h.parentElement.style.paddingTop = px(C + top + 1);
  }
  for (const c of all('.category_content')) Object.assign(c.style, { width: '', float: 'none' });
  for (const h of all('.product_header')) {
    Object.assign(h.style, { width: px(W), height: px(P), backgroundSize: 'auto ' + px(C) });
  }
  for (const o of all('.product_header_outer')) {
    Object.assign(o.style, {
      position: 'fixed',
      top: px(top),
      float: 'none',
      width: px(W),
      height: px(P + ADD_BUTTON),
    });
  }
  for (const c of all('.product_content')) {
    Object.assign(c.style, { width: '', float: 'none' });
    if (c.parentElement) c.parentElement.style.paddingTop = px(P + top + 1 + ADD_BUTTON);
  }
}

function placeLandscape(W: number, H: number, hl: number, half: number): void {
  for (const h of all('.category_header')) {
    Object.assign(h.style, {
      position: 'fixed',
      float: 'left',
      top: px(hl - 2),
      width: px(half),
      height: px(H - (hl - 2)),
      overflow: 'hidden',
      backgroundSize: 'auto ' + px(H - hl + 4),
    });
    h.classList.add('header_fixed');
    if (h.parentElement) h.parentElement.style.paddingTop = px(hl - 2);
  }
  for (const c of all('.category_content')) Object.assign(c.style, { width: px(half - 30), float: 'right' });
  for (const h of all('.product_header')) {
    Object.assign(h.style, {
      width: '100%',
      height: px(H > 360 ? H - hl - 47 : H - hl - 32),
      backgroundSize: 'auto ' + px(H - hl + 4),
    });
  }
  for (const b of all('.product_in_cart')) {
    b.style.fontSize = H > 360 ? '18px' : ADD_BUTTON_TEXT;
    b.style.width = px(half);
  }
  const withOptions = all('.product_header, .product_header_outer').some(
    (h) => h.dataset.hasSizeSelectionOrOptions === '1' || h.getAttribute('hasSizeSelectionOrOptions') === '1',
  );
  const blockWidth = withOptions ? half : W;
  for (const o of all('.product_header_outer')) {
    Object.assign(o.style, {
      position: 'fixed',
      float: 'left',
      top: px(hl - 1),
      overflow: 'hidden',
      height: px(H - 41),
      width: px(blockWidth),
    });
    if (o.parentElement) o.parentElement.style.paddingTop = '44px';
  }
  for (const c of all('.product_content'))
    Object.assign(c.style, { width: px(blockWidth - 30), float: 'right' });
}

export function showLogos(landscape: boolean, W: number): void {
  for (const l of all('.logo_hoch, #logo_hoch')) l.hidden = landscape;
  for (const l of all('.logo_quer, #logo_quer')) {
    l.hidden = !landscape;
    if (landscape) l.style.width = px(W);
  }
}

function layTiles(W: number, H: number): void {
  const list = document.getElementById('tile_list');
  if (!list) return;
  for (const d of list.querySelectorAll('.dummy_tile, #dummy_tile')) d.remove();
  const grid = tileGrid(W, H);
  const k = list.querySelectorAll('.tile').length;
  const colour = shopColour();
  const dummies = dummyTileCount(k, grid, H);
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < dummies; i++) {
    // Dummy tiles repeat, so their mark is a class rather than the one id.
    const d = element('li', { className: 'tile dummy_tile', attrs: { 'aria-hidden': 'true' } });
    d.style.backgroundColor = colour;
    d.style.padding = '0';
    fragment.append(d);
  }
  list.append(fragment);
  for (const tile of list.querySelectorAll<HTMLElement>('.tile')) {
    tile.style.width = px(grid.w);
    tile.style.height = px(grid.t);
    const link = tile.querySelector<HTMLElement>('.tile_link');
    if (link) {
      link.style.width = px(grid.w);
      link.style.height = px(grid.t);
    }
    if (tile.id === 'tile_shop_logo') tile.style.backgroundSize = px(grid.w) + ' ' + px(grid.t);
    else if (!tile.classList.contains('dummy_tile')) tile.style.backgroundSize = 'auto ' + px(grid.t);
  }
}

/** One layout pass over all screens for the current window size. */
export function tilesresize(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  // Every measurement before the first style write, so the pass forces one layout, not one per read.
  const hl = headerLineHeight();
  sizePanels();
  const W = window.innerWidth;
  const H = window.innerHeight;
  app.viewport = { width: W, height: H };
  const { landscape, C, P, half } = headerPlacement(W, H);
  showLogos(landscape, W);
  if (landscape) placeLandscape(W, H, hl, half);
  else placePortrait(W, C, P, hl);
  layTiles(W, H);
}
