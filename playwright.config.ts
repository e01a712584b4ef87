import { defineConfig } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { findChromium } from './tools/ensure.mjs';

const chromium = findChromium();
const port = Number(process.env.BRENNIX_TEST_PORT ?? 4174);
// Each port gets its own build folder, so runs on different ports never overwrite each other's site.
const outDir = resolve(import.meta.dirname, '.cache', `site-${port}`);
// The tests' site admits relays on any port of this machine (tests start their own, and tell the page
// its address through the kept relay list); it names none that answers, so no test reaches a public one.
process.env.BRENNIX_RELAYS ??= 'ws://127.0.0.1:9';

const workers = Number(process.env.BRENNIX_TEST_WORKERS) || (process.env.CI ? 6 : 8);
// Tests wait for what the page does, never for a time; how long they may wait grows with how crowded the
// machine is (more browsers than half its cores, or a load above its cores), so a busy run passes as a quiet
// one does, only slower.
const cores = Math.max(1, cpus().length);
const slack = Math.max(1, workers / Math.max(1, cores / 2), loadavg()[0]! / cores);

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: true,
  // A shared machine can ask for fewer workers, so that timing under load stays like CI's.
  workers,
  retries: 0,
  timeout: Math.round(60_000 * slack),
  expect: { timeout: Math.round(10_000 * slack) },
  reporter: [['list'], ['json', { outputFile: 'test-results/browser.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 960, height: 640 },
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
