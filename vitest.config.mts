import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'engine/**/*.test.ts',
      'assets/**/*.test.ts',
      'server/**/*.test.ts',
      'src/**/*.test.ts',
      'share/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    globalSetup: ['test/support/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
