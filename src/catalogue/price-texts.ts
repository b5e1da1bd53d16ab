import {
  depositKind,
  formatMoney,
  isUnset,
  list,
  looseEqual,
  obj,
  type PriceRecord,
  type ProductRecord,
  parseAmount,
  type SizeNameEntry,
  type TextLookup,
  text,
} from '../rules';

export interface SizeLabelInput {
  size: number;
  /** the long table ("klein", "mittel", "groß", "groß") instead of the short one */
  long: boolean;
  categorySizes?: unknown;
  sizeName?: unknown;
}

/**
 * The label of a size: the catalogue's size name, replaced by the category's size name (or short
 * name) and then by the price record's own `size_name` where those are set; false when none.
 * @example sizeLabel(getText, { size: 2, long: false }) // "normal"
 */
export function sizeLabel(getText: TextLookup, input: SizeLabelInput): string | false {
  const family = input.long ? 'size_label_more_than_3_' : 'size_label_less_than_3_';
  let label: string | false = getText(family + input.size);
  const entry = obj<SizeNameEntry>(list(input.categorySizes)[input.size - 1]);
  if (entry) {
    if (!isUnset(entry.name)) label = String(entry.name);
    else if (!isUnset(entry.shortname)) label = String(entry.shortname);
  }
  if (!isUnset(input.sizeName)) label = String(input.sizeName);
  return label;
}

function catalogueOr(getText: TextLookup, key: string, fallback: unknown): string {
  const found = getText(key);
  return found === false ? text(fallback) : found;
}

/**
 * The content quantity of one item, such as "0.33l Flasche"; empty when the record has none.
 * @example chargeAmountText(getText, { charge_amount: '0,33', charge_amount_unit: 'litre', charge_vessel: 'bottle' }) // "0,33l Flasche"
 */
export function chargeAmountText(getText: TextLookup, record: PriceRecord | null | undefined): string {
  if (!record || isUnset(record.charge_amount)) return '';
  return (
    (record.charge_amount_circa === 'true' ? 'ca. ' : '') +
    text(record.charge_amount_pre_unit_text) +
    String(record.charge_amount) +
    catalogueOr(
      getText,
      `unit_${text(record.charge_amount_unit)}_short`,
      record.charge_amount_unit_text_short,
    ) +
    ' ' +
    catalogueOr(getText, `charge_vessel_${text(record.charge_vessel)}`, record.charge_vessel_text)
  );
}

/**
 * The price per base quantity, such as "(3.00/1l)", shown when the item's quantity is exact and
 * differs from the base quantity; empty otherwise, or when the line shows no price.
 * @example groundPriceText(getText, { charge_amount: '0.33', charge_amount_unit: 'litre', ground_charge_amount: '1', ground_charge_amount_unit: 'litre', ground_charge_amount_price: '3.00' }) // "(3.00/1l)"
 */
export function groundPriceText(
  getText: TextLookup,
  record: PriceRecord | null | undefined,
  hasPrice = true,
): string {
  if (!record || !hasPrice || !('charge_amount' in record)) return '';
  if (record.charge_amount_circa === 'true') return '';
  const sameAmount = looseEqual(record.charge_amount, record.ground_charge_amount);
  if (sameAmount && looseEqual(record.charge_amount_unit, record.ground_charge_amount_unit)) return '';
  const groundPrice = record.ground_charge_amount_price;
  if (groundPrice === '0' || groundPrice === 0 || isUnset(groundPrice)) return '';
  return (
    '(' +
    String(groundPrice) +
    '/' +
    text(record.ground_charge_amount_pre_unit_text) +
    text(record.ground_charge_amount) +
    catalogueOr(
      getText,
      `unit_${text(record.ground_charge_amount_unit)}_short`,
      record.ground_charge_amount_unit_text_short,
    ) +
    ')'
  );
}

/**
 * The deposit note after an ingredient's name: " zzgl. 0,25 Pfand" for a deposit on top,
 * " incl. Pfand" for one contained in the price, else nothing.
 * @example depositNote(getText, 'EXCLUDE', 0.25) // " zzgl. 0,25 Pfand"
 */
export function depositNote(getText: TextLookup, kind: unknown, amount: unknown): string {
  const k = depositKind(kind);
  if (k === 'EXCLUDE') {
    return (
      text(getText('option_deposit_exclude_prefix')) +
      formatMoney(parseAmount(amount)) +
      text(getText('option_deposit_exclude_sufix'))
    );
  }
  return k === 'INCLUDE' ? text(getText('option_deposit_include')) : '';
}

/**
 * Whether a product needs its product page: several sizes or any option group.
 * @example needsProductPage({ size_count: '1', options: [], category_options: [group] }) // true
 */
export function needsProductPage(product: ProductRecord): boolean {
  return (
    Number(product.size_count) > 1 ||
    list(product.options).length > 0 ||
    list(product.category_options).length > 0
  );
}
