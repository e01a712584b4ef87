// A game met in a room survives a reload on either side and a device that goes away: both rejoin the
// room through a Nostr relay of the test's own on loopback and carry on from the same position.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { winningMoves } from './arrangements.ts';
import {
  boardOnPage,
  expectMessage,
  give,
  place,
  playPrompt,
  winHeading,
  wonHeading,
} from './local-steps.ts';
import {
  button,
  enterRemote,
  expectPlaying,
  freeze,
  heading,
  pageErrors,
  setup,
  startButton,
  waitPlay,
  withRoomPeers,
  type Player,
} from './remote-peers.ts';
import { allowTime } from './helpers.ts';

const { player } = withRoomPeers();

/** The creator makes a room, the joiner types its code; both play. */
async function meet(c: Player, j: Player): Promise<void> {
  await enterRemote(c);
  await startButton(c, 'Create Room').click();
  const code = setup(c).locator('.room-code');
  await expect(code).toHaveText(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
  await enterRemote(j);
  await startButton(j, 'Join Room').click();
  await expect(heading(j)).toHaveText(
    'Enter the room code your opponent gave you: eight letters and digits.',
  );
  await setup(j)
    .locator('input.room-code-input')
    .fill((await code.textContent()) ?? '');
  await button(j, 'Join').click();
  await expectPlaying(c, j);
}

const notice = (page: Page) => page.locator('.reconnect-notice');
const panel = (page: Page) => page.locator('#win-screen .inner:not(.hidden)');

/** Reloads the page and waits until its game has rejoined: no notice, the board as it was. */
async function reloadAndResume(p: Player, other: Player): Promise<void> {
  const board = await boardOnPage(p.page);
  await p.page.reload();
  // The scene is up before the game is taken up on it.
  await expect.poll(() => p.page.evaluate(() => typeof window.Game)).toBe('object');
  await expect(p.page.locator('#menu')).toBeHidden();
  await expect.poll(() => boardOnPage(p.page)).toEqual(board);
  for (const q of [p, other]) await expect(notice(q.page)).toHaveCount(0, { timeout: 30_000 });
}

test.describe('a game in a room, resumed', () => {
  test('reload on either side mid-game and play on to the end', async ({ baseURL }) => {
    allowTime(180_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await meet(c, j);
    const [m0, m1, m2, m3] = winningMoves;
    // The creator gives; the joiner reloads with the piece on deck.
    await give(c.page, m0![0]);
    await expectMessage(j.page, playPrompt);
    await reloadAndResume(j, c);
    await expectMessage(j.page, playPrompt);
    await expectMessage(c.page, waitPlay);
    await place(j.page, m0![1]);
    await give(j.page, m1![0]);
    // The creator reloads with the piece to place.
    await expectMessage(c.page, playPrompt);
    await reloadAndResume(c, j);
    await expectMessage(c.page, playPrompt);
    await place(c.page, m1![1]);
    await give(c.page, m2![0]);
    await expectMessage(j.page, playPrompt);
    await place(j.page, m2![1]);
    await give(j.page, m3![0]);
    await expectMessage(c.page, playPrompt);
    await place(c.page, m3![1]);
    await expectMessage(c.page, 'You win!');
    await expectMessage(j.page, 'You lose!');
    for (const p of [c, j]) await expect(winHeading(p.page)).toHaveText(wonHeading);
    expect(await boardOnPage(c.page)).toEqual(await boardOnPage(j.page));
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('a browser killed: "Reconnecting…" with the time left, then after the wait the claim', async ({
    baseURL,
  }) => {
    allowTime(180_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await meet(c, j);
    await give(c.page, winningMoves[0]![0]);
    await expectMessage(j.page, playPrompt);
    await expectMessage(c.page, waitPlay);
    // The joiner's Chromium ends at once, with no word to the game.
    const pids = execFileSync('pgrep', ['-f', '--', j.marker]).toString().trim().split('\n');
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // Gone already with its parent.
      }
    }
    await expect(notice(c.page).locator('.reconnect-heading')).toHaveText('Reconnecting…', {
      timeout: 60_000,
    });
    await expect(notice(c.page).locator('.reconnect-time-left')).toHaveText(
      /^Waiting for your opponent's device: \d+ s left\.$/,
    );
    await c.page.screenshot({ path: 'test-results/remote-screens/reconnecting.png' });
    // The game is not over meanwhile.
    await expect(panel(c.page)).toHaveCount(0);
    await expect(notice(c.page).locator('.reconnect-heading')).toHaveText(
      'Your opponent has not come back.',
      {
        timeout: 75_000,
      },
    );
    await c.page.screenshot({ path: 'test-results/remote-screens/claim.png' });
    await notice(c.page).getByRole('button', { name: 'Claim the game' }).click();
    await expect(winHeading(c.page)).toHaveText('You win!');
    await expect(panel(c.page)).toContainText('Your opponent did not come back.');
    await expect(notice(c.page)).toHaveCount(0);
    await panel(c.page).locator('button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    // Over: a reload now opens on the menu.
    await c.page.reload();
    await expect(c.page.locator('#menu')).toBeVisible();
    expect(pageErrors(c)).toEqual([]);
  });
});

test('a frozen device in a room: once it thaws, both rejoin and play on from the same position', async ({
  baseURL,
}) => {
  allowTime(180_000);
  const c = await player(baseURL);
  const j = await player(baseURL);
  await meet(c, j);
  await give(c.page, winningMoves[0]![0]);
  await expectMessage(j.page, playPrompt);
  freeze(j, true);
  try {
    // The creator gives the frozen connection up and waits for the other device to come back.
    await expect(notice(c.page).locator('.reconnect-heading')).toHaveText('Reconnecting…', {
      timeout: 90_000,
    });
  } finally {
    freeze(j, false);
  }
  for (const p of [c, j]) await expect(notice(p.page)).toHaveCount(0, { timeout: 60_000 });
  await place(j.page, winningMoves[0]![1]);
  await give(j.page, winningMoves[1]![0]);
  await expectMessage(c.page, playPrompt);
  expect(await boardOnPage(c.page)).toEqual(await boardOnPage(j.page));
  for (const p of [c, j]) await expect(panel(p.page)).toHaveCount(0);
});

test('Play Again agreed on one device as the connection goes: on rejoining both play the new game', async ({
  baseURL,
}) => {
  allowTime(180_000);
  const c = await player(baseURL);
  const j = await player(baseURL);
  await meet(c, j);
  const [m0, m1, m2, m3] = winningMoves;
  for (const [giver, placer, [piece, point]] of [
    [c, j, m0!],
    [j, c, m1!],
    [c, j, m2!],
    [j, c, m3!],
  ] as const) {
    await give(giver.page, piece);
    await expectMessage(placer.page, playPrompt);
    await place(placer.page, point);
  }
  for (const p of [c, j]) await expect(winHeading(p.page)).toHaveText(wonHeading);
  // The creator asks; its agreement to the joiner's answer never leaves it: the connection goes then.
  await c.page.evaluate(() => {
    const proto = RTCDataChannel.prototype as unknown as { send(data: unknown): void };
    const send = proto.send;
    proto.send = function (this: RTCDataChannel, data: unknown) {
      if (typeof data === 'string' && data.startsWith('{"action":"ok"')) {
        proto.send = send;
        this.close();
        return;
      }
      send.call(this, data);
    };
  });
  await panel(c.page).locator('button.play-again').click();
  await expect(panel(j.page)).toContainText('Your opponent wants a rematch.');
  await panel(j.page).locator('button.play-again').click();
  await expect(panel(c.page)).toHaveCount(0);
  // Both rejoin, and the joiner, who missed the agreement, is in the new game too: it gives first.
  for (const p of [c, j]) await expect(panel(p.page)).toHaveCount(0, { timeout: 60_000 });
  for (const p of [c, j]) await expect(notice(p.page)).toHaveCount(0, { timeout: 60_000 });
  await give(j.page, m0![0]);
  await expectMessage(c.page, playPrompt);
  await place(c.page, m0![1]);
  expect(await boardOnPage(c.page)).toEqual(await boardOnPage(j.page));
  for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
});

test("the player's TURN server is kept across a reload and used when the kept game rejoins", async ({
  baseURL,
}) => {
  allowTime(180_000);
  const c = await player(baseURL);
  const j = await player(baseURL);
  const turn = { url: 'turn:127.0.0.1:3478', username: 'ann', credential: 's3cret' };
  // Saved once, as the advanced settings save it; the reload finds it in the storage.
  await j.context.addInitScript((relay) => {
    if (!localStorage.getItem('brennix.relay')) localStorage.setItem('brennix.relay', JSON.stringify(relay));
  }, turn);
  await meet(c, j);
  await give(c.page, winningMoves[0]![0]);
  await expectMessage(j.page, playPrompt);
  await reloadAndResume(j, c);
  const configs = await j.page.evaluate(() =>
    (window as unknown as { configurations: () => unknown[] }).configurations(),
  );
  // The reloaded page made no connection but the rejoining one.
  expect(configs.length).toBeGreaterThan(0);
  for (const config of configs)
    expect(config).toEqual({
      iceServers: [
        { urls: [expect.stringMatching(/^stun:/)] },
        { urls: [turn.url], username: 'ann', credential: 's3cret' },
      ],
    });
  await place(j.page, winningMoves[0]![1]);
  await give(j.page, winningMoves[1]![0]);
  await expectMessage(c.page, playPrompt);
  for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
});

test('a claim made while the other device was away is told when it comes back: it shows the loss', async ({
  baseURL,
}) => {
  allowTime(300_000);
  const c = await player(baseURL);
  const j = await player(baseURL);
  await meet(c, j);
  await give(c.page, winningMoves[0]![0]);
  await expectMessage(j.page, playPrompt);
  freeze(j, true);
  try {
    await expect(notice(c.page).locator('.reconnect-heading')).toHaveText(
      'Your opponent has not come back.',
      {
        timeout: 180_000,
      },
    );
    await notice(c.page).getByRole('button', { name: 'Claim the game' }).click();
    await expect(winHeading(c.page)).toHaveText('You win!');
  } finally {
    freeze(j, false);
  }
  // The joiner comes back to the room, where the creator still waits to tell it.
  await expect(winHeading(j.page)).toHaveText('You lose.', { timeout: 90_000 });
  await expect(panel(j.page)).toContainText('Your opponent claimed the game while your device was away.');
  await expect(notice(j.page)).toHaveCount(0);
  await expect(panel(c.page)).toContainText('Your opponent did not come back.');
  await j.page.screenshot({ path: 'test-results/remote-screens/claimed-against.png' });
  for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
});
