// Remote set-up on loopback, two Chromium processes: the lengths of the invitation and reply codes and
// the QR code version of their links, how long candidate gathering takes after the local description
// is set, how long from the creator's "Ok, I entered it." until both channels are open, how soon
// the invitation is ready when the STUN server never answers; and for rooms, through a Nostr relay
// on loopback, how long from the joiner opening the room link until both channels are open.
// Runs itself inside a fresh network namespace with only loopback (needs root, as npm test does).
/* global window, document, performance, RTCPeerConnection, Element, localStorage */
import { spawnSync } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, root } from '../ensure.mjs';
import { onlyLoopback } from './loopback.lib.mjs';
import { serveStatic } from './static.lib.mjs';

const self = fileURLToPath(import.meta.url);
const runs = 10;
const roomRuns = 20;
/**
 * Upper bounds: gathering, connecting and room are in milliseconds and are held against medians,
 * while code (characters) and qrVersion are held against the largest value of all runs.
 */
const goals = { gathering: 150, connecting: 50, code: 120, qrVersion: 8, room: 1000 };

// This comes before the dynamic imports, the relay, the build and the browsers, so none of them
// start until it has returned.
onlyLoopback('40-remote', self);

const { chromium } = await import('playwright-core');
const { tsImport } = await import('tsx/esm/api');
/**
 * The relay is a TypeScript module, so it is loaded through tsx; a plain import would depend on
 * Node reading TypeScript by itself.
 */
const { startRelay } = await tsImport('../../tests/browser/nostr-relay.ts', import.meta.url);
const relay = await startRelay();

const site = join(root, '.cache', 'site-bench-40');
const built = spawnSync(
  'npx',
  ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', site, '--emptyOutDir'],
  {
    cwd: root,
    stdio: 'inherit',
    // The page may reach relays on this machine only; the one it uses is told it at run time.
    env: { ...process.env, BRENNIX_RELAYS: 'ws://127.0.0.1:9' },
  },
);
// A failed build ends the process here, before any browser is launched, so that no figures come
// from a missing or half-written site.
if (built.status !== 0) process.exit(1);

const server = await serveStatic(site, { isolated: false });
/**
 * The trailing slash goes because the addresses below add their own, and the printed length counts
 * it as base.length + 1.
 */
const base = server.url.replace(/\/$/, '');

// A STUN server that takes every request and answers none.
const silent = createSocket('udp4');
let swallowed = 0;
silent.on('message', () => (swallowed += 1));
// Port 0 lets the system pick a free port, so the address can be read only once the bind has
// called back.
await new Promise((resolve) => silent.bind(0, '127.0.0.1', resolve));
const silentUrl = `stun:127.0.0.1:${silent.address().port}`;

// Page-side probes: absolute times (shared by both processes) of the events measured.
const probe = () => {
  // performance.now() alone counts from each page's own start. Adding timeOrigin puts both pages
  // on one clock: an origin of 1,000,000 and a reading of 250 give 1,000,250, which can be
  // subtracted from a time taken in the other process.
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { gathering: [], opened: [], clicks: [], localSet: [], navigatedAt: performance.timeOrigin };
  w.__pcs = [];
  const Native = RTCPeerConnection;
  const setLocal = Native.prototype.setLocalDescription;
  // The start is noted and the listener added before the native call, so gathering that ends
  // quickly is still caught. The native promise is handed back unchanged, so the page notices no
  // difference.
  Native.prototype.setLocalDescription = function (...args) {
    const start = now();
    w.__bench.localSet.push(start);
    this.addEventListener('icegatheringstatechange', (e) => {
      if (e.target.iceGatheringState === 'complete') w.__bench.gathering.push(now() - start);
    });
    return setLocal.apply(this, args);
  };
  const createChannel = Native.prototype.createDataChannel;
  // The side that creates a channel notes its 'open' event here. The side that is handed the
  // channel notes its 'datachannel' event in the constructor wrapper below. Both go to the same
  // list, so opened[0] has a meaning on either page.
  Native.prototype.createDataChannel = function (...args) {
    const channel = createChannel.apply(this, args);
    channel.addEventListener('open', () => w.__bench.opened.push(now()));
    return channel;
  };
  // Called with new, a function that returns an object yields that object, so the page receives a
  // real native connection. It is also kept in __pcs, from which the silent-server part reads the
  // local description.
  window.RTCPeerConnection = function (...args) {
    const pc = new Native(...args);
    w.__pcs.push(pc);
    pc.addEventListener('datachannel', () => w.__bench.opened.push(now()));
    return pc;
  };
  // Sharing the native prototype keeps instanceof true for these connections and lets the two
  // patched methods above apply to them.
  window.RTCPeerConnection.prototype = Native.prototype;
  // Listening in the capture phase on the document stamps the click before the button's own
  // handler runs, so the handler's work falls inside the measured time and the text is read before
  // it can change.
  document.addEventListener(
    'click',
    (e) => {
      // A click may land on an element inside the button, so the nearest enclosing button is
      // looked up; clicks elsewhere are not noted.
      const b = e.target instanceof Element ? e.target.closest('button') : null;
      if (b) w.__bench.clicks.push({ text: b.textContent ?? '', at: now() });
    },
    true,
  );
};

/**
 * The namespace has only loopback, so peer connections must be allowed to use loopback addresses
 * or the two browsers could not reach each other. The fake media UI answers permission prompts
 * without a person.
 */
const args = [
  '--disable-gpu',
  '--no-first-run',
  '--allow-loopback-in-peer-connection',
  '--use-fake-ui-for-media-stream',
];
const launch = () => chromium.launch({ executablePath: findChromium(), args });
const [b1, b2] = await Promise.all([launch(), launch()]);

/**
 * Returns a page with the remote set-up menu open. Both init scripts are added before the page
 * navigates, so the probe is in place and the relay address stored before the site's own scripts
 * run. The address is passed as an argument because the function runs in the page and cannot see
 * this module's variables.
 */
async function open(browser, query = '') {
  const context = await browser.newContext({ viewport: { width: 960, height: 640 } });
  await context.addInitScript(probe);
  await context.addInitScript((url) => localStorage.setItem('brennix.relays', url), relay.url);
  const page = await context.newPage();
  await page.goto(`${base}/${query}`);
  await page.locator('#menu button.new-game-remote').click();
  await page.locator('#remote-setup-menu').waitFor();
  return { context, page };
}

/**
 * hasText matches part of the text and ignores case, so the name given must fit just one button on
 * show; a click on several matches throws.
 */
const button = (page, name) => page.locator('#remote-setup-menu button', { hasText: name });
const bench = (page) => page.evaluate(() => window.__bench);

const qrVersion = async (page) => Number(await page.locator('svg.qr-code').getAttribute('data-version'));

/**
 * Plays both people by hand: c creates and j joins, and the codes are carried between the pages as
 * text. Reading a code waits for its text box to appear, so no separate waits are needed. Each run
 * has new contexts, so nothing stored carries over to the next.
 */
async function oneRun() {
  const c = await open(b1);
  const j = await open(b2);
  await button(c.page, 'Send Invitation').click();
  const invitation = await c.page.locator('.copy-text-box textarea').inputValue();
  const invitationQr = await qrVersion(c.page);
  await button(c.page, 'Ok, I sent it.').click();
  await button(j.page, 'Enter Invitation').click();
  await j.page.locator('textarea.network-menu-textarea').fill(invitation);
  await button(j.page, 'Ok, I entered it.').click();
  const reply = await j.page.locator('.copy-text-box textarea').inputValue();
  const replyQr = await qrVersion(j.page);
  await button(j.page, 'Ok, I sent it.').click();
  await c.page.locator('textarea.network-menu-textarea').fill(reply);
  await button(c.page, 'Ok, I entered it.').click();
  await Promise.all([c.page, j.page].map((p) => p.waitForFunction(() => window.__bench.opened.length > 0)));
  const [bc, bj] = await Promise.all([bench(c.page), bench(j.page)]);
  const click = bc.clicks.filter((k) => k.text.includes('Ok, I entered it.')).at(-1).at;
  // The later of the two pages decides. With the click at 1000 and the channels noted at 1030 and
  // 1042, the result is 42 ms.
  const connecting = Math.max(bc.opened[0], bj.opened[0]) - click;
  await Promise.all([c.context.close(), j.context.close()]);
  return {
    gathering: [...bc.gathering, ...bj.gathering],
    connecting,
    codes: { invitation: invitation.length, reply: reply.length, invitationQr, replyQr },
  };
}

/** One room: the host opens it; the joiner opens its link, says yes, and both channels open. */
async function roomRun() {
  const c = await open(b1);
  await button(c.page, 'Create Room').click();
  await c.page.locator('.room-status', { hasText: 'Waiting for your opponent' }).waitFor();
  // The code is shown with a hyphen, but the link carries it without.
  const code = (await c.page.locator('.room-code').textContent()).replace('-', '');
  // open() is not used for the joiner, since it goes through the menu; here the room link must be
  // the first page loaded. The same two init scripts are therefore added by hand.
  const context = await b2.newContext({ viewport: { width: 960, height: 640 } });
  await context.addInitScript(probe);
  await context.addInitScript((url) => localStorage.setItem('brennix.relays', url), relay.url);
  const page = await context.newPage();
  const opening = Date.now();
  let connected = false;
  try {
    await page.goto(`${base}/#room=${code}`);
    await button(page, 'Join').click();
    await Promise.all(
      [c.page, page].map((p) =>
        p.waitForFunction(() => window.__bench.opened.length > 0, undefined, { timeout: 30_000 }),
      ),
    );
    connected = true;
  } catch {
    // Counted as a room that did not connect.
  }
  // The probes are read after a timeout too, so a side that never opened has an empty list.
  const [bc, bj] = await Promise.all([bench(c.page), bench(page)]);
  const joined = bj.clicks.find((k) => k.text === 'Join')?.at ?? NaN;
  // A missing time becomes NaN, and Math.max passes NaN on, so a run where only one side opened
  // can't yield a plausible figure.
  const both = Math.max(bc.opened[0] ?? NaN, bj.opened[0] ?? NaN);
  await Promise.all([c.context.close(), context.close()]);
  // The link's time counts from the joiner's opening, its page load included; Join's from the tap.
  return {
    open: connected,
    fromLink: both - bj.navigatedAt,
    fromJoin: both - joined,
    asked: joined - bj.navigatedAt,
    wall: Date.now() - opening,
  };
}

/**
 * Nearest rank: for 20 values and p = 95 the index is 19 - 1 = 18, the second largest. An empty
 * list gives undefined, which is why the callers use ?. before toFixed.
 */
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * An even count takes the mean of the middle two, so 1, 3, 5, 9 gives 4. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  const gathering = [];
  const connecting = [];
  const codes = [];
  for (let i = 0; i < runs; i++) {
    const r = await oneRun();
    // Both pages add their samples, so this list can be longer than the number of runs.
    gathering.push(...r.gathering);
    connecting.push(r.connecting);
    codes.push(r.codes);
  }
  const most = (key) => Math.max(...codes.map((x) => x[key]));
  const range = (key) => `${Math.min(...codes.map((x) => x[key]))}–${most(key)}`;
  console.log(
    `codes on loopback: invitation ${range('invitation')} characters, reply ${range('reply')} (goal ${goals.code}); ` +
      `QR version of the links at EC M: invitation ${range('invitationQr')}, reply ${range('replyQr')} (goal ${goals.qrVersion}); ` +
      `page address ${base}/ (${base.length + 1} characters)`,
  );
  const g = median(gathering);
  const k = median(connecting);
  console.log(
    `gathering after setLocalDescription: median ${g.toFixed(1)} ms over ${gathering.length} (goal ${goals.gathering} ms)`,
  );
  console.log(
    `"Ok, I entered it." to both channels open: median ${k.toFixed(1)} ms over ${connecting.length} runs (goal ${goals.connecting} ms)`,
  );

  // A STUN server that never answers: the invitation must still come within the gathering bound.
  const c = await open(b1, `?stun=${encodeURIComponent(silentUrl)}`);
  const started = Date.now();
  await button(c.page, 'Send Invitation').click();
  // The function returns the page's own time once the text box exists, and that number is truthy,
  // so it both ends the wait and is the result. Checking on each animation frame keeps the error
  // to about a frame.
  const shownAt = await c.page.waitForFunction(
    () => document.querySelector('.copy-text-box textarea') && performance.timeOrigin + performance.now(),
    undefined,
    { timeout: 15_000, polling: 'raf' },
  );
  // Measured on this process's clock, so it includes the click and the messages to the browser.
  // The final check uses this figure, not fromLocal.
  const ready = Date.now() - started;
  const fromLocal = (await shownAt.jsonValue()) - (await bench(c.page)).localSet[0];
  const invitation = await c.page.evaluate(() => window.__pcs.at(-1).localDescription.sdp);
  // The probe adds an entry only when gathering reaches 'complete', so an empty list means that it
  // is still going on.
  const gatheredYet = (await bench(c.page)).gathering.length > 0;
  console.log(
    `silent STUN server (${swallowed} requests swallowed): invitation ready ${fromLocal.toFixed(0)} ms after setLocalDescription (${ready} ms after the click), ` +
      `gathering ${gatheredYet ? 'had ended' : 'still running'}, candidates in it: ${(invitation.match(/a=candidate/g) ?? []).length}`,
  );
  await c.context.close();

  const rooms = [];
  for (let i = 0; i < roomRuns; i++) rooms.push(await roomRun());
  // Rooms that did not connect are left out of the times but still fail the check below, which
  // wants every run to connect.
  const opened = rooms.filter((r) => r.open);
  const fromLink = opened.map((r) => r.fromLink);
  const fromJoin = opened.map((r) => r.fromJoin);
  // With no connected room the median is Infinity, which prints and misses the goal.
  const roomMedian = opened.length ? median(fromLink) : Infinity;
  console.log(
    `room link opened to both channels open (local relay): median ${roomMedian.toFixed(0)} ms, p95 ${percentile(fromLink, 95)?.toFixed(0)} ms over ${roomRuns} runs, ` +
      `${opened.length} of ${roomRuns} connected (goal median ${goals.room} ms, ${roomRuns} of ${roomRuns}); ` +
      `from the Join tap: median ${median(fromJoin).toFixed(0)} ms, p95 ${percentile(fromJoin, 95)?.toFixed(0)} ms; ` +
      `the page asks "Join this game?" (its load) after a median ${median(opened.map((r) => r.asked)).toFixed(0)} ms`,
  );
  // The outcome only chooses the line printed; a missed goal does not change the exit code.
  const ok =
    opened.length === roomRuns &&
    roomMedian <= goals.room &&
    g <= goals.gathering &&
    k <= goals.connecting &&
    ready < 3000 &&
    Math.max(most('invitation'), most('reply')) <= goals.code &&
    Math.max(most('invitationQr'), most('replyQr')) <= goals.qrVersion;
  console.log(ok ? 'all goals met' : 'a goal was missed');
} finally {
  // This runs after a failed run as well; a server or socket left open would keep the process
  // alive.
  await Promise.all([b1.close(), b2.close()]);
  await server.close();
  silent.close();
  await relay.stop();
}
