import { defineConfig } from 'vitest/config';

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
