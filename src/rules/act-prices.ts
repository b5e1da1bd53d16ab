import type { PriceRecord } from './record';

export const SIZE_SLOTS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;

/** The slots' member names in size order, made once: menu cards walk them for every product. */
export const SLOT_KEYS = SIZE_SLOTS.map((size) => `price_${size}` as const);

/** The current price record of each size; the nine slots exist from the start, so walking them goes by size. */
export class ActPrices {
  price_1: PriceRecord | undefined = undefined;
  price_2: PriceRecord | undefined = undefined;
  price_3: PriceRecord | undefined = undefined;
  price_4: PriceRecord | undefined = undefined;
  price_5: PriceRecord | undefined = undefined;
  price_6: PriceRecord | undefined = undefined;
  price_7: PriceRecord | undefined = undefined;
  price_8: PriceRecord | undefined = undefined;
  price_9: PriceRecord | undefined = undefined;

  /** Number of slots that hold a record. */
  getLength(): number {
    return setSlots(this).length;
  }
}

/** The records of the set slots in size order, for an `ActPrices` or its cached plain form. */
export function setSlots(slots: unknown): Array<{ size: number; record: PriceRecord }> {
  if (slots === null || typeof slots !== 'object') return [];
  const s = slots as Record<string, unknown>;
  const out: Array<{ size: number; record: PriceRecord }> = [];
  for (let i = 0; i < SLOT_KEYS.length; i++) {
    const record = s[SLOT_KEYS[i]];
    if (record !== null && typeof record === 'object')
      out.push({ size: SIZE_SLOTS[i], record: record as PriceRecord });
  }
  return out;
}

/** The record in the slot of `size`, when one is set. */
export function slotRecord(slots: unknown, size: number): PriceRecord | undefined {
  if (slots === null || typeof slots !== 'object' || !Number.isInteger(size) || size < 1 || size > 9) {
    return undefined;
  }
  const record = (slots as Record<string, unknown>)[`price_${size}`];
  return record !== null && typeof record === 'object' ? (record as PriceRecord) : undefined;
}
