/*
 * Table-driven checks of two pure functions' results: the scrolling style derived from a browser's
 * identification text, and whether a server's version calls for an update.
 */
import { describe, expect, it } from 'vitest';
import { iosVersion, panelScrolling } from './panel-fix';
import { isNewerVersion } from './version';

describe('panel scrolling by iOS version', () => {
  const ios = (v: string) =>
    `Mozilla/5.0 (iPhone; CPU iPhone OS ${v} like Mac OS X) AppleWebKit/605.1.15 Mobile`;
  // At most five characters are read after "os ", so 10_3_1 is cut to 10_3_ and gives 10.3; 5_0_1
  // gives 5.01, the last value still 'auto'.
  it.each([
    [ios('5_0_1'), 5.01, 'auto'],
    [ios('5_1'), 5.1, 'touch'],
    [ios('7_1_2'), 7.12, 'touch'],
    [ios('10_3_1'), 10.3, 'touch'],
    ['Mozilla/5.0 (iPad; CPU like Mac OS X) AppleWebKit/531 Mobile/7B367', 3.2, 'auto'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', undefined, 'touch'],
  ])('%s', (ua, version, scrolling) => {
    expect(iosVersion(ua)).toBe(version);
    expect(panelScrolling(ua)).toBe(scrolling);
  });
});

describe('update check version comparison', () => {
  // An equal version, the number 5.1 and a missing version must all give false.
  it.each([
    ['5.0.2', true],
    ['5.0.10', true],
    ['5.0.1', false],
    ['5.0.0', false],
    ['10.0.0', false],
    [5.1, false],
    [undefined, false],
  ])('%s against 5.0.1', (server, newer) => {
    expect(isNewerVersion(server, '5.0.1')).toBe(newer);
  });
});
