/*
 * Plays whole two-player games in a real page and checks the message line, the win screen, the
 * board and what remains after a game is left. Moves go through playMoves, which waits for the
 * right prompt before it gives or places, so a test cannot run ahead of the game. Leaving ends in
 * expectBackAtMenu, often followed by playFreshWin, which shows that the next game starts empty
 * and can be finished. Tests that look for leftovers take liveCounts before the first mode is
 * chosen and compare it again at the menu. Where a piece must be caught moving, the page clock is
 * installed before openGame and paused before the click.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clickScene,
  hoverScene,
  openGame,
  pieceCentre,
  scenePoint,
  spaceCentre,
  waitForGlidesToEnd,
} from './helpers.ts';
import { drawArrangement, winningMoves } from './arrangements.ts';
import {
  boardOnPage,
  chooseMode,
  collectConsole,
  expectMessage,
  gameHidden,
  give,
  givePrompt,
  leaveByFlyout,
  liveCounts,
  onDeck,
  place,
  recordMessages,
  shownMessages,
  playPrompt,
  visibleMinis,
  winHeading,
  localWin,
  localGive,
  localPlace,
  wonHeading,
  playWinningMoves,
} from './local-steps.ts';

/**
 * Each pair is a piece id and the space it goes to. Nothing is awaited after the last placement
 * except its glide, so the caller checks whether a prompt or a win heading follows.
 */
async function playMoves(page: Page, moves: readonly (readonly [string, string])[]): Promise<void> {
  for (const [piece, point] of moves) {
    await expectMessage(page, givePrompt);
    await give(page, piece);
    await expectMessage(page, playPrompt);
    await place(page, point);
  }
}

/**
 * The board and the deck are read once, without retrying, so the wait for glides has to stand
 * before them.
 */
async function expectBackAtMenu(page: Page): Promise<void> {
  await expect(page.locator('#menu')).toBeVisible();
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
  await expect(page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
  await expect.poll(() => gameHidden(page)).toBe(true);
  await waitForGlidesToEnd(page);
  expect(await boardOnPage(page)).toEqual({});
  expect(await onDeck(page)).toBeUndefined();
}

/** A new game from the menu starts clean and can be played to its end. */
async function playFreshWin(page: Page): Promise<void> {
  await chooseMode(page, 'Local Two Player');
  await expect.poll(() => gameHidden(page)).toBe(false);
  // Read before the first move, while a piece left over from an earlier game would still be the
  // only one on the board.
  expect(await boardOnPage(page)).toEqual({});
  await playMoves(page, winningMoves);
  await expect(winHeading(page)).toHaveText(wonHeading);
  await expectMessage(page, localWin);
}

test.describe('local two player', () => {
  test('a line of four wins: messages, win screen and the four pieces of the line', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // Has to follow openGame, because it wraps the text item of the loaded scene, and has to
    // precede the first move. Polling the message line could miss a prompt that is replaced at
    // once.
    await recordMessages(page);
    // Whoever places a piece gives the next one. Player 1 gives first, so the four pieces are
    // placed by Players 2, 1, 2 and 1.
    await playMoves(page, winningMoves);
    await expect(winHeading(page)).toHaveText(wonHeading);
    await expectMessage(page, localWin);
    // Every prompt names the player; the last placer, Player 1, wins with the column it completed.
    expect((await shownMessages(page)).slice(-4)).toEqual([
      localPlace(2),
      localGive(2),
      localPlace(1),
      'Player 1 wins!',
    ]);
    await expect(winHeading(page)).toHaveText('Player 1 wins');
    // The moves fill "1,4" down to "1,1", which the page calls column D. The four pieces are dark
    // and light, square and circle, so Tall and Hollow are all they share.
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText('Column D: all Tall and Hollow');
    // The first winning line is listed from "1,1" to "1,4": the last piece placed comes first.
    await expect
      .poll(() => visibleMinis(page))
      .toEqual([
        { name: 'id-Light-Tall-Circle-Hollow-mini', x: expect.closeTo(40, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Light-Tall-Square-Hollow-mini', x: expect.closeTo(80, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Dark-Tall-Circle-Hollow-mini', x: expect.closeTo(120, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Dark-Tall-Square-Hollow-mini', x: expect.closeTo(160, 1), y: expect.closeTo(70, 1) },
      ]);
    await expect(page.locator('#win-screen .inner button')).toHaveText(['Play Again', 'Review', 'Main Menu']);
  });

  test('a full board without a line is a draw', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await playMoves(page, drawArrangement());
    await expect(winHeading(page)).toHaveText('Draw');
    // The heading alone would not show a line that was marked on the board by mistake.
    expect(await page.evaluate(() => window.Game.Board.markedSpaces().lines)).toEqual([]);
    await expectMessage(page, 'Draw: the board is full and no line of four shares a property.');
    expect(Object.keys(await boardOnPage(page))).toHaveLength(16);
    // visibleMinis also gives an empty list when there is no mini project or layer, so this holds
    // however the draw screen is built.
    expect(await visibleMinis(page)).toEqual([]);
  });

  test('Play Again starts a fresh game on the same record, then Main Menu leaves', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await playMoves(page, winningMoves);
    await expect(winHeading(page)).toHaveText(wonHeading);
    await page.locator('#win-screen button.play-again').click();
    await expect(page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
    await expectMessage(page, givePrompt);
    expect(await boardOnPage(page)).toEqual({});
    expect(await visibleMinis(page)).toEqual([]);
    // A different line this time: an old board left in the record would end the game too early.
    const second: [string, string][] = [
      ['id-Dark-Short-Square-Hollow', '2,4'],
      ['id-Dark-Short-Circle-Hollow', '3,4'],
      ['id-Dark-Tall-Square-Solid', '4,4'],
      ['id-Dark-Tall-Circle-Solid', '1,4'],
    ];
    // These three spaces share a line with "1,4", where the first game had put a dark piece. All
    // three new pieces are dark, so if the old one were still in the record, the line would be
    // complete here, one move early.
    await playMoves(page, second.slice(0, 3));
    expect(await winHeading(page).count()).toBe(0);
    // The dark piece on "1,4" completes the line; Dark is the only property these four share.
    await playMoves(page, second.slice(3));
    await expect(winHeading(page)).toHaveText(wonHeading);
    await expect.poll(async () => (await visibleMinis(page)).map((m) => m.name)).toHaveLength(4);
    await page.locator('#win-screen button.main-menu').click();
    await expectBackAtMenu(page);
    await playFreshWin(page);
  });

  test('the flyout leaves a waiting game wholly; the next game is new', async ({ page }) => {
    // Listening starts before the page opens, since console lines written earlier are not
    // delivered afterwards.
    const lines = collectConsole(page);
    // With the diagnostics on, which say how the menu's event went.
    await openGame(page, '/?debug');
    // Taken at the menu before any game, so a listener or frame handler that a game leaves behind
    // shows as a difference.
    const before = await liveCounts(page);
    await chooseMode(page, 'Local Two Player');
    // The piece now waits on deck, so the game is in progress when the flyout is used and
    // leaveByFlyout may have to answer the Leave question.
    await give(page, winningMoves[0]![0]);
    await leaveByFlyout(page);
    await expectBackAtMenu(page);
    expect(lines).toEqual(expect.arrayContaining(['menu event', 'MenuEvent', 'menu event in onEvent']));
    await expect.poll(() => liveCounts(page)).toEqual(before);
    await playFreshWin(page);
    await page.locator('#win-screen button.main-menu').click();
    await expectBackAtMenu(page);
    await expect.poll(() => liveCounts(page)).toEqual(before);
  });

  test("after a win the flyout's Main Menu does what the win screen's does", async ({ page }) => {
    await openGame(page);
    const before = await liveCounts(page);
    await chooseMode(page, 'Local Two Player');
    await playMoves(page, winningMoves);
    await expect(winHeading(page)).toHaveText(wonHeading);
    await leaveByFlyout(page);
    await expectBackAtMenu(page);
    // An undefined message means that the line is hidden, whatever text it still holds.
    await expectMessage(page, undefined);
    await expect.poll(() => liveCounts(page)).toEqual(before);
    await playFreshWin(page);
  });

  test('the flyout leaves while a piece glides, and nothing of that game reaches the next', async ({
    page,
  }) => {
    // Installed before the page loads, so that the page's timers and animation frames run on this
    // clock from the start.
    await page.clock.install();
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // pauseAt can only move forward, so the target lies a minute ahead. With the clock paused no
    // frame comes, and the clicked piece stays in its glide until resume.
    await page.clock.pauseAt(Date.now() + 60_000);
    const c = await pieceCentre(page, winningMoves[0]![0]);
    await clickScene(page, c.x, c.y);
    expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(1);
    await leaveByFlyout(page);
    // Frames have to run again before expectBackAtMenu, which waits for glides to end.
    await page.clock.resume();
    await expectBackAtMenu(page);
    const home = await pieceCentre(page, winningMoves[0]![0]);
    // A precision of 0 allows less than half a unit of difference from the place where the piece
    // stood before the click.
    expect(home.x).toBeCloseTo(c.x, 0);
    expect(home.y).toBeCloseTo(c.y, 0);
    await playFreshWin(page);
  });

  test('a game started by Play Again is left wholly through the flyout, waiting or mid-glide', async ({
    page,
  }) => {
    await page.clock.install();
    await openGame(page);
    const before = await liveCounts(page);
    // The first pass leaves while the game waits for a give, the second while a piece glides. Both
    // compare with the same counts, so a leftover from the first pass would also fail the second.
    for (const midGlide of [false, true]) {
      await chooseMode(page, 'Local Two Player');
      await playMoves(page, winningMoves);
      await expect(winHeading(page)).toHaveText(wonHeading);
      await page.locator('#win-screen button.play-again').click();
      await expectMessage(page, givePrompt);
      await give(page, winningMoves[0]![0]);
      await place(page, winningMoves[0]![1]);
      if (midGlide) {
        await page.clock.pauseAt(Date.now() + 60_000);
        const c = await pieceCentre(page, winningMoves[1]![0]);
        await clickScene(page, c.x, c.y);
        expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(1);
      }
      await leaveByFlyout(page);
      if (midGlide) await page.clock.resume();
      await expectBackAtMenu(page);
      await expectMessage(page, undefined);
      await expect.poll(() => liveCounts(page)).toEqual(before);
    }
    await playFreshWin(page);
  });

  test('a board click while a piece is to be given changes nothing', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // The same click is tried twice: in a game just started from the menu, and in one started by
    // Play Again.
    for (const round of [1, 2]) {
      const s = await spaceCentre(page, '2,2');
      await clickScene(page, s.x, s.y);
      await expectMessage(page, givePrompt);
      expect(await boardOnPage(page)).toEqual({});
      expect(await onDeck(page)).toBeUndefined();
      if (round === 1) {
        // After a scene reset every space is awake again; the next game must still ignore them.
        await playMoves(page, winningMoves);
        await page.locator('#win-screen button.play-again').click();
        await expectMessage(page, givePrompt);
      }
    }
    // After the ignored clicks a normal move still works, and the board holds that one piece and
    // nothing from "2,2".
    await playMoves(page, winningMoves.slice(0, 1));
    expect(await boardOnPage(page)).toEqual({ '1,4': winningMoves[0]![0] });
  });

  test('the event filter writes what it sees and skips what it does not want', async ({ page }) => {
    const lines = collectConsole(page);
    await openGame(page, '/?debug');
    await chooseMode(page, 'Local Two Player');
    const p = await pieceCentre(page, winningMoves[0]![0]);
    await hoverScene(page, p.x, p.y);
    // Hovering makes the filter write the line for an event it sees, but the bare "click" line
    // comes only with an event it accepts. The deck therefore stays empty.
    await expect.poll(() => lines.filter((l) => l === 'PieceEvent click').length).toBeGreaterThan(0);
    expect(await onDeck(page)).toBeUndefined();
    // The array is emptied in place because the console listener keeps pushing to this same array;
    // a new one would stay empty.
    lines.length = 0;
    await give(page, winningMoves[0]![0]);
    expect(lines.slice(0, 2)).toEqual(['PieceEvent click', 'click']);
    lines.length = 0;
    const s = await spaceCentre(page, '1,4');
    await hoverScene(page, s.x, s.y);
    await expect.poll(() => lines).toContain('BoardEvent mouseup mouseenter');
    expect(await boardOnPage(page)).toEqual({});
    const at = await scenePoint(page, s.x, s.y);
    // Pressing and releasing are separate steps, so the mousedown can be seen passing the filter's
    // log before the mouseup places the piece. Both happen where hoverScene left the pointer.
    await page.mouse.down();
    await expect.poll(() => lines).toContain('BoardEvent mouseup mousedown');
    await page.mouse.up();
    await expect.poll(async () => (await boardOnPage(page))['1,4']).toBe(winningMoves[0]![0]);
    expect(lines).toEqual(expect.arrayContaining(['BoardEvent mouseup mouseup', 'mouseup']));
    expect(at.x).toBeGreaterThan(0);
  });
});

test.describe('on a phone', () => {
  // Playwright refuses to tap unless the context has touch.
  test.use({ hasTouch: true, viewport: { width: 844, height: 390 } });

  test('a local game played with taps reaches its win, and the flyout leaves it', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'Local Two Player' }).tap();
    await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
    await playWinningMoves(page, true);
    await expect(winHeading(page)).toHaveText(wonHeading);
    await expectMessage(page, localWin);
    // leaveByFlyout clicks with the mouse, so its steps are done here with taps. The game is
    // already won, and no Leave question is answered.
    await page.locator('#js-flyout-menu-rendered .menutoggle').tap();
    await page.locator('.flyout-menu a', { hasText: 'Main Menu' }).tap();
    await expectBackAtMenu(page);
  });
});
