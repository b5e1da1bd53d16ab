import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: the layer rules are plain CommonJS
import config from '../.dependency-cruiser.cjs';
// @ts-expect-error: a plain script without type declarations
import { sourceProblems } from './check-sources.mjs';

describe('the source checks', () => {
  it.each([
    ['src/rules/total.ts', 'const el = document.body;', 'DOM or window'],
    ['src/rules/total.ts', 'const w = window.innerWidth;', 'DOM or window'],
    ['src/core/loading.ts', 'const t = Date.now();', 'Date.now'],
    ['src/rules/total.ts', 'const t = new Date();', 'new Date'],
    ['src/rules/total.ts', 'const t = new Date( );', 'new Date'],
    ['src/rules/total.ts', 'const t = new Date;', 'new Date'],
    ['src/order/cart.ts', 'const t = Date();', 'Date()'],
    ['src/base/screen/swipe.ts', 'const t = performance.now();', 'performance.now'],
    ['src/base/screen/pages.ts', 'const id = Math.random();', 'Math.random'],
    ['src/account/checkout.ts', 'const k = crypto.randomUUID();', 'crypto'],
    ['src/catalogue/pages.ts', "el.innerHTML = '<b>' + name;", 'writes markup'],
    ['src/catalogue/pages.ts', "list.insertAdjacentHTML('beforeend', s);", 'writes markup'],
    ['src/account/dom.ts', "new DOMParser().parseFromString(s, 'text/html');", 'parses markup'],
    ['src/core/process.ts', "const li = document.createElement('li');", 'creates elements'],
    ['src/account/popups.ts', "const box = document.getElementById('newAdress_way_out');", 'byId'],
    // a quote inside a regular expression must not hide the code after it
    ['src/catalogue/pages.ts', "s.replace(/[\"']/g, '');\nel.innerHTML = s;", 'writes markup'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in the code under check
    ['src/catalogue/pages.ts', 'const s = `<b>${el.innerHTML}</b>`;', 'writes markup'],
    ['src/order/cart.ts', 'const seconds = a / 2 + Date.now() / 1000;', 'Date.now'],
    ['src/texts/legal-notice.ts', "const p = doc.createElement('p');", 'creates elements'],
    ['src/order/cart.ts', "const list = document.getElementById('cartlist');", 'DOM or window'],
    ['src/order/cart.ts', 'render(line: HTMLElement): void {}', 'screen nodes'],
    ['src/account/checkout.ts', 'const sum = app.cart.sum;', 'through app'],
    ['src/core/shell.ts', 'app.user = fresh;', 'through app'],
    ['src/account/session.ts', 'app.loggedin = true;', 'writes app'],
    ['src/catalogue/pages.ts', "values.price = 'z.Z. nicht verfügbar';", 'customer text'],
    [
      'src/order/cart-panel.ts',
      'line.textContent = `Noch ` + n + ` bis zum Geschenk für Sie`;',
      'customer text',
    ],
    // German without umlauts, by its words
    ['src/platform/paypal/payment.ts', "shortDescription: 'Bestellung ' + name,", 'customer text'],
    [
      'src/platform/native/facebook.ts',
      "const answer = { errorMessage: 'Der Zugriff wurde abgebrochen.' };",
      'customer text',
    ],
    ['src/platform/paypal/wiring.ts', 'app.paypal_init=true;', 'writes app'],
    ['src/account/session.ts', 'Object.assign(app, { loggedin: true });', 'writes app'],
    ['server/order-total.ts', "if (kind === 'NOSHIPMENT') used.push(row);", 'names a bonus kind'],
    ['src/account/bonus-lines.ts', 'const free = r.bonus_type === "NOSHIPMENT";', 'names a bonus kind'],
    [
      'server/order-desk.ts',
      "booked.payment = method === 'cash' ? 'Bar' : 'PayPal';",
      'names a payment method',
    ],
    ['src/order/cart.ts', 'const fee = choice === `paypal`;', 'names a payment method'],
    [
      'src/account/order-summary.ts',
      "const Paid = v.picklist(['cash', 'paypal']);",
      'names a payment method',
    ],
    [
      'src/platform/paypal/simulated.ts',
      'const svg = document.createElementNS(ns, tag);',
      'creates elements',
    ],
  ])('%s: refuses %s', (rel, code, what) => {
    expect(sourceProblems(rel, code).join('\n')).toContain(what);
  });

  it.each([
    ['src/base/clock.ts', 'return new Date();'],
    ['src/base/clock.ts', 'return performance.now();'],
    ['src/base/random.ts', 'return crypto.randomUUID();'],
    ['src/base/markup.ts', 'el.innerHTML = markup.html;'],
    ['src/rules/total.ts', 'const t = new Date(2024, 2, 5);'],
    ['src/rules/total.ts', 'const t = new Date(Number.NaN);'],
    ['src/rules/total.ts', "const key = r['valid_week_day_' + d + '_daytime_from'];"],
    ['src/rules/total.ts', "// Date.now() and new Date() in a comment, and 'window' in a text"],
    ['src/base/screen/element.ts', 'const el = (options.doc ?? document).createElement(tag);'],
    ['src/base/screen/alert.ts', "const d = document.createElementNS(ns, 'svg');"],
    ['src/core/process.ts', "const li = element('li', { className: 'tile' });"],
    ['src/catalogue/pages.ts', 'const copy = line.cloneNode(true);'],
    ['src/catalogue/pages.ts', 'const range = document.createRange();'],
    ['src/order/cart.ts', "// no document.createElement here, only in 'createElement' texts"],
    ['src/main.ts', 'app.user = new User();'],
    ['src/account/session.ts', 'if (app.loggedin === true) go();'],
    ['src/texts/language.ts', "  size = 'Größe';"],
    ['src/catalogue/price-texts.ts', '/** the long table ("klein", "mittel", "groß") */\nconst n = 1;'],
    ['src/core/store.ts', 'app.dbload = true;'],
    ['src/rules/bonus-kinds.ts', "const kinds = { NOSHIPMENT: { change: null } };\nconst k = 'VALUE';"],
    [
      'server/app.ts',
      "/** The client id of `paypal`, which the buttons need. */\n// the 'cash' path\nconst id = 1;",
    ],
    ['server/settings.ts', "function paypalSettings(): ServerSettings['paypal'] {}\nstep('paypal', go);"],
    ['src/order/cart-panel.ts', "const list = document.querySelector('#cartlist');"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template in the code under check
    ['src/order/cart.ts', 'const re = /Date.now()|innerHTML/g;\nconst t = `${n} innerHTML`;'],
  ])('%s: lets %s pass', (rel, code) => {
    expect(sourceProblems(rel, code)).toEqual([]);
  });
});

describe('the layer rules', () => {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The rules that a small tree of files breaks, as dependency-cruiser reports them. */
  async function broken(tree: Record<string, string>): Promise<string[]> {
    const root = mkdtempSync(join(dir, 'tree-'));
    for (const [path, code] of Object.entries(tree)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), code);
    }
    const { output } = await cruise(
      ['src', 'server'].filter((d) => Object.keys(tree).some((p) => p.startsWith(d))),
      {
        baseDir: root,
        validate: true,
        ruleSet: { forbidden: config.forbidden },
        parser: 'swc',
        tsPreCompilationDeps: true,
        moduleSystems: ['es6'],
      },
      { extensions: ['.ts', '.js'], mainFiles: ['index'] },
    );
    const result = output as { summary: { violations: Array<{ rule: { name: string } }> } };
    return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
  }

  it.each([
    [
      'an upward import through an index.ts',
      {
        'src/core/index.ts': "export * from './shell';",
        'src/core/shell.ts': "import { x } from '../platform';",
        'src/platform/index.ts': 'export const x = 1;',
      },
      ['core-only-downward'],
    ],
    [
      'a cycle inside a folder',
      {
        'src/account/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/account/b.ts': "import { a } from './a';\nexport const b = a;",
      },
      ['no-circular'],
    ],
    [
      'a rule importing the screen layer',
      {
        'src/rules/total.ts': "import { now } from '../base/clock';",
        'src/base/clock.ts': 'export const now = 1;',
      },
      ['rules-closed'],
    ],
    [
      'a rule importing a library',
      { 'src/rules/total.ts': "import DOMPurify from 'dompurify';" },
      ['rules-closed'],
    ],
    [
      'the cart model importing the screen layer',
      {
        'src/order/cart.ts':
          "import { panel } from '../base/screen/panels';\nimport type { P } from '../catalogue';",
        'src/base/screen/panels.ts': 'export const panel = 1;',
        'src/catalogue/index.ts': 'export type P = number;',
      },
      ['models-draw-nothing'],
    ],
    [
      'a deep import into another folder',
      {
        'src/order/opening-hours-page.ts': "import { p } from '../catalogue/pages';",
        'src/catalogue/pages.ts': 'export const p = 1;',
      },
      ['public-face-only'],
    ],
    [
      'the app importing the server',
      {
        'src/core/loading.ts': "import { s } from '../../server/app';",
        'server/app.ts': 'export const s = 1;',
      },
      ['app-without-server'],
    ],
    [
      'the server importing more of the app than the rules',
      { 'server/app.ts': "import { c } from '../src/core';", 'src/core/index.ts': 'export const c = 1;' },
      ['server-takes-only-rules'],
    ],
  ])('refuses %s', async (_n, tree, rules) => {
    expect(await broken(tree)).toEqual(rules);
  });

  it('lets a downward import through an index.ts and the server taking a rule pass', async () => {
    expect(
      await broken({
        'src/order/opening-hours-page.ts': "import { p } from '../catalogue';",
        'src/catalogue/index.ts': "export { p } from './pages';",
        'src/catalogue/pages.ts': "import { sum } from '../rules';\nexport const p = sum;",
        'src/rules/index.ts': "export { sum } from './total';",
        'src/rules/total.ts': 'export const sum = 1;',
        'server/app.ts': "import { sum } from '../src/rules/total';",
      }),
    ).toEqual([]);
  });
});
