// Runs the demo shop (or, given `check-shop ARGS`, the shop data checker) from its compiled build
// with this node alone. Where the build tools are installed (a development checkout), what it needs
// is rebuilt first when its sources are newer than the build; a production install
// (npm ci --omit=dev) has no build tools and runs the build it was given.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;

/** Newest modification time under a path; runtime files (databases, pictures) do not count. */
function newest(path, skip) {
  const st = statSync(path, { throwIfNoEntry: false });
  if (!st) return 0;
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) {
    const child = join(path, name);
    if (name === 'node_modules' || name.startsWith('.') || skip.includes(child)) continue;
    t = Math.max(t, newest(child, skip));
  }
  return t;
}

const targets = [
  {
    what: 'app',
    output: join(root, 'dist', 'index.html'),
    config: 'vite.config.ts',
    sources: ['src', 'index.html', 'vite.config.ts', 'package-lock.json'],
  },
  {
    what: 'pages beside the app',
    output: join(root, 'dist', 'password-reset.html'),
    config: 'vite.pages.config.ts',
    sources: [
      'src',
      'paypal-approve.html',
      'password-reset.html',
      'vite.config.ts',
      'vite.pages.config.ts',
      'package-lock.json',
    ],
    // the app's build empties the folder they are built into
    builtAfter: 'app',
  },
  {
    what: 'server',
    output: join(root, 'dist-server', 'main.js'),
    config: 'vite.server.config.ts',
    // the server bundles the app's shared rules
    sources: ['server', 'src', 'vite.server.config.ts', 'package-lock.json'],
  },
];
const skip = [join(root, 'server', 'data')];

function isStale(t) {
  if (!existsSync(t.output)) return true;
  const built = statSync(t.output).mtimeMs;
  return t.sources.some((s) => newest(join(root, s), skip) > built);
}

async function buildTools() {
  try {
    return await import('vite');
  } catch (err) {
    if (err?.code === 'ERR_MODULE_NOT_FOUND') return null;
    throw err;
  }
}

const entry = process.argv[2] === 'check-shop' ? 'check-shop' : 'main';
// `npm start` is the demo: its simulated providers and test postal code are on, unless DEMO is
// set otherwise (DEMO=0). The server turns them on only for this switch on its command line, so
// that `npm run start:prod` (the server without this script) never has them, whatever the shell
// holds.
const { DEMO } = process.env;
if (entry === 'main' && (DEMO === undefined || DEMO === '1')) process.argv.push('--demo');
// the checker's own arguments follow its name
if (entry !== 'main') process.argv.splice(2, 1);
const needed = entry === 'main' ? targets : targets.filter((t) => t.what === 'server');
const stale = [];
for (const t of needed) if (isStale(t) || stale.some((s) => s.what === t.builtAfter)) stale.push(t);
if (stale.length > 0) {
  const vite = await buildTools();
  if (vite) {
    for (const t of stale) {
      console.error(`Building the ${t.what} ...`);
      await vite.build({ root, configFile: join(root, t.config), logLevel: 'warn' });
    }
  } else {
    const missing = stale.filter((t) => !existsSync(t.output));
    if (missing.length > 0) {
      console.error(
        `No build of the ${missing.map((t) => t.what).join(' and ')} found, and the build tools are not ` +
          'installed (production install). Run "npm ci && npm run build" on a build machine and ship ' +
          'dist/ and dist-server/ with the sources.',
      );
      process.exit(1);
    }
    console.error(
      `The ${stale.map((t) => t.what).join(' and ')} sources look newer than the build; without build tools the existing build runs.`,
    );
  }
}

await import(pathToFileURL(join(root, 'dist-server', `${entry}.js`)).href);
