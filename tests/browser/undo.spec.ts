import { expect, test, type Page } from '@playwright/test';
import { backToFront, winningMoves } from './arrangements.ts';
import { openGame, pieceCentre, waitForGlidesToEnd } from './helpers.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  give,
  givePrompt,
  leaveByFlyout,
  message,
  onDeck,
  place,
  playPrompt,
  winHeading,
  wonHeading,
} from './local-steps.ts';
import { pieceSetIds } from '../fixtures.ts';

const undoButton = (page: Page) => page.locator('button.undo-button');

type Seen = { board: Record<string, string>; deck: string | undefined; message: string | undefined };

async function seen(page: Page): Promise<Seen> {
  await waitForGlidesToEnd(page);
  return { board: await boardOnPage(page), deck: await onDeck(page), message: await message(page) };
}

/** Undo, then the scene once its pieces are back: read back from the board, deck and message line. */
async function undo(page: Page, how: 'click' | 'keys' = 'click'): Promise<Seen> {
  await expect(undoButton(page)).toBeEnabled();
  if (how === 'click') await undoButton(page).click();
  else await page.keyboard.press('Control+z');
  await expect.poll(() => page.evaluate(() => window.Game.Animation.movingCount())).toBe(0);
  await expect(undoButton(page)).toBeVisible();
  return seen(page);
}

/** Where a tray piece stands: it must be back at its own place after a give is taken back. */
const trayPlace = async (page: Page, id: string) => {
  const c = await pieceCentre(page, id);
  return { x: Math.round(c.x), y: Math.round(c.y) };
};

test.describe('undo', () => {
  test('local: each give and each placement is taken back in turn, gliding back, and the game plays on', async ({
    page,
  }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await expect(undoButton(page)).toBeVisible();
    await expect(undoButton(page)).toBeDisabled();
    const [first, second] = winningMoves;
    const home = await trayPlace(page, first![0]);

    const fresh = await seen(page);
    await give(page, first![0]);
    expect(await undo(page)).toEqual(fresh);
    expect(await trayPlace(page, first![0])).toEqual(home);
    await expect(undoButton(page)).toBeDisabled();

    await give(page, first![0]);
    const afterGive = await seen(page);
    await place(page, first![1]);
    expect(await undo(page, 'keys')).toEqual(afterGive);
    expect(afterGive).toMatchObject({ board: {}, deck: first![0], message: playPrompt });

    // Placed elsewhere this time; then the next give is taken back too.
    await place(page, '4,4');
    const afterPlace = await seen(page);
    await give(page, second![0]);
    expect(await undo(page)).toEqual(afterPlace);
    expect(afterPlace).toMatchObject({ board: { '4,4': first![0] }, deck: undefined, message: givePrompt });

    // Back to the start, one step at a time, then the line of four to the win.
    await undo(page);
    expect(await undo(page)).toEqual(fresh);
    for (const [piece, point] of winningMoves) {
      await give(page, piece);
      await place(page, point);
    }
    await expect(winHeading(page)).toHaveText(wonHeading);
    await expect(undoButton(page)).toBeDisabled();
    await leaveByFlyout(page);
    await expect(undoButton(page)).toBeHidden();
  });

  test("single player: back to the person's own last decision, the computer's answer with it", async ({
    page,
  }) => {
    await openGame(page, '/?seed=7');
    await chooseMode(page, 'Single Player');
    const fresh = await seen(page);
    await give(page, pieceSetIds[0]!);
    await expectMessage(page, playPrompt);
    expect(Object.keys(await boardOnPage(page))).toHaveLength(1);
    // The person's give, the computer's placement and gift: all three go.
    expect(await undo(page)).toEqual(fresh);

    await give(page, pieceSetIds[1]!);
    await expectMessage(page, playPrompt);
    const toPlace = await seen(page);
    const board = toPlace.board;
    await place(
      page,
      backToFront.find((p) => board[p] === undefined)!,
    );
    await expectMessage(page, givePrompt);
    // The person's placement only: the computer's gift is on deck again.
    expect(await undo(page, 'keys')).toEqual(toPlace);
    await place(
      page,
      backToFront.find((p) => board[p] === undefined)!,
    );
    await expectMessage(page, givePrompt);
  });

  test('not in the walkthrough, and not kept after leaving', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    await expect(page.locator('#menu')).toBeHidden();
    await expect(undoButton(page)).toBeHidden();
  });
});
