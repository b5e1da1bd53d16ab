import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

describe('the shop time zone at build time', () => {
  it('stops the build with one sentence naming a zone the runtime does not know', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zone-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(
      join(dir, 'vite.config.mjs'),
      `import { shopTimeZone } from ${JSON.stringify(join(root, 'vite.config.ts'))};
export default { root: ${JSON.stringify(dir)}, logLevel: 'silent', plugins: [shopTimeZone('Europe/Berlinn')] };`,
    );
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(dir, 'vite.config.mjs')],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'shop_time_zone "Europe/Berlinn" in src/custom/config.ts is no time zone the runtime knows; write an IANA name such as Europe/Berlin.',
    ]);
  });
});
