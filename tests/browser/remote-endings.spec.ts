// How a remote game ends when its connection does, between two Chromium processes on loopback: both
// devices show the same ending, or play on.
import { expect, test, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { expectMessage, give, givePrompt, place, playPrompt, winHeading } from './local-steps.ts';
import {
  connect,
  connectionStates,
  enterRemote,
  forfeitText,
  freeze,
  pageErrors,
  playMoves,
  waitGive,
  waitPlay,
  withPeers,
} from './remote-peers.ts';
import { allowTime } from './helpers.ts';

const peers = withPeers();
const panel = (page: Page) => page.locator('#win-screen .inner:not(.hidden)');

test.describe('remote endings', () => {
  test('a peer frozen past the connection timeout: both show Connection lost, nobody a forfeit', async ({
    baseURL,
  }) => {
    allowTime(180_000);
    const [c, j] = await peers.two(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    await expectMessage(j.page, givePrompt);
    await expectMessage(c.page, waitGive);
    freeze(j, true);
    try {
      // The creator gives the connection up, and closes it.
      await expect(winHeading(c.page)).toHaveText('Connection lost', { timeout: 90_000 });
    } finally {
      freeze(j, false);
    }
    // Back from the freeze, the joiner learns that the connection was given up.
    await expect(winHeading(j.page)).toHaveText('Connection lost', { timeout: 60_000 });
    for (const p of [c, j]) await expect(panel(p.page)).not.toContainText(forfeitText);
    // Leaving afterwards changes nothing on the other side.
    await panel(c.page).locator('button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    await expect(winHeading(j.page)).toHaveText('Connection lost');
    await expect(panel(j.page)).not.toContainText(forfeitText);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('a short freeze: play goes on on both devices, or both show the same ending', async ({ baseURL }) => {
    allowTime(150_000);
    const [c, j] = await peers.two(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    await expectMessage(j.page, givePrompt);
    freeze(j, true);
    try {
      // Until the creator's side sees the connection falter (on a busy machine it may give it up).
      await expect
        .poll(async () => (await connectionStates(c)).at(-1), { timeout: 30_000 })
        .toMatch(/^(disconnected|failed|closed)$/);
    } finally {
      freeze(j, false);
    }
    // The connection comes back, or was given up: never one device playing and the other not.
    await expect
      .poll(async () => (await connectionStates(c)).at(-1), { timeout: 60_000 })
      .toMatch(/^(connected|closed)$/);
    if ((await connectionStates(c)).at(-1) === 'closed') {
      for (const p of [c, j])
        await expect(winHeading(p.page)).toHaveText('Connection lost', { timeout: 60_000 });
      return;
    }
    await give(j.page, winningMoves[1]![0]);
    await expectMessage(j.page, waitPlay);
    await expectMessage(c.page, playPrompt);
    await place(c.page, winningMoves[1]![1]);
    await expectMessage(c.page, givePrompt);
    for (const p of [c, j]) await expect(panel(p.page)).toHaveCount(0);
  });

  test('the winning move and at once the close: the other device shows the result, not a forfeit', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const [c, j] = await peers.two(baseURL);
    await Promise.all([enterRemote(c), enterRemote(j)]);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 3));
    // The joiner gives the deciding piece; the creator places it and its page goes at once.
    const [piece, point] = winningMoves[3]!;
    await expectMessage(j.page, givePrompt);
    await give(j.page, piece);
    await expectMessage(c.page, playPrompt);
    await place(c.page, point);
    await c.page.close();
    await expect(winHeading(j.page)).toHaveText('Your opponent wins');
    await expect(panel(j.page)).toContainText('Your opponent has left.');
    await expect(panel(j.page)).not.toContainText(forfeitText);
    expect(pageErrors(j)).toEqual([]);
  });
});
