// The faults a hostile-peer audit found, each played by a peer page of the tests' own (a bare
// connection in another Chromium process, paired through the JSON text older copies send) and
// shown mended in the game on the other side.
import { chromium, expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { findChromium } from '../../tools/ensure.mjs';
import { winningMoves } from './arrangements.ts';
import { openGame, allowTime } from './helpers.ts';
import {
  boardOnPage,
  expectMessage,
  give,
  onDeck,
  place,
  playPrompt,
  winHeading,
  wonHeading,
} from './local-steps.ts';
import {
  copiedCode,
  enterRemote,
  joinWith,
  openConnections,
  withPeers,
  pageErrors,
  setup,
  waitGive,
  type Player,
} from './remote-peers.ts';

const peers = withPeers();

interface Hostile {
  readonly page: Page;
  /** Sends a text on the channel as it is. */
  send(text: string): Promise<void>;
  /** Every text the game sent, in order. */
  got(): Promise<string[]>;
  /** Ends this side's Chromium at once, with no word to the game. */
  kill(): void;
}

const give_ = (piece: string) => JSON.stringify({ piece, action: 'give' });
const play_ = (position: string) => JSON.stringify({ position, action: 'play' });
const startNewGame = '{"action":"startnewgame"}';
const ok = '{"action":"ok"}';
// The game's own play-again ask and answer say that it alternates the first give.
const gameAsks = '{"action":"startnewgame","rematch":"alternate"}';
const gameAnswers = '{"action":"ok","rematch":"alternate"}';

/**
 * The game joins a room that the hostile page made; the hostile page is the creator and gives first.
 * Its play-again messages are those of a copy from before rematches alternated, so it opens them too.
 */
async function pairWithHostile(baseURL: string | undefined): Promise<{ game: Player; hostile: Hostile }> {
  if (!baseURL) throw new Error('no baseURL');
  const marker = `--brennix-hostile=${randomUUID()}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--allow-loopback-in-peer-connection', marker],
  });
  peers.track(browser);
  const context = await browser.newContext({ baseURL });
  await context.grantPermissions(['microphone'], { origin: baseURL });
  const page = await context.newPage();
  await openGame(page);
  const game = await peers.launch(baseURL);
  await enterRemote(game);
  const invitation = await page.evaluate(async () => {
    const pc = new RTCPeerConnection();
    const channel = pc.createDataChannel('morvel');
    const got: string[] = [];
    channel.onmessage = (e) => got.push(String(e.data));
    (window as unknown as Record<string, unknown>).hostile = { pc, channel, got };
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise<void>((resolve) => {
      pc.onicecandidate = (e) => !e.candidate && resolve();
    });
    return JSON.stringify({ type: pc.localDescription!.type, sdp: pc.localDescription!.sdp });
  });
  await joinWith(game, invitation);
  const reply = await copiedCode(game);
  await page.evaluate(async (text) => {
    const h = (window as unknown as { hostile: { pc: RTCPeerConnection; channel: RTCDataChannel } }).hostile;
    await h.pc.setRemoteDescription(JSON.parse(text));
    if (h.channel.readyState !== 'open') await new Promise((resolve) => (h.channel.onopen = resolve));
  }, reply);
  await expect(setup(game)).toBeHidden();
  await expectMessage(game.page, waitGive);
  type H = { hostile: { channel: RTCDataChannel; got: string[] } };
  return {
    game,
    hostile: {
      page,
      send: (text) => page.evaluate((t) => (window as unknown as H).hostile.channel.send(t), text),
      // The game's greeting, which a copy of this age drops, is not counted among its messages.
      got: () =>
        page.evaluate(() => (window as unknown as H).hostile.got.filter((t) => !t.includes('"greeting"'))),
      kill: () => {
        const pids = execFileSync('pgrep', ['-f', '--', marker]).toString().trim().split('\n');
        for (const pid of pids) {
          try {
            process.kill(Number(pid), 'SIGKILL');
          } catch {
            // Gone already with its parent.
          }
        }
      },
    },
  };
}

const winScreen = (p: Player) => p.page.locator('#win-screen .inner:not(.hidden)');

/** The hostile creator and the game play the quick line to the end; the hostile side completes it. */
async function playToTheEnd(game: Player, hostile: Hostile): Promise<void> {
  for (const [i, [piece, point]] of winningMoves.entries()) {
    if (i % 2 === 0) {
      await hostile.send(give_(piece));
      await expectMessage(game.page, playPrompt);
      await place(game.page, point);
    } else {
      await expect.poll(async () => (await hostile.got()).length).toBe(i);
      await give(game.page, piece);
      await expect.poll(async () => (await hostile.got()).at(-1)).toBe(give_(piece));
      await hostile.send(play_(point));
      await expect.poll(async () => (await boardOnPage(game.page))[point]).toBe(piece);
    }
  }
  await expect(winHeading(game.page)).toHaveText(wonHeading);
}

test.describe('the audit faults, mended', () => {
  test('a give sent onto the result screen does not open the next game with that piece on deck', async ({
    baseURL,
  }) => {
    allowTime(90_000);
    const { game, hostile } = await pairWithHostile(baseURL);
    await playToTheEnd(game, hostile);
    await hostile.send(give_('id-Dark-Short-Square-Solid'));
    await hostile.send(startNewGame);
    await winScreen(game).locator('button.play-again').click();
    await expect.poll(async () => (await hostile.got()).at(-1)).toBe(gameAsks);
    await hostile.send(ok);
    await expect(winScreen(game)).toHaveCount(0);
    await expectMessage(game.page, waitGive);
    expect(await onDeck(game.page)).toBeUndefined();
    expect(await boardOnPage(game.page)).toEqual({});
    // The next game's first give is the one that counts.
    await hostile.send(give_('id-Light-Short-Circle-Solid'));
    await expect.poll(() => onDeck(game.page)).toBe('id-Light-Short-Circle-Solid');
    expect(pageErrors(game)).toEqual([]);
  });

  test('a play sent before the game gave is never applied, then or two turns later', async ({ baseURL }) => {
    allowTime(90_000);
    const { game, hostile } = await pairWithHostile(baseURL);
    await hostile.send(give_('id-Dark-Tall-Square-Hollow'));
    await expectMessage(game.page, playPrompt);
    await place(game.page, '1,4');
    await expect.poll(async () => (await hostile.got()).length).toBe(1);
    // Out of turn: the game has not given yet.
    await hostile.send(play_('2,2'));
    await give(game.page, 'id-Dark-Tall-Circle-Hollow');
    await hostile.send(play_('3,3'));
    await expect.poll(async () => (await boardOnPage(game.page))['3,3']).toBe('id-Dark-Tall-Circle-Hollow');
    await hostile.send(give_('id-Light-Tall-Square-Hollow'));
    await expectMessage(game.page, playPrompt);
    await place(game.page, '4,4');
    await give(game.page, 'id-Light-Tall-Circle-Hollow');
    await hostile.send(play_('4,1'));
    await expect.poll(async () => (await boardOnPage(game.page))['4,1']).toBe('id-Light-Tall-Circle-Hollow');
    expect(await boardOnPage(game.page)).toEqual({
      '1,4': 'id-Dark-Tall-Square-Hollow',
      '3,3': 'id-Dark-Tall-Circle-Hollow',
      '4,4': 'id-Light-Tall-Square-Hollow',
      '4,1': 'id-Light-Tall-Circle-Hollow',
    });
  });

  test('the Play Again agreement listens through other messages until its answer', async ({ baseURL }) => {
    allowTime(90_000);
    const { game, hostile } = await pairWithHostile(baseURL);
    await playToTheEnd(game, hostile);
    await winScreen(game).locator('button.play-again').click();
    await expect(winScreen(game)).toContainText('Waiting for opponent to click Play Again');
    await expect.poll(async () => (await hostile.got()).at(-1)).toBe(gameAsks);
    await hostile.send(give_('id-Dark-Short-Square-Solid'));
    await hostile.send('hello');
    await hostile.send(startNewGame);
    await expect.poll(async () => (await hostile.got()).at(-1)).toBe(gameAnswers);
    await expect(winScreen(game)).toHaveCount(0);
    await expectMessage(game.page, waitGive);
    expect(await onDeck(game.page)).toBeUndefined();
  });

  test('a connection that fails is lost, names no winner and offers Main Menu', async ({ baseURL }) => {
    allowTime(120_000);
    const { game, hostile } = await pairWithHostile(baseURL);
    await hostile.send(give_('id-Dark-Tall-Square-Hollow'));
    await expectMessage(game.page, playPrompt);
    await place(game.page, '1,4');
    hostile.kill();
    await expect(winHeading(game.page)).toHaveText('Connection lost', { timeout: 60_000 });
    await expect(winScreen(game)).toContainText('so this game has no winner');
    await expect(winScreen(game)).not.toContainText('forfeited');
    await expect(winScreen(game).locator('button.play-again')).toHaveCount(0);
    await game.page.screenshot({ path: 'test-results/remote-screens/connection-lost.png' });
    await winScreen(game).locator('button.main-menu').click();
    await expect(game.page.locator('#menu')).toBeVisible();
  });

  test('a message over 4 KB closes the connection as lost; the flood after it never reaches the game', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const { game, hostile } = await pairWithHostile(baseURL);
    await hostile.send(give_('id-Dark-Tall-Square-Hollow'));
    await expectMessage(game.page, playPrompt);
    type H = { hostile: { pc: RTCPeerConnection; channel: RTCDataChannel } };
    await hostile.page.evaluate(() => {
      const { channel } = (window as unknown as H).hostile;
      channel.send('x'.repeat(250_000));
      for (let i = 0; i < 100_000 && channel.readyState === 'open'; i++) channel.send(`{"action":"n${i}"}`);
    });
    await expect(winHeading(game.page)).toHaveText('Connection lost');
    await expect(winScreen(game)).not.toContainText('forfeited');
    // The game closed its side. (How soon the hostile page notices hangs on how fast its queued flood
    // drains, which is the machine's speed.)
    await expect.poll(() => openConnections(game)).toBe(0);
    // The tab lives on and answers.
    await winScreen(game).locator('button.main-menu').click();
    await expect(game.page.locator('#menu')).toBeVisible();
    expect(pageErrors(game)).toEqual([]);
    expect(game.lines.filter((l) => l.startsWith('onmessage')).length).toBeLessThan(1000);
  });
});
