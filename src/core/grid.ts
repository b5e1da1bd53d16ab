/** Columns and tile size of the tiles screen for a window. */
export interface TileGrid {
  count: number;
  w: number;
  t: number;
}

/**
 * The tile grid for a window of W × H pixels: one column per full 200 pixels plus one, at
 * most 4 in landscape and 3 in portrait. A window just short of the next step
 * (W mod 200 >= 180, a 390-pixel phone) keeps the same rule: its tiles come out between
 * 180 and 200 pixels wide, which is as close to the 200-pixel step as a full row allows.
 * @example tileGrid(360, 640) // { count: 2, w: 178, t: 133 }
 */
export function tileGrid(W: number, H: number): TileGrid {
  const landscape = W > H;
  let n = Math.floor(W / 200);
  n = Math.min(n, landscape ? 3 : 2);
  // Whatever W mod 200 is, n + 1 columns: see above for the windows just short of a step.
  const count = n + 1;
  const w = Math.max(1, Math.floor(W / count) - 2);
  const t = Math.max(1, Math.floor((w * 3) / 4));
  return { count, w, t };
}

/**
 * How many dummy tiles fill the last row and then the window's height.
 * @example dummyTileCount(5, { count: 3, w: 135, t: 101 }, 731) // 19
 */
export function dummyTileCount(tiles: number, grid: TileGrid, H: number): number {
  let k = tiles;
  if (k % grid.count !== 0) k += grid.count - (k % grid.count);
  if (k > 0) {
    while ((k / grid.count) * grid.t < H) k += grid.count;
  }
  return k - tiles;
}

export interface HeaderPlacement {
  landscape: boolean;
  C: number;
  P: number;
  half: number;
}

/** Sizes the layout pass derives from the window for the picture headers. */
export function headerPlacement(W: number, H: number): HeaderPlacement {
  const C = Math.floor((W * 9) / 16);
  return { landscape: W > H, C, P: Math.floor(C * 0.8), half: W / 2 };
}
