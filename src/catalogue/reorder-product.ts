import { type IngredientRecord, list, obj, type ReorderItem } from '../rules';
import { Product } from './model';

/**
 * The cart product of a line of the last order: the product of today's menu card with the size
 * and the ingredients chosen then, priced as the product page prices it.
 */
export function productFromReorder(item: ReorderItem): Product {
  // a product whose page was never built has no current prices yet: those it was planned at
  const prices = obj(item.product.prices);
  if (prices && (prices.akt_js_prices === null || typeof prices.akt_js_prices !== 'object'))
    prices.akt_js_prices = item.act;
  const product = new Product(item.category, item.product);
  for (const { group, ingredients } of item.choices) {
    const option = product.addOption(group);
    for (const record of ingredients) {
      const ingredient = product.addOptionIngredient(option, record as IngredientRecord);
      if (!ingredient) continue;
      for (const raw of list(obj(record.prices)?.aktually_prices)) {
        const p = obj(raw);
        if (!p) continue;
        if (p.deposit === undefined) ingredient.addPrice(p.price, p.size, 'NONE', '0');
        else ingredient.addPrice(p.price, p.size, p.deposit, p.deposit_price);
      }
      option.change(ingredient);
    }
  }
  product.setSize(item.line.size);
  return product;
}
