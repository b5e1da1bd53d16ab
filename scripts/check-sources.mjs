// What an import graph cannot show, checked on the code itself (comments and string contents left
// out): the rules touch no page, window or clock, and the models no page either; only the base
// clock reads the time and only the base randomness draws random values; only the markup door of
// base parses or writes markup, and only the screen layer (src/base) creates elements; nothing
// but the composition root reaches the session, the cart or the popups through `app`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// A slash starts a regular expression, not a division, where an operand is due: after an operator
// or an opening bracket, at the start, or after a keyword such as `return`.
const OPERAND_DUE =
  /(^|[(,=:[!&|?{};+\-*%<>~^]|\b(return|typeof|case|do|else|in|of|new|delete|void|throw|yield|await))\s*$/;

/** The index after the string literal opening at `i`. */
function stringEnd(text, i) {
  const quote = text[i];
  let j = i + 1;
  while (j < text.length && text[j] !== quote) j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** The index after the regular expression opening at `i`, or -1 when none ends on its line. */
function regexEnd(text, i) {
  let inClass = false;
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (c === '\n') return -1;
    if (c === '\\') j++;
    else if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) {
      while (/[a-z]/i.test(text[j + 1] ?? '')) j++;
      return j + 1;
    }
  }
  return -1;
}

/** A template literal from after its backtick: its text left out, its `${}` code kept. */
function template(text, i) {
  let out = '`';
  while (i < text.length && text[i] !== '`') {
    if (text[i] === '\\') i += 2;
    else if (text[i] === '$' && text[i + 1] === '{') {
      const [code, j] = scan(text, i + 2, true);
      out += '${' + code + '}';
      i = j;
    } else i++;
  }
  return [out + '`', i + 1];
}

/** Code from `i` on; inside a template's `${`, up to its closing brace. */
function scan(text, i, inSubstitution) {
  let out = '';
  let depth = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    const regex = c === '/' && next !== '/' && next !== '*' && OPERAND_DUE.test(out.slice(-30));
    const end = regex ? regexEnd(text, i) : -1;
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const close = text.indexOf('*/', i + 2);
      i = close < 0 ? text.length : close + 2;
    } else if (end > 0) {
      out += '/ /';
      i = end;
    } else if (c === "'" || c === '"') {
      out += c + c;
      i = stringEnd(text, i);
    } else if (c === '`') {
      const [part, j] = template(text, i + 1);
      out += part;
      i = j;
    } else {
      if (inSubstitution && c === '}' && depth === 0) return [out, i + 1];
      if (c === '{') depth++;
      else if (c === '}') depth--;
      out += c;
      i++;
    }
  }
  return [out, i];
}

/**
 * The code without comments and without the texts of string, template and regular expression
 * literals; the code inside a template's `${}` stays.
 */
export function codeOnly(text) {
  return scan(text, 0, false)[0];
}

const CLOCK = [
  [/\bDate\s*\.\s*now\b/, 'reads the clock (Date.now)'],
  [/\bnew\s+Date\s*(\(\s*\)|(?![\s(]))/, 'reads the clock (new Date without an argument)'],
  [/(?<![\w.$]|new\s)\s*\bDate\s*\(\s*\)/, 'reads the clock (Date())'],
  [/\bperformance\s*\.\s*now\b/, 'reads the clock (performance.now)'],
];
const RANDOM = [
  [/\bMath\s*\.\s*random\b/, 'draws random values (Math.random)'],
  [/\b(getRandomValues|randomUUID)\b/, 'draws random values (crypto)'],
];
const MARKUP = [
  [/\b(innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|srcdoc)\b/, 'writes markup'],
  [/\bDOMParser\b/, 'parses markup'],
  [/\bdocument\s*\.\s*write(ln)?\b/, 'writes markup (document.write)'],
];
const ELEMENTS = [
  [/\bcreateElement(NS)?\b/, "creates elements (the screen layer's element() does)"],
  [/\bdocument\s*\.\s*getElementById\b/, "looks an element up by id (the screen layer's byId does)"],
];
const PAGE = [[/\b(document|window|globalThis)\b/, 'reaches the DOM or window']];
const NODES = [[/\b(HTML\w*Element|Element|Node|Event)\b/, 'handles screen nodes or events']];
const SINGLETONS = [
  [
    /\bapp\s*\.\s*(cart|user|popups)\b/,
    'reaches the cart, the session or the popups through app (its wiring entry gives them)',
  ],
];
// A concept's names stand in its one table; a name written elsewhere is a place that handles it
// on its own, which the table's next entry would miss.
/** The entries of a table of the rules: the keys of its `const NAME = {` object, two blanks in. */
function tableNames(file, constName) {
  const text = readFileSync(join(root, file), 'utf8');
  const start = text.indexOf(`const ${constName} = {`);
  const end = text.indexOf('\n}', start);
  const names = [...text.slice(start, end).matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]);
  if (start < 0 || names.length === 0) throw new Error(`${file}: no table ${constName}`);
  return names.join('|');
}
const KINDS = tableNames('src/rules/bonus-kinds.ts', 'BONUS_KINDS');
const METHODS = tableNames('src/rules/payment.ts', 'PAYMENTS');
const quoted = (names) => `['"\`](${names})['"\`]`;
const TABLES = [
  [new RegExp(quoted(KINDS)), 'src/rules/bonus-kinds.ts', 'names a bonus kind'],
  // a method's name compared, assigned, returned or listed (a label such as step('paypal') is none)
  [
    new RegExp(
      `(===?|!==?|[:?=]|\\breturn|\\bcase)\\s*${quoted(METHODS)}|${quoted(METHODS)}\\s*(===?|!==?|:)|\\[\\s*${quoted(METHODS)}\\s*,`,
    ),
    'src/rules/payment.ts',
    'names a payment method',
  ],
];
// The customer's texts stand in the catalogue (src/texts) or the shop's layer (src/custom); a German
// text elsewhere shows by its umlauts, or by one of the words a message of ours hardly goes without.
// The demo's simulated provider sheets speak for the provider.
const GERMAN_TEXT = /(['"`])(?:(?!\1)[^\\\n]|\\.)*[äöüÄÖÜß](?:(?!\1)[^\\\n]|\\.)*\1/;
const GERMAN_WORDS =
  /(['"`])(?:(?!\1)[^\\\n]|\\.)*\b(Bestellung|Zahlung|Anmeldung|Bitte|bitte|wurde|nicht|Ihre?|Sie)\b(?:(?!\1)[^\\\n]|\\.)*\1/;
const textsHere = (rel) =>
  rel.startsWith('src/texts/') || rel.startsWith('src/custom/') || rel.endsWith('/simulated.ts');

const APP_WRITES = [
  [
    /\bapp\s*\.\s*\w+\s*(=(?!=)|[-+*/|&]=|\+\+|--)|\bObject\s*\.\s*assign\s*\(\s*app\b/,
    "writes app (the core's setters do)",
  ],
];
// Models hold state and call the rules; their views draw them.
const MODELS = new Set(['src/order/cart.ts', 'src/catalogue/model.ts']);

/** Which checks hold for a file of the app, by its path from the repository root. */
function checksFor(rel) {
  const checks = [];
  if (rel !== 'src/base/clock.ts') checks.push(...CLOCK);
  if (rel !== 'src/base/random.ts') checks.push(...RANDOM);
  if (rel !== 'src/base/markup.ts' && rel !== 'src/base/sanitize.ts') checks.push(...MARKUP);
  if (!rel.startsWith('src/base/')) checks.push(...ELEMENTS);
  if (rel.startsWith('src/rules/')) checks.push(...PAGE);
  if (MODELS.has(rel)) checks.push(...PAGE, ...NODES);
  if (rel !== 'src/main.ts') checks.push(...SINGLETONS);
  if (!rel.startsWith('src/core/') && rel !== 'src/main.ts') checks.push(...APP_WRITES);
  return checks;
}

/** Problems of one file of the app. */
export function sourceProblems(rel, text) {
  const code = codeOnly(text);
  // the names as the code writes them: comments may mention a name
  const written = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const named = TABLES.filter(([pattern, table]) => rel !== table && pattern.test(written)).map(
    ([, table, what]) => `${rel}: ${what} (the table in ${table} does)`,
  );
  if (rel.startsWith('server/')) return named;
  if (!textsHere(rel) && (GERMAN_TEXT.test(written) || GERMAN_WORDS.test(written)))
    named.push(`${rel}: holds a customer text (the catalogue in src/texts does)`);
  return [
    ...checksFor(rel)
      .filter(([pattern]) => pattern.test(code))
      .map(([, what]) => `${rel}: ${what}`),
    ...named,
  ];
}

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.ts$/.test(n) && !/\.(test|d)\.ts$/.test(n) ? [p] : [];
  });
}

// Run as a script (npm run check); imported, it only lends its checks to the tests.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = [...files(join(root, 'src')), ...files(join(root, 'server'))].flatMap((f) =>
    sourceProblems(relative(root, f), readFileSync(f, 'utf8')),
  );
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('sources ok');
}
