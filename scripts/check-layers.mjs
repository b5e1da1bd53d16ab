// Keeps the layers apart: base imports nothing of the app, no folder reaches into another's
// insides, the app never imports the demo server, the server imports of the app only the shop
// rules, nothing reads the clock except the base clock, and the rules stay pure: they import
// nothing outside src/rules and touch no DOM, window or clock.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(new URL('..', import.meta.url).pathname);
const src = join(root, 'src');
const folders = ['base', 'texts', 'core', 'catalogue', 'order', 'account', 'custom', 'platform', 'rules'];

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

/** What a file of the rules must not use: the page, the window, or the clock. */
const IMPURE = [
  [/\b(document|window|globalThis)\b/, 'reaches the DOM or window'],
  [/\bDate\s*\.\s*now\b/, 'reads the clock (Date.now)'],
  [/\bnew\s+Date\s*(\(\s*\)|(?![\s(]))/, 'reads the clock (new Date without an argument)'],
  [/(?<![\w.$]|new\s)\s*\bDate\s*\(\s*\)/, 'reads the clock (Date())'],
];

/** Problems of one file of src/rules: imports from outside it and impure globals. */
export function rulesProblems(rel, text, resolveSpec) {
  const problems = [];
  const imports =
    /(?:^|[\s;])(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(imports)) {
    const spec = m[1] ?? m[2];
    const target = spec.startsWith('.') ? resolveSpec(spec) : null;
    if (target === null || !target.startsWith('src/rules/')) {
      problems.push(`${rel}: the rules import from outside src/rules (${spec})`);
    }
  }
  const code = codeOnly(text);
  for (const [pattern, what] of IMPURE) if (pattern.test(code)) problems.push(`${rel}: ${what}`);
  return problems;
}

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.ts$/.test(n) ? [p] : [];
  });
}

function layerProblems() {
  const problems = [];
  for (const file of [...files(src), ...files(join(root, 'server'))]) {
    const text = readFileSync(file, 'utf8');
    const rel = relative(root, file);
    const isTest = /\.test\.ts$/.test(file);
    const own = rel.startsWith('src/') ? rel.split('/')[1] : 'server';
    // The rules' own tests may use the test runner; the rules themselves may not.
    if (own === 'rules' && !isTest) {
      problems.push(...rulesProblems(rel, text, (spec) => relative(root, resolve(dirname(file), spec))));
    }
    for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
      const spec = m[1];
      if (!spec.startsWith('.') || spec.endsWith('.css')) continue;
      const target = relative(root, resolve(dirname(file), spec));
      if (own === 'server') {
        if (target.startsWith('src/') && !target.startsWith('src/rules/')) {
          problems.push(`${rel}: the server imports the app beyond its rules (${spec})`);
        }
        continue;
      }
      // A unit test may check the app against the server's own rules; the app itself never imports it.
      if (target.startsWith('server/') && !isTest)
        problems.push(`${rel}: the app imports the server (${spec})`);
      const parts = target.split('/');
      if (parts[0] !== 'src' || parts.length < 2) continue;
      const other = parts[1];
      if (!folders.includes(other) || other === own) continue;
      if (own === 'base') problems.push(`${rel}: base imports the app (${spec})`);
      const deep = parts.length > 3 || (parts.length === 3 && !/^index(\.ts)?$/.test(parts[2]));
      // base's files are each a public face, so a folder can take a pure helper without the screen layer.
      if (deep && !isTest && other !== 'base') problems.push(`${rel}: deep import into ${other}/ (${spec})`);
    }
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    if (
      !isTest &&
      rel.startsWith('src/') &&
      rel !== 'src/base/clock.ts' &&
      /new Date\(\)|Date\.now\(\)/.test(code)
    ) {
      problems.push(`${rel}: reads the clock; use now() from base`);
    }
  }
  return problems;
}

// Run as a script (npm run check); imported, it only lends its rule checks to the tests.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = layerProblems();
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('layers ok');
}
