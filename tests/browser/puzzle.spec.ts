/*
 * Solves the day's puzzle on the page with the game's own solver running beside it in the test.
 * The puzzle is picked here from the same date the page's clock is set to, so both sides must
 * arrive at the same position. From then on the test reads the board back from the page before
 * every move, as the defence's replies are the page's own. A second group checks what is said when
 * the worker cannot load.
 */
import { expect, test, type Page } from '@playwright/test';
import { stillWinning, wrongText, type Judge } from '../../src/flow/DailyPuzzle.ts';
import { recordOf } from '../../src/flow/FinishedGames.ts';
import { place as placeOn, type GameRecord } from '../../src/flow/Record.ts';
import { nodeValue } from '../../src/rules/Judging.ts';
import { forcingMove, pickPuzzle } from '../../src/rules/Puzzle.ts';
import {
  emptyBoard,
  pieceId,
  placePieceS,
  pointId,
  unsafePieceIdToPiece,
  type Board,
} from '../../src/rules/State.ts';
import { openGame } from './helpers.ts';
import { boardOnPage, expectMessage, give, message, onDeck, place, winHeading } from './local-steps.ts';

const day = '2026-12-26';
const puzzle = pickPuzzle(day)!;
const start = recordOf(puzzle.game, 'SinglePlayer');
const judge: Judge = async (board, hand) => nodeValue(board, hand).value;

/** The board and the piece to place as the page shows them. */
async function shown(page: Page): Promise<{ board: Board; hand: string | undefined }> {
  // The page gives pieces by point; placing them one by one on an empty board turns them into the
  // form the solver takes.
  const spaces = await boardOnPage(page);
  const board = Object.entries(spaces).reduce<Board>(
    (b, [point, piece]) => placePieceS(b, piece, point),
    emptyBoard,
  );
  return { board, hand: await onDeck(page) };
}

test.describe('puzzle of the day', () => {
  test(`the puzzle of ${day}: a wrong placement is said and undone, then the win is forced against the defence`, async ({
    page,
  }) => {
    if (!start.ok) throw new Error(start.error);
    // Months count from 0, so 11 is December and the date matches the day above. The clock is set
    // before the page opens, so the page has this date from its start.
    await page.clock.setFixedTime(new Date(2026, 11, 26, 12, 0));
    await openGame(page);
    await page.locator('#menu button.puzzle-of-the-day').click();
    await expectMessage(page, `Win in ${puzzle.length}: play your piece.`);
    expect(await boardOnPage(page)).toEqual(
      Object.fromEntries([...start.value.board].flatMap(([id, p]) => (p ? [[id, pieceId(p)]] : []))),
    );

    // A placement after which no give keeps the win.
    const free = [...start.value.board].filter(([, p]) => p === undefined).map(([id]) => id);
    const lets = await Promise.all(
      free.map(async (id) => {
        // True for a legal placement that loses the forced win. With results false, true, true the
        // second free point is taken; the puzzle must have at least one such point, or indexOf
        // gives -1 and there is no point to place on.
        const r = placeOn(start.value, id);
        return r.ok && !(await stillWinning(r.value as GameRecord, judge));
      }),
    );
    const wrong = free[lets.indexOf(true)]!;
    await place(page, wrong);
    await expectMessage(page, wrongText);
    await page.locator('button.undo-button').click();
    await expectMessage(page, `Win in ${puzzle.length}: play your piece.`);
    expect((await boardOnPage(page))[wrong]).toBeUndefined();

    // Counts down the placements left: a puzzle of length 2 runs with 2, then 1. The loop ends
    // when the solver's move has no piece to give, which is the winning placement.
    for (let left = puzzle.length; ; left--) {
      const now = await shown(page);
      const move = forcingMove(now.board, unsafePieceIdToPiece(now.hand!), left)!;
      await place(page, pointId(move.point));
      if (!move.give) break;
      await expect.poll(() => message(page)).toBe('Choose the piece to give.');
      await give(page, pieceId(move.give));
      // Waits until the opponent has placed and given in turn; read earlier, the board would lack
      // the reply.
      await expectMessage(page, 'Play your piece.');
    }
    await expect(winHeading(page)).toHaveText('Puzzle solved! Streak: 1 day.');
    // Play Again sets the same puzzle again.
    await page.locator('#win-screen button', { hasText: 'Play Again' }).click();
    await expectMessage(page, `Win in ${puzzle.length}: play your piece.`);
    // Only the placements of the starting position remain, so those of the solved game are gone.
    expect(Object.keys(await boardOnPage(page))).toHaveLength(
      start.value.moves.filter((m) => m.kind === 'place').length,
    );
  });
});

test.describe('a puzzle that cannot be found', () => {
  // The service worker would answer the worker's script before the route could hold it back.
  test.use({ serviceWorkers: 'block' });

  test('says so over the menu', async ({ page }) => {
    // Set before the page opens, so that no request for the worker can slip past it.
    await page.route(/ComputerWorker/, (route) => route.abort());
    await openGame(page);
    await page.locator('#menu button.puzzle-of-the-day').click();
    await expect(page.locator('.notice[role=status]')).toHaveText(
      /There is no puzzle today\. Try again later\./,
    );
    await expect(page.locator('#menu button.puzzle-of-the-day')).toBeVisible();
  });
});
