import {
  type CategoryRecord,
  chosenSize,
  entryForSize,
  type Id,
  type IngredientRecord,
  ingredientAmounts,
  list,
  type OptionGroupRecord,
  obj,
  type PriceRecord,
  type ProductRecord,
  positionPrice,
  slotRecord,
  text,
} from '../rules';
import { sizeLabel } from './price-texts';
import { getText } from './text';

/** The order carries deposit amounts with "."; the record may write them with ",". */
function normaliseDepositPrice(holder: { deposit_price?: unknown }): void {
  if (typeof holder.deposit_price === 'string') holder.deposit_price = holder.deposit_price.replace(',', '.');
}

/** One price entry of an ingredient. */
export class ProductOptionsIngredientPrice {
  price: string | number | undefined;
  size: string | number | undefined;
  deposit: string;
  deposit_price: string;

  constructor(price: unknown, size: unknown, deposit: unknown, deposit_price: unknown) {
    this.price = price as string | number | undefined;
    this.size = size as string | number | undefined;
    this.deposit = deposit === undefined ? 'NONE' : String(deposit);
    this.deposit_price = deposit === undefined ? '0' : text(deposit_price) || '0';
  }
}

/** One selectable ingredient of an option group. */
export class ProductOptionsIngredient {
  DBobject: IngredientRecord | '';
  id: Id | undefined;
  optionDBobject: OptionGroupRecord | '';
  price = 0;
  pure_price = 0;
  prices: ProductOptionsIngredientPrice[] = [];
  selected = false;
  deposit = 0;
  deposit_type = 'NONE';

  constructor(option: OptionGroupRecord, ingredient: IngredientRecord) {
    this.DBobject = ingredient;
    this.id = obj<IngredientRecord>(ingredient)?.id;
    this.optionDBobject = option;
  }

  addPrice(price: unknown, size: unknown, deposit: unknown, deposit_price: unknown): void {
    this.prices.push(new ProductOptionsIngredientPrice(price, size, deposit, deposit_price));
  }

  change(): void {
    this.selected = !this.selected;
  }

  /** Price of this ingredient for `size`, deposit on top included; 0 when not chosen. */
  processPrice(size: unknown): number {
    if (!this.selected) return 0;
    if (chosenSize(size) === 0) {
      this.deposit = 0;
      this.deposit_type = 'NONE';
      return 0;
    }
    const entry = entryForSize(this.prices, size);
    if (!entry) return 0;
    normaliseDepositPrice(entry);
    const a = ingredientAmounts(entry);
    this.pure_price = a.pure_price;
    this.deposit = a.deposit;
    this.deposit_type = a.deposit_type;
    return a.price;
  }

  /** The price entry that stands for `size`: by position, the first one for a longer list; none without a size. */
  entryFor(size: unknown): ProductOptionsIngredientPrice | undefined {
    return chosenSize(size) === 0 ? undefined : entryForSize(this.prices, size);
  }

  /** Takes the deposit of the entry for `size`; the product page then shows that entry's price. */
  changeSize(size: unknown): void {
    const entry = this.entryFor(size);
    if (entry) {
      normaliseDepositPrice(entry);
      const a = ingredientAmounts(entry);
      this.deposit = a.deposit;
      this.deposit_type = a.deposit_type;
    } else {
      this.deposit = 0;
      this.deposit_type = 'NONE';
    }
  }

  clean(): void {
    this.DBobject = '';
    this.optionDBobject = '';
  }
}

/** One option group of a product. */
export class ProductOption {
  DBobject: OptionGroupRecord | '';
  id: Id | undefined;
  ingredients: Array<ProductOptionsIngredient | null> = [];

  constructor(option: OptionGroupRecord) {
    this.DBobject = option;
    this.id = obj<OptionGroupRecord>(option)?.id;
  }

  addIngredient(ingredient: IngredientRecord): ProductOptionsIngredient {
    const made = new ProductOptionsIngredient(this.DBobject || {}, ingredient);
    this.ingredients.push(made);
    return made;
  }

  /** A "Radio" group keeps exactly the tapped ingredient; other groups toggle it alone. */
  change(ingredient: ProductOptionsIngredient): void {
    if (obj<OptionGroupRecord>(this.DBobject)?.type === 'Radio') {
      for (const i of this.ingredients) if (i) i.selected = false;
    }
    ingredient.change();
  }

  processPrice(size: unknown): number {
    let sum = 0;
    for (const i of this.ingredients) if (i) sum += Number(i.processPrice(size));
    return sum;
  }

  changeSize(size: unknown): void {
    for (const i of this.ingredients) i?.changeSize(size);
  }

  /** The price entries of each chosen ingredient, in list order. */
  chosenPrices(): ProductOptionsIngredientPrice[][] {
    return this.ingredients.filter((i) => i?.selected).map((i) => i!.prices);
  }

  /** Empties the places of ingredients not chosen; the places stay so the order keeps their positions. */
  clean(): void {
    this.DBobject = '';
    this.ingredients = this.ingredients.map((i) => {
      if (!i?.selected) return null;
      i.clean();
      return i;
    });
  }
}

/** A product as offered on a product page and as held by the cart. */
export class Product {
  DBobject: ProductRecord | '';
  categoryDBObject: CategoryRecord | '';
  id: Id | undefined;
  category_id: Id | undefined;
  content_id: null = null;
  size: number | string | null = null;
  options: ProductOption[] = [];
  price = 0;
  selected_price_object: PriceRecord | null = null;
  priceSum = 0;
  deposit = 0;

  constructor(category: CategoryRecord, product: ProductRecord) {
    this.DBobject = product;
    this.categoryDBObject = category;
    this.id = obj<ProductRecord>(product)?.id;
    this.category_id = obj<CategoryRecord>(category)?.id;
  }

  setSize(size: number | string): void {
    this.size = size;
    for (const o of this.options) o.changeSize(size);
    this.processPrice();
  }

  addOption(option: OptionGroupRecord): ProductOption {
    const made = new ProductOption(option);
    this.options.push(made);
    return made;
  }

  addOptionIngredient(
    option: ProductOption,
    ingredient: IngredientRecord,
  ): ProductOptionsIngredient | undefined {
    return this.options.includes(option) ? option.addIngredient(ingredient) : undefined;
  }

  /** Recomputes the total from the current price of the chosen size (size 1 when none) and the chosen ingredients. */
  processPrice(): void {
    const record = obj<ProductRecord>(this.DBobject);
    const slots = obj(record?.prices)?.akt_js_prices;
    const current = slotRecord(slots, chosenSize(this.size) || 1);
    if (current) normaliseDepositPrice(current);
    // Each ingredient keeps its own deposit figures for the cart line.
    for (const o of this.options) o.processPrice(this.size);
    const price = positionPrice(
      slots,
      this.size,
      this.options.map((o) => o.chosenPrices()),
    );
    this.selected_price_object = price.record;
    this.deposit = price.deposit;
    this.priceSum = price.priceSum;
  }

  changeOption(ingredient: ProductOptionsIngredient, option: ProductOption): void {
    option.change(ingredient);
    this.processPrice();
  }

  /** Label of the chosen size, or false when neither catalogue, category nor price record names it. */
  getSizeName(): string | false {
    const size = chosenSize(this.size);
    if (size === 0) return false;
    const record = obj<ProductRecord>(this.DBobject);
    return sizeLabel(getText, {
      size,
      long: Number(record?.size_count) >= 3,
      categorySizes: obj<CategoryRecord>(this.categoryDBObject)?.size,
      sizeName: this.selected_price_object?.size_name,
    });
  }

  /**
   * The cart's copy of a configured product: own size, totals and references, but the very same
   * option groups, so a choice made on the cart page is seen by both.
   */
  cartCopy(): Product {
    const copy = new Product(
      obj<CategoryRecord>(this.categoryDBObject) ?? {},
      obj<ProductRecord>(this.DBobject) ?? {},
    );
    copy.DBobject = this.DBobject;
    copy.categoryDBObject = this.categoryDBObject;
    copy.id = this.id;
    copy.category_id = this.category_id;
    copy.size = this.size;
    copy.options = this.options;
    copy.price = this.price;
    copy.selected_price_object = this.selected_price_object;
    copy.priceSum = this.priceSum;
    copy.deposit = this.deposit;
    return copy;
  }

  clean(): void {
    this.DBobject = '';
    this.categoryDBObject = '';
    for (const o of this.options) o.clean();
  }
}

/** Standard ingredient names of a product, joined for its line. */
export function ingredientNames(product: ProductRecord): string {
  return list(product.ingredients)
    .filter((i) => obj(i) !== undefined)
    .map((i) => text(obj(i)?.name))
    .join(', ');
}
