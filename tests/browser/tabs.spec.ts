// Two tabs of the game on one device share its storage: one of them keeps the game in progress, the
// other is told and may take it over; statistics count every game of both. And a browser that
// refuses to store the game says so on the screen, once.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { openGame } from './helpers.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  give,
  givePrompt,
  localWin,
  place,
  winHeading,
  wonHeading,
} from './local-steps.ts';

const texts = {
  refused: 'This game cannot be kept: the browser refuses to store it.',
  elsewhere: 'This game is not kept: another tab has a game in progress.',
  openElsewhere: 'Your game is open in another tab.',
  movedAway: 'Your game is now played in another tab.',
};

const notice = (page: Page) => page.locator('.notice');
const keptMoves = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('brennix.game');
    return text === null ? null : (JSON.parse(text) as { moves: unknown[] }).moves.length;
  });

/** Plays in the tab in front: a tab behind draws no frames, and its pieces would not glide. */
async function playMoves(page: Page, moves: readonly (readonly [string, string])[]): Promise<void> {
  await page.bringToFront();
  for (const [piece, point] of moves) {
    await give(page, piece);
    await place(page, point);
  }
}

async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openGame(page);
  return page;
}

test.describe('two tabs', () => {
  test('the second is told the game is open in the first and may take it over; the first lets it go', async ({
    context,
  }) => {
    const first = await newTab(context);
    await chooseMode(first, 'Local Two Player');
    await playMoves(first, winningMoves.slice(0, 2));
    await expect.poll(() => keptMoves(first)).toBe(4);

    const second = await newTab(context);
    await expect(second.locator('#menu')).toBeVisible();
    await expect(notice(second).locator('p')).toHaveText(texts.openElsewhere);
    // Nothing of the first tab's game is overwritten meanwhile.
    await playMoves(first, winningMoves.slice(2, 3));
    await expect.poll(() => keptMoves(first)).toBe(6);

    const board = await boardOnPage(first);
    expect(Object.keys(board)).toHaveLength(3);
    await second.bringToFront();
    await notice(second).getByRole('button', { name: 'Play it here' }).click();
    await expect(second.locator('#menu')).toBeHidden();
    await expect.poll(() => boardOnPage(second)).toEqual(board);
    await expect(notice(first).locator('p')).toHaveText(texts.movedAway);
    await expect(first.locator('#menu')).toBeVisible();
    // The game goes on in the second tab, and is kept from there.
    await expectMessage(second, givePrompt);
    await playMoves(second, winningMoves.slice(3, 4));
    await expect(winHeading(second)).toHaveText(wonHeading);
    await expectMessage(second, localWin);
    expect(await keptMoves(second)).toBeNull();
  });

  test('a new game in the second tab is played but not kept, and says so once; the first tab keeps its own', async ({
    context,
  }) => {
    const first = await newTab(context);
    await chooseMode(first, 'Local Two Player');
    await playMoves(first, winningMoves.slice(0, 1));
    await expect.poll(() => keptMoves(first)).toBe(2);

    const second = await newTab(context);
    await chooseMode(second, 'Local Two Player');
    await playMoves(second, winningMoves.slice(0, 2));
    await expect(notice(second).locator('p')).toHaveText(texts.elsewhere);
    await expect(notice(second)).toHaveCount(1);
    expect(await keptMoves(second)).toBe(2);
    // The first tab's game is the one taken up after a reload.
    await first.bringToFront();
    await first.reload();
    await openGame(first);
    await expect.poll(async () => Object.keys(await boardOnPage(first))).toEqual([winningMoves[0]![1]]);
  });

  test('statistics count the games of both tabs', async ({ context }) => {
    const [first, second] = [await newTab(context), await newTab(context)];
    for (const page of [first, second]) {
      await page.bringToFront();
      await chooseMode(page, 'Local Two Player');
    }
    // The games are played turn about, so each tab ends its game after the other has written to storage.
    for (const page of [first, second]) await playMoves(page, winningMoves.slice(0, 3));
    for (const page of [first, second]) await playMoves(page, winningMoves.slice(3));
    for (const page of [first, second]) await expect(winHeading(page)).toHaveText(wonHeading);
    await first.bringToFront();
    await first.locator('#win-screen button', { hasText: 'Main Menu' }).click();
    await first.locator('#menu button.show-statistics').click();
    await expect(first.locator('.statistics-local')).toHaveText('Local games played: 2');
  });
});

test('storage that refuses the game says so on the screen, once', async ({ page }) => {
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await openGame(page);
  await chooseMode(page, 'Local Two Player');
  await give(page, winningMoves[0]![0]);
  await expect(notice(page).locator('p')).toHaveText(texts.refused);
  await notice(page).getByRole('button', { name: 'Close' }).click();
  await expect(notice(page)).toHaveCount(0);
  await place(page, winningMoves[0]![1]);
  await playMoves(page, winningMoves.slice(1, 2));
  await expect(notice(page)).toHaveCount(0);
});
