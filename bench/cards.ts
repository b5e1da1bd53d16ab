/** The menu cards the benches measure: the demo record, and generated cards built from its products. */
import { readFileSync } from 'node:fs';
import { DEFAULT_SHOP_DATA } from '../server/app';

// biome-ignore lint/suspicious/noExplicitAny: shop records are plain JSON
export type Json = any;

export function demoRecord(): Json {
  return JSON.parse(readFileSync(DEFAULT_SHOP_DATA, 'utf8'));
}

/** Every product of the demo record, sub-categories' included, in record order. */
function demoProducts(demo: Json): Json[] {
  const out: Json[] = [];
  const walk = (cats: Json[]) => {
    for (const c of cats ?? []) {
      if (Array.isArray(c.subCategorys) && c.subCategorys.length > 0) walk(c.subCategorys);
      else out.push(...(c.products ?? []));
    }
  };
  walk(demo.current_menucard.categories);
  return out;
}

/** `categories` × `products`, each product a copy of the next demo product with its own ids. */
export function generatedRecord(categories: number, products: number): Json {
  const demo = demoRecord();
  const templates = demoProducts(demo);
  const frame = demo.current_menucard.categories[0];
  let priceId = 1;
  const cats = [];
  for (let c = 0; c < categories; c++) {
    const list = [];
    for (let p = 0; p < products; p++) {
      const t = templates[(c * products + p) % templates.length];
      const prices = t.prices.prices.map((r: Json) => ({ ...r, id: priceId++ }));
      list.push({
        ...t,
        id: (c + 1) * 1000 + p,
        name: `${t.name} ${c + 1}.${p + 1}`,
        prices: { ...t.prices, prices },
      });
    }
    cats.push({
      ...frame,
      id: c + 1,
      name: `Kategorie ${c + 1}`,
      tagline: `Auswahl Nummer ${c + 1}`,
      subCategorys: [],
      products: list,
    });
  }
  return { ...demo, current_menucard: { ...demo.current_menucard, categories: cats } };
}

/** Every product line the app builds for a record: category lists, sub-category lists included. */
export function productLines(record: Json): number {
  let n = 0;
  const walk = (cats: Json) => {
    for (const c of Array.isArray(cats) ? cats : []) {
      if (Array.isArray(c?.subCategorys) && c.subCategorys.length > 0) walk(c.subCategorys);
      else n += Array.isArray(c?.products) ? c.products.length : 0;
    }
  };
  walk(record.current_menucard?.categories);
  return n;
}

/** A card by its name: "CxP" generated, or "demo". */
export function card(name: string): { title: string; record: Json } {
  if (name === 'demo') return { title: 'demo shop', record: demoRecord() };
  const m = /^(\d+)x(\d+)$/.exec(name);
  if (!m) throw new Error(`BENCH_CARDS: unknown card ${name}`);
  return { title: `generated ${m[1]} × ${m[2]}`, record: generatedRecord(Number(m[1]), Number(m[2])) };
}
