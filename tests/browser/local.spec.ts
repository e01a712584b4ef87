import { expect, test, type Page } from '@playwright/test';
import { isDraw, makePieces, pieceId, winningBoard, type Board, type Piece } from '../../src/rules/State.ts';
import { clickScene, openGame, spaceCentre } from './helpers.ts';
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
  message,
  onDeck,
  place,
  recordMessages,
  shownMessages,
  playPrompt,
  visibleMinis,
  winHeading,
} from './local-steps.ts';

// The four tall hollow pieces on the line x = 1, filled from the back so that no standing piece
// covers a space still to be clicked.
const winningMoves: readonly (readonly [string, string])[] = [
  ['id-Dark-Tall-Square-Hollow', '1,4'],
  ['id-Dark-Tall-Circle-Hollow', '1,3'],
  ['id-Light-Tall-Square-Hollow', '1,2'],
  ['id-Light-Tall-Circle-Hollow', '1,1'],
];

// Points from the back of the board (higher on screen) to the front.
const backToFront = [
  '1,4',
  '2,4',
  '1,3',
  '3,4',
  '2,3',
  '1,2',
  '4,4',
  '3,3',
  '2,2',
  '1,1',
  '4,3',
  '3,2',
  '2,1',
  '4,2',
  '3,1',
  '4,1',
];

/** A full arrangement of the sixteen pieces with no line, found by search. */
function drawArrangement(): (readonly [string, string])[] {
  const placed = new Map<string, Piece | undefined>();
  const used = new Set<number>();
  const order = backToFront;
  const search = (k: number): boolean => {
    if (k === order.length) return isDraw(placed as Board);
    for (let i = 0; i < makePieces.length; i++) {
      if (used.has(i)) continue;
      placed.set(order[k]!, makePieces[i]);
      if (!winningBoard(placed as Board)) {
        used.add(i);
        if (search(k + 1)) return true;
        used.delete(i);
      }
      placed.delete(order[k]!);
    }
    return false;
  };
  if (!search(0)) throw new Error('no drawn arrangement');
  return order.map((p) => [pieceId(placed.get(p)!), p] as const);
}

async function playMoves(page: Page, moves: readonly (readonly [string, string])[]): Promise<void> {
  for (const [piece, point] of moves) {
    await expectMessage(page, givePrompt);
    await give(page, piece);
    await expectMessage(page, playPrompt);
    await place(page, point);
  }
}

test.describe('local two player', () => {
  test('a line of four wins: messages, win screen and the four pieces of the line', async ({ page }) => {
    const lines = collectConsole(page);
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await recordMessages(page);
    await playMoves(page, winningMoves.slice(0, 3));
    await expectMessage(page, givePrompt);
    await give(page, winningMoves[3]![0]);
    await place(page, winningMoves[3]![1]);
    await expect(winHeading(page)).toHaveText('Morvel!');
    await expectMessage(page, 'We have a winner!');
    expect((await shownMessages(page)).slice(-2)).toEqual(['You win!', 'We have a winner!']);
    // The first winning line is listed from "1,1" to "1,4": the last piece placed comes first.
    await expect
      .poll(() => visibleMinis(page))
      .toEqual([
        { name: 'id-Light-Tall-Circle-Hollow-mini', x: expect.closeTo(40, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Light-Tall-Square-Hollow-mini', x: expect.closeTo(80, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Dark-Tall-Circle-Hollow-mini', x: expect.closeTo(120, 1), y: expect.closeTo(70, 1) },
        { name: 'id-Dark-Tall-Square-Hollow-mini', x: expect.closeTo(160, 1), y: expect.closeTo(70, 1) },
      ]);
    await expect(page.locator('#win-screen .inner button')).toHaveText(['Play Again', 'Main Menu']);
  });
});
