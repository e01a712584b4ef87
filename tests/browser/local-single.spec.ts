/*
 * Plays single-player games in a browser against the computer and checks how they end, what Undo
 * restores, and that leaving mid-turn stops the old game. The moves for a wanted ending come from
 * `searchSingle`, which runs the rules in Node with the same seed that the page gets in its
 * address. `startSeeded` finds those turns before it opens the game, and `playTurns` then clicks
 * through them, comparing each gift with the predicted one. For checks by the rules, the position
 * is read back from the page and rebuilt with `boardFrom`.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  isDraw,
  placePieceS,
  unplayedPieces,
  unplayedPoints,
  unsafePieceIdToPiece,
  emptyBoard,
  placePieceSPrime,
  winningBoard,
  pieceId,
  type Board,
  type Piece,
} from '../../src/rules/State.ts';
import { clickScene, openGame, pieceCentre, waitForGlidesToEnd } from './helpers.ts';
import { searchSingle, type Ending, type Turn } from './local-search.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  gameHidden,
  givePrompt,
  leaveByFlyout,
  onDeck,
  place,
  playPrompt,
  recordMessages,
  shownMessages,
  visibleMinis,
  winHeading,
} from './local-steps.ts';

/**
 * Both the search and the page's address take this value; if they differed, the predicted gifts
 * would no longer match. A new value must still let the search reach a loss, a win and a draw
 * within its node budget, or `startSeeded` throws.
 */
const seed = 7;

/**
 * Keys are point ids such as '4,4' and values are piece ids, as `boardOnPage` returns them. An
 * empty record gives the empty board.
 */
function boardFrom(placed: Record<string, string>): Board {
  let board = emptyBoard;
  for (const [point, piece] of Object.entries(placed)) board = placePieceS(board, piece, point);
  return board;
}

/**
 * Tries the piece on each free space in turn and stops at the first that completes a line. With no
 * space left the answer is false.
 */
const canWin = (board: Board, piece: Piece): boolean =>
  unplayedPoints(board).some((p) => winningBoard(placePieceSPrime(board, piece, p)) !== undefined);

/** The computer's gift must be safe whenever a safe piece was there to give. */
async function expectFairGift(page: Page): Promise<void> {
  const board = boardFrom(await boardOnPage(page));
  const gift = await onDeck(page);
  expect(gift).toBeDefined();
  // The gift on deck is not on the board yet, so it counts among the unplayed pieces here. When
  // every piece left would let the person win, any gift passes.
  const safeExists = unplayedPieces(board).some((p) => !canWin(board, p));
  if (safeExists) expect(canWin(board, unsafePieceIdToPiece(gift!))).toBe(false);
}

async function clickPiece(page: Page, id: string): Promise<void> {
  const c = await pieceCentre(page, id);
  await clickScene(page, c.x, c.y);
}

/**
 * A turn without `place` is the last one of a lost game: the computer wins with the piece just
 * given, so no play prompt follows. The method then returns right after the click, and the caller
 * has to wait for the result.
 */
async function playTurns(page: Page, turns: readonly Turn[]): Promise<void> {
  for (const turn of turns) {
    await expectMessage(page, givePrompt);
    await clickPiece(page, turn.give);
    if (!turn.place) return;
    await expectMessage(page, playPrompt);
    // The deck and the board are each read once below, without polling, so the pieces must have
    // come to rest first.
    await waitForGlidesToEnd(page);
    expect(await onDeck(page)).toBe(turn.gift);
    await expectFairGift(page);
    await place(page, turn.place);
  }
}

/**
 * The search gives undefined both when no line leads to the goal and when its budget runs out;
 * either way the test stops here, before a page is opened.
 */
async function startSeeded(page: Page, goal: Ending): Promise<Turn[]> {
  const turns = searchSingle(seed, goal);
  if (!turns) throw new Error(`no way to ${goal} with seed ${seed}`);
  await openGame(page, `/?seed=${seed}`);
  await chooseMode(page, 'Single Player');
  await recordMessages(page);
  return turns;
}

test.describe('single player', () => {
  test("the computer's line: You lose!, the win screen, and Play Again lets the computer give first", async ({
    page,
  }) => {
    const turns = await startSeeded(page, 'lose');
    await playTurns(page, turns);
    await expect(winHeading(page)).toHaveText('The computer wins');
    await expectMessage(page, 'You lose!');
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText(
      /^(Row|Column|Diagonal) .*: all /,
    );
    await expect.poll(async () => (await visibleMinis(page)).length).toBe(4);
    expect(await shownMessages(page)).toContain('Wait for the computer to play...');
    const placed = await boardOnPage(page);
    // The computer placed the odd-numbered pieces: the last turn gave it the seventh.
    expect(Object.keys(placed)).toHaveLength(2 * turns.length - 1);
    expect(winningBoard(boardFrom(placed))).toBeDefined();
    await page.locator('#win-screen button.play-again').click();
    // The new game is the computer's to begin: it gives, and the person places its piece.
    await expectMessage(page, playPrompt);
    expect(await boardOnPage(page)).toEqual({});
    const given = await onDeck(page);
    expect(given).toBeDefined();
    await place(page, '4,4');
    await expectMessage(page, givePrompt);
    expect(await boardOnPage(page)).toEqual({ '4,4': given });
  });

  test('a loss offers Undo: back to before the losing give, the game goes on, and the loss counts once', async ({
    page,
  }) => {
    const turns = await startSeeded(page, 'lose');
    await playTurns(page, turns);
    await expect(winHeading(page)).toHaveText('The computer wins');
    // Gives undefined until statistics are stored, which is why the first check polls. No level is
    // chosen in this test, so the game counts under Easy, where a first visit starts.
    const tally = () =>
      page.evaluate(() => {
        const text = localStorage.getItem('brennix.statistics');
        const stats = text
          ? (JSON.parse(text) as { levels: Record<string, Record<string, number>> })
          : undefined;
        return stats?.levels['Easy'];
      });
    await expect.poll(tally).toMatchObject({ losses: 1 });
    const undo = page.locator('#win-screen .inner:not(.hidden) button.undo-result');
    await expect(undo).toHaveText('Undo');
    await expect(undo).toHaveAccessibleDescription(/loss still counts/);
    await undo.click();
    await expect(winHeading(page)).toHaveCount(0);
    // The computer's winning placement and the person's give before it are gone.
    await expectMessage(page, givePrompt);
    // Each earlier turn left two pieces, one placed by each side, and the losing turn added only
    // the computer's. With 4 turns the lost board held 7 pieces, and 6 remain after Undo.
    await expect.poll(async () => Object.keys(await boardOnPage(page)).length).toBe(2 * turns.length - 2);
    expect(await onDeck(page)).toBeUndefined();
    // Kept as it now stands: a reload takes the game up before the losing give.
    await page.reload();
    await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
    await expectMessage(page, givePrompt);
    await expect.poll(async () => Object.keys(await boardOnPage(page)).length).toBe(2 * turns.length - 2);
    // Lost again the same way: the game was counted already.
    await clickPiece(page, turns.at(-1)!.give);
    await expect(winHeading(page)).toHaveText('The computer wins');
    await expect(page.locator('#win-screen .inner:not(.hidden) button.undo-result')).toBeVisible();
    expect(await tally()).toMatchObject({ losses: 1, wins: 0, draws: 0 });
  });

  test("the person's line: You win!", async ({ page }) => {
    await playTurns(page, await startSeeded(page, 'win'));
    await expect(winHeading(page)).toHaveText('You win!');
    await expectMessage(page, 'You win!');
    await expect.poll(async () => (await visibleMinis(page)).length).toBe(4);
  });

  test('a full board without a line: the heading says Draw once, the message line says why', async ({
    page,
  }) => {
    await playTurns(page, await startSeeded(page, 'draw'));
    await expect(winHeading(page)).toHaveText('Draw');
    await expectMessage(page, 'Draw: the board is full and no line of four shares a property.');
    await expect(page.locator('#win-screen .inner')).not.toContainText('Draw!');
    await expect(page.locator('#win-screen .inner .result-length')).toHaveText('16 of 16 pieces placed');
    const board = boardFrom(await boardOnPage(page));
    expect(isDraw(board)).toBe(true);
  });

  test("leaving during the computer's turn stops it; the next game is not disturbed", async ({ page }) => {
    // The clock is installed before the game opens, so that the page's timers run on it from the
    // start and can be paused later.
    await page.clock.install();
    await openGame(page, `/?seed=${seed}`);
    await chooseMode(page, 'Single Player');
    await page.clock.pauseAt(Date.now() + 60_000);
    await clickPiece(page, 'id-Dark-Tall-Square-Hollow');
    // Let the gift reach the deck and the computer start placing it.
    for (let i = 0; i < 40; i++) {
      // Page time moves only by the 16 ms steps below, at most 640 ms in all. Stopping at the
      // first step that shows a piece on the board catches it while it is still gliding; one long
      // step could run past that moment.
      const placed = Object.keys(await boardOnPage(page)).length;
      if (placed === 1) break;
      await page.clock.runFor(16);
    }
    expect(Object.keys(await boardOnPage(page))).toHaveLength(1);
    expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(1);
    await leaveByFlyout(page);
    // Time runs again only after leaving, so anything the old turn still had waiting would now
    // show on the board or the deck.
    await page.clock.resume();
    await expect(page.locator('#menu')).toBeVisible();
    await expect.poll(() => gameHidden(page)).toBe(true);
    await waitForGlidesToEnd(page);
    expect(await boardOnPage(page)).toEqual({});
    expect(await onDeck(page)).toBeUndefined();
    // The old game must not give a piece or place one in the new game.
    await chooseMode(page, 'Single Player');
    await expectMessage(page, givePrompt);
    // A different piece from the first game's, so that a late placement from that game could not
    // pass for this one.
    await clickPiece(page, 'id-Light-Short-Circle-Solid');
    await expectMessage(page, playPrompt);
    await waitForGlidesToEnd(page);
    const placed = await boardOnPage(page);
    expect(Object.values(placed)).toEqual(['id-Light-Short-Circle-Solid']);
    const gift = await onDeck(page);
    expect(gift).toBeDefined();
    expect(gift).not.toBe('id-Light-Short-Circle-Solid');
    // Only the computer's piece is on the board: if it stands on '1,1' the person takes '1,2',
    // otherwise '1,1'.
    const free = Object.keys(placed)[0] === '1,1' ? '1,2' : '1,1';
    await place(page, free);
    await expectMessage(page, givePrompt);
    expect(Object.keys(await boardOnPage(page))).toHaveLength(2);
    expect(pieceId(unsafePieceIdToPiece(gift!))).toBe((await boardOnPage(page))[free]);
  });
});
