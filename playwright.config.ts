/*
 * Runs the .e2e.ts tests under tests/e2e in a phone-sized Chromium, four workers at a time, with
 * the browser binary that chromiumPath() returns.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/chromium-path';

/**
 * The fixed locale and time zone keep formatted dates independent of the machine's settings.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 640 },
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
