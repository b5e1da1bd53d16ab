import { asList, sameId } from './loose';
import { readAmount } from './money';
import type { GiftRecord } from './record';

/** What the gift rules read of a cart product. */
export interface GiftCartItem {
  id?: unknown;
}

/**
 * Whether the gift sub-sum lies between a gift's thresholds (both inclusive). A maximum of 0
 * (0, "0", "0.00" or "") means no upper bound; a minimum or maximum that does not read as a
 * number (including a missing maximum or the null marker) means the gift is never given.
 * @example giftThresholdMet({ minimum_sum: '20', maximum_sum: '0' }, 20) // true
 */
export function giftThresholdMet(gift: GiftRecord, giftSubSum: number): boolean {
  const min = readAmount(gift.minimum_sum);
  if (min === null || !(min <= giftSubSum)) return false;
  const max = gift.maximum_sum === '' ? 0 : readAmount(gift.maximum_sum);
  if (max === null) return false;
  return max === 0 || max >= giftSubSum;
}

/** Lowest empty position, else the number of positions. */
export function getNextId(content: ReadonlyArray<unknown>): number {
  for (let i = 0; i < content.length; i++) if (content[i] === null || content[i] === undefined) return i;
  return content.length;
}

/** One change the cart makes to its positions, in the order given. */
export type GiftStep =
  /** The product at `from` goes to `to` (behind all other products); `to` may equal `from`. */
  | { kind: 'move'; gift: number; from: number; to: number }
  /** The product at `at` leaves the cart; its position stays empty. */
  | { kind: 'remove'; gift: number; at: number }
  /** The gift record `gift` is put into position `at` as a new product. */
  | { kind: 'add'; gift: number; at: number };

export interface GiftPlan {
  steps: GiftStep[];
  /** The positions afterwards: a cart item, a gift index for an added gift, or null. */
  content: Array<{ item: GiftCartItem } | { gift: number } | null>;
}

/**
 * Plans the gift check over the cart positions for the gift sub-sum: every cart product whose id
 * is a gift's product id moves behind all others while the threshold is met and leaves otherwise;
 * a met gift that is not in the cart is added at the next free position. Gifts go in list order;
 * each matching product moves once, so two copies of a gift cannot chase each other forever.
 */
export function planGiftCheck(
  gifts: unknown,
  content: ReadonlyArray<GiftCartItem | null | undefined>,
  giftSubSum: number,
  /** Gifts (by their place in the list) left out whatever the sub-sum: their copies leave the cart. */
  leftOut: ReadonlySet<number> = new Set(),
): GiftPlan {
  const slots: GiftPlan['content'] = content.map((c) => (c === null || c === undefined ? null : { item: c }));
  const steps: GiftStep[] = [];
  asList(gifts).forEach((raw, g) => {
    if (raw === null || typeof raw !== 'object') return;
    const gift = raw as GiftRecord;
    const met = !leftOut.has(g) && giftThresholdMet(gift, giftSubSum);
    const matches = slots
      .map((s, j) => (s && 'item' in s && sameId(s.item.id, gift.product_id) ? j : -1))
      .filter((j) => j >= 0);
    for (const j of matches) {
      const slot = slots[j];
      slots[j] = null;
      if (!met) {
        steps.push({ kind: 'remove', gift: g, at: j });
        continue;
      }
      const last = slots.length - 1;
      const k = last >= 0 && slots[last] === null ? last : slots.length;
      slots[k] = slot;
      steps.push({ kind: 'move', gift: g, from: j, to: k });
    }
    if (matches.length === 0 && met) {
      const k = getNextId(slots);
      slots[k] = { gift: g };
      steps.push({ kind: 'add', gift: g, at: k });
    }
  });
  return { steps, content: slots };
}

/** The next gift the customer can still reach, and how much is missing for it. */
export interface NextGift {
  /** its position in the record's gift list */
  gift: number;
  name: string;
  missing: number;
}

/**
 * The gift whose minimum lies above the gift sub-sum and is the nearest one, among gifts that
 * are given at their minimum (a maximum below it would never let them in); null when none is left.
 * @example nextGift([{ minimum_sum: '25', maximum_sum: '0', product: { name: 'Brot' } }], 20.9)
 * // { gift: 0, name: 'Brot', missing: 4.1 }
 */
export function nextGift(gifts: unknown, giftSubSum: number): NextGift | null {
  let best: NextGift | null = null;
  asList(gifts).forEach((g, i) => {
    const gift = g as GiftRecord;
    const min = readAmount(gift.minimum_sum);
    if (min === null || !(min > giftSubSum) || !giftThresholdMet(gift, min)) return;
    const missing = min - giftSubSum;
    if (best && best.missing <= missing) return;
    const product = (gift.product ?? {}) as { name?: unknown };
    const name =
      typeof product.name === 'string' || typeof product.name === 'number' ? String(product.name) : '';
    best = { gift: i, name, missing };
  });
  return best;
}
