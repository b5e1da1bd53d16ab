// The phones' icons and splash screens, made from the shop's logo (`app_icon` of
// src/custom/config.ts) on the shop's colour (`app_colour`) by @capacitor/assets, for every
// density of both platforms, Android 12's system splash included. They are made again whenever
// the logo, the colour or the tool changes (the stamp below says what they were made from).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const STAMP = '.native-assets.json';
const RES = 'android/app/src/main/res';
/** The legacy launcher icons (Android 7) have no background layer of their own. */
const LEGACY = ['ic_launcher.png', 'ic_launcher_round.png'];
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Pictures of the native templates that the generated set does not replace. */
const TEMPLATE_LEFTOVERS = [
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  `${RES}/drawable/ic_launcher_background.xml`,
  `${RES}/drawable-v24/ic_launcher_foreground.xml`,
];

function constant(root, name) {
  const text = readFileSync(join(root, 'src/custom/config.ts'), 'utf8');
  const m = new RegExp(`export const ${name} = '([^'\\\\]*)';`).exec(text);
  if (!m) throw new Error(`src/custom/config.ts has no \`${name}\` written as a plain text`);
  return m[1];
}

function source(root) {
  const logo = constant(root, 'app_icon');
  const colour = constant(root, 'app_colour');
  if (!/^#[0-9a-f]{6}$/i.test(colour)) throw new Error(`app_colour "${colour}" is not of the form #811618`);
  const file = join(root, 'src/custom', logo);
  if (!/\.(svg|png|jpe?g)$/i.test(logo) || !existsSync(file))
    throw new Error(`app_icon "${logo}" is no SVG, PNG or JPEG picture beside src/custom/config.ts`);
  const tool = createRequire(join(root, 'package.json'))('@capacitor/assets/package.json').version;
  const digest = createHash('sha256').update(readFileSync(file)).digest('hex');
  return { logo, file, colour, stamp: { logo, sha256: digest, colour, tool } };
}

/** Whether the pictures in the native projects were made from the logo and colour of now. */
export function nativeAssetsCurrent(root) {
  const { stamp } = source(root);
  try {
    return JSON.stringify(JSON.parse(readFileSync(join(root, STAMP), 'utf8'))) === JSON.stringify(stamp);
  } catch {
    return false;
  }
}

function edit(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Android 12 and later draw the splash themselves: the shop's colour and the icon's foreground. */
function android12Splash(root, colour) {
  writeFileSync(
    join(root, RES, 'values/splash.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- made by scripts/native-assets.mjs from app_colour -->\n<resources>\n    <color name="splash_background">${colour}</color>\n</resources>\n`,
  );
  edit(join(root, RES, 'values/ic_launcher_background.xml'), (s) =>
    s.replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${colour}`),
  );
  edit(join(root, RES, 'values/styles.xml'), (s) =>
    s.replace(
      /<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">[\s\S]*?<\/style>/,
      [
        '<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">',
        '        <item name="android:background">@drawable/splash</item>',
        '        <item name="windowSplashScreenBackground">@color/splash_background</item>',
        '        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
        '        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>',
        '    </style>',
      ].join('\n'),
    ),
  );
}

/** The legacy icons on the shop's colour (the round one in its circle), as the adaptive ones are. */
async function legacyIconsOnColour(root, colour) {
  const sharp = createRequire(join(root, 'package.json'))('sharp');
  for (const d of DENSITIES)
    for (const name of LEGACY) {
      const file = join(root, RES, `mipmap-${d}`, name);
      if (!existsSync(file)) continue;
      const { width } = await sharp(file).metadata();
      let img = sharp(file).flatten({ background: colour });
      if (name === 'ic_launcher_round.png') {
        const r = width / 2;
        const circle = Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`,
        );
        img = sharp(await img.png().toBuffer())
          .ensureAlpha()
          .composite([{ input: circle, blend: 'dest-in' }]);
      }
      writeFileSync(file, await img.png().toBuffer());
    }
}

/** Makes every icon and splash picture of both projects from the logo, when they are not current. */
export async function writeNativeAssets(root, { force = false } = {}) {
  if (!force && nativeAssetsCurrent(root)) return false;
  const { logo, file, colour, stamp } = source(root);
  const work = join(root, 'dist-assets');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, `logo${logo.slice(logo.lastIndexOf('.')).toLowerCase()}`), readFileSync(file));
  const require = createRequire(join(root, 'package.json'));
  const cli = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets');
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ];
  // the tool rewrites the manifest's layout, and changes nothing in it that we use
  const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
  const ownManifest = readFileSync(manifest);
  const r = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      '--assetPath',
      'dist-assets',
      ...colours.flatMap((c) => [`--${c}`, colour]),
      '--android',
      '--ios',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  writeFileSync(manifest, ownManifest);
  if (r.status !== 0) throw new Error(`@capacitor/assets failed:\n${r.stdout}${r.stderr}`);
  for (const f of TEMPLATE_LEFTOVERS) rmSync(join(root, f), { force: true });
  await legacyIconsOnColour(root, colour);
  android12Splash(root, colour);
  writeFileSync(join(root, STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
  rmSync(work, { recursive: true, force: true });
  return true;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const made = await writeNativeAssets(join(import.meta.dirname, '..'), {
    force: process.argv.includes('--force'),
  });
  console.log(
    made
      ? 'native icons and splash screens made from the logo'
      : 'native icons and splash screens are current',
  );
}
