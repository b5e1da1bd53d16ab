/*
 * Pins how record values are matched and read when the same field may arrive as a text or a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { db_null, isOn, isUnset, sameId } from './loose';

describe('loose identity of record values', () => {
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['12', '012', false],
    [null, null, false],
    [undefined, 0, false],
    [{ id: 1 }, { id: 2 }, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('reads flags and unset values', () => {
    expect([1, '1', '0', 0, true, undefined].map(isOn)).toEqual([true, true, false, false, false, false]);
    // Zero is a set value here; callers that treat it as "none" must test for it themselves.
    expect([undefined, null, '', db_null, '0', 0].map(isUnset)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
