// A game met in a room, reloaded: through a Nostr relay on loopback, two Chromium processes meet in a
// room and play a give; then the joiner's page reloads, and the time is taken from the reload until
// both devices have rejoined the room and compared their games, so that play goes on.
// Runs itself inside a fresh network namespace with only loopback (needs root, as npm test does).
/* global window, localStorage */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { findChromium, root } from '../ensure.mjs';
import { onlyLoopback } from './loopback.lib.mjs';
import { serveStatic } from './static.lib.mjs';

const self = fileURLToPath(import.meta.url);
const runs = 10;
const goal = 3000;

onlyLoopback('45-resume', self);

const { chromium } = await import('playwright-core');
const { tsImport } = await import('tsx/esm/api');
const { startRelay } = await tsImport('../../tests/browser/nostr-relay.ts', import.meta.url);
const { clickScene, pieceCentre, waitForGlidesToEnd } = await tsImport(
  '../../tests/browser/helpers.ts',
  import.meta.url,
);
const relay = await startRelay();

const site = join(root, '.cache', 'site-bench-45');
const built = spawnSync(
  'npx',
  ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', site, '--emptyOutDir'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, BRENNIX_RELAYS: 'ws://127.0.0.1:9' } },
);
if (built.status !== 0) process.exit(1);

const server = await serveStatic(site, { isolated: false });
const base = server.url.replace(/\/$/, '');

const args = [
  '--disable-gpu',
  '--no-first-run',
  '--allow-loopback-in-peer-connection',
  '--use-fake-ui-for-media-stream',
];
const launch = () => chromium.launch({ executablePath: findChromium(), args });
const [b1, b2] = await Promise.all([launch(), launch()]);

/** A page of the game whose console lines are noted with the time they came. */
async function open(browser) {
  const context = await browser.newContext({ viewport: { width: 960, height: 640 } });
  await context.addInitScript((url) => {
    localStorage.setItem('brennix.relays', url);
    // The rejoining is read from its diagnostic line, which the built site writes only when asked.
    localStorage.setItem('brennix-debug', '1');
  }, relay.url);
  const page = await context.newPage();
  const lines = [];
  page.on('console', (m) => lines.push({ text: m.text(), at: Date.now() }));
  return { context, page, lines };
}

const setupButton = (page, name) => page.locator('#remote-setup-menu button', { hasText: name });
const onDeck = (page) => page.evaluate(() => window.Game.item('onDeck')?.children[0]?.name ?? null);
const rejoinedAt = (p, after) =>
  p.lines.find((l) => l.text === 'rejoined the room; play goes on' && l.at >= after)?.at;

async function until(test, timeout) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const v = await test();
    if (v) return v;
    await sleep(20);
  }
  return undefined;
}

/** One room: meet, one give, then the joiner reloads; the time until both have rejoined. */
async function resumeRun() {
  const c = await open(b1);
  const j = await open(b2);
  try {
    await c.page.goto(`${base}/`);
    await c.page.locator('#menu button.new-game-remote').click();
    await setupButton(c.page, 'Create Room').click();
    await c.page.locator('.room-status', { hasText: 'Waiting for your opponent' }).waitFor();
    const code = (await c.page.locator('.room-code').textContent()).replace('-', '');
    await j.page.goto(`${base}/#room=${code}`);
    await setupButton(j.page, 'Join').click();
    await c.page.locator('#remote-setup-menu').waitFor({ state: 'hidden', timeout: 30_000 });
    await j.page.locator('#remote-setup-menu').waitFor({ state: 'hidden', timeout: 30_000 });
    // The creator gives the first piece; it reaches the joiner's deck.
    const piece = 'id-Dark-Tall-Square-Hollow';
    const at = await pieceCentre(c.page, piece);
    await clickScene(c.page, at.x, at.y);
    await waitForGlidesToEnd(c.page);
    if (!(await until(async () => (await onDeck(j.page)) === piece, 10_000)))
      throw new Error('the give did not arrive');
    const reloading = Date.now();
    await j.page.reload();
    const done = await until(() => {
      const a = rejoinedAt(c, reloading);
      const b = rejoinedAt(j, reloading);
      return a && b ? Math.max(a, b) : undefined;
    }, 30_000);
    return done === undefined ? undefined : done - reloading;
  } finally {
    await Promise.all([c.context.close(), j.context.close()]);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  const times = [];
  let missed = 0;
  for (let i = 0; i < runs; i++) {
    const t = await resumeRun().catch((e) => {
      console.log(`a run failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      return undefined;
    });
    if (t === undefined) missed += 1;
    else times.push(t);
  }
  const m = times.length ? median(times) : Infinity;
  console.log(
    `reload to play resumed in a room (local relay): median ${m.toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms over ${times.length} of ${runs} runs (goal ${goal} ms, ${runs} of ${runs})`,
  );
  console.log(missed === 0 && m <= goal ? 'all goals met' : 'a goal was missed');
} finally {
  await Promise.all([b1.close(), b2.close()]);
  await server.close();
  await relay.stop();
}
