// The settings: opened from the main menu and from a game's menu, kept across a reload, and each one's
// effect: sounds through a spy on the audio context, vibrate called, motion on the page's root.
import { expect, test, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { openGame, scenePoint } from './helpers.ts';
import { announcements, recordAnnouncements } from './keyboard-steps.ts';
import {
  boardOnPage as boardPieces,
  chooseMode,
  clickSpace,
  expectMessage,
  give,
  givePrompt,
  leaveByFlyout,
  place,
  playPrompt,
  winHeading,
  playWinningMoves,
} from './local-steps.ts';

/** The space a placement waits on, marked to be confirmed. */
const marked = (page: Page) => page.evaluate(() => window.Game.Board.pendingSpace());

/** The coordinates drawn along the board's edges, by their text, at their page points. */
async function drawnCoordinates(page: Page): Promise<Record<string, { x: number; y: number }>> {
  const scene = await page.evaluate(() => {
    const group = window.Game.item('coordinates');
    // Coordinates that were never drawn and ones that are merely hidden both give an empty object,
    // so a caller can test for "off" with a single comparison.
    if (!group?.visible) return {};
    return Object.fromEntries(
      group.children.map((c) => [
        (c as unknown as { content: string }).content,
        { x: c.bounds.center.x, y: c.bounds.center.y },
      ]),
    );
  });
  const out: Record<string, { x: number; y: number }> = {};
  // The page hands back scene points, and scenePoint turns each into a point on the page. This has
  // to happen out here, since the helper needs the Page object.
  for (const [k, c] of Object.entries(scene)) out[k] = await scenePoint(page, c.x, c.y);
  return out;
}

/** Plays the four tall hollow pieces onto the line x = 1, the upper right edge of the diamond. */
async function playWinningLine(page: Page): Promise<void> {
  await playWinningMoves(page);
  // Returns only once the win is on screen, so callers can read the result and the announcements
  // straight away.
  await expect(winHeading(page)).toBeVisible();
}

/** Counts the notes started on any audio context, and the vibrations asked for. */
async function spyOnFeedback(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, on every load. It must therefore be
  // installed before openGame, and a reload would set both counts back to zero.
  await page.addInitScript(() => {
    const w = window as unknown as { notes: number; buzzes: unknown[] };
    w.notes = 0;
    w.buzzes = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.notes += 1;
      // Passes the call on to the real method with the same context and arguments, so the audio
      // behaves as it would without the spy.
      return start.apply(this, args);
    };
    // Defines the property on navigator itself, where it hides any built-in vibrate and also works
    // in a browser that has none. It returns true, as the real method does for an accepted
    // request.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        w.buzzes.push(pattern);
        return true;
      },
    });
  });
}

const heard = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { notes: number; buzzes: unknown[] };
    // Gives the number of vibrations and not their patterns, so the tests do not depend on how
    // long a buzz is.
    return { notes: w.notes, buzzes: w.buzzes.length };
  });

/**
 * Matches the dialog only while it is open, so a count of zero means closed, whether or not the
 * element is still in the document.
 */
const dialog = (page: Page) => page.locator('dialog.settings-dialog[open]');

test.describe('settings', () => {
  test('chosen in the main menu, kept across a reload, motion shown on the page', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button.show-settings').click();
    await expect(dialog(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await dialog(page).getByLabel('Sound').uncheck();
    await dialog(page).getByLabel('Reduced').check();
    // Checked before Done is pressed: the choice takes effect at once and does not wait for the
    // dialog to close.
    await expect(page.locator('html')).toHaveAttribute('data-motion', 'reduced');
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-motion', 'reduced');
    await page.locator('#menu button.show-settings').click();
    await expect(dialog(page).getByLabel('Sound')).not.toBeChecked();
    // Haptics was never touched, so it must still have its default after the reload. Saving two of
    // the settings must not upset the third.
    await expect(dialog(page).getByLabel('Haptics')).toBeChecked();
    await expect(dialog(page).getByLabel('Reduced')).toBeChecked();
    await dialog(page).getByLabel('As the system says').check();
    // Leaves by the keyboard this time, without Done; the change just made has to hold all the
    // same.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    // The pattern matches any non-empty value, so the check accepts a missing attribute as well as
    // an empty one.
    await expect(page.locator('html')).not.toHaveAttribute('data-motion', /./);
  });

  test('a move sounds and buzzes once the page has been tapped; off in the game menu, it is silent', async ({
    page,
  }) => {
    // The spy has to be in place before the page loads, or notes from the first moves could go
    // uncounted.
    await spyOnFeedback(page);
    await openGame(page);
    // Nothing sounds before the first tap.
    expect(await heard(page)).toEqual({ notes: 0, buzzes: 0 });
    await chooseMode(page, 'Local Two Player');
    // Each winning move is a pair: the piece to give at index 0 and the space to place it on at
    // index 1.
    const [first, second] = winningMoves;
    await expectMessage(page, givePrompt);
    await give(page, first![0]);
    // Choosing the mode was already a tap, yet the total after giving is one note and one buzz, so
    // only the move itself gives feedback.
    await expect.poll(() => heard(page)).toEqual({ notes: 1, buzzes: 1 });
    await expectMessage(page, playPrompt);
    await place(page, first![1]);
    // The counts run on from the start of the page: one for giving and one for placing makes two.
    await expect.poll(() => heard(page)).toEqual({ notes: 2, buzzes: 2 });
    // The game's menu opens the settings over the game, which waits under them.
    await page.locator('.menutoggle').click();
    await page.locator('.flyout-menu a', { hasText: 'Settings' }).click();
    await expect(page.locator('.flyout-visible')).toHaveCount(0);
    await dialog(page).getByLabel('Sound').uncheck();
    await dialog(page).getByLabel('Haptics').uncheck();
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    // The prompt from before the settings were opened is still there, so the game kept its place
    // while the dialog was up.
    await expectMessage(page, givePrompt);
    await give(page, second![0]);
    // Waits for the next prompt before counting. By then the piece has been given, so unchanged
    // counts mean a silent move and not one still to come.
    await expectMessage(page, playPrompt);
    expect(await heard(page)).toEqual({ notes: 2, buzzes: 2 });
  });

  test("the game menu's close control closes it", async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await page.locator('.menutoggle').click();
    await expect(page.locator('.flyout-visible')).toHaveCount(1);
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(page.locator('.flyout-visible')).toHaveCount(0);
  });

  test('board coordinates: drawn along the near edges and used in every name; off, lines and spaces are named by where they lie; kept', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Recording has to begin before the page opens, so that the announcements of the first game
    // are caught from the start.
    await recordAnnouncements(page);
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    const drawn = await drawnCoordinates(page);
    // The default sort compares text, which puts digits before letters.
    expect(Object.keys(drawn).sort()).toEqual(['1', '2', '3', '4', 'A', 'B', 'C', 'D']);
    // Letters run along the lower right edge from the bottom corner, numbers down the lower left edge.
    expect(drawn['A']!.x).toBeLessThan(drawn['D']!.x);
    expect(drawn['A']!.y).toBeGreaterThan(drawn['D']!.y);
    expect(drawn['1']!.x).toBeLessThan(drawn['4']!.x);
    expect(drawn['1']!.y).toBeLessThan(drawn['4']!.y);
    const board = (await page.locator('#game-area').boundingBox())!;
    // On a narrow screen the outermost labels are the first to be cut off, so each one has to lie
    // to the right of the game area's left edge.
    for (const p of Object.values(drawn)) expect(p.x).toBeGreaterThan(board.x);
    await page.screenshot({ path: 'test-results/coordinates-390.png' });
    await playWinningLine(page);
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText('Column D: all Tall and Hollow');
    const said = await announcements(page);
    expect(said).toContain('Player 2 placed Dark Tall Square Hollow on D1.');
    // The win has to be the last thing announced, after the placement that brought it about.
    expect(said.at(-1)).toBe('Player 1 wins. Column D: all Tall and Hollow.');
    await page.locator('#win-screen button.main-menu').click();
    await page.locator('#menu button.show-settings').click();
    await dialog(page).getByLabel('Board coordinates').uncheck();
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    // Reloads before looking, so the setting has to come from storage and not from the state of
    // the running page.
    await page.reload();
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // Empty means that the whole group is hidden or absent, not just some of its labels.
    expect(await drawnCoordinates(page)).toEqual({});
    await playWinningLine(page);
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText(
      'Upper right edge: all Tall and Hollow',
    );
    // Spaces too are named by where they are drawn: D1 is the diamond's top corner.
    const saidOff = await announcements(page);
    expect(saidOff).toContain('Player 2 placed Dark Tall Square Hollow on the top corner.');
    // Looks for any space name from A1 to D4 standing as a word of its own, over all announcements
    // joined together. One message still using coordinates is enough to fail.
    expect(saidOff.join(' ')).not.toMatch(/\b[A-D][1-4]\b/);
    // The board's mirror for assistive technology has to use the same wording as the spoken
    // announcements.
    await expect(page.locator('.board-mirror [role=gridcell]', { hasText: 'Top corner:' })).toHaveText(
      'Top corner: Dark Tall Square Hollow',
    );
    await leaveByFlyout(page);
  });

  test('confirm each placement: a tap marks a space, a second tap or Confirm places, a tap elsewhere moves the mark', async ({
    page,
  }) => {
    await openGame(page);
    await page.locator('#menu button.show-settings').click();
    await dialog(page).getByLabel('Confirm each placement').check();
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await chooseMode(page, 'Local Two Player');
    const [first, second] = winningMoves;
    await give(page, first![0]);
    await expectMessage(page, playPrompt);
    const confirm = page.getByRole('button', { name: 'Confirm' });
    // Taps the space of the second move first, on purpose: it is not where the piece will go,
    // which leaves a mark to be moved.
    await clickSpace(page, second![1]);
    await expect.poll(() => marked(page)).toBe(second![1]);
    await expect(confirm).toBeVisible();
    // Nothing is placed yet; a tap elsewhere moves the mark.
    expect(await boardPieces(page)).toEqual({});
    await clickSpace(page, first![1]);
    await expect.poll(() => marked(page)).toBe(first![1]);
    // The mark has moved, but the board must still be empty; marking another space must not place
    // the piece on the one before.
    expect(await boardPieces(page)).toEqual({});
    // A second tap on the marked space is the first way to confirm.
    await clickSpace(page, first![1]);
    await expect.poll(() => boardPieces(page)).toEqual({ [first![1]]: first![0] });
    // With no mark waiting there is nothing to confirm, so the button has to go away again.
    await expect(confirm).toBeHidden();
    await expectMessage(page, givePrompt);
    await give(page, second![0]);
    await expectMessage(page, playPrompt);
    await clickSpace(page, second![1]);
    await expect.poll(() => marked(page)).toBe(second![1]);
    // The second way to confirm: the button places the piece on the marked space without another
    // tap on the board.
    await confirm.click();
    await expect.poll(() => boardPieces(page)).toEqual({ [first![1]]: first![0], [second![1]]: second![0] });
    // The game is taken up again after a reload, and the setting with it.
    await page.reload();
    await openGame(page);
    // Both placements have to come back, the one confirmed by tapping and the one confirmed by the
    // button. Polling leaves time for the saved game to be set up again.
    await expect.poll(() => boardPieces(page)).toEqual({ [first![1]]: first![0], [second![1]]: second![0] });
    await page.locator('.menutoggle').click();
    await page.locator('.flyout-menu a', { hasText: 'Settings' }).click();
    await expect(dialog(page).getByLabel('Confirm each placement')).toBeChecked();
  });

  // Makes one test per screen size. The flag settles both the wording of the title and which
  // expectation applies: 320 wide expects the recommendation, 390 wide expects none.
  for (const [width, height, small] of [
    [320, 568, true],
    [390, 844, false],
  ] as const) {
    test(`at ${width} × ${height} confirming is ${small ? '' : 'not '}recommended, as the spaces are ${small ? 'smaller' : 'no smaller'} than a fingertip`, async ({
      page,
    }) => {
      // The size is set before the page opens, so the game is laid out for that screen from the
      // beginning.
      await page.setViewportSize({ width, height });
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      await page.locator('.menutoggle').click();
      await page.locator('.flyout-menu a', { hasText: 'Settings' }).click();
      const row = dialog(page).locator('label', { hasText: 'Confirm each placement' });
      // The positive case looks for the full sentence, while the negative one rejects the single
      // word, so a differently worded recommendation would fail there too.
      if (small) await expect(row).toContainText('Recommended on this screen');
      else await expect(row).not.toContainText('Recommended');
    });
  }
});
