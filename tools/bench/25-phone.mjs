// Phone class: the CPU slowed 4 times over the DevTools protocol. Frame intervals during four glides and the
// pulse at device pixel ratios 1 and 3, in both phone orientations; the time from navigation to a usable main
// menu beside the same page without its scripts; the JavaScript that runs before the menu is usable.
// Prints figures only. Usage: node tools/bench/25-phone.mjs   (PHONE_ROUNDS=n for more rounds)
/* global window, document, performance, requestAnimationFrame, getComputedStyle, PerformanceObserver */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../ensure.mjs';
import { serveStatic } from './static.lib.mjs';

const root = resolve(import.meta.dirname, '..', '..');
// The frames are measured on the benchmark's build (it has the bench page), start-up on the site players get.
const site = join(root, '.cache', 'bench-phone-site');
const playerSite = join(root, '.cache', 'bench-phone-player-site');
const SLOWDOWN = 4;
const INTERVALS = 76;
const WARMUP = 30;
const LATE_MS = 25;
// Ratio 1 and ratio 3 take turns this many times, so machine load weighs on both alike.
const ROUNDS = Number(process.env.PHONE_ROUNDS ?? 3);
const MENU_RUNS = 11;
const views = [
  { width: 844, height: 390 },
  { width: 390, height: 844 },
];

for (const [outDir, bench] of [
  [site, '1'],
  [playerSite, ''],
]) {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--manifest'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', BRENNIX_BENCH: bench },
    },
  );
}

// The same page with its scripts and script hints removed: what markup and style alone cost.
const html = readFileSync(join(playerSite, 'index.html'), 'utf8');
writeFileSync(
  join(playerSite, 'bare.html'),
  html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, ''),
);

const quantile = (xs, q) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
};
const median = (xs) => quantile(xs, 0.5);
const fmt = (v, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-');
const spread = (xs) => `${fmt(Math.min(...xs), 0)}-${fmt(Math.max(...xs), 0)}`;

async function slowPage(browser, view, ratio) {
  const context = await browser.newContext({ viewport: view, deviceScaleFactor: ratio });
  const page = await context.newPage();
  const client = await context.newCDPSession(page);
  await client.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page };
}

/** Frame intervals of the scene page in one scenario, after its warm-up frames. */
async function intervals(browser, url, view, ratio, scenario) {
  const { context, page } = await slowPage(browser, view, ratio);
  try {
    await page.goto(`${url}bench.html?mode=scene&scenario=${scenario}`);
    await page.waitForFunction(() => window.bench?.ready === true, undefined, { timeout: 60_000 });
    const result = await page.evaluate(
      ({ warm, count }) =>
        new Promise((done) => {
          const times = [];
          let from = 0;
          const tick = (t) => {
            times.push(t);
            if (times.length === warm + 1) from = window.bench.js.length;
            if (times.length > warm + count) {
              const own = times.slice(warm);
              const canvas = document.getElementById('board-base');
              done({
                gaps: own.slice(1).map((v, k) => v - own[k]),
                work: window.bench.js.slice(from),
                backing: `${canvas.width}x${canvas.height}`,
              });
            } else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { warm: WARMUP, count: INTERVALS },
    );
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation to the first frame that shows the menu. The bare page shows it as soon as its
 * markup is in, as a page that needed nothing else would. For the game page also when the pieces stood in
 * the tray, and the longest task the page ran from the menu until then (a tap waits that long at worst).
 */
async function menuTime(browser, url, file) {
  const times = await startTimes(browser, url, file);
  return times.menu;
}

async function startTimes(browser, url, file) {
  const { context, page } = await slowPage(browser, views[0], 3);
  try {
    await page.addInitScript((bare) => {
      const shown = () => {
        const m = document.getElementById('menu');
        return m !== null && getComputedStyle(m).display !== 'none' && m.getBoundingClientRect().height > 0;
      };
      if (bare)
        document.addEventListener('DOMContentLoaded', () => {
          const m = document.getElementById('menu');
          if (m) m.style.display = 'block';
        });
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: true });
      const look = () => {
        if (document.readyState !== 'loading' && shown()) window.menuShownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      const pieces = () => {
        if (window.Game?.AvailablePieces?.piecesDrawn === true) window.piecesAt = performance.now();
        else requestAnimationFrame(pieces);
      };
      if (!bare) requestAnimationFrame(pieces);
    }, file === 'bare.html');
    await page.goto(`${url}${file}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.menuShownAt !== undefined, undefined, { timeout: 60_000 });
    if (file === 'bare.html') return { menu: await page.evaluate(() => window.menuShownAt) };
    await page.waitForFunction(() => window.piecesAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => ({
      menu: window.menuShownAt,
      pieces: window.piecesAt,
      // Tasks over 50 ms only; none at all reads as 0.
      longest: Math.max(
        0,
        ...window.longTasks
          .filter((t) => t.end > window.menuShownAt && t.start < window.piecesAt)
          .map((t) => t.end - Math.max(t.start, window.menuShownAt)),
      ),
    }));
  } finally {
    await context.close();
  }
}

/**
 * gzip bytes of the JavaScript the game page runs at start-up: its script tags and what they import
 * statically (the build's manifest lists each chunk's static imports apart from its dynamic ones).
 */
function startupJavaScript() {
  const manifest = JSON.parse(readFileSync(join(playerSite, '.vite', 'manifest.json'), 'utf8'));
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const k of byFile.get(file)?.imports ?? []) if (manifest[k]) visit(manifest[k].file);
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+\.js)"/g)) visit(m[1]);
  let gz = 0;
  for (const file of seen) gz += gzipSync(readFileSync(join(playerSite, file)), { level: 9 }).length;
  return { files: seen.size, gz };
}

const server = await serveStatic(site);
const playerServer = await serveStatic(playerSite);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const goals = [];
try {
  console.log(
    `CPU slowed ${SLOWDOWN}x; ${ROUNDS} rounds of ratio 1 then ratio 3, ${INTERVALS} frame intervals each after ${WARMUP} warm-up frames; late = over ${LATE_MS} ms`,
  );
  console.log(
    'view      scenario  ratio  backing           late per round        interval p95 / median (ms)  scene work per frame p95 / median (ms)',
  );
  for (const view of views) {
    for (const scenario of ['glide', 'pulse']) {
      const runs = { 1: [], 3: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const ratio of [1, 3])
          runs[ratio].push(await intervals(browser, server.url, view, ratio, scenario));
      }
      for (const ratio of [1, 3]) {
        const all = runs[ratio].flatMap((r) => r.gaps);
        const late = runs[ratio].map((r) => r.gaps.filter((g) => g > LATE_MS).length);
        const work = runs[ratio].flatMap((r) => r.work);
        console.log(
          [
            `${view.width}x${view.height}`.padEnd(9),
            scenario.padEnd(9),
            `${ratio}`.padEnd(6),
            // Every backing a run ended with: a device that fell behind draws fewer pixels.
            [...new Set(runs[ratio].map((r) => r.backing))].join('/').padEnd(17),
            late.join(', ').padEnd(21),
            `${fmt(quantile(all, 0.95))} / ${fmt(median(all))}`.padEnd(27),
            `${fmt(quantile(work, 0.95), 2)} / ${fmt(median(work), 2)}`,
          ].join(' '),
        );
      }
      if (scenario === 'glide') {
        const extra = runs[3].map(
          (r, k) =>
            r.gaps.filter((g) => g > LATE_MS).length - runs[1][k].gaps.filter((g) => g > LATE_MS).length,
        );
        goals.push([
          `${view.width}x${view.height} glides, late at ratio 3 minus ratio 1 <= 2 in each round: ${extra.join(', ')}`,
          extra.every((e) => e <= 2),
        ]);
      }
    }
  }
  const menu = [];
  const bare = [];
  const pieces = [];
  const longest = [];
  for (let k = 0; k < MENU_RUNS; k++) {
    const t = await startTimes(browser, playerServer.url, 'index.html');
    menu.push(t.menu);
    pieces.push(t.pieces);
    longest.push(t.longest);
    bare.push(await menuTime(browser, playerServer.url, 'bare.html'));
  }
  const ratio = median(menu) / median(bare);
  console.log(
    `usable menu after navigation (844x390, ratio 3): median ${fmt(median(menu))} ms (${spread(menu)}); bare markup and style ${fmt(median(bare))} ms (${spread(bare)}); ratio ${fmt(ratio, 2)}`,
  );
  console.log(
    `pieces in the tray after navigation: median ${fmt(median(pieces))} ms (${spread(pieces)}); longest task from the menu until then: median ${fmt(median(longest))} ms (${spread(longest)})`,
  );
  goals.push([`menu within 1.5 x the bare markup: ${fmt(ratio, 2)}`, ratio <= 1.5]);
  const js = startupJavaScript();
  console.log(`JavaScript run before the menu is usable: ${js.files} file(s), ${fmt(js.gz / 1024)} KB gzip`);
  goals.push([`JavaScript before the menu <= 30 KB gzip: ${fmt(js.gz / 1024)}`, js.gz <= 30 * 1024]);
  console.log('goals:');
  for (const [what, met] of goals) console.log(`  ${what} (${met ? 'met' : 'not met'})`);
} finally {
  await browser.close();
  await server.close();
  await playerServer.close();
}
