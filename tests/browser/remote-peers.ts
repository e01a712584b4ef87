// Two separate Chromium processes that pair through the set-up screen, on loopback only.
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { findChromium } from '../../tools/ensure.mjs';
import { openGame } from './helpers.ts';
import { expectMessage, give, givePrompt, place, playPrompt } from './local-steps.ts';
import { startRelay, type TestRelay } from './nostr-relay.ts';

// Without both flags Chromium gathers no loopback candidate at all, and two pages on one machine
// with only loopback cannot connect.
const peerArgs = ['--allow-loopback-in-peer-connection', '--use-fake-ui-for-media-stream'];

/** Why this process is not in a loopback-only network namespace, or undefined when it is. */
export function notLoopbackOnly(): string | undefined {
  if (process.env.BRENNIX_NETNS !== 'loopback') {
    return 'BRENNIX_NETNS is not "loopback": run inside `unshare -n` with lo up (npm test does this as root)';
  }
  const others = Object.entries(networkInterfaces()).filter(([, addrs]) => addrs?.some((a) => !a.internal));
  if (others.length > 0) return `network interfaces besides loopback: ${others.map(([n]) => n).join(', ')}`;
  return undefined;
}

export const waitGive = 'Wait for your opponent to give you a piece.';
export const waitPlay = 'Wait for your opponent to play.';
export const forfeitText = 'Your cowardly opponent has forfeited.';
export const codeGameNote = 'A game set up by exchanging codes cannot be rejoined.';

export interface Player {
  /** An argument of this player's Chromium alone, to find its processes by. */
  readonly marker: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly lines: string[];
}

export interface PlayerOptions {
  readonly viewport?: { width: number; height: number };
  /** A video file the fake camera plays. */
  readonly camera?: string;
}

// Counts the page's peer connections that are not closed, for leak checks.
const countConnections = () => {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  const configs: unknown[] = [];
  const channels: RTCDataChannel[] = [];
  const Counted = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
    const pc = new Native(...args);
    made.push(pc);
    configs.push(args[0]);
    pc.addEventListener('datachannel', (e) => channels.push(e.channel));
    const create = pc.createDataChannel.bind(pc);
    pc.createDataChannel = (...a: Parameters<typeof create>) => {
      const channel = create(...a);
      channels.push(channel);
      return channel;
    };
    return pc;
  } as unknown as typeof RTCPeerConnection;
  Counted.prototype = Native.prototype;
  Object.assign(Counted, { generateCertificate: Native.generateCertificate });
  window.RTCPeerConnection = Counted;
  const w = window as unknown as {
    openConnections: () => number;
    openChannels: () => number;
    configurations: () => unknown[];
    connectionStates: () => string[];
  };
  w.openConnections = () => made.filter((pc) => pc.connectionState !== 'closed').length;
  w.openChannels = () => channels.filter((ch) => ch.readyState !== 'closed').length;
  w.connectionStates = () => made.map((pc) => pc.connectionState);
  w.configurations = () => configs;
};

export async function launchPlayer(baseURL: string, options: PlayerOptions = {}): Promise<Player> {
  const camera = options.camera
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`]
    : [];
  const marker = `--brennix-player=${randomUUID()}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...peerArgs, ...camera, marker],
  });
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? { width: 960, height: 640 },
  });
  // Granting some permissions denies the rest, and without the microphone's no host candidate is gathered.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'camera'], {
    origin: baseURL,
  });
  await context.addInitScript(countConnections);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror ${e.message}`));
  return { marker, browser, context, page, lines };
}

/** The renderer processes of a player's Chromium: its pages' code, and their peer connections. */
export function renderers(p: Player): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { maxBuffer: 256 * 1024 * 1024 })
    .toString()
    .trim()
    .split('\n');
  const procs = rows.map((row) => {
    const [pid, ppid, ...args] = row.trim().split(/\s+/);
    return { pid: Number(pid), ppid: Number(ppid), args: args.join(' ') };
  });
  const ours = new Set(procs.filter((q) => q.args.includes(p.marker)).map((q) => q.pid));
  // Renderers come from the zygote, a child of the browser: follow the tree down.
  for (let grew = true; grew;) {
    grew = false;
    for (const q of procs) {
      if (!ours.has(q.pid) && ours.has(q.ppid)) {
        ours.add(q.pid);
        grew = true;
      }
    }
  }
  return procs.filter((q) => ours.has(q.pid) && q.args.includes('--type=renderer')).map((q) => q.pid);
}

/** Freezes (SIGSTOP) or thaws (SIGCONT) a player's pages, as a phone that switches apps or sleeps. */
export function freeze(p: Player, frozen: boolean): void {
  const pids = renderers(p);
  expect(pids.length, 'the player has renderer processes').toBeGreaterThan(0);
  for (const pid of pids) process.kill(pid, frozen ? 'SIGSTOP' : 'SIGCONT');
}

/** Opens the main page and enters the remote mode from its fourth button. */
/**
 * For the test file that calls it at its top: before each test, the check that only loopback is reachable; after
 * it, the closing of every browser the test launched. Gives the launchers.
 */
export function withPeers() {
  let open: { close(): Promise<void> }[] = [];
  test.beforeEach(() => {
    const why = notLoopbackOnly();
    expect(why, 'peer connections are tested only in a loopback-only network namespace').toBeUndefined();
  });
  test.afterEach(async () => {
    const closing = open;
    open = [];
    await Promise.all(closing.map((b) => b.close().catch(() => undefined)));
  });
  const need = (baseURL: string | undefined) => {
    if (!baseURL) throw new Error('no baseURL');
    return baseURL;
  };
  return {
    /** A browser to close after the test. */
    track<T extends { close(): Promise<void> }>(browser: T): T {
      open.push(browser);
      return browser;
    },
    async launch(baseURL: string | undefined, options?: PlayerOptions): Promise<Player> {
      const p = await launchPlayer(need(baseURL), options);
      open.push(p.browser);
      return p;
    },
    async two(
      baseURL: string | undefined,
      options: [PlayerOptions?, PlayerOptions?] = [],
    ): Promise<[Player, Player]> {
      const both = await Promise.all([
        launchPlayer(need(baseURL), options[0]),
        launchPlayer(need(baseURL), options[1]),
      ]);
      for (const p of both) open.push(p.browser);
      return both;
    },
  };
}

export async function enterRemote(p: Player, path = '/'): Promise<void> {
  await openGame(p.page, path);
  await p.page.locator('#menu button.new-game-remote').click();
  await expect(setup(p)).toBeVisible();
  await expect(p.page.locator('#menu')).toBeHidden();
}

export const setup = (p: Player) => p.page.locator('#remote-setup-menu');
export const heading = (p: Player) => setup(p).locator('.menu-wrapper h3');
export const button = (p: Player, name: string) => setup(p).getByRole('button', { name, exact: true });
export const startButton = (p: Player, name: string) =>
  setup(p).getByRole('button', { name: new RegExp(`^${name}`) });
export const pasteBox = (p: Player) => setup(p).locator('textarea.network-menu-textarea');
export const failureReason = (p: Player) => setup(p).locator('.network-failure-reason');
export const failureDetail = (p: Player) => setup(p).locator('.network-failure-detail');
export const openConnections = (p: Player) =>
  p.page.evaluate(() => (window as unknown as { openConnections: () => number }).openConnections());
/** Data channels of the page not closed yet, its own and those the peer opened. */
export const openChannels = (p: Player) =>
  p.page.evaluate(() => (window as unknown as { openChannels: () => number }).openChannels());

export const invitationHeading = 'Send this invitation to your opponent: the link, its QR code or the code.';
export const replyHeading = 'Send this reply to your opponent: the link, its QR code or the code.';

/** The code the copy control offers, read back as the player would copy it. */
export async function copiedCode(p: Player): Promise<string> {
  const area = setup(p).locator('.copy-text-box textarea');
  await expect(area).toHaveJSProperty('readOnly', true);
  await button(p, 'Copy').click();
  await expect(setup(p).locator('.copy-text-box-success')).toHaveText('Copied to your clipboard.');
  const fromClipboard = await p.page.evaluate(() => navigator.clipboard.readText());
  expect(fromClipboard).toBe(await area.inputValue());
  return fromClipboard;
}

/** The link the copy control offers. */
export async function copiedLink(p: Player): Promise<string> {
  await button(p, 'Copy link').click();
  await expect(setup(p).locator('.copy-text-box-success')).toHaveText(
    'The link is copied to your clipboard.',
  );
  return p.page.evaluate(() => navigator.clipboard.readText());
}

export async function createRoom(c: Player): Promise<void> {
  await startButton(c, 'Send Invitation').click();
  await expect(heading(c)).toHaveText(invitationHeading);
}

/** The joiner pastes the invitation and gets the reply to send back. */
export async function joinWith(j: Player, invitation: string): Promise<void> {
  await startButton(j, 'Enter Invitation').click();
  await pasteBox(j).fill(invitation);
  await button(j, 'Ok, I entered it.').click();
  await expect(heading(j)).toHaveText(replyHeading);
}

export async function enterReply(c: Player, reply: string): Promise<void> {
  await button(c, 'Ok, I sent it.').click();
  await pasteBox(c).fill(reply);
  await button(c, 'Ok, I entered it.').click();
}

export async function expectPlaying(c: Player, j: Player): Promise<void> {
  for (const p of [c, j]) {
    await expect(setup(p)).toBeHidden();
    await expect(p.page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
  }
  await expectMessage(c.page, givePrompt);
  await expectMessage(j.page, waitGive);
}

/** Pairs by the codes: the creator copies the invitation code, the joiner pastes it, and back. */
export async function connect(c: Player, j: Player): Promise<void> {
  await createRoom(c);
  const invitation = await copiedCode(c);
  expect(invitation.length).toBeLessThanOrEqual(120);
  await joinWith(j, invitation);
  const reply = await copiedCode(j);
  expect(reply.length).toBeLessThanOrEqual(120);
  await button(j, 'Ok, I sent it.').click();
  await expect(heading(j)).toHaveText('Waiting for your opponent to enter your reply…');
  await enterReply(c, reply);
  await expectPlaying(c, j);
}

/** The first named gives the first piece, the other places it and gives the next, and so on. */
export async function playMoves(
  c: Player,
  j: Player,
  moves: readonly (readonly [string, string])[],
): Promise<void> {
  for (const [i, [piece, point]] of moves.entries()) {
    const [giver, placer] = i % 2 === 0 ? [c, j] : [j, c];
    await expectMessage(giver.page, givePrompt);
    await give(giver.page, piece);
    await expectMessage(giver.page, waitPlay);
    await expectMessage(placer.page, playPrompt);
    await place(placer.page, point);
  }
}

/** The states of the page's peer connections, oldest first. */
export const connectionStates = (p: Player) =>
  p.page.evaluate(() => (window as unknown as { connectionStates: () => string[] }).connectionStates());

export const pageErrors = (p: Player) => p.lines.filter((l) => l.startsWith('pageerror'));

/**
 * Players who meet in rooms: a Nostr relay of the test's own for each test, and players whose pages meet
 * through it (the kept relay list, as a player would set it).
 */
export function withRoomPeers() {
  const peers = withPeers();
  let current: TestRelay | undefined;
  test.beforeEach(async () => {
    current = await startRelay();
  });
  test.afterEach(async () => {
    await current?.stop();
  });
  const relay = (): TestRelay => {
    if (!current) throw new Error('no relay outside a test');
    return current;
  };
  return {
    peers,
    relay,
    async player(baseURL: string | undefined, options?: PlayerOptions): Promise<Player> {
      const p = await peers.launch(baseURL, options);
      await p.context.addInitScript((url) => localStorage.setItem('brennix.relays', url), relay().url);
      return p;
    },
  };
}
