// The built site writes no console line but warnings and errors: a whole game against the computer (its
// worker too), a hint, a reload in the middle, the result, and How To Play to its end.
import { expect, test, type Page } from '@playwright/test';
import { pieceSetIds } from '../fixtures.ts';
import { clickScene, openGame, pieceCentre } from './helpers.ts';
import { boardOnPage, chooseMode, givePattern, message, onDeck, place, winHeading } from './local-steps.ts';

/**
 * Sixteen points from "1,1" to "4,4", with y running fastest: "1,1", "1,2" and so on, then "2,1".
 */
const spaces = [1, 2, 3, 4].flatMap((x) => [1, 2, 3, 4].map((y) => `${x},${y}`));

/** Takes one step of whatever the person is asked; false once the game is over. */
async function step(page: Page): Promise<boolean> {
  // While the message asks nothing of the person, as on the computer's turn, polling goes on; the
  // win heading is looked for first, so a finished game counts as over whatever the message says.
  await expect
    .poll(async () => ((await winHeading(page).count()) > 0 ? 'over' : await message(page)), {
      timeout: 20_000,
    })
    .toMatch(/over|Choose a piece|Play your piece/);
  if ((await winHeading(page).count()) > 0) return false;
  const placed = await boardOnPage(page);
  if (givePattern.test((await message(page)) ?? '')) {
    // A piece can be given only if it is neither on the board nor on deck; the first such id in
    // the set is clicked.
    const used = new Set([...Object.values(placed), await onDeck(page)]);
    const c = await pieceCentre(
      page,
      pieceSetIds.find((id) => !used.has(id))!,
    );
    await clickScene(page, c.x, c.y);
  } else {
    // The first free point is taken: with "1,1" and "1,2" filled, "1,3".
    await place(
      page,
      spaces.find((s) => placed[s] === undefined)!,
    );
  }
  return true;
}

test('a game against the computer, a reload, the result and How To Play write no log, info or debug line', async ({
  page,
}) => {
  const lines: string[] = [];
  // Listening starts before the page opens, so lines written during loading count too.
  page.on('console', (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') lines.push(`${m.type()} ${m.text()}`);
  });
  await openGame(page);
  await page.locator('#menu .level-choice label', { hasText: 'Medium' }).click();
  await chooseMode(page, 'Single Player');
  await page.locator('.hint-button').click();
  await expect.poll(() => message(page), { timeout: 20_000 }).toMatch(/^Hint/);
  const first = await pieceCentre(page, pieceSetIds[0]!);
  await clickScene(page, first.x, first.y);
  for (let k = 0; k < 4; k++) await step(page);
  await page.reload();
  await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
  // A hidden menu shows that the reload went back into the game.
  await expect(page.locator('#menu')).toBeHidden();
  // The step runs in the condition, so the loop ends when the game does. Sixteen pieces, each
  // given and placed once, make at most 32 steps, so 40 cannot cut a game short.
  for (let k = 0; k < 40 && (await step(page)); k++);
  await expect(winHeading(page)).toBeVisible();
  await page.locator('#win-screen button.main-menu').click();
  await expect(page.locator('#menu')).toBeVisible();
  await page.locator('#menu button', { hasText: 'How To Play' }).click();
  for (let k = 1; k <= 8; k++) {
    const next = page.getByRole('button', { name: 'Next' });
    await expect(next).toHaveCount(1);
    await next.focus();
    await page.keyboard.press('Enter');
  }
  await page.getByRole('button', { name: 'Main Menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#menu')).toBeVisible();
  expect(lines).toEqual([]);
});
