/*
 * Feeds short snippets to rulesProblems as if each were the whole of src/rules/total.ts, and
 * checks the messages it returns. No source file is read: resolveSpec does the path work, so
 * '../base' becomes src/base and './loose' becomes src/rules/loose. One table holds snippets that
 * must be reported, the other snippets that must give an empty list.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { rulesProblems } from './check-layers.mjs';

// Where a spec of src/rules/total.ts points, as the script resolves it.
const resolveSpec = (spec: string) =>
  spec.startsWith('../') ? `src/${spec.slice(3)}` : `src/rules/${spec.replace(/^\.\//, '')}`;
const problems = (code: string): string[] => rulesProblems('src/rules/total.ts', code, resolveSpec);

describe('the purity check of the rules folder', () => {
  it.each([
    ["import { now } from '../base';", 'outside src/rules'],
    ["import type { ShopData } from '../core';", 'outside src/rules'],
    ["export { x } from '../catalogue/money';", 'outside src/rules'],
    ["import DOMPurify from 'dompurify';", 'outside src/rules'],
    ["const m = await import('../order');", 'outside src/rules'],
    ['const el = document.body;', 'DOM or window'],
    ['const w = window.innerWidth;', 'DOM or window'],
    ['const t = Date.now();', 'Date.now'],
    ['const t = new Date();', 'new Date'],
    ['const t = new Date( );', 'new Date'],
    ['const t = new Date;', 'new Date'],
    ['const t = Date();', 'Date()'],
  ])('refuses %s', (code, what) => {
    // The second column is just a part of the expected message, so the wording around it can
    // change.
    expect(problems(code).join('\n')).toContain(what);
  });

  // Near misses of the patterns: a Date with arguments, getDate(), todaysWindow, and forbidden
  // words inside a comment.
  it.each([
    ["import { asList } from './loose';"],
    ["import type { ShopRecord } from './record';"],
    ['const t = new Date(2024, 2, 5);'],
    ['const t = new Date(Number.NaN);'],
    ['const d = at.getDate();'],
    ["const key = r['valid_week_day_' + d + '_daytime_from'];"],
    ["// Date.now() and new Date() in a comment, and 'window' in a text"],
    ['const today = todaysWindow(hours);'],
  ])('lets %s pass', (code) => {
    expect(problems(code)).toEqual([]);
  });
});
