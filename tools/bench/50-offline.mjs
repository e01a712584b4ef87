// The offline site: what the service worker stores, and how soon the menu stands with no server.
// Prints figures only. Usage: node tools/bench/50-offline.mjs
/* global window, document, performance, MutationObserver, navigator */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveStatic } from './static.lib.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const site = join(root, '.cache', 'bench-offline-site');
const RUNS = 7;

// A failing build throws here, so an old site is never measured. Its normal output is dropped to
// keep the figures readable, while errors still show.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', site, '--emptyOutDir'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
});

/**
 * Takes the element at the lower middle without averaging: 7 runs give index 3, the fourth value,
 * and 4 would give index 1.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const kb = (n) => (n / 1024).toFixed(1);

/**
 * Reads the file list out of the built worker's text, so the figures follow what was really built.
 * Each file is compressed by itself and the sizes are added, as the files are separate responses.
 */
function precacheSize() {
  const worker = readFileSync(join(site, 'sw.js'), 'utf8');
  // The match stops at the first closing bracket, so it holds only for a flat list whose file
  // names contain no bracket of that kind.
  const list = /"files":(\[[^\]]*\])/.exec(worker);
  if (!list) throw new Error('sw.js has no file list');
  const files = JSON.parse(list[1]);
  const rows = files.map((file) => {
    const body = readFileSync(join(site, file));
    return { file, raw: body.length, gz: gzipSync(body, { level: 9 }).length };
  });
  const raw = rows.reduce((n, r) => n + r.raw, 0);
  const gz = rows.reduce((n, r) => n + r.gz, 0);
  return { files: files.length, raw, gz, rows };
}

// Largest first, so what weighs on the store reads at the top.
function printStore(size) {
  const width = Math.max(...size.rows.map((r) => r.file.length), 4);
  console.log(`${'file'.padEnd(width)}  ${'KB'.padStart(7)}  ${'KB gzip'.padStart(7)}`);
  // The list is copied before sorting, so size.rows keeps the worker's order; equal sizes go by
  // name.
  for (const r of [...size.rows].sort((a, b) => b.gz - a.gz || a.file.localeCompare(b.file)))
    console.log(`${r.file.padEnd(width)}  ${kb(r.raw).padStart(7)}  ${kb(r.gz).padStart(7)}`);
  console.log(`${'total'.padEnd(width)}  ${kb(size.raw).padStart(7)}  ${kb(size.gz).padStart(7)}`);
}

// When the menu is shown, and when the scene first drew, both from the start of navigation.
function watchMenu() {
  // Added as an init script, this runs before the page's own scripts, when the menu may not exist
  // yet, so the whole document is watched. Only the first showing is kept, however often the style
  // changes later.
  new MutationObserver(() => {
    const menu = document.getElementById('menu');
    if (menu?.style.display === 'block' && window.menuShownAt === undefined)
      window.menuShownAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

/**
 * Needs a context that already has watchMenu as an init script; otherwise menuShownAt is never set
 * and the wait times out. Each call opens a new page, so no time is left over from the previous
 * one.
 */
async function timeToMenu(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.menuShownAt !== undefined && window.Game?.stats?.firstDrawAt > 0);
  const t = await page.evaluate(() => ({ menu: window.menuShownAt, scene: window.Game.stats.firstDrawAt }));
  await page.close();
  return t;
}

const size = precacheSize();
console.log(`precache: ${size.files} files, ${kb(size.raw)} KB, ${kb(size.gz)} KB gzip`);
printStore(size);

const server = await serveStatic(site);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/**
 * Tells the finally block whether the server still needs closing, since the offline part closes it
 * midway.
 */
let serverUp = true;
try {
  const online = [];
  for (let k = 0; k < RUNS; k++) {
    // A fresh context each time: a first visit, with no worker yet.
    const context = await browser.newContext({ viewport: { width: 960, height: 640 } });
    await context.addInitScript(watchMenu);
    online.push(await timeToMenu(context, server.url));
    await context.close();
  }
  // One context serves the priming visit and all the offline runs, because the worker and its
  // stored files belong to the context and would be lost with it.
  const context = await browser.newContext({ viewport: { width: 960, height: 640 } });
  await context.addInitScript(watchMenu);
  const first = await context.newPage();
  await first.goto(server.url);
  // A controller that is 'activated' has finished installing and has taken over the page. Stopping
  // the server sooner could cut the installation short.
  await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  await first.close();
  await server.close();
  serverUp = false;
  // With the server closed and the context offline, the pages below can come only from what the
  // browser has kept.
  await context.setOffline(true);
  const offline = [];
  for (let k = 0; k < RUNS; k++) offline.push(await timeToMenu(context, server.url));
  await context.close();

  const line = (what, runs) =>
    console.log(
      `${what}: menu median ${median(runs.map((r) => r.menu)).toFixed(1)} ms, first drawn scene median ` +
        `${median(runs.map((r) => r.scene)).toFixed(1)} ms (menu runs: ${runs.map((r) => r.menu.toFixed(0)).join(', ')})`,
    );
  line('first visit, online', online);
  line('server stopped, offline', offline);
  const offlineMenu = median(offline.map((r) => r.menu));
  // The offline menu is held against the online scene, not the online menu: with medians of 180 ms
  // and 300 ms the goal is met.
  const onlineScene = median(online.map((r) => r.scene));
  console.log('goals:');
  // The limit is 200 * 1024 = 204,800 bytes, in the same 1024-byte units that kb() prints.
  console.log(`  precache <= 200 KB gzip: ${kb(size.gz)} (${size.gz <= 200 * 1024 ? 'met' : 'not met'})`);
  console.log(
    `  menu offline within the online first drawn scene (${onlineScene.toFixed(1)} ms): ${offlineMenu.toFixed(1)} ` +
      `(${offlineMenu <= onlineScene ? 'met' : 'not met'})`,
  );
} finally {
  // The browser closes first, so no page is still connected when the server is closed. The server
  // is closed here only if the run failed before the offline part.
  await browser.close();
  if (serverUp) await server.close();
}
