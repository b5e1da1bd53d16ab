import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeIdProblems, writeNativeIds } from './native-ids.mjs';

const repo = join(import.meta.dirname, '..');
const COPIED = [
  'package.json',
  'src/custom/config.ts',
  'src/core/config.ts',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/java',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/Info.plist',
];
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The repository's native projects with another shop's id and name in the shop layer. */
function otherShop(appId = 'de.anderer.laden'): string {
  dir = mkdtempSync(join(tmpdir(), 'native-ids-'));
  for (const f of COPIED) cpSync(join(repo, f), join(dir, f), { recursive: true });
  const config = join(dir, 'src/custom/config.ts');
  writeFileSync(
    config,
    readFileSync(config, 'utf8')
      .replace(/export const app_id = '[^']*'/, `export const app_id = '${appId}'`)
      .replace(/export const window_title = '[^']*'/, "export const window_title = 'Pizza & Pasta <Mitte>'"),
  );
  return dir;
}

describe('one app id, display name and version for both native projects', () => {
  it('the committed projects agree with their sources', () => {
    expect(nativeIdProblems(repo)).toEqual([]);
  });

  it('a changed app_id is refused with both ids until the build writes it into every place', () => {
    const root = otherShop();
    const before = nativeIdProblems(root);
    expect(before).toContain(
      'android applicationId is "de.sonnenhof.bestellen" but app_id of src/custom/config.ts is "de.anderer.laden"',
    );
    expect(before.length).toBeGreaterThanOrEqual(8);
    writeNativeIds(root);
    expect(nativeIdProblems(root)).toEqual([]);
    expect(existsSync(join(root, 'android/app/src/main/java/de/anderer/laden/MainActivity.java'))).toBe(true);
    expect(existsSync(join(root, 'android/app/src/main/java/de/sonnenhof'))).toBe(false);
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    expect(plist).toContain('<string>de.anderer.laden</string>');
    expect(plist).toContain('<string>Pizza &amp; Pasta &lt;Mitte&gt;</string>');
    // the Facebook scheme stays
    expect(plist).toContain('<string>fbFACEBOOK_APP_ID</string>');
  });

  it('a version that differs in one place is named', () => {
    const root = otherShop();
    writeNativeIds(root);
    const gradle = join(root, 'android/app/build.gradle');
    writeFileSync(gradle, readFileSync(gradle, 'utf8').replace(/versionName "[^"]*"/, 'versionName "4.9"'));
    expect(nativeIdProblems(root)).toEqual([
      'android versionName is "4.9" but app_version of src/core/config.ts is "5.0.1"',
    ]);
  });

  // an underscore is an Android package's but no bundle id's nor URL scheme's: the PayPal
  // return address would be no address
  it.each(['de.pizza_nord.bestellen', 'de.pizza-nord.bestellen', 'De.Shop.App', 'bestellen', 'de.1shop.app'])(
    'app_id %s is refused before anything is written',
    (id) => {
      const root = otherShop(id);
      const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
      expect(() => writeNativeIds(root)).toThrow(
        `app_id "${id}" in src/custom/config.ts is no application id`,
      );
      expect(() => nativeIdProblems(root)).toThrow('is no application id');
      expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toBe(gradle);
    },
  );

  // aapt refuses a bare apostrophe, drops double quotes and reads a leading @ as a reference
  it.each([
    [`"Mario's Pizza"`, "Mario\\'s Pizza", "Mario's Pizza"],
    [`'@Home "Roma" $1'`, '\\@Home \\"Roma\\" $1', '@Home "Roma" $1'],
  ])(
    'the display name %s reaches the Android strings escaped and the iPhone as it is',
    (source, android, ios) => {
      const root = otherShop();
      const config = join(root, 'src/custom/config.ts');
      writeFileSync(
        config,
        readFileSync(config, 'utf8').replace(
          /export const window_title = '[^']*'/,
          `export const window_title = ${source}`,
        ),
      );
      writeNativeIds(root);
      expect(nativeIdProblems(root)).toEqual([]);
      const strings = readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8');
      expect(strings).toContain(`<string name="app_name">${android}</string>`);
      expect(readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8')).toContain(`<string>${ios}</string>`);
    },
  );
});
