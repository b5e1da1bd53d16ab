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
function otherShop(): string {
  dir = mkdtempSync(join(tmpdir(), 'native-ids-'));
  for (const f of COPIED) cpSync(join(repo, f), join(dir, f), { recursive: true });
  const config = join(dir, 'src/custom/config.ts');
  writeFileSync(
    config,
    readFileSync(config, 'utf8')
      .replace(/export const app_id = '[^']*'/, "export const app_id = 'de.anderer.laden'")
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
});
