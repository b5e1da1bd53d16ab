import { asText } from './loose';
import { formatMoney, parseAmount } from './money';

/**
 * What a bonus does, by its record's `bonus_type`. The total, the server's count of used bonuses
 * and the bonus overview all read this one table, so a kind is applied, counted and shown alike;
 * a kind missing here is no bonus anywhere.
 */
export interface BonusKindRule {
  /**
   * The amount the bonus adds to the total and the sub-sums (negative: a reduction), from its
   * `value` and the bonus sub-sum; null for free delivery, which waives the delivery charge.
   */
  change: ((value: unknown, bonusSubSum: number) => number) | null;
  /** The adjustment line's name, from the bonus `title`. */
  lineName: (title: string, value: unknown) => string;
  /** Whether the bonus `minimum` bounds it. */
  minimumApplies: boolean;
  /** The overview's middle: a text, or the catalogue key of one. */
  overview: (value: unknown) => { text: string } | { textKey: 'bonusmiddelnoshipment' };
}

const BONUS_KINDS = {
  VALUE: {
    change: (value) => -parseAmount(value),
    lineName: (title) => title,
    minimumApplies: true,
    overview: (value) => ({ text: '-' + formatMoney(parseAmount(value)) + '€' }),
  },
  PERCENTAGE: {
    change: (value, bonusSubSum) => bonusSubSum * (-parseAmount(value) / 100),
    lineName: (title, value) => title + '(-' + (asText(value) ?? '') + '%)',
    minimumApplies: true,
    overview: (value) => ({ text: '-' + (asText(value) ?? '') + '%' }),
  },
  NOSHIPMENT: {
    change: null,
    lineName: (title) => title,
    minimumApplies: false,
    overview: () => ({ textKey: 'bonusmiddelnoshipment' }),
  },
} satisfies Record<string, BonusKindRule>;

export type BonusKind = keyof typeof BONUS_KINDS;

/** Every kind of bonus the app knows. */
export const bonusKinds = Object.keys(BONUS_KINDS) as BonusKind[];

/** The rule of a bonus record's `bonus_type`, or null for a type that has no effect. */
export function bonusKindRule(bonusType: unknown): BonusKindRule | null {
  return typeof bonusType === 'string' && Object.hasOwn(BONUS_KINDS, bonusType)
    ? BONUS_KINDS[bonusType as BonusKind]
    : null;
}
