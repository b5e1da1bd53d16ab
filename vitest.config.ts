import { defineConfig } from 'vitest/config';

// The rules' tests fix their instants in the shop's zone; a bare `npx vitest run` must see it too.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  define: {
    __PLATFORM__: JSON.stringify('android'),
    __ENGINE_IN_WORKER__: 'false',
    __NATIVE__: 'false',
    __SHOP_ENDPOINT__: '""',
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unit-setup.ts'],
    testTimeout: 20000,
  },
});
