/*
 * Runs the menu search over one small menu card and compares the ids it returns, order included.
 * The card mixes plain categories, a category with sub-categories, and a null product, so the
 * cases cover text folding and word matching as well as which page and position a hit names.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText, searchProducts } from './search';

const product = (id: number, name: string, ingredients: string[] = [], extra: object = {}) => ({
  id,
  name,
  ingredients: ingredients.map((n) => ({ name: n })),
  ...extra,
});

const categories = [
  {
    id: 1,
    name: 'Pizza',
    products: [
      product(11, 'Pizza Margherita', ['Tomate', 'Käse']),
      product(12, 'Pizza Salami', ['Tomate', 'Käse', 'Salami']),
      product(13, 'Pizza Funghi', ['Champignons']),
    ],
  },
  {
    id: 3,
    name: 'Salate',
    products: [product(31, 'Gemischter Salat', ['Gurke']), product(32, 'Insalata Caprese')],
  },
  {
    id: 4,
    name: 'Getränke',
    // a category with sub-categories lists only theirs; its own products show nowhere
    products: [product(40, 'Versteckte Salami')],
    subCategorys: [
      { id: 41, name: 'Softdrinks', products: [product(411, 'Spezi')] },
      {
        id: 42,
        name: 'Weine',
        products: [product(421, 'Grauburgunder', [], { description: 'trocken, Weißwein' })],
      },
    ],
  },
  { id: 5, name: 'Desserts', products: [product(51, 'Crème brûlée'), null, product(53, 'Tiramisù')] },
];

/**
 * Keeps the order of the hits, so an expected list also fixes that name matches stand first and
 * the rest follow the menu card.
 */
const found = (query: string) => searchProducts(categories, query).map((h) => h.product.id);

describe('menu search', () => {
  // A word may match anywhere inside a text: 'sal' finds "Insalata" too. Category names are not
  // searched, and the words of a query must meet in one product: 'pizza' and 'gurke' each occur,
  // but never together.
  it.each([
    ['the beginning of a name and of its next word', 'Pizza Sal', [12]],
    ['any case, extra blanks', '  pIZZA   sAL ', [12]],
    ['name matches before description matches', 'salami', [12]],
    ['a word of the name alone', 'sal', [12, 31, 32]],
    ['an ingredient: a description match', 'käse', [11, 12]],
    ['umlauts folded both ways', 'kase', [11, 12]],
    ['accents folded', 'creme brulee', [51]],
    ['a typed accent finds the plain letter too', 'tiramisu', [53]],
    ['ß as ss', 'weisswein', [421]],
    ['a sub-category’s product, its own description', 'trocken', [421]],
    ['every word must be found', 'pizza gurke', []],
    ['nothing for blanks only', '   ', []],
    ['nothing found', 'sushi', []],
  ])('%s: "%s"', (_name, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('names the page and position of each hit, sub-categories by their own id', () => {
    expect(searchProducts(categories, 'spezi').map(({ product, ...where }) => where)).toEqual([
      { categoryId: '41', categoryName: 'Softdrinks', position: 0 },
    ]);
    // The null entry at position 1 is skipped but still counted, so the position stays a valid
    // index into the category's `products`.
    expect(searchProducts(categories, 'tiramisu')[0].position).toBe(2);
  });

  it('stops at the limit and reads a broken menu card as empty', () => {
    // Three names hold "pizza", so a limit of 2 really cuts the list.
    expect(searchProducts(categories, 'pizza', 2)).toHaveLength(2);
    expect(searchProducts(null, 'pizza')).toEqual([]);
    expect(searchProducts([{ id: 9, products: 'kaputt' }], 'pizza')).toEqual([]);
  });

  it('reads names with markup by their text', () => {
    // A tag becomes a blank, not nothing; otherwise the two words would run together as
    // "pizzaapfel".
    expect(foldSearchText('<b>Pizza</b>Äpfel')).toBe('pizza apfel');
  });
});
