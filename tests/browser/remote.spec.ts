// Two separate Chromium processes play each other over a real data channel, on loopback only.
import { expect, test } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawArrangement, winningMoves } from './arrangements.ts';
import { openGame, allowTime } from './helpers.ts';
import {
  boardOnPage,
  expectMessage,
  givePrompt,
  leaveByFlyout,
  leaveDialog,
  winHeading,
  wonHeading,
} from './local-steps.ts';
import {
  button,
  connect,
  copiedCode,
  copiedLink,
  createRoom,
  enterRemote,
  enterReply,
  expectPlaying,
  codeGameNote,
  forfeitText,
  heading,
  joinWith,
  withPeers,
  openConnections,
  pageErrors,
  pasteBox,
  playMoves,
  replyHeading,
  setup,
  waitGive,
  type Player,
} from './remote-peers.ts';
import { writeQrVideo } from './y4m.ts';

/**
 * One peers object serves the whole file. The tests take the first of the two players as c and the
 * second as j, and in the games set up through the menus c makes the invitation and j answers it.
 */
const peers = withPeers();
const twoPlayers = peers.two;

/** Both press Play Again, the first named first; `giver` is who gives first in the new game. */
async function playAgain(c: Player, j: Player, giver: Player): Promise<void> {
  // Several result panels can sit in the win screen, so every selector here picks the one that is
  // not hidden. The order matters: c must already be waiting before j's panel can say that a
  // rematch is wanted.
  await c.page.locator('#win-screen .inner:not(.hidden) button.play-again').click();
  await expect(c.page.locator('#win-screen .inner:not(.hidden)')).toContainText(
    'Waiting for opponent to click Play Again',
  );
  // The other side is told, with its Play Again marked.
  await expect(j.page.locator('#win-screen .inner:not(.hidden) .rematch-asked')).toHaveText(
    'Your opponent wants a rematch.',
  );
  await expect(j.page.locator('#win-screen .inner:not(.hidden) button.play-again')).toHaveClass(/\bwanted\b/);
  await j.page.locator('#win-screen .inner:not(.hidden) button.play-again').click();
  // Both result panels must be gone before the prompts are read, so the messages checked next
  // belong to the new game.
  for (const p of [c, j]) await expect(p.page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
  await expectMessage(giver.page, givePrompt);
  // The players are compared by identity, so giver has to be the very object passed as c or j. The
  // other one is then expected to wait for the first give.
  await expectMessage((giver === c ? j : c).page, waitGive);
}

test.describe('remote two player', () => {
  // Three games run over one connection, which is why this test gets twice the time of the others.
  // The first give alternates: c in the first game, j in the second, c again in the third.
  test('create, join, win and lose, play again, draw, play again, then a forfeit', async ({ baseURL }) => {
    allowTime(240_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);

    // The player named first gives first, and whoever places gives next. So j places the first
    // piece, c the second, and so on by turns; the winning placement falls to c, which is why c is
    // told of the win and j of the loss.
    await playMoves(c, j, winningMoves);
    await expectMessage(c.page, 'You win!');
    await expectMessage(j.page, 'You lose!');
    await expect(winHeading(c.page)).toHaveText('You win!');
    await expect(winHeading(j.page)).toHaveText('Your opponent wins');
    for (const p of [c, j]) {
      // Each page is asked for its own marked lines, so the win has to be found on both devices
      // and not only on the one that placed the last piece.
      expect(await p.page.evaluate(() => window.Game.Board.markedSpaces().lines)).toHaveLength(1);
    }

    // Each rematch the other side gives first.
    await playAgain(c, j, j);
    // The players are swapped in the call because j gives first this time. Passing c first would
    // start the moves on the side that is waiting.
    await playMoves(j, c, drawArrangement());
    for (const p of [c, j]) await expect(winHeading(p.page)).toHaveText('Draw');

    await playAgain(j, c, c);
    // One move means c gives and j places, so it is now j's turn to give. That makes the give
    // prompt on j's page the sign, after Keep playing, that the turn was left untouched.
    await playMoves(c, j, winningMoves.slice(0, 1));
    // Leaving asks first and says what it gives up; Keep playing keeps the game on.
    await j.page.locator('#js-flyout-menu-rendered .menutoggle').click();
    await j.page.locator('.flyout-menu a', { hasText: 'Main Menu' }).click();
    await expect(leaveDialog(j.page).locator('p')).toHaveText('Your opponent wins the game you leave.');
    await leaveDialog(j.page).locator('button', { hasText: 'Keep playing' }).click();
    await expect(leaveDialog(j.page)).toHaveCount(0);
    await expectMessage(j.page, givePrompt);
    await expect(c.page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
    // This time the leaving is confirmed. The forfeit is shown only to c, who stays; j, who left,
    // gets no result panel.
    await leaveByFlyout(j.page);
    await expect(winHeading(c.page)).toHaveText('You win!');
    await expect(c.page.locator('#win-screen .inner:not(.hidden) p').first()).toHaveText(forfeitText);
    await expect(j.page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
    await c.page.locator('#win-screen .inner:not(.hidden) button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    await expect(c.page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
    // Neither device keeps the set-up screen of a connection that is over.
    for (const p of [c, j]) await expect(p.page.locator('#remote-setup > *')).toHaveCount(0);
    // Counted after both players have gone back to the menu, so a connection that either side
    // failed to close would show up here.
    for (const p of [c, j]) expect(await openConnections(p)).toBe(0);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
    // The channel's comings and goings are diagnostics: the built site keeps them to itself.
    expect(c.lines).not.toContain("Data Channel 'morvel' onopen");
  });

  test('pair by the link alone: the invitation link asks, then opens the joining, the reply link is pasted', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    // Only the creator enters the remote mode here. The joiner's page is first opened by the link
    // itself, so the invitation has to be picked up from the address as the page starts.
    await enterRemote(c);
    await createRoom(c);
    const link = await copiedLink(c);
    // Anchored at both ends: the base address, then a fragment of 80 to 120 letters, digits,
    // hyphens or underscores, none of which need escaping in an address. Browsers do not send the
    // fragment to the server, so the invitation stays between the players.
    expect(link).toMatch(new RegExp(`^${baseURL}#[A-Za-z0-9_-]{80,120}$`));
    await openGame(j.page, link);
    // Nothing goes out before the player says yes: no peer connection yet.
    await expect(heading(j)).toHaveText('Join this game?');
    expect(await openConnections(j)).toBe(0);
    await button(j, 'Join').click();
    await expect(heading(j)).toHaveText(replyHeading);
    // The fragment is read once: a reload would not answer the same invitation again.
    expect(await j.page.evaluate(() => location.hash)).toBe('');
    const replyLink = await copiedLink(j);
    expect(replyLink).toMatch(new RegExp(`^${baseURL}#[A-Za-z0-9_-]{80,120}$`));
    // The whole link is pasted here, where other tests paste the bare code, so the reply box has
    // to accept both forms.
    await enterReply(c, replyLink);
    await expectPlaying(c, j);
    await playMoves(c, j, winningMoves);
    await expectMessage(c.page, 'You win!');
    await expectMessage(j.page, 'You lose!');
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test("a reply link opened in another tab of the creator's browser hands the reply over", async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await createRoom(c);
    await joinWith(j, await copiedCode(c));
    const replyLink = await copiedLink(j);
    // As when the creator's phone opens the scanned reply link in a new tab.
    const tab = await c.context.newPage();
    await openGame(tab, replyLink);
    await expect(tab.locator('#remote-setup-menu h3')).toHaveText(
      'The reply went to your game in the other tab. You can close this one.',
    );
    // Nothing was pasted into the creator's first tab, so the game can only start if the reply
    // came across from the second one.
    await expectPlaying(c, j);
  });

  test("pair by QR: the creator's camera reads the reply's QR code", async ({ baseURL }) => {
    allowTime(120_000);
    // The path is handed to the creator's browser before the file exists, because the reply to be
    // shown is known only once the joiner has answered. The video must therefore be written before
    // Scan QR code is pressed. A fresh directory keeps runs from sharing a file.
    const video = join(mkdtempSync(join(tmpdir(), 'brennix-qr-')), 'reply.y4m');
    const [c, j] = await twoPlayers(baseURL, [{ camera: video }, {}]);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await createRoom(c);
    await joinWith(j, await copiedCode(c));
    const replyLink = await copiedLink(j);
    const qrVersion = await setup(j).locator('svg.qr-code').getAttribute('data-version');
    // A QR code of version v has 17 + 4v modules a side, so version 8 means at most 49. A longer
    // reply link would need a higher version with finer modules, which are harder for a camera to
    // read.
    expect(Number(qrVersion)).toBeLessThanOrEqual(8);
    writeQrVideo(video, replyLink);
    await button(c, 'Ok, I sent it.').click();
    await button(c, 'Scan QR code').click();
    await expect(setup(c).locator('.qr-scanner video')).toBeVisible();
    await expectPlaying(c, j);
    // Once the game has started no video element may be left anywhere in the page, so the scanner
    // has to be taken down after it has read the code.
    expect(await c.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('an invitation in the JSON text of older copies still pairs, and gets a JSON reply', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([openGame(c.page), enterRemote(j)]);
    // The older copy: a connection with the game's channel, its whole description sent as JSON.
    const invitation = await c.page.evaluate(async () => {
      const pc = new RTCPeerConnection();
      // The channel has to be created before the offer, or the offer would describe no data
      // channel for the other side to answer.
      const channel = pc.createDataChannel('morvel');
      const w = window as unknown as Record<string, unknown>;
      // Kept on the window because evaluate can return only serializable values, and the second
      // evaluate below needs this same connection and channel to take the answer.
      w.old = { pc, channel, got: [] as string[] };
      channel.onmessage = (e) => (w.old as { got: string[] }).got.push(String(e.data));
      await pc.setLocalDescription(await pc.createOffer());
      await new Promise<void>((resolve) => {
        // An event without a candidate ends the gathering. Only then does the local description
        // hold all the candidates, which matters because this one text is all the joiner ever
        // receives.
        pc.onicecandidate = (e) => !e.candidate && resolve();
      });
      return JSON.stringify({ type: pc.localDescription!.type, sdp: pc.localDescription!.sdp });
    });
    await joinWith(j, invitation);
    const reply = await copiedCode(j);
    // JSON.parse throws on a compact code, so this also proves the form of the reply. The
    // candidates must be inside it, as nothing further is sent to complete the connection.
    expect(JSON.parse(reply)).toMatchObject({ type: 'answer', sdp: expect.stringContaining('a=candidate:') });
    await c.page.evaluate(async (text) => {
      const old = (window as unknown as { old: { pc: RTCPeerConnection; channel: RTCDataChannel } }).old;
      // Listened for before the answer is taken: on a busy machine the channel may open before a later look.
      const opened = new Promise((resolve) => (old.channel.onopen = resolve));
      await old.pc.setRemoteDescription(JSON.parse(text));
      await opened;
      // The give is the first thing sent on this channel, with no greeting or rules before it. The
      // joiner still has to leave the set-up screen and ask for the piece to be placed.
      old.channel.send('{"piece":"id-Dark-Tall-Square-Hollow","action":"give"}');
    }, reply);
    await expect(setup(j)).toBeHidden();
    await expectMessage(j.page, 'Play your piece.');
  });

  test('a page closed without a word: Connection lost shows within a second, not a forfeit', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    await j.page.close();
    // The limit of one second replaces the default wait, so a loss noticed only after a slow
    // connection timeout fails the test.
    await expect(winHeading(c.page)).toHaveText('Connection lost', { timeout: 1000 });
    const shown = c.page.locator('#win-screen .inner:not(.hidden)');
    await expect(shown).not.toContainText(forfeitText);
    // A game set up by codes has no room to meet in again.
    await expect(shown.locator('.connection-lost-note')).toHaveText(codeGameNote);
    // Nobody is left to play again with: only Main Menu, which never waits.
    await expect(shown.locator('button.play-again')).toHaveCount(0);
    await expect(shown).not.toContainText('Your opponent has left.');
    await expectMessage(c.page, undefined);
    await c.page.screenshot({ path: 'test-results/remote-screens/connection-lost-closed.png' });
    await shown.locator('button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
  });

  test('Back during a game asks first: Keep playing stays in it, Leave gives it up', async ({ baseURL }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    const page = j.page.url();
    await j.page.goBack();
    await expect(leaveDialog(j.page).locator('p')).toHaveText('Your opponent wins the game you leave.');
    await leaveDialog(j.page).locator('button', { hasText: 'Keep playing' }).click();
    await expect(leaveDialog(j.page)).toHaveCount(0);
    // Going back must leave the address as it was once Keep playing is chosen. The second goBack
    // then has to ask again, so the question cannot be good for one use only.
    expect(j.page.url()).toBe(page);
    await expectMessage(j.page, givePrompt);
    await j.page.goBack();
    await leaveDialog(j.page).locator('button', { hasText: 'Leave' }).click();
    await expect(j.page.locator('#menu')).toBeVisible();
    await expect(winHeading(c.page)).toHaveText('You win!');
    await expect(c.page.locator('#win-screen .inner:not(.hidden) p').first()).toHaveText(forfeitText);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('the other page navigating away shows Connection lost within a second', async ({ baseURL }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    // A move each way first: the other side's greeting has then surely come, and a peer that greeted says
    // Leave before leaving, so its bare close reads as lost; a close before any greeting reads as an
    // older copy's forfeit.
    await playMoves(c, j, winningMoves.slice(0, 1));
    // The piece c gave appears on c's own board only when j's placement has come back, so one
    // occupied space shows that messages have passed both ways.
    await expect.poll(async () => Object.keys(await boardOnPage(c.page))).toHaveLength(1);
    await j.page.goto('about:blank');
    await expect(winHeading(c.page)).toHaveText('Connection lost', { timeout: 1000 });
    await expect(c.page.locator('#win-screen .inner:not(.hidden)')).not.toContainText(forfeitText);
  });

  test('after a forfeit Play Again is not offered, and a Play Again already pressed stops waiting', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves);
    await expect(winHeading(c.page)).toHaveText(wonHeading);
    await c.page.locator('#win-screen .inner:not(.hidden) button.play-again').click();
    await expect(c.page.locator('#win-screen .inner:not(.hidden)')).toContainText(
      'Waiting for opponent to click Play Again',
    );
    // The game is already decided when this page closes, so c is told that the opponent has left,
    // and the Play Again it was waiting on is withdrawn.
    await j.page.close();
    const shown = c.page.locator('#win-screen .inner:not(.hidden)');
    await expect(shown).toContainText('Your opponent has left.', { timeout: 1000 });
    await expect(shown.locator('button.play-again')).toHaveCount(0);
    await shown.locator('button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
  });

  test('leaving after the end of a game shows nothing on the other device', async ({ baseURL }) => {
    allowTime(120_000);
    const [c, j] = await twoPlayers(baseURL);
    // The joiner with its diagnostics on, which say when the close arrives.
    await Promise.all([enterRemote(c), enterRemote(j, '/?debug')]);
    await connect(c, j);
    await playMoves(c, j, winningMoves);
    await expect(winHeading(j.page)).toHaveText(wonHeading);
    await c.page.locator('#win-screen .inner:not(.hidden) button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    // The close reaches the joiner; its result stays as it was.
    await expect.poll(() => j.lines.includes('close!')).toBe(true);
    await expect(winHeading(j.page)).toHaveText(wonHeading);
    await expect(j.page.locator('#win-screen')).not.toContainText(forfeitText);
  });

  test('the old remote page still offers the remote mode', async ({ baseURL }) => {
    const [c, j] = await twoPlayers(baseURL);
    // Only the creator starts from the old address; the joiner uses the usual one, so the two
    // entries must be able to pair with each other.
    await Promise.all([enterRemote(c, '/remote.html'), enterRemote(j)]);
    await connect(c, j);
    await expect(pasteBox(c)).toHaveCount(0);
  });
});
