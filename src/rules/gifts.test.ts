/*
 * Checks when a gift is earned, how the cart positions change as a result, and which gift to
 * advertise next. The planning cases compare both the ordered steps and the final positions,
 * because a caller applying the steps one by one must arrive at the same layout. Positions are
 * never closed up: a product that leaves or moves away leaves null behind, and later additions may
 * fill it.
 */
import { describe, expect, it } from 'vitest';
import { getNextId, giftThresholdMet, nextGift, planGiftCheck } from './gifts';

describe('giftThresholdMet', () => {
  // Both thresholds are inclusive. An empty maximum counts as 0 and so as no upper bound, while a
  // missing one or the null marker blocks the gift.
  it.each([
    ['20', '0', 19.99, false],
    ['20', '0', 20, true],
    ['20', 0, 500, true],
    ['20', '0.00', 500, true],
    ['20', '', 500, true],
    [20, '40', 40, true],
    ['20', '40', 40.01, false],
    ['0', '0', 0, true],
    ['0', '0', -3, false],
    ['abc', '0', 50, false],
    ['20', undefined, 50, false],
    ['20', '6c3e226b4d4795d518ab341b0824ec29', 50, false],
  ])('minimum %j, maximum %j at %s → %s', (min, max, g, met) => {
    expect(giftThresholdMet({ minimum_sum: min, maximum_sum: max }, g)).toBe(met);
  });
});

describe('planGiftCheck', () => {
  const pizza = { id: 1 };
  const cola = { id: '2' };
  // Ids are deliberately mixed numbers and texts, since matching compares them as texts. At a
  // sub-sum of 25 both gifts are met: 25 >= 20 without an upper bound, and 10 <= 25 <= 40.
  const giftA = { product_id: 50, minimum_sum: '20', maximum_sum: '0' };
  const giftB = { product_id: '51', minimum_sum: '10', maximum_sum: '40' };

  it('adds two met gifts in one pass at the next free positions', () => {
    // The first gift fills the gap at 1; the second then finds no gap and is appended at 3.
    expect(planGiftCheck([giftA, giftB], [pizza, null, cola], 25)).toEqual({
      steps: [
        { kind: 'add', gift: 0, at: 1 },
        { kind: 'add', gift: 1, at: 3 },
      ],
      content: [{ item: pizza }, { gift: 0 }, { item: cola }, { gift: 1 }],
    });
  });

  it('moves a present gift behind a product added after it', () => {
    const gift = { id: '50' };
    // Position 1 is emptied first, but the last position, 2, still holds a product, so the gift
    // goes to a new position 3.
    expect(planGiftCheck([giftA], [pizza, gift, cola], 25)).toEqual({
      steps: [{ kind: 'move', gift: 0, from: 1, to: 3 }],
      content: [{ item: pizza }, null, { item: cola }, { item: gift }],
    });
  });

  it('leaves a gift already last in its place', () => {
    const gift = { id: 50 };
    // Emptying the gift's own position first makes the last one free again, so it returns there
    // and the cart does not grow. The step is still recorded.
    expect(planGiftCheck([giftA], [pizza, gift], 25).steps).toEqual([
      { kind: 'move', gift: 0, from: 1, to: 1 },
    ]);
  });

  it('takes a gift out when the sub-sum falls below its minimum, leaving the position empty', () => {
    expect(planGiftCheck([giftA], [pizza, { id: 50 }], 19.99)).toEqual({
      steps: [{ kind: 'remove', gift: 0, at: 1 }],
      content: [{ item: pizza }, null],
    });
  });

  it('treats the customer’s own product with a gift id as the gift: moved once each, no second copy', () => {
    const own = { id: 50, mine: true };
    const added = { id: 50 };
    // Matches are collected before anything moves, at 0 and 2. The first goes to 3 because
    // position 2 is occupied, the second to 4 because 3 now is; neither is visited again.
    expect(planGiftCheck([giftA], [own, pizza, added], 30)).toEqual({
      steps: [
        { kind: 'move', gift: 0, from: 0, to: 3 },
        { kind: 'move', gift: 0, from: 2, to: 4 },
      ],
      content: [null, { item: pizza }, null, { item: own }, { item: added }],
    });
  });

  it('keeps a gift with minimum 0 in an emptied cart', () => {
    const free = { product_id: 60, minimum_sum: 0, maximum_sum: 0 };
    expect(planGiftCheck([free], [null, null], 0).content).toEqual([{ gift: 0 }, null]);
  });

  it('ignores malformed gift lists and records', () => {
    expect(planGiftCheck(undefined, [pizza], 100)).toEqual({ steps: [], content: [{ item: pizza }] });
    // The record without thresholds is never met, and no product carries its id, so it yields no
    // step.
    expect(planGiftCheck([null, 'x', { product_id: 50 }], [pizza], 100).steps).toEqual([]);
  });
});

describe('getNextId', () => {
  // Only null and undefined count as free; an empty object occupies its position.
  it.each([
    [[], 0],
    [[{}, {}], 2],
    [[{}, null, {}], 1],
    [[{}, undefined], 1],
  ])('%j → %i', (content, id) => {
    expect(getNextId(content)).toBe(id);
  });
});

describe('nextGift', () => {
  const bread = { minimum_sum: '25.00', maximum_sum: '39.99', product: { name: 'Knoblauchbrot' } };
  const wine = { minimum_sum: '40,00', maximum_sum: '0', product: { name: 'Wein' } };
  const never = { minimum_sum: '30', maximum_sum: '10', product: { name: 'Nie' } };

  // The missing amount is written as 25 - 20.9 so that it carries the same floating-point
  // remainder as the computed one. At exactly 25 the bread is already earned, leaving 40 - 25 = 15
  // for the wine.
  it.each([
    ['below both thresholds: the nearer one', 20.9, { gift: 0, name: 'Knoblauchbrot', missing: 25 - 20.9 }],
    ['the first one reached: the next one', 25, { gift: 1, name: 'Wein', missing: 15 }],
    ['every threshold reached', 40, null],
  ])('%s', (_, sum, expected) => {
    expect(nextGift([bread, wine], sum)).toEqual(expected);
  });

  it('skips gifts no sub-sum can get and reads no list as none', () => {
    // A gift is tested at its own minimum: 30 exceeds its maximum of 10, so it is passed over.
    expect(nextGift([never], 5)).toBeNull();
    expect(nextGift(undefined, 5)).toBeNull();
  });
});
