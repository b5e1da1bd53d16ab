/*
 * Pins the tile arithmetic and the colour shading to fixed numbers; both are pure functions, so
 * the cases need no page or set-up.
 */
import { describe, expect, it } from 'vitest';
import { ColorLuminance } from './colour';
import { dummyTileCount, tileGrid } from './grid';

describe('tile grid', () => {
  // The column cap shows at 1280 × 800: six full steps are cut to three, plus one gives 4.
  it.each([
    [320, 568, 2, 158, 118],
    [360, 640, 2, 178, 133],
    [411, 731, 3, 135, 101],
    [768, 1024, 3, 254, 190],
    [568, 320, 3, 187, 140],
    [640, 360, 4, 158, 118],
    [1280, 800, 4, 318, 238],
  ])('%i × %i gives %i tiles of %i × %i', (W, H, count, w, t) => {
    expect(tileGrid(W, H)).toEqual({ count, w, t });
  });

  it('gives windows just short of a step tiles between 180 and 200 pixels', () => {
    expect(tileGrid(390, 844)).toEqual({ count: 2, w: 193, t: 144 });
    expect(tileGrid(199, 400)).toEqual({ count: 1, w: 197, t: 147 });
  });

  it('fills the last row and then the height', () => {
    const g = tileGrid(411, 731);
    // Five tiles round up to 6; seven rows of 101 reach only 707 of 731, so an eighth makes 24.
    expect(5 + dummyTileCount(5, g, 731)).toBe(24);
    expect(dummyTileCount(6, g, 0)).toBe(0);
    expect(dummyTileCount(4, g, 0)).toBe(2);
    // Without tiles the height is not filled either.
    expect(dummyTileCount(0, g, 731)).toBe(0);
  });
});

describe('ColorLuminance', () => {
  // Short '#fff' is doubled first; 255 less a tenth is 229.5, rounded to 230, e6.
  it.each([
    ['#811618', -0.1, '#741416'],
    ['#fff', -0.1, '#e6e6e6'],
    ['#336699', 0.2, '#3d7ab8'],
    ['#FF0000', 0.2, '#ff0000'],
    ['#AbCdEf', 0, '#abcdef'],
    ['#ffffff', 0.5, '#ffffff'],
  ])('%s with %f gives %s', (hex, lum, out) => {
    expect(ColorLuminance(hex, lum)).toBe(out);
  });

  it('takes a missing lum as 0', () => {
    expect(ColorLuminance('811618')).toBe('#811618');
  });
});
