// Keeps the layers apart: base imports nothing of the app, no folder reaches into another's
// insides, the demo server and the app never import each other, and nothing reads the clock
// except the base clock.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const src = join(root, 'src');
const folders = ['base', 'texts', 'core', 'catalogue', 'order', 'account', 'custom', 'platform'];

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.ts$/.test(n) ? [p] : [];
  });
}

const problems = [];
for (const file of [...files(src), ...files(join(root, 'server'))]) {
  const text = readFileSync(file, 'utf8');
  const rel = relative(root, file);
  const isTest = /\.test\.ts$/.test(file);
  const own = rel.startsWith('src/') ? rel.split('/')[1] : 'server';
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
    const spec = m[1];
    if (!spec.startsWith('.') || spec.endsWith('.css')) continue;
    const target = relative(root, resolve(dirname(file), spec));
    if (own === 'server') {
      if (target.startsWith('src/')) problems.push(`${rel}: the server imports the app (${spec})`);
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
    // base's files are each a public face: rules take its pure helpers without the screen layer.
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
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('layers ok');
