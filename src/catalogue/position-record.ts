import type { Product, ProductOption, ProductOptionsIngredient } from './model';

// The order record's form of a cart position, written out field by field: what the server
// receives is fixed here, not by whatever fields the model happens to hold. References into the
// menu card travel as the empty text; an ingredient not chosen keeps its place as null.

function ingredientRecord(i: ProductOptionsIngredient) {
  return {
    DBobject: '',
    id: i.id,
    optionDBobject: '',
    price: i.price,
    pure_price: i.pure_price,
    prices: i.prices.map((e) => ({
      price: e.price,
      size: e.size,
      deposit: e.deposit,
      deposit_price: e.deposit_price,
    })),
    selected: true,
    deposit: i.deposit,
    deposit_type: i.deposit_type,
    dom: '',
  };
}

function optionRecord(o: ProductOption) {
  return {
    DBobject: '',
    id: o.id,
    ingredients: o.ingredients.map((i) => (i?.selected ? ingredientRecord(i) : null)),
  };
}

/**
 * A cart position as the order record carries it. The price record goes whole, with its time
 * window, which JSON writes as ISO texts; the product itself is left as it is.
 */
export function positionRecord(p: Product) {
  return {
    DBobject: '',
    categoryDBObject: '',
    id: p.id,
    category_id: p.category_id,
    content_id: p.content_id,
    size: p.size,
    options: p.options.map(optionRecord),
    price: p.price,
    selected_price_object: p.selected_price_object,
    priceSum: p.priceSum,
    deposit: p.deposit,
  };
}
