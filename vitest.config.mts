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
    // Guards against a hang, not goals (those are the benchmarks'): a busy machine runs a test
    // many times slower than an idle one.
    testTimeout: 90000,
    hookTimeout: 120000,
  },
});
