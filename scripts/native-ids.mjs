// The app's id, display name and version have one source each: `app_id` and `window_title` in
// src/custom/config.ts and `app_version` in src/core/config.ts. `writeNativeIds` carries them into
// both native projects at every native build; `nativeIdProblems` names what does not agree.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// the id is Android's package, the iOS bundle id and the return address's URL scheme at once:
// only what all three take (no "_", which iOS and URL schemes refuse; no "-", which Java refuses)
const ID_RE = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/;

function constant(root, file, name) {
  const text = readFileSync(join(root, file), 'utf8');
  // a name with an apostrophe ("Mario's") is written in double quotes
  const m = new RegExp(`export const ${name}(?:: string)? =\\s*(?:'([^'\\\\]*)'|"([^"\\\\]*)");`).exec(text);
  if (!m) throw new Error(`${file} has no \`${name}\` written as a plain text`);
  return m[1] ?? m[2];
}

/** The one source of each value. */
export function appIds(root) {
  const ids = {
    appId: constant(root, 'src/custom/config.ts', 'app_id'),
    name: constant(root, 'src/custom/config.ts', 'window_title'),
    version: constant(root, 'src/core/config.ts', 'app_version'),
  };
  if (!ID_RE.test(ids.appId))
    throw new Error(
      `app_id "${ids.appId}" in src/custom/config.ts is no application id (parts of lower-case letters and digits joined by dots, such as de.shop.bestellen: it is the Android package, the iOS bundle id and the scheme of the app's return address)`,
    );
  if (!/^\d+(\.\d+){0,3}$/.test(ids.version))
    throw new Error(`app_version "${ids.version}" in src/core/config.ts is not of the form 5.0.1`);
  return ids;
}

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** An Android string resource: aapt refuses a bare apostrophe, drops double quotes, reads a leading @ or ? as a reference. */
const androidText = (s) => xml(s).replace(/\\/g, '\\\\').replace(/['"]/g, '\\$&').replace(/^[@?]/, '\\$&');

const FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  javaRoot: 'android/app/src/main/java',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
};

function mainActivity(root) {
  const base = join(root, FILES.javaRoot);
  const found = readdirSync(base, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('MainActivity.java'));
  if (found.length !== 1)
    throw new Error(`${FILES.javaRoot} holds ${found.length} MainActivity.java, not one`);
  const file = join(base, found[0]);
  const pkg = /^package ([\w.]+);/m.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
  return { file, pkg };
}

/** What each native file says now, read by the same patterns the writer replaces. */
function nativeValues(root) {
  const gradle = readFileSync(join(root, FILES.gradle), 'utf8');
  const strings = readFileSync(join(root, FILES.strings), 'utf8');
  const pbx = readFileSync(join(root, FILES.pbxproj), 'utf8');
  const plist = readFileSync(join(root, FILES.plist), 'utf8');
  const str = (name) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  const all = (re, text) => [...text.matchAll(re)].map((m) => m[1]);
  const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return [
    ['android namespace', [/namespace = "([^"]*)"/.exec(gradle)?.[1]], 'appId'],
    ['android applicationId', [/applicationId "([^"]*)"/.exec(gradle)?.[1]], 'appId'],
    ['android package_name', [str('package_name')], 'appId'],
    ['android return address scheme', [str('custom_url_scheme')], 'appId'],
    ['android MainActivity package', [mainActivity(root).pkg], 'appId'],
    ['ios bundle id', all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g, pbx), 'appId'],
    [
      'ios return address scheme',
      [all(/<string>([^<]*)<\/string>/g, schemes).find((s) => !s.startsWith('fb'))],
      'appId',
    ],
    ['android app name', [str('app_name'), str('title_activity_main')], 'name', androidText],
    [
      'ios display name',
      [/<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1]],
      'name',
    ],
    ['android versionName', [/versionName "([^"]*)"/.exec(gradle)?.[1]], 'version'],
    ['ios version', all(/MARKETING_VERSION = ([^;]*);/g, pbx), 'version'],
  ];
}

const SOURCE = {
  appId: 'app_id of src/custom/config.ts',
  name: 'window_title of src/custom/config.ts',
  version: 'app_version of src/core/config.ts',
};

/** One sentence for each native value that is not its source's. */
export function nativeIdProblems(root) {
  const ids = appIds(root);
  const problems = [];
  for (const [where, values, key, encoded] of nativeValues(root)) {
    const want = encoded ? [encoded(ids[key])] : [xml(ids[key]), ids[key]];
    const wrong = values.find((v) => !want.includes(v));
    if (values.length === 0 || wrong !== undefined)
      problems.push(`${where} is "${wrong ?? 'missing'}" but ${SOURCE[key]} is "${ids[key]}"`);
  }
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  if (pkg !== ids.version)
    problems.push(`the version of package.json is "${pkg}" but ${SOURCE.version} is "${ids.version}"`);
  return problems;
}

function edit(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Carries the id, the display name and the version into both native projects. */
export function writeNativeIds(root) {
  const { appId, name, version } = appIds(root);
  const n = xml(name).replace(/\$/g, '$$$$');
  const a = androidText(name).replace(/\$/g, '$$$$');
  edit(root, FILES.gradle, (s) =>
    s
      .replace(/namespace = "[^"]*"/, `namespace = "${appId}"`)
      .replace(/applicationId "[^"]*"/, `applicationId "${appId}"`)
      .replace(/versionName "[^"]*"/, `versionName "${version}"`),
  );
  edit(root, FILES.strings, (s) =>
    s
      .replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*/g, `$1${a}`)
      .replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*/g, `$1${appId}`),
  );
  const { file, pkg } = mainActivity(root);
  if (pkg !== appId) {
    const target = join(root, FILES.javaRoot, ...appId.split('.'), 'MainActivity.java');
    const text = readFileSync(file, 'utf8').replace(/^package [\w.]+;/m, `package ${appId};`);
    mkdirSync(dirname(target), { recursive: true });
    rmSync(file);
    writeFileSync(target, text);
    // the old package's folders go when nothing else is in them
    for (let dir = dirname(file); relative(join(root, FILES.javaRoot), dir) !== ''; dir = dirname(dir)) {
      if (!existsSync(dir) || readdirSync(dir).length > 0) break;
      rmdirSync(dir);
    }
  }
  edit(root, FILES.pbxproj, (s) =>
    s
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`)
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`),
  );
  edit(root, FILES.plist, (s) =>
    s
      .replace(/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)(?!fb)[^<]*/, `$1${appId}`)
      .replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${n}`)
      .replace(/(<key>FacebookDisplayName<\/key>\s*<string>)[^<]*/, `$1${n}`),
  );
}
