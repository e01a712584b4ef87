import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // Tests check results, never speed: a busy machine must not fail a slow but correct case.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
