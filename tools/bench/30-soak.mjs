// Soak: 200 games in a row in Chromium, alternating local two player and single player, played by
// dispatching scene events through window.Game, and left in every way the game offers. Prints the JS
// heap after forced collection, the live registrations and scene items, and the frame cost after 10 and
// after 200 games. SOAK_GAMES plays fewer, SOAK_PROGRESS prints each game's time, SOAK_TRACE the console.
// The player and the measures run inside the page.
/* global window, document, requestAnimationFrame, performance */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root } from '../ensure.mjs';

const GAMES = Number(process.env.SOAK_GAMES ?? 200);
const EARLY = 10;
const outDir = join(root, '.cache', 'bench-soak');

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
});
// spawnSync reports a failed build through its status and does not throw, so without this test an
// older build in the folder could be measured.
if (build.status !== 0) throw new Error('build failed');

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
/**
 * Serves the built files. The request path is decoded and normalised before it is joined to the
 * folder; a directory stands for its index.html, so "/" gives the game page. A path outside the
 * folder or without a file gets a 404.
 */
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(outDir, path);
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!file.startsWith(outDir) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system choose a free port, which is known only once the server listens.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;

/**
 * The gc flag exposes window.gc for the heap measure. The frame-rate flags free the frames from
 * the display's rhythm, so the interval between them shows their cost.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--js-flags=--expose-gc', '--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit'],
});
const page = await browser.newPage({ viewport: { width: 960, height: 640 } });
const failures = [];
// Uncaught page errors are gathered, not thrown; the soak plays on and the exit code reports them
// at the end.
page.on('pageerror', (e) => failures.push(e.message));
const recent = [];
// push returns the new length, so the oldest line goes once there are more than 60. The rest is
// printed if a game fails.
if (process.env.SOAK_TRACE) page.on('console', (m) => recent.push(m.text()) > 60 && recent.shift());
await page.goto(`http://127.0.0.1:${port}/?seed=30`);
await page.waitForFunction(
  () => window.Game?.AvailablePieces?.piecesDrawn && window.brennixFlow !== undefined,
);

// The player, in the page. Exits: 0 Play Again then Main Menu, 1 the win screen's Main Menu,
// 2 the flyout's Main Menu after the end, 3 the flyout's Main Menu while a piece glides.
await page.evaluate(() => {
  const G = window.Game;
  let seed = 12345;
  // A linear congruential generator kept to 32 unsigned bits and scaled to 0 up to but not
  // including 1. The fixed seed makes the player draw the same numbers in each run.
  const rand = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Tests the condition once per frame and gives up after 20000 frames, with the game's state in
  // the error to show where it stopped.
  const until = async (cond, what) => {
    for (let i = 0; i < 20000; i++) {
      if (cond()) return;
      await frame();
    }
    throw new Error(
      `stuck waiting for ${what} in game ${window.soakIndex}: message ${msg()}, moving ${G.Animation.movingCount()}, deck ${G.item('onDeck')?.children.map((c) => c.name)}, played ${G.Board.parts.spaces.filter((s) => s.played).length}, tray listener ${G.AvailablePieces.hasListener()}, flow ${JSON.stringify(window.brennixFlow.stats())}`,
    );
  };
  const msg = () => {
    const t = G.AvailablePieces.parts.anytext;
    return t && t.visible ? t.content : undefined;
  };
  const won = () => document.querySelector('#win-screen .inner:not(.hidden)') !== null;
  const idle = () => G.Animation.movingCount() === 0;
  // A piece taken from the tray has another parent, so the parent tells which ones can still be
  // given.
  const tray = () =>
    G.AvailablePieces.parts.pieces.filter((p) => p.parent === G.AvailablePieces.parts.availablePieces);
  const free = () => G.Board.parts.spaces.filter((s) => s.played === false);
  // Against the computer the prompts address the person; two players at one device are named.
  const isGive = (m) =>
    /^(Choose a piece to give your opponent|Player [12]: choose a piece for Player [12])\.$/.test(m ?? '');
  const isPlay = (m) => /^(Play your piece|Player [12]: place your piece)\.$/.test(m ?? '');
  // The menu counts as reached only when the scene is still, its layers are hidden and the board
  // and tray have no listeners. A registration left behind therefore ends the run as a wait that
  // never finishes.
  const atMenu = () =>
    document.getElementById('menu').style.display === 'block' &&
    idle() &&
    msg() === undefined &&
    !G.AvailablePieces.hasListener() &&
    G.Board.listenerCount() === 0 &&
    G.project().layers.every((l) => !l.visible);
  // A game in progress asks before it is left: the answer is Leave.
  const flyoutLeave = async () => {
    document.querySelector('#js-flyout-menu-rendered .menutoggle').click();
    [...document.querySelectorAll('.flyout-menu a')].find((a) => a.textContent === 'Main Menu').click();
    const asked = () => document.querySelector('dialog.confirm-dialog[open] .confirm-yes');
    // A finished game may go to the menu without asking, so either outcome ends the wait and the
    // answer is clicked only if the dialog is there.
    await until(() => asked() || document.getElementById('menu').style.display === 'block', 'leaving');
    asked()?.click();
  };

  // Play Again hands the first give to the other side, so a game may open with a placement.
  async function playToEnd(single, stopAfter) {
    // Prompt, stillness and listener are tested together, because input sent before the game
    // listens would be lost.
    const canGive = () => isGive(msg()) && idle() && G.AvailablePieces.hasListener();
    const canPlace = () => isPlay(msg()) && idle() && G.Board.listenerCount() > 0;
    for (let turn = 0; ;) {
      await until(() => won() || canGive() || canPlace(), 'a give or a place');
      if (won()) return true;
      if (canGive()) {
        pick(tray()).emit('click', { type: 'click' });
        // Returns without waiting, so the piece just given is still on its way when the caller
        // leaves. With stopAfter 2 this is the player's third give; -1 never matches, so the game
        // runs to its win screen.
        if (turn === stopAfter) return false;
        turn++;
        // Waits until the game has moved on, or the next pass could answer the same prompt twice.
        await until(() => won() || !canGive(), 'the give taken');
      } else {
        // The space is sent a click in single player and a mouseup with two players at one device.
        pick(free()).emit(single ? 'click' : 'mouseup', { type: single ? 'click' : 'mouseup' });
        await until(() => won() || !canPlace(), 'the placement taken');
      }
    }
  }

  window.soakGame = async (index) => {
    window.soakIndex = index;
    if (G.AvailablePieces.hasListener() || G.Board.listenerCount() > 0)
      throw new Error(
        `registrations left at the menu before game ${index}: ${G.Board.listenerCount()}, ${G.AvailablePieces.hasListener()}`,
      );
    const single = index % 2 === 1;
    // Odd games are single player and the exit changes every two games, so eight games in a row
    // cover both modes with the four exits. Game 5 is single player with exit 2; game 6 is two
    // player with exit 3.
    const exit = Math.floor(index / 2) % 4;
    document.querySelector(single ? '#menu .new-game-single-player' : '#menu .new-game').click();
    await until(() => isGive(msg()), 'the first prompt');
    if (exit === 3) {
      await playToEnd(single, 2);
      await flyoutLeave();
    } else {
      await playToEnd(single, -1);
      if (exit === 0) {
        document.querySelector('#win-screen button.play-again').click();
        // The second game also ends at the win screen, whose Main Menu button is clicked below as
        // for exit 1.
        await playToEnd(single, -1);
      }
      if (exit === 2) await flyoutLeave();
      else document.querySelector('#win-screen button.main-menu').click();
    }
    await until(atMenu, 'the main menu');
  };

  // Mean time spent in the frame callback, with a hovered space pulsing in a running game.
  window.soakFrameCost = async (frames) => {
    document.querySelector('#menu .new-game').click();
    await until(() => isGive(msg()) && idle() && G.AvailablePieces.hasListener(), 'a give');
    tray()[0].emit('click', { type: 'click' });
    await until(() => isPlay(msg()) && idle() && G.Board.listenerCount() > 0, 'a place');
    const space = free()[5];
    space.emit('mouseenter', { type: 'mouseenter' });
    // The game's own list of frame callbacks. One timer goes in front and one at the back, so the
    // time between them is what the game's handlers take; interval is the whole frame.
    const handlers = G.Animation.frameHandlers;
    let begun = 0;
    let spent = 0;
    const first = () => void (begun = performance.now());
    const last = () => void (spent += performance.now() - begun);
    handlers.unshift(first);
    handlers.push(last);
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) await frame();
    const interval = (performance.now() - t0) / frames;
    // Found again by identity, since the list may have changed meanwhile. A timer left in would
    // raise the handler count that is compared at the end.
    handlers.splice(handlers.indexOf(first), 1);
    handlers.splice(handlers.indexOf(last), 1);
    space.emit('mouseleave', { type: 'mouseleave' });
    await flyoutLeave();
    await until(atMenu, 'the main menu');
    return { interval, handlers: spent / frames };
  };
});

const cdp = await page.context().newCDPSession(page);
async function measure(label) {
  // The frame cost comes first because it plays a game of its own; that game is left before the
  // heap is collected and read.
  const frame = await page.evaluate(() => window.soakFrameCost(300));
  // Collected several times, as one pass can free objects that were holding others until the next.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => window.gc?.());
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const heap = await cdp.send('Runtime.getHeapUsage');
  const live = await page.evaluate(() => ({
    boardListeners: window.Game.Board.listenerCount(),
    trayListener: window.Game.AvailablePieces.hasListener(),
    frameHandlers: window.Game.Animation.frameHandlers.length,
    projects: window.Game.paper.projects.length,
    domNodes: document.getElementsByTagName('*').length,
    // Every item the scene holds: a mark drawn and never removed shows here.
    sceneItems: (() => {
      // Counts an item and its descendants: a group with three childless children gives 4. Items
      // without a children list count as 1.
      const count = (item) => 1 + (item.children ?? []).reduce((n, c) => n + count(c), 0);
      return window.Game.project().layers.reduce((n, l) => n + count(l), 0);
    })(),
    ...window.brennixFlow.stats(),
  }));
  return { label, heapBytes: heap.usedSize, frame, live };
}

const started = Date.now();
let early;
let middle;
for (let i = Number(process.env.SOAK_START ?? 0); i < GAMES; i++) {
  const gameStart = Date.now();
  await page
    .evaluate((n) => window.soakGame(n), i)
    .catch((e) => {
      console.log(recent.join('\n'));
      throw e;
    });
  if (process.env.SOAK_PROGRESS) console.log(`game ${i}: ${Date.now() - gameStart} ms`);
  // i counts from 0, so i + 1 is the number of games played. An odd total has no whole half;
  // middle then stays undefined and is filtered out when printing.
  if (i + 1 === EARLY) early = await measure(`after ${EARLY} games`);
  if (i + 1 === GAMES / 2) middle = await measure(`after ${GAMES / 2} games`);
}
const late = await measure(`after ${GAMES} games`);
const seconds = (Date.now() - started) / 1000;
await browser.close();
server.close();

const mb = (b) => (b / 1048576).toFixed(2);
for (const m of [early, middle, late].filter(Boolean)) {
  console.log(
    `${m.label}: heap ${mb(m.heapBytes)} MB, frame ${m.frame.interval.toFixed(3)} ms (handlers ${m.frame.handlers.toFixed(3)} ms), live ${JSON.stringify(m.live)}`,
  );
}
const growth = late.heapBytes - early.heapBytes;
/**
 * Both objects are built by the same code with the same key order, so comparing their text
 * compares each count.
 */
const sameLive = JSON.stringify(early.live) === JSON.stringify(late.live);
console.log(`heap growth ${mb(growth)} MB (goal at most 1 MB): ${growth <= 1048576 ? 'ok' : 'OVER'}`);
console.log(`live registrations unchanged: ${sameLive ? 'yes' : 'NO'}`);
console.log(
  `frame cost end/start: ${(late.frame.interval / early.frame.interval).toFixed(2)} (handlers ${(late.frame.handlers / early.frame.handlers).toFixed(2)})`,
);
console.log(`${GAMES} games in ${seconds.toFixed(1)} s; page errors: ${failures.length}`);
if (failures.length > 0) console.log(failures.slice(0, 5).join('\n'));
// Heap growth, changed registrations or page errors fail the run; frame cost is only printed.
// Growth from 9.5 to 10.4 MB passes, to 10.6 MB does not.
if (growth > 1048576 || !sameLive || failures.length > 0) process.exitCode = 1;
