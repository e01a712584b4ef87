// The game's menu: its entries for each mode, a card that drops below its toggle and never hides it, New
// game (asked only once a move was made), Change level against the computer (kept), and How To Play over
// a game that comes back where it was.
import { expect, test, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { clickScene, openGame } from './helpers.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  give,
  givePrompt,
  leaveDialog,
  onDeck,
  place,
  playPrompt,
} from './local-steps.ts';

/**
 * A locator is looked up afresh at each use, so this helper still works after a reload or a change
 * of mode.
 */
const toggle = (page: Page) => page.locator('#js-flyout-menu-rendered .menutoggle');
/**
 * Matches links only while the flyout carries flyout-visible; on a closed menu it finds none.
 */
const entries = (page: Page) => page.locator('.flyout-visible .flyout-menu a');

/**
 * Needs a closed menu: the click toggles, so on an open one it would shut the card and the wait
 * for the class would time out.
 */
async function openMenu(page: Page): Promise<void> {
  await toggle(page).click();
  // The class can be set while the card is still moving, so the animations are awaited as well; a
  // box measured earlier could be one from halfway.
  await expect(page.locator('.flyout')).toHaveClass(/flyout-visible/);
  // Where it comes to rest, once it has dropped in.
  await page
    .locator('.flyout-menu')
    .evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)).then(() => undefined));
}

/**
 * Tests call this several times in a row, so the menu has to be shut again after each choice. The
 * label is matched as part of the entry's text and must fit one entry only, or the click fails.
 */
async function choose(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await page.locator('.flyout-menu a', { hasText: label }).click();
}

test.describe('game menu', () => {
  test('its entries by mode; a card below the toggle, which stays on top and closes it again', async ({
    page,
  }) => {
    // Set before the page opens, so the first layout already has this size. The height limit below
    // uses the same 844: the card must stay under 506.4 pixels.
    await page.setViewportSize({ width: 390, height: 844 });
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await openMenu(page);
    // A list given to toHaveText fixes both the number and the order of the entries, so this also
    // proves that Change level is absent here.
    await expect(entries(page)).toHaveText(['New game', 'How To Play', 'Settings', 'Main Menu']);
    const t = (await toggle(page).boundingBox())!;
    const card = (await page.locator('.flyout-menu').boundingBox())!;
    // Not the window's height: as tall as its entries, below the toggle.
    expect(card.height).toBeLessThan(0.6 * 844);
    // With a toggle at y 10 and 40 high, for example, the card may start at 50 or lower.
    expect(card.y).toBeGreaterThanOrEqual(t.y + t.height);
    // The toggle is what a tap at its place reaches, and it closes the menu.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.menutoggle') !== null,
      [t.x + t.width / 2, t.y + t.height / 2],
    );
    // The topmost element at the toggle's middle may be something inside the button, hence the
    // climb with closest.
    expect(top).toBe(true);
    await expect(toggle(page)).toHaveAttribute('aria-expanded', 'true');
    await toggle(page).click();
    await expect(page.locator('.flyout')).not.toHaveClass(/flyout-visible/);
    // The state told to screen readers has to follow the class in both directions.
    await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');
    await openMenu(page);
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(page.locator('.flyout')).not.toHaveClass(/flyout-visible/);
    await page.screenshot({ path: 'test-results/game-menu-390.png' });
    // No move has been made, so the menu appears without a question first.
    await choose(page, 'Main Menu');
    await expect(page.locator('#menu')).toBeVisible();
    await chooseMode(page, 'Single Player');
    await openMenu(page);
    await expect(entries(page)).toHaveText([
      'New game',
      'Change level',
      'How To Play',
      'Settings',
      'Main Menu',
    ]);
    await page.screenshot({ path: 'test-results/game-menu-single-390.png' });
  });

  test('New game asks nothing before the first move; after one it asks, and a new game is not the old one after a reload', async ({
    page,
  }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await expectMessage(page, givePrompt);
    await choose(page, 'New game');
    await expect(leaveDialog(page)).toHaveCount(0);
    await expectMessage(page, givePrompt);
    // Each entry of winningMoves is a pair: the piece to give, then the space to place it on.
    const [first] = winningMoves;
    await give(page, first![0]);
    await expectMessage(page, playPrompt);
    await place(page, first![1]);
    await expectMessage(page, givePrompt);
    // Kept playing: the move stands.
    await choose(page, 'New game');
    await expect(leaveDialog(page).locator('h2')).toHaveText('Start a new game?');
    await leaveDialog(page).getByRole('button', { name: 'Keep playing' }).click();
    // The board is read as space to piece, so the placed move shows as one key with its piece.
    expect(await boardOnPage(page)).toEqual({ [first![1]]: first![0] });
    await choose(page, 'New game');
    await leaveDialog(page).getByRole('button', { name: 'New game' }).click();
    // Polled, because the click can return before the board has been cleared.
    await expect.poll(() => boardOnPage(page)).toEqual({});
    await expectMessage(page, givePrompt);
    await page.reload();
    await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
    // The given-up game is not taken up again.
    await expect.poll(() => boardOnPage(page)).toEqual({});
  });

  test('Change level starts a new game at the level chosen, shown in the main menu and kept', async ({
    page,
  }) => {
    await openGame(page, '/?seed=3');
    // Chosen before the mode starts, so that the dialog has a known current level to mark.
    await page.locator('#menu .level-choice label', { hasText: 'Easy' }).click();
    await chooseMode(page, 'Single Player');
    await expectMessage(page, givePrompt);
    await give(page, winningMoves[0]![0]);
    // The computer places it and gives back.
    await expectMessage(page, playPrompt);
    // One, not two: the gift was placed, while the piece the computer gave back is on deck and not
    // on the board.
    expect(Object.keys(await boardOnPage(page))).toHaveLength(1);
    await choose(page, 'Change level');
    // The open attribute is part of the selector, so a closed dialog counts as zero whether or not
    // its element stays in the page.
    const dialog = page.locator('dialog.level-dialog[open]');
    await expect(dialog.getByRole('heading', { name: 'Change level' })).toBeVisible();
    await expect(dialog.locator('[aria-current="true"]')).toContainText('Easy');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(Object.keys(await boardOnPage(page))).toHaveLength(1);
    await choose(page, 'Change level');
    // Anchored at the start only, since the button's name may go on after the level. Unlike New
    // game, this choice starts over with no further question, though a move was made.
    await dialog.getByRole('button', { name: /^Hard/ }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => boardOnPage(page)).toEqual({});
    await expectMessage(page, givePrompt);
    await expect(page.locator('.level-tag')).toHaveText(/Hard/);
    // Stored as the bare word, without JSON quotes.
    expect(await page.evaluate(() => localStorage.getItem('brennix.level'))).toBe('Hard');
    await page.reload();
    await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
    await expect(page.locator('#menu input[name="level"][value="Hard"]')).toBeChecked();
  });

  test('How To Play from a game comes back to the game where it was', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // One piece placed and a second on deck: coming back has to restore both.
    const [first, second] = winningMoves;
    await give(page, first![0]);
    await place(page, first![1]);
    await give(page, second![0]);
    await expectMessage(page, playPrompt);
    await choose(page, 'How To Play');
    await page.waitForFunction(() => window.Game.item('cb1') !== undefined);
    await expect(page.locator('.undo-button')).toBeHidden();
    await expect(toggle(page)).toBeHidden();
    // The closing item is drawn on the canvas and has no element to click, so its middle is worked
    // out in scene units and clickScene turns that into page coordinates.
    const close = await page.evaluate(() => {
      const b = window.Game.item('cb1text')!.bounds;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    });
    await clickScene(page, close.x, close.y);
    await expect(toggle(page)).toBeVisible();
    await expect(page.locator('#menu')).toBeHidden();
    await expect.poll(() => boardOnPage(page)).toEqual({ [first![1]]: first![0] });
    await expect.poll(() => onDeck(page)).toBe(second![0]);
    await expectMessage(page, playPrompt);
    // Playing on shows that the game takes moves again and is not merely drawn.
    await place(page, second![1]);
    await expectMessage(page, givePrompt);
  });
});
