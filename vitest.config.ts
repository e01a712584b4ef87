import { defineConfig } from 'vitest/config';
import { trimmedPaper } from './tools/paper-trim.ts';

export default defineConfig({
  // The scene's tests run the Paper.js that the site ships.
  plugins: [trimmedPaper()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    // Tests check results, never speed: a busy machine must not fail a slow but correct case.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
