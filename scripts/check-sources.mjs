// What an import graph cannot show, checked on the code itself (comments and string contents left
// out): the rules touch no page, window or clock; only the base clock reads the time and only the
// base randomness draws random values; only the markup door of base parses or writes markup, and
// only the screen layer (src/base) creates elements.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The code without comments and without the contents of string literals. */
export function codeOnly(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      i++;
      while (i < text.length && text[i] !== c) i += text[i] === '\\' ? 2 : 1;
      out += c + c;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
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
const ELEMENTS = [[/\bcreateElement(NS)?\b/, "creates elements (the screen layer's element() does)"]];
const PAGE = [[/\b(document|window|globalThis)\b/, 'reaches the DOM or window']];

/** Which checks hold for a file of the app, by its path from the repository root. */
function checksFor(rel) {
  const checks = [];
  if (rel !== 'src/base/clock.ts') checks.push(...CLOCK);
  if (rel !== 'src/base/random.ts') checks.push(...RANDOM);
  if (rel !== 'src/base/markup.ts' && rel !== 'src/base/sanitize.ts') checks.push(...MARKUP);
  if (!rel.startsWith('src/base/')) checks.push(...ELEMENTS);
  if (rel.startsWith('src/rules/')) checks.push(...PAGE);
  return checks;
}

/** Problems of one file of the app. */
export function sourceProblems(rel, text) {
  const code = codeOnly(text);
  return checksFor(rel)
    .filter(([pattern]) => pattern.test(code))
    .map(([, what]) => `${rel}: ${what}`);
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
  const problems = files(join(root, 'src')).flatMap((f) =>
    sourceProblems(relative(root, f), readFileSync(f, 'utf8')),
  );
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('sources ok');
}
