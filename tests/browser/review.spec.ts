/*
 * Drives the game-review screen in a real browser: opening it after a finished game, from a shared
 * link or from the statistics, stepping through it and playing on from one of its steps. Games are
 * lists of piece and point pairs, and each pair becomes two review steps, a give and then a
 * placement, which is where the expected "Move n of m" numbers come from. One group of tests plays
 * such a list through the page with playLocal; the others print it as a link fragment and open
 * that. The panel and position locators take a page argument, so the same checks serve a second
 * tab or browser context.
 */
import { expect, test, type Page } from '@playwright/test';
import { nodeValue } from '../../src/rules/Judging.ts';
import { verdictOf } from '../../src/rules/Verdicts.ts';
import { pieceName } from '../../src/rules/Names.ts';
import {
  emptyBoard,
  pieceId,
  placePieceS,
  pointId,
  unplayedPieces,
  unplayedPoints,
  unsafePieceIdToPiece,
  winningBoard,
  type Board,
} from '../../src/rules/State.ts';
import { drawArrangement, winningMoves, type Move } from './arrangements.ts';
import { deviceOf, openGame, allowTime } from './helpers.ts';
import { profile, serveCopy } from './site.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  give,
  localPlace,
  onDeck,
  place,
  winHeading,
  wonHeading,
} from './local-steps.ts';

/**
 * Ten placements of a drawn board, then a give that lets the other player win at once, and that win:
 * the give is the planted bad decision, its verdict what the solver makes of the position before it.
 */
function plantedGame(): { moves: Move[]; verdict: string } {
  // Tries the first ten placements of the drawn order, then nine, eight and seven, and returns at
  // the first give that fits. A longer start leaves fewer positions for the solver, so the
  // cheapest search comes first. With k = 10 the result has 11 pairs, which makes 22 review steps.
  for (const k of [10, 9, 8, 7]) {
    const quiet = drawArrangement().slice(0, k);
    // Replays the k pairs from the empty board, so the solver and the trials below judge the very
    // position the page will reach.
    const board = quiet.reduce<Board>((b, [piece, point]) => placePieceS(b, piece, point), emptyBoard);
    // The second argument is undefined because no piece is in hand yet: this is the value just
    // before the give, the one its verdict is measured against.
    const before = nodeValue(board, undefined).value;
    for (const piece of unplayedPieces(board))
      for (const point of unplayedPoints(board)) {
        // Tries each unplayed piece on each free point. Every trial starts from the same board, so
        // the search counts on placePieceS leaving its argument unchanged.
        const after = placePieceS(board, pieceId(piece), pointId(point));
        if (winningBoard(after) === undefined) continue;
        // The other player wins with it at once: a loss for the giver.
        const verdict = verdictOf(before, -1);
        // An immediate win for the opponent is not enough by itself. The verdict must also be one
        // of the two that the test can look for on the page, otherwise the search goes on with the
        // next point.
        if (verdict !== 'mistake' && verdict !== 'blunder') continue;
        // The bad give and the winning placement are one pair, so the give is the last step but
        // one. The verdict is returned in the capitalised spelling the page shows.
        return {
          moves: [...quiet, [pieceId(piece), pointId(point)]],
          verdict: verdict === 'mistake' ? 'Mistake' : 'Blunder',
        };
      }
  }
  // Reached when none of the four lengths yields such a give; the test then stops here and does
  // not play a game it cannot judge.
  throw new Error('no planted mistake');
}

/**
 * A locator is looked up afresh at each use, so this one can also be used to check that the panel
 * has gone after closing.
 */
const panel = (page: Page) => page.locator('#win-screen .review-panel');
const at = (page: Page) => panel(page).locator('.review-at');

/**
 * The list has to end in a win on its last placement, because the closing check waits for the win
 * heading. A list that wins earlier or not at all fails here, before any review step is tried.
 */
async function playLocal(page: Page, moves: readonly Move[]): Promise<void> {
  await chooseMode(page, 'Local Two Player');
  for (const [piece, point] of moves) {
    await give(page, piece);
    await place(page, point);
  }
  await expect(winHeading(page)).toHaveText(wonHeading);
}

/**
 * Returns the texts at this moment, or an empty list when there is no announcer element. It does
 * not wait, so callers poll it.
 */
const announced = (page: Page) =>
  page.evaluate(() => [...(document.getElementById('announcer')?.children ?? [])].map((p) => p.textContent));

test.describe('review', () => {
  test('a finished game is reviewed step by step, with its planted bad move judged, then shared and opened elsewhere', async ({
    page,
    browser,
  }) => {
    allowTime(120_000);
    const { moves, verdict } = plantedGame();
    await openGame(page);
    await playLocal(page, moves);
    // Two steps a pair: 11 pairs give 22.
    const last = moves.length * 2;
    await page.locator('#win-screen button.review').click();
    await expect(at(page)).toHaveText(`Move ${last} of ${last}`);
    // A review opens on its last step, so the board already holds one piece for each pair, the
    // winning one included.
    expect(Object.keys(await boardOnPage(page))).toHaveLength(moves.length);

    // The planted give is the last give: move 21 of 22.
    const planted = panel(page).locator(`[data-step="${last - 1}"]`);
    // The verdict arrives some time after the review opens, hence the longer wait. Clicking the
    // step only afterwards means the detail text can be checked for the verdict.
    await expect(planted).toHaveAttribute('data-verdict', verdict, { timeout: 30_000 });
    await planted.click();
    await expect(at(page)).toHaveText(`Move ${last - 1} of ${last}`);
    await expect(panel(page).locator('.review-detail')).toContainText(`${verdict}: giving`);
    // The better piece is ringed in the tray, and drawn beside the verdict.
    await expect.poll(() => page.evaluate(() => window.Game.item('hint-marks') !== undefined)).toBe(true);
    const better = panel(page).locator('img.review-better');
    await expect(better).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width stays 0, so
    // this is what proves the picture arrived.
    await expect.poll(() => better.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Home goes to the start, a position before step 1 with nothing placed. Board reads are polled
    // from here on because boardOnPage gives one snapshot and the heading may change before the
    // board does.
    await page.keyboard.press('Home');
    await expect(at(page)).toHaveText(`Start · ${last} moves`);
    await expect.poll(() => boardOnPage(page)).toEqual({});
    await page.keyboard.press('ArrowRight');
    await expect(at(page)).toHaveText(`Move 1 of ${last}`);
    // Step 1 is a give: the piece is on deck and not yet on the board. Step 2 then places it, and
    // the board gains its first entry, keyed by point.
    await expect.poll(() => onDeck(page)).toBe(moves[0]![0]);
    await page.keyboard.press('ArrowRight');
    await expect(at(page)).toHaveText(`Move 2 of ${last}`);
    await expect.poll(() => boardOnPage(page)).toEqual({ [moves[0]![1]]: moves[0]![0] });
    await expect(page.locator(`.board-mirror [data-target="space ${moves[0]![1]}"]`)).toContainText(
      pieceName(unsafePieceIdToPiece(moves[0]![0])),
    );
    await expect
      .poll(() => announced(page))
      .toContainEqual(
        expect.stringMatching(
          // Its verdict follows once the judging has reached it, which depends on the machine's speed.
          new RegExp(`^Move 2 of ${last}: Player 2 places it on [A-D][1-4]\\.( .+)?$`),
        ),
      );
    // Going back over a placement has to take the piece off again: from step 2 to step 1 the board
    // returns to empty.
    await panel(page).getByRole('button', { name: 'Back' }).click();
    await expect(at(page)).toHaveText(`Move 1 of ${last}`);
    await expect.poll(() => boardOnPage(page)).toEqual({});
    await panel(page).getByRole('button', { name: 'Last' }).click();
    await expect(at(page)).toHaveText(`Move ${last} of ${last}`);
    await expect.poll(async () => Object.keys(await boardOnPage(page)).length).toBe(moves.length);

    // Shared: the link opens the same review in a browser that never saw the game.
    await panel(page).getByRole('button', { name: 'Share game' }).click();
    // The link is written into its field once the share has been tried.
    await expect(panel(page).locator('.review-link')).toHaveValue(/#g=[A-Za-z0-9_-]+$/);
    const link = await panel(page).locator('.review-link').inputValue();
    // Counts the characters after the "#", with "g=" among them: a link of length 26 with "#" at
    // index 20 gives 26 - 20 - 1 = 5.
    expect(link.length - link.indexOf('#') - 1).toBeLessThanOrEqual(32);
    // A new context shares no storage with the first one, so whatever the review shows there must
    // have come from the link.
    const elsewhere = await browser.newContext();
    const other = await elsewhere.newPage();
    await other.goto(link);
    await expect(at(other)).toHaveText(`Move ${last} of ${last}`);
    // The first page still stands on its last step, so its board is the finished position the
    // shared review must match.
    await expect.poll(() => boardOnPage(other)).toEqual(await boardOnPage(page));
    await expect(panel(other).locator('.review-seats')).toHaveText('A shared game');
    await elsewhere.close();

    // The game is among the last ones under Statistics.
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    await page.locator('#menu button.show-statistics').click();
    // The test's own context began with empty storage, so the game just played is the one this row
    // shows.
    const row = page.locator('.statistics-recent tbody tr').first();
    await expect(row).toContainText('Local');
    await expect(row).toContainText('Player 2 won');
    await row.getByRole('button', { name: /^Review/ }).click();
    await expect(at(page)).toHaveText(`Move ${last} of ${last}`);
  });

  test('play from here: from a step of a review, against the computer, from that position', async ({
    page,
  }) => {
    // Four Tall pieces on the four points that begin with 1, so the fourth placement completes a
    // line and playLocal finds its win.
    const finish: Move[] = [
      ['id-Dark-Tall-Square-Hollow', '1,4'],
      ['id-Dark-Tall-Circle-Hollow', '1,3'],
      ['id-Light-Tall-Square-Hollow', '1,2'],
      ['id-Light-Tall-Circle-Hollow', '1,1'],
    ];
    await openGame(page);
    await playLocal(page, finish);
    await page.locator('#win-screen button.review').click();
    // Step 3 is the give of the second pair: the first piece is on the board and finish[1] is in
    // hand, which the checks after the dialog look for.
    await panel(page).locator('[data-step="3"]').click();
    await expect(at(page)).toHaveText('Move 3 of 8');
    await panel(page).getByRole('button', { name: 'Play from here' }).click();
    await page.locator('dialog[open] button', { hasText: 'Two players on this device' }).click();
    await expect(panel(page)).toHaveCount(0);
    // Move 3 was Player 2's give; Player 1 places it now.
    await expect.poll(() => onDeck(page)).toBe(finish[1]![0]);
    await expect.poll(() => boardOnPage(page)).toEqual({ [finish[0]![1]]: finish[0]![0] });
    await expectMessage(page, localPlace(1));
    // The recorded game put this piece on 1,3. Placing it on 4,4 shows that the new game is free
    // to leave the old one.
    await place(page, '4,4');
    expect((await boardOnPage(page))['4,4']).toBe(finish[1]![0]);
  });

  test('play from here against the computer: the person takes the side whose move it is', async ({
    page,
  }) => {
    await openGame(page);
    await playLocal(page, winningMoves);
    await page.locator('#win-screen button.review').click();
    // After move 2 it is Player 2's give: the person gives now, against the computer.
    await panel(page).locator('[data-step="2"]').click();
    // Even steps are placements, and whoever placed gives next. After step 2 that is Player 2, so
    // this seat goes to the person and the other to the computer.
    await expect(at(page)).toHaveText('Move 2 of 8');
    await panel(page).getByRole('button', { name: 'Play from here' }).click();
    await page.locator('dialog[open] button', { hasText: 'Computer: Easy' }).click();
    await expect(panel(page)).toHaveCount(0);
    await expectMessage(page, 'Choose a piece to give your opponent.');
    expect(await boardOnPage(page)).toEqual({ [winningMoves[0]![1]]: winningMoves[0]![0] });
    // Only the first pair is on the board at this step, so the second pair's piece is still there
    // to give.
    await give(page, winningMoves[1]![0]);
    // The computer places it and gives back.
    await expectMessage(page, 'Play your piece.');
    // One piece from the reviewed game and the computer's one. The prompt awaited above appears
    // when the turn is back with the person, so the count is not taken too early.
    expect(Object.keys(await boardOnPage(page))).toHaveLength(2);
  });

  test('a game link opened in the page already up opens its review; a second one replaces it', async ({
    page,
  }) => {
    const { printGameFragment } = await import('../../src/rules/Notation.ts');
    // Builds the link fragment for the first n pairs, which a review shows as 2n steps: 3 gives
    // "Move 6 of 6" and 5 gives "Move 10 of 10".
    const fragment = (n: number) =>
      printGameFragment({
        rules: 'classic',
        firstGiver: 0,
        steps: drawArrangement()
          .slice(0, n)
          .flatMap(([piece, point]) => [{ give: piece }, { place: point }]),
      });
    await openGame(page);
    // Setting the hash does not load the page again, so the running game has to notice the change
    // itself. The fragment is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.evaluate((f) => (window.location.hash = f), fragment(3));
    await expect(at(page)).toHaveText('Move 6 of 6');
    await page.evaluate((f) => (window.location.hash = f), fragment(5));
    await expect(at(page)).toHaveText('Move 10 of 10');
    // One panel, not two: the second review took the place of the first and was not laid over it.
    await expect(panel(page)).toHaveCount(1);
    await expect.poll(async () => Object.keys(await boardOnPage(page)).length).toBe(5);
    await panel(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
  });

  for (const size of [
    { width: 390, height: 844, touch: true },
    { width: 844, height: 390, touch: true },
  ]) {
    test(`during a game, Moves lists the moves so far at ${size.width}×${size.height}`, async ({
      browser,
    }) => {
      // Screen size and touch are fixed when a context is made, so each size gets its own, closed
      // by hand at the end.
      const context = await browser.newContext(deviceOf(size));
      const page = await context.newPage();
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      const moves = page.locator('button.moves-button');
      await expect(moves).toBeVisible();
      await give(page, winningMoves[0]![0], true);
      await place(page, winningMoves[0]![1], true);
      await give(page, winningMoves[1]![0], true);
      const box = (await moves.boundingBox())!;
      const undo = (await page.locator('button.undo-button').boundingBox())!;
      // Beside Undo, not over it, and inside the window.
      expect(box.x + box.width <= undo.x || box.y >= undo.y + undo.height).toBe(true);
      expect(box.x).toBeGreaterThanOrEqual(0);
      await moves.tap();
      const list = page.locator('dialog.move-list-dialog[open] li');
      // An array here demands exactly these items in this order. Two gives and one placement have
      // been made, so the list stops in the middle of the second pair.
      await expect(list).toHaveText([
        '1. Player 1 gives Dark Tall Square Hollow',
        '2. Player 2 places it on D1',
        '3. Player 2 gives Dark Tall Circle Hollow',
      ]);
      await page.screenshot({ path: test.info().outputPath(`moves-${size.width}x${size.height}.png`) });
      await page.locator('dialog.move-list-dialog button', { hasText: 'Close' }).tap();
      // The selector has no [open], so a dialog that is closed but still in the document would
      // fail this.
      await expect(page.locator('dialog.move-list-dialog')).toHaveCount(0);
      await context.close();
    });
  }

  // Each entry pairs a word for the title with a way to spoil a sound fragment. "#g=" takes
  // indexes 0 to 2: the cut drops the last three characters, the alteration swaps index 8 for a
  // letter sure to differ, and the last replaces index 3 with 9.
  for (const link of [
    ['cut', (sound: string) => sound.slice(0, -3)],
    ['altered', (sound: string) => sound.slice(0, 8) + (sound[8] === 'A' ? 'B' : 'A') + sound.slice(9)],
    ['of another version', (sound: string) => `#g=9${sound.slice(4)}`],
  ] as const) {
    test(`a link ${link[0]} opens the menu and says it is damaged`, async ({ page }) => {
      // A sound link of the four Tall pieces, as the notation prints it.
      const { printGameFragment } = await import('../../src/rules/Notation.ts');
      const sound = printGameFragment({
        rules: 'classic',
        firstGiver: 0,
        steps: [
          { give: 'id-Dark-Tall-Square-Hollow' },
          { place: '1,4' },
          { give: 'id-Dark-Tall-Circle-Hollow' },
          { place: '1,3' },
        ],
      });
      await openGame(page, `/${link[1](sound)}`);
      await expect(page.locator('#menu')).toBeVisible();
      await expect(page.locator('#menu .menu-notice')).toHaveText('This game link is damaged.');
      await expect(panel(page)).toHaveCount(0);
      // The spoiled fragment is also taken out of the address, so it does not stay behind while
      // the menu is up.
      expect(await page.evaluate(() => window.location.hash)).toBe('');
    });
  }

  test('a game link opens its review with the server gone and no network, once the site is stored', async () => {
    const { printGameFragment } = await import('../../src/rules/Notation.ts');
    const steps = drawArrangement()
      .slice(0, 6)
      .flatMap(([piece, point]) => [{ give: piece }, { place: point }]);
    // The test runs its own server and browser profile, because it has to stop the one and keep
    // the stored site in the other.
    const site = await serveCopy();
    const disk = profile();
    const context = await disk.open();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openGame(page, site.url);
      // The controller is null until a service worker has charge of the page. Stopping the server
      // before that could leave the second tab with nothing to load from.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      await site.stop();
      await context.setOffline(true);
      // A fresh tab, opened after both the server and the network are gone, so the site has to
      // come from storage.
      const other = await context.newPage();
      await openGame(other, `${site.url}${printGameFragment({ rules: 'classic', firstGiver: 0, steps })}`);
      await expect(at(other)).toHaveText('Move 12 of 12');
      await expect.poll(async () => Object.keys(await boardOnPage(other)).length).toBe(6);
      // The worker judges offline too: the last placement gets its verdict.
      await expect(panel(other).locator('[data-step="12"]')).not.toHaveAttribute('data-verdict', '', {
        timeout: 30_000,
      });
    } finally {
      await context.close();
      // Usually the server has been stopped already, and an error from stopping it twice is
      // ignored. The call matters when the test fails before that point. The profile is removed
      // last, once the browser using it is closed.
      await site.stop().catch(() => undefined);
      disk.remove();
    }
  });

  for (const size of [
    { width: 390, height: 844, touch: true },
    { width: 844, height: 390, touch: true },
    { width: 320, height: 568, touch: true },
    { width: 1280, height: 800, touch: false },
  ]) {
    test(`the review's controls are all within reach at ${size.width}×${size.height}`, async ({
      browser,
    }) => {
      const context = await browser.newContext(deviceOf(size));
      const page = await context.newPage();
      const { printGameFragment } = await import('../../src/rules/Notation.ts');
      const steps = drawArrangement()
        .slice(0, 12)
        .flatMap(([piece, point]) => [{ give: piece }, { place: point }]);
      await openGame(page, `/${printGameFragment({ rules: 'classic', firstGiver: 0, steps })}`);
      await expect(at(page)).toHaveText('Move 24 of 24');
      // Names are matched exactly, since by default a role name also matches as part of a longer
      // one.
      for (const name of ['First', 'Back', 'Forward', 'Last', 'Share game', 'Play from here', 'Close']) {
        const b = panel(page).getByRole('button', { name, exact: true });
        // Scrolling is allowed here: a control counts as within reach if it can be brought into
        // view and then fits the width and is at least 36 pixels high.
        await b.scrollIntoViewIfNeeded();
        const box = await b.boundingBox();
        expect(box, name).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
        expect(box!.height).toBeGreaterThanOrEqual(36);
      }
      // Checks that the arrow keys still step the review after the buttons were scrolled about: 24
      // is the last placement, 23 its give.
      await page.keyboard.press('ArrowLeft');
      await expect(at(page)).toHaveText('Move 23 of 24');
      await page.screenshot({ path: test.info().outputPath(`review-${size.width}x${size.height}.png`) });
      // Escape closes the review, and the link with it.
      await page.keyboard.press('Escape');
      await expect(page.locator('#menu')).toBeVisible();
      await expect(panel(page)).toHaveCount(0);
      expect(await page.evaluate(() => window.location.hash)).toBe('');
      await context.close();
    });
  }
});
