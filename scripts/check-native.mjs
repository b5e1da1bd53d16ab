// After `npm run build:android` and `npm run build:ios`: the native projects hold exactly the
// app that was built for them, with every native plugin of package.json registered, and none of
// the demo's parts (the simulated sheets talk to the demo server's own endpoints).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { nativeAssetsCurrent } from './native-assets.mjs';
import { appIds, nativeIdProblems } from './native-ids.mjs';

const root = join(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const DEMO_MARKERS = ['demo-paypal/', 'demo-facebook/', 'demoFacebookAccount'];
const failures = [];
try {
  appIds(root);
} catch (e) {
  console.error(`native projects: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

/** Capacitor plugins among the dependencies: each package that ships a native part for both phones. */
function nativePlugins() {
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const own = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return own.capacitor?.android && own.capacitor?.ios;
    })
    .sort();
}

function checkAssets(platform, publicDir) {
  const built = join(root, `dist-${platform}`);
  const copied = join(root, publicDir);
  const want = files(built);
  const have = files(copied).filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js');
  if (want.join('\n') !== have.join('\n'))
    failures.push(`${publicDir} does not hold the files of dist-${platform}`);
  for (const f of want) {
    if (!readFileSync(join(built, f)).equals(readFileSync(join(copied, f))))
      failures.push(`${relative(root, join(copied, f))} differs from the build`);
  }
  if (!want.includes('index.html')) failures.push(`dist-${platform} has no start page`);
  if (want.some((f) => f === 'sw.js' || f.endsWith('.br') || f.endsWith('.gz')))
    failures.push(`dist-${platform} carries the served build's service worker or compressed copies`);
  for (const f of want.filter((f) => /\.(js|html)$/.test(f))) {
    const text = readFileSync(join(built, f), 'utf8');
    for (const m of DEMO_MARKERS)
      if (text.includes(m)) failures.push(`${platform}: ${f} holds the demo part "${m}"`);
  }
}

function checkConfig(platform, file) {
  const cfg = JSON.parse(readFileSync(join(root, file), 'utf8'));
  const { appId } = appIds(root);
  if (cfg.appId !== appId)
    failures.push(
      `${platform}: ${file} has the app id "${cfg.appId}" but app_id of src/custom/config.ts is "${appId}"`,
    );
}

failures.push(...nativeIdProblems(root));

/** The pictures in one of Capacitor's project templates (a tar.gz of the command line). */
function templatePictures(archive) {
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', archive)));
  const out = new Set();
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    if (name === '') break;
    const size = Number.parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString('utf8')
        .trim() || '0',
      8,
    );
    if (/\.png$/i.test(name))
      out.add(
        createHash('sha256')
          .update(tar.subarray(at + 512, at + 512 + size))
          .digest('hex'),
      );
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

if (!nativeAssetsCurrent(root))
  failures.push(
    'the icons and splash screens were not made from the logo and colour of src/custom/config.ts (npm run build:android makes them)',
  );
const template = new Set([
  ...templatePictures('android-template.tar.gz'),
  ...templatePictures('ios-spm-template.tar.gz'),
]);
for (const dir of ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'])
  for (const f of files(join(root, dir)).filter((f) => f.endsWith('.png')))
    if (
      template.has(
        createHash('sha256')
          .update(readFileSync(join(root, dir, f)))
          .digest('hex'),
      )
    )
      failures.push(`${dir}/${f} is the template's picture, not the shop's`);

// Facebook's SDK is there for the login: no automatic app events, no advertiser id, on both phones
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
for (const flag of ['AutoLogAppEventsEnabled', 'AdvertiserIDCollectionEnabled']) {
  if (!manifest.includes(`<meta-data android:name="com.facebook.sdk.${flag}" android:value="false" />`))
    failures.push(`android: com.facebook.sdk.${flag} is not off in AndroidManifest.xml`);
  if (!new RegExp(`<key>Facebook${flag}</key>\\s*<false/>`).test(plist))
    failures.push(`ios: Facebook${flag} is not off in Info.plist`);
}
const pbxproj = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
if (!pbxproj.includes('PrivacyInfo.xcprivacy in Resources'))
  failures.push('ios: the app carries no PrivacyInfo.xcprivacy among its resources');
for (const [rule, file] of [
  ['dataExtractionRules', 'data_extraction_rules'],
  ['fullBackupContent', 'backup_rules'],
])
  if (!manifest.includes(`android:${rule}="@xml/${file}"`))
    failures.push(`android: the backups do not follow res/xml/${file}.xml (android:${rule})`);

const plugins = nativePlugins();
if (plugins.length === 0) failures.push('no native plugin among the dependencies');

checkAssets('android', 'android/app/src/main/assets/public');
checkConfig('android', 'android/app/src/main/assets/capacitor.config.json');
const registered = JSON.parse(
  readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
)
  .map((p) => p.pkg)
  .sort();
if (registered.join() !== plugins.join())
  failures.push(`android registers [${registered}], the dependencies are [${plugins}]`);
const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
for (const p of plugins)
  if (!settings.includes(`node_modules/${p}/android`))
    failures.push(`android: ${p} is not in the Gradle settings`);

checkAssets('ios', 'ios/App/App/public');
checkConfig('ios', 'ios/App/App/capacitor.config.json');
const spm = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
for (const p of plugins)
  if (!spm.includes(`node_modules/${p}"`)) failures.push(`ios: ${p} is not in Package.swift`);
const spmCount = (spm.match(/path: "\.\.\/\.\.\/\.\.\/node_modules\//g) ?? []).length;
if (spmCount !== plugins.length)
  failures.push(`ios: Package.swift names ${spmCount} plugins, the dependencies ${plugins.length}`);

if (failures.length > 0) {
  for (const f of failures) console.error(`native projects: ${f}`);
  process.exit(1);
}
console.log(
  `native projects: android and ios hold the build, ${plugins.length} plugins registered (${plugins.join(', ')})`,
);
