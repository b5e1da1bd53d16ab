import { isUnset, list, obj, text } from './loose';
import type { CategoryRecord, ProductRecord } from './record';

/**
 * A text as the menu search compares it: without markup, lower case, accents and umlauts taken
 * off their letters, "ß" as "ss", blanks collapsed.
 * @example foldSearchText('  Crème  Brûlée ') // 'creme brulee'
 */
export function foldSearchText(s: string): string {
  return s
    .replace(/<[^>]*>/g, ' ')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, ' ')
    .trim();
}

/** One product found: where its line is (the category page and its position there). */
export interface ProductHit {
  /** Id of the category whose page shows the product: a sub-category's for its products. */
  categoryId: string;
  categoryName: string;
  /** The product's position in that category's `products`. */
  position: number;
  product: ProductRecord;
}

function fieldText(v: unknown): string {
  return isUnset(v) ? '' : text(v);
}

/** What a product is described by: its own description when the record has one, and its ingredients. */
function descriptionOf(p: ProductRecord): string {
  const ingredients = list(p.ingredients).map((i) => fieldText(obj(i)?.name));
  return [fieldText((p as { description?: unknown }).description), ...ingredients].join(' ');
}

/** The categories whose pages list products: a category with sub-categories lists only those. */
function listedCategories(categories: unknown): CategoryRecord[] {
  const out: CategoryRecord[] = [];
  for (const c of list(categories)) {
    const category = obj<CategoryRecord>(c);
    if (!category) continue;
    const subs = list(category.subCategorys)
      .map((s) => obj<CategoryRecord>(s))
      .filter((s): s is CategoryRecord => s !== undefined);
    if (subs.length > 0) out.push(...subs);
    else out.push(category);
  }
  return out;
}

/**
 * The products whose name and description hold every word of the query, across all categories:
 * those whose name alone holds them first, each group in the order of the menu card.
 * @example searchProducts(menucard.categories, 'pizza sal') // [{ product: Pizza Salami, ... }]
 */
export function searchProducts(categories: unknown, query: string, limit = 20): ProductHit[] {
  const words = foldSearchText(query)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const byName: ProductHit[] = [];
  const byDescription: ProductHit[] = [];
  for (const category of listedCategories(categories)) {
    list(category.products).forEach((p, position) => {
      const product = obj<ProductRecord>(p);
      if (!product) return;
      const name = foldSearchText(fieldText(product.name));
      const all = `${name} ${foldSearchText(descriptionOf(product))}`;
      if (!words.every((w) => all.includes(w))) return;
      const hit = {
        categoryId: text(category.id),
        categoryName: fieldText(category.name),
        position,
        product,
      };
      (words.every((w) => name.includes(w)) ? byName : byDescription).push(hit);
    });
  }
  return [...byName, ...byDescription].slice(0, limit);
}
