import { activePage, byId, element } from '../base';
import { dummyTileCount, headerPlacement, tileGrid } from './grid';
import { sizePanels } from './panel-size';
import { app } from './state';

function px(n: number): string {
  return n + 'px';
}

function shopColour(): string {
  const c = app.shopdata?.shoptemplate?.color_1;
  return typeof c === 'string' ? c : '#811618';
}

/**
 * The header line height (hl), as the browser reported it after its own layout: a resize
 * observer watches the page headers, so the pass reads a number and never forces a layout. A
 * header that is not shown reports nothing; the last height seen stays (all page headers share
 * one style). A new height lays everything out again.
 */
const headerHeights = new Map<Element, number>();
let lineHeight = 0;
let observer: ResizeObserver | null | undefined;

function headerLineHeight(): number {
  return lineHeight;
}

function heard(entries: ResizeObserverEntry[]): void {
  for (const e of entries) {
    const h = Math.round(e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
    if (h > 0) headerHeights.set(e.target, h);
  }
  let hl = 0;
  for (const [el, h] of headerHeights) {
    if (!el.isConnected) headerHeights.delete(el);
    else hl = Math.max(hl, h);
  }
  if (hl > 0 && hl !== lineHeight) {
    lineHeight = hl;
    tilesresize();
  }
}

const watched = new WeakSet<Element>();

function watchHeader(header: Element | null): void {
  if (!header || watched.has(header)) return;
  watched.add(header);
  if (observer === undefined)
    observer = typeof ResizeObserver === 'function' ? new ResizeObserver(heard) : null;
  observer?.observe(header);
}

/**
 * Portrait: picture headers sit fixed right below the page header. The sizes follow a 42-pixel
 * header line; ours is measured (hl), so a taller header never covers the picture.
 */
/** Height of the add button under the product picture: a full touch target. */
const ADD_BUTTON = 44;

/** Below this window width the picture and the page's content never stand side by side. */
const MIN_TWO_COLUMNS = 480;

/** The add button's text: the size of every other button (12 px was too small to read). */
const ADD_BUTTON_TEXT = '16px';

/** What the placement of a page depends on: a page laid out for the same frame is left alone. */
interface Frame {
  W: number;
  H: number;
  hl: number;
  C: number;
  P: number;
  half: number;
  landscape: boolean;
  /**
   * Portrait picture headers stay fixed below the page header only where they leave at least half
   * the window to the page; in a short window (a phone held sideways at 400 % zoom) they scroll
   * with the page.
   */
  pinned: boolean;
  /** Width of the product header block in landscape: half when a product page has choices. */
  blockWidth: number;
  key: string;
}

/** The picture-header elements of one page; each sits near its page's top, so a first match is quick. */
function partsOf(page: Element) {
  const one = (cls: string) => page.querySelector<HTMLElement>(cls);
  const product = page.classList.contains('product_page') || page.querySelector('.product_header_outer');
  return {
    categoryHeader: product ? null : one('.category_header'),
    categoryContent: product ? null : one('.category_content'),
    productHeader: product ? one('.product_header') : null,
    productOuter: product ? one('.product_header_outer') : null,
    productContent: product ? one('.product_content') : null,
    inCart: product ? one('.product_in_cart') : null,
  };
}

function placePortrait(page: Element, f: Frame): void {
  const { W, C, P } = f;
  const top = f.hl > 0 ? f.hl : 42;
  const position = f.pinned ? 'fixed' : 'relative';
  const p = partsOf(page);
  if (p.inCart) {
    p.inCart.style.fontSize = ADD_BUTTON_TEXT;
    p.inCart.style.width = px(Math.floor(W));
  }
  const h = p.categoryHeader;
  if (h) {
    Object.assign(h.style, {
      position,
      top: f.pinned ? px(top) : '0',
      float: 'none',
      width: px(W),
      height: px(C),
    });
    h.style.backgroundSize = 'auto ' + px(C);
    h.classList.remove('header_fixed');
    if (h.parentElement) h.parentElement.style.paddingTop = f.pinned ? px(C + top + 1) : '0';
  }
  if (p.categoryContent) Object.assign(p.categoryContent.style, { width: '', float: 'none' });
  if (p.productHeader)
    Object.assign(p.productHeader.style, { width: px(W), height: px(P), backgroundSize: 'auto ' + px(C) });
  if (p.productOuter) {
    Object.assign(p.productOuter.style, {
      position,
      top: f.pinned ? px(top) : '0',
      float: 'none',
      width: px(W),
      height: px(P + ADD_BUTTON),
    });
  }
  const c = p.productContent;
  if (c) {
    Object.assign(c.style, { width: '', float: 'none' });
    if (c.parentElement) c.parentElement.style.paddingTop = f.pinned ? px(P + top + 1 + ADD_BUTTON) : '0';
  }
}

function placeLandscape(page: Element, f: Frame): void {
  const { H, hl, half, blockWidth } = f;
  const p = partsOf(page);
  const h = p.categoryHeader;
  if (h) {
    Object.assign(h.style, {
      position: 'fixed',
      float: 'left',
      top: px(hl - 2),
      width: px(half),
      // its title and text sit at its foot: it ends above the closed strip, as the product block does
      height: `calc(${px(H - (hl - 2))} - var(--closed-strip-offset, 0px))`,
      overflow: 'hidden',
      backgroundSize: 'auto ' + px(H - hl + 4),
    });
    h.classList.add('header_fixed');
    if (h.parentElement) h.parentElement.style.paddingTop = px(hl - 2);
  }
  if (p.categoryContent) Object.assign(p.categoryContent.style, { width: px(half - 30), float: 'right' });
  if (p.productHeader) {
    Object.assign(p.productHeader.style, {
      width: '100%',
      height: px(H > 360 ? H - hl - 47 : H - hl - 32),
      backgroundSize: 'auto ' + px(H - hl + 4),
    });
  }
  if (p.inCart) {
    p.inCart.style.fontSize = H > 360 ? '18px' : ADD_BUTTON_TEXT;
    p.inCart.style.width = px(half);
  }
  const o = p.productOuter;
  if (o) {
    // The block ends at the window's bottom, above the closed strip when it shows: its picture
    // gives way, never the add button at its foot.
    Object.assign(o.style, {
      position: 'fixed',
      float: 'left',
      top: px(hl - 1),
      overflow: 'hidden',
      height: `calc(${px(H - (hl - 1))} - var(--closed-strip-offset, 0px))`,
      width: px(blockWidth),
    });
    if (o.parentElement) o.parentElement.style.paddingTop = '44px';
  }
  if (p.productContent) Object.assign(p.productContent.style, { width: px(blockWidth - 30), float: 'right' });
}

function setLogos(root: ParentNode, landscape: boolean, W: number): void {
  for (const l of root.querySelectorAll<HTMLElement>('.logo_hoch, #logo_hoch')) l.hidden = landscape;
  for (const l of root.querySelectorAll<HTMLElement>('.logo_quer, #logo_quer')) {
    l.hidden = !landscape;
    if (landscape) l.style.width = px(W);
  }
}

export function showLogos(landscape: boolean, W: number): void {
  setLogos(document, landscape, W);
}

const tilesDone = new WeakMap<Element, string>();

/** The tile grid; the dummy tiles are rebuilt only when the window or the tiles changed. */
function layTiles(W: number, H: number): void {
  const list = byId('tile_list');
  if (!list) return;
  const colour = shopColour();
  const tiles: HTMLElement[] = [];
  let dummiesNow = 0;
  for (const t of list.children) {
    if (t.classList.contains('dummy_tile') || t.id === 'dummy_tile') dummiesNow++;
    else if (t.classList.contains('tile')) tiles.push(t as HTMLElement);
  }
  const key = `${W} ${H} ${colour} ${tiles.length} ${dummiesNow} ${list.children.length}`;
  if (tilesDone.get(list) === key) return;
  for (const d of [...list.children])
    if (d.classList.contains('dummy_tile') || d.id === 'dummy_tile') d.remove();
  const grid = tileGrid(W, H);
  const dummies = dummyTileCount(tiles.length, grid, H);
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < dummies; i++) {
    // Dummy tiles repeat, so their mark is a class rather than the one id.
    const d = element('li', { className: 'tile dummy_tile', attrs: { 'aria-hidden': 'true' } });
    d.style.backgroundColor = colour;
    d.style.padding = '0';
    d.style.width = px(grid.w);
    d.style.height = px(grid.t);
    fragment.append(d);
  }
  list.append(fragment);
  for (const tile of tiles) {
    tile.style.width = px(grid.w);
    tile.style.height = px(grid.t);
    const link = tile.querySelector<HTMLElement>('.tile_link');
    if (link) {
      link.style.width = px(grid.w);
      link.style.height = px(grid.t);
    }
    if (tile.id === 'tile_shop_logo') tile.style.backgroundSize = px(grid.w) + ' ' + px(grid.t);
    else tile.style.backgroundSize = 'auto ' + px(grid.t);
  }
  tilesDone.set(list, `${W} ${H} ${colour} ${tiles.length} ${dummies} ${list.children.length}`);
}

function frameFor(pages: Element[], W: number, H: number): Frame {
  const hl = headerLineHeight();
  const placement = headerPlacement(W, H);
  const { C, P, half } = placement;
  // two columns need room: at 320 px (400 % zoom) the page is one column whatever the orientation
  const landscape = placement.landscape && W >= MIN_TWO_COLUMNS;
  const pinned = H >= 2 * (Math.max(C, P + ADD_BUTTON) + hl);
  const withOptions = pages.some((page) => {
    if (!page.classList.contains('product_page')) return false;
    const marked = page.querySelector<HTMLElement>('.product_header');
    return (
      marked?.dataset.hasSizeSelectionOrOptions === '1' ||
      marked?.getAttribute('hasSizeSelectionOrOptions') === '1'
    );
  });
  const blockWidth = withOptions ? half : W;
  return { W, H, hl, C, P, half, landscape, pinned, blockWidth, key: `${W} ${H} ${hl} ${blockWidth}` };
}

const laidOut = new WeakMap<Element, string>();

/** Places one page for the frame: its height, its logos, its picture headers. */
function layPage(page: HTMLElement, f: Frame): void {
  const header = page.querySelector(':scope > .headerline');
  watchHeader(header);
  if (laidOut.get(page) === f.key) return;
  laidOut.set(page, f.key);
  page.style.minHeight = px(f.H - (header ? f.hl : 0));
  if (!page.classList.contains('generated_page')) setLogos(page, f.landscape, f.W);
  if (f.landscape) placeLandscape(page, f);
  else placePortrait(page, f);
}

/**
 * One layout pass over all screens for the current window size. It measures nothing (the header
 * line height comes from the resize observer) and writes only to the pages not yet laid out for
 * this window: showing a page costs a look at each page's key, not a walk over the document.
 */
export function tilesresize(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const W = window.innerWidth;
  const H = window.innerHeight;
  app.viewport = { width: W, height: H };
  const pages = [...(byId('pages')?.children ?? [])] as HTMLElement[];
  const f = frameFor(pages, W, H);
  const active = activePage();
  sizePanels(active?.querySelector(':scope > .page-header') ? f.hl : 0);
  for (const page of pages) layPage(page, f);
  layTiles(W, H);
}
