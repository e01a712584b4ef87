// Scene frame cost in Chromium against a plain Canvas 2D baseline; first drawn scene; built JavaScript size.
// Prints figures only. Usage: node tools/bench/20-scene.mjs
/* global window, self */
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveStatic } from './static.lib.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const site = join(root, '.cache', 'bench-scene-site');
const FRAMES = 90;
// Scene and baseline take turns this many times, so a busy machine weighs on both alike.
const ROUNDS = 3;
const WARMUP = 30;

// The build must finish before the server starts on its folder. A failing build throws here and
// ends the run, with its error output still shown.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', site, '--emptyOutDir'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', BRENNIX_BENCH: '1' },
});

/**
 * Nearest-rank quantile on a sorted copy, so the caller's samples keep their frame order. For 270
 * values, q 0.95 gives 0.95 x 269 = 255.55, which rounds to index 256. An empty list gives NaN.
 */
const quantile = (xs, q) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))];
};
const median = (xs) => quantile(xs, 0.5);
const p95 = (xs) => quantile(xs, 0.95);
/**
 * NaN and infinity, from empty samples or a zero baseline, print as a dash.
 */
const fmt = (v, d = 3) => (Number.isFinite(v) ? v.toFixed(d) : '-');

/** Per-frame main-thread busy time: the top-level tasks of the renderer's main thread, split at each frame. */
function mainThreadPerFrame(events) {
  // Animation frames counted per renderer main thread, keyed by process and thread, since a thread
  // id alone may repeat between processes.
  const mains = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.set(`${e.pid}:${e.tid}`, 0);
  }
  // A second pass, because a thread's name may arrive after events of that thread.
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'FireAnimationFrame' && mains.has(key)) mains.set(key, mains.get(key) + 1);
  }
  // The main thread with the highest frame count is taken as the measured page's. With no such
  // thread the fallback leaves main undefined and the result is empty.
  const [main] = [...mains.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (!main) return [];
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const frames = on
    .filter((e) => e.name === 'FireAnimationFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Top-level tasks only: a task nested in another is already inside its duration.
  const tasks = [];
  // End of the last task kept. With tasks at 0-10, 3-5 and 10-12, the second starts before 10 and
  // is dropped as nested, while the third is kept.
  let end = -Infinity;
  for (const t of on
    .filter((e) => e.ph === 'X' && e.dur > 0 && /RunTask$/.test(e.name))
    .sort((x, y) => x.ts - y.ts)) {
    if (t.ts >= end) {
      tasks.push(t);
      end = t.ts + t.dur;
    }
  }
  // A frame is the task that runs its animation-frame callback (with the drawing and commit after it), plus
  // every task up to the next such task.
  const starts = frames
    .map((ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + t.dur)?.ts)
    .filter((ts, i, all) => ts !== undefined && ts !== all[i - 1]);
  // The last start has no later one to close it, so n starts give n - 1 sums. Two callbacks inside
  // one task share a start and count as one frame. Trace times are in microseconds, hence the
  // division by 1000.
  const sums = starts.slice(0, -1).map((from, i) => {
    const next = starts[i + 1];
    let busy = 0;
    for (const t of tasks) if (t.ts >= from && t.ts < next) busy += t.dur;
    return busy / 1000;
  });
  return sums;
}

/**
 * Runs one page in a context of its own and returns its JavaScript time per frame, its main-thread
 * time per frame and its draw counts. Tracing begins only after the warm-up, so loading and the
 * first frames stay out of the figures.
 */
async function measure(browser, url, ratio, mode, scenario) {
  const context = await browser.newContext({
    viewport: { width: 960, height: 640 },
    deviceScaleFactor: ratio,
  });
  const page = await context.newPage();
  await page.goto(`${url}bench.html?mode=${mode}&scenario=${scenario}`);
  await page.waitForFunction(() => window.bench?.ready === true);
  await page.waitForFunction((n) => window.bench.js.length >= n, WARMUP);
  const client = await context.newCDPSession(page);
  const events = [];
  // The trace arrives in batches, so the listener must be in place before tracing starts.
  client.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await client.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink',
    transferMode: 'ReportEvents',
  });
  // Marks where the measured stretch begins. The page's counters run on from its load, so the
  // figures below are differences from these.
  const from = await page.evaluate(() => ({
    js: window.bench.js.length,
    draws: window.Game?.stats?.draws ?? 0,
    partial: window.Game?.stats?.partialDraws ?? 0,
  }));
  await page.waitForFunction((n) => window.bench.js.length >= n, from.js + FRAMES, { timeout: 60_000 });
  const to = await page.evaluate(() => ({
    js: window.bench.js.slice(),
    draws: window.Game?.stats?.draws ?? 0,
    partial: window.Game?.stats?.partialDraws ?? 0,
  }));
  // Subscribed before the end is requested, so the completion event cannot slip by. The context
  // closes only after it, when the trace data has come in.
  const done = new Promise((r) => client.once('Tracing.tracingComplete', r));
  await client.send('Tracing.end');
  await done;
  await context.close();
  // The page keeps running while it is being read, so frames past the wanted number are cut off.
  const js = to.js.slice(from.js, from.js + FRAMES);
  const main = mainThreadPerFrame(events);
  // The baseline has no draw counter to read, so its frames stand for its draws.
  return {
    js,
    main,
    draws: mode === 'scene' ? to.draws - from.draws : js.length,
    partial: to.partial - from.partial,
  };
}

/**
 * A new context for each run keeps one run's browser cache from speeding up the next. The wait
 * also holds while the statistics do not exist yet, because undefined > 0 is false.
 */
async function firstScene(browser, url) {
  const times = [];
  for (let k = 0; k < 5; k++) {
    const context = await browser.newContext({ viewport: { width: 960, height: 640 } });
    const page = await context.newPage();
    await page.goto(`${url}bench.html?mode=scene&scenario=idle`);
    await page.waitForFunction(() => window.Game?.stats?.firstDrawAt > 0);
    times.push(await page.evaluate(() => window.Game.stats.firstDrawAt));
    await context.close();
  }
  return times;
}

/** gzip size of the JavaScript that the game page loads, following its imports. */
function javascriptSize() {
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const seen = new Set();
  // Starts from the scripts and preload links in the page's markup; the loop below adds the files
  // that those name.
  const queue = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => join(site, m[1]));
  let raw = 0;
  let gz = 0;
  while (queue.length > 0) {
    const file = queue.pop();
    // Chunks may import each other, so a file already counted is skipped and the loop ends. The
    // existence test drops strings that only look like a chunk name.
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const body = readFileSync(file);
    raw += body.length;
    // Files are compressed one at a time, as they would be sent, so repeats between files save
    // nothing.
    gz += gzipSync(body, { level: 9 }).length;
    // Matches any quoted "./name.js", so chunks loaded by a dynamic import are counted along with
    // static ones.
    for (const m of body.toString('utf8').matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g))
      queue.push(join(dirname(file), m[1]));
  }
  return { files: seen.size, raw, gz };
}

const server = await serveStatic(site);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // Browsers give finer timer resolution to a cross-origin isolated page, so this tells how far to
  // trust small JavaScript times.
  const isolated = await (async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}bench.html?mode=baseline&scenario=idle`);
    const v = await page.evaluate(() => self.crossOriginIsolated);
    await page.close();
    return v;
  })();
  console.log(
    `cross-origin isolated: ${isolated}; ${ROUNDS} x ${FRAMES} frames per figure, each after ${WARMUP} warm-up frames`,
  );
  console.log(
    'ratio  scenario  what                    scene median / p95 (ms)   baseline median / p95 (ms)   ratio median / p95   scene draws',
  );
  const summary = {};
  for (const ratio of [1, 2]) {
    for (const scenario of ['idle', 'pulse', 'glide']) {
      const s = { js: [], main: [], draws: 0, partial: 0 };
      const b = { js: [], main: [], draws: 0, partial: 0 };
      // Samples of the rounds are pooled: 3 rounds of 90 frames give 270 JavaScript times for each
      // side.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [into, mode] of [
          [s, 'scene'],
          [b, 'baseline'],
        ]) {
          const m = await measure(browser, server.url, ratio, mode, scenario);
          into.js.push(...m.js);
          into.main.push(...m.main);
          into.draws += m.draws;
          into.partial += m.partial;
        }
      }
      // Kept under keys such as "2-glide", which the goals at the end look up.
      summary[`${ratio}-${scenario}`] = { s, b };
      for (const [what, sv, bv] of [
        ['JavaScript per frame', s.js, b.js],
        ['main thread per frame', s.main, b.main],
      ]) {
        // The ratio column divides one median by the other and one p95 by the other; scene and
        // baseline frames are not paired.
        console.log(
          [
            `dpr ${ratio}`.padEnd(6),
            scenario.padEnd(9),
            what.padEnd(23),
            `${fmt(median(sv))} / ${fmt(p95(sv))}`.padEnd(25),
            `${fmt(median(bv))} / ${fmt(p95(bv))}`.padEnd(28),
            `${fmt(median(sv) / median(bv), 2)} / ${fmt(p95(sv) / p95(bv), 2)}`.padEnd(20),
            what.startsWith('Java') ? `${s.draws} (${s.partial} partial) of ${s.js.length}` : '',
          ].join(' '),
        );
      }
    }
  }
  const first = await firstScene(browser, server.url);
  console.log(
    `first drawn scene after navigation: median ${fmt(median(first), 1)} ms (runs: ${first.map((t) => t.toFixed(0)).join(', ')})`,
  );
  const size = javascriptSize();
  console.log(
    `game page JavaScript: ${size.files} file(s), ${(size.raw / 1024).toFixed(1)} KB, ${(size.gz / 1024).toFixed(1)} KB gzip`,
  );
  const g2 = summary['2-glide'];
  const g1 = summary['1-glide'];
  console.log('goals:');
  console.log(
    `  idle frames draw nothing: ${summary['1-idle'].s.draws === 0 && summary['2-idle'].s.draws === 0 ? 'yes' : 'no'}`,
  );
  for (const [name, g] of [
    ['dpr 1', g1],
    ['dpr 2', g2],
  ]) {
    // If the trace yielded no frames the ratio is NaN, which prints as a dash and compares as not
    // met.
    const r = median(g.s.main) / median(g.b.main);
    console.log(
      `  ${name} four glides, main thread <= 0.8 x baseline: ${fmt(r, 2)} (${r <= 0.8 ? 'met' : 'not met'})`,
    );
    console.log(
      `  ${name} four glides, JavaScript p95 <= 1.5 ms: ${fmt(p95(g.s.js))} (${p95(g.s.js) <= 1.5 ? 'met' : 'not met'})`,
    );
  }
  console.log(
    `  first scene <= 300 ms: ${fmt(median(first), 1)} (${median(first) <= 300 ? 'met' : 'not met'})`,
  );
  console.log(
    `  JavaScript <= 125 KB gzip: ${(size.gz / 1024).toFixed(1)} (${size.gz <= 125 * 1024 ? 'met' : 'not met'})`,
  );
} finally {
  // Runs after a failed measurement too, so neither the browser nor the server keeps the process
  // alive.
  await browser.close();
  await server.close();
}
