// The Squares rule as a player meets it: chosen on the main menu and remembered, a local game won by a
// 2×2 square (marked on the board and named), and the same placements under Classic going on.
import { expect, test, type Page } from '@playwright/test';
import { deviceOf, openGame, tapScene, waitForGlidesToEnd } from './helpers.ts';
import { chooseMode, expectMessage, give, localGive, localPlace, place, winHeading } from './local-steps.ts';

/**
 * Boxes are compared in CSS pixels of the window, the unit boundingBox returns; the message drawn
 * on the canvas is converted to the same unit before it is compared.
 */
type Rect = { x: number; y: number; width: number; height: number };
/**
 * True when two boxes intrude on each other by more than half a pixel on both axes, so edges that
 * touch or round badly do not count. With a from x 0 to 100, a box b starting at 99.6 is clear,
 * since 99.6 is not below 99.5, while one starting at 99 overlaps if the heights do too.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * The first entry also serves the local game and How To Play tests through sizes[0], so putting
 * another size first changes the device those run on.
 */
const sizes = [
  { width: 390, height: 844, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 320, height: 568, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

// Four Dark pieces that share nothing else, onto the square A2–B3.
const squareMoves: readonly (readonly [piece: string, point: string])[] = [
  ['id-Dark-Tall-Square-Hollow', '3,2'],
  ['id-Dark-Short-Circle-Solid', '3,3'],
  ['id-Dark-Tall-Circle-Hollow', '4,2'],
  ['id-Dark-Short-Square-Solid', '4,3'],
];

/**
 * The click goes to the label, found by a part of its text. Each name must match one label only,
 * as Playwright refuses to click when a locator finds two.
 */
const chooseRules = (page: Page, name: 'Classic' | 'Squares') =>
  page.locator('#menu .rule-choice label', { hasText: name }).click();

/**
 * The points of each marked line are sorted, so expectations do not depend on the order in which
 * the board lists them. The order of the lines themselves is kept.
 */
const marked = (page: Page) =>
  page.evaluate(() => window.Game.Board.markedSpaces().lines.map((l) => [...l].sort()));

/** Plays the square's four placements in turn, Player 1 giving first. */
async function playSquare(page: Page, tap: boolean): Promise<void> {
  // Whoever places gives next. The givers run 1, 2, 1, 2 and the placers 2, 1, 2, 1, so Player 1
  // places the fourth piece: the winner under Squares, and the next to give under Classic.
  let giver: 1 | 2 = 1;
  for (const [piece, point] of squareMoves) {
    const placer: 1 | 2 = giver === 1 ? 2 : 1;
    // Waiting for the prompt both checks whose turn it is and holds the next step back until the
    // game has moved on.
    await expectMessage(page, localGive(giver));
    await give(page, piece, tap);
    await expectMessage(page, localPlace(placer));
    await place(page, point, tap);
    giver = placer;
  }
}

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use(deviceOf(size));

    test('the rule choice fits the menu, says what each rule is, and is remembered', async ({ page }) => {
      await openGame(page);
      const description = page.locator('#menu .rule-description');
      await expect(page.locator('#menu .rule-choice input[value="classic"]')).toBeChecked();
      await expect(description).toHaveText('Classic: only lines of four win.');
      await chooseRules(page, 'Squares');
      await expect(description).toHaveText('Squares: 2×2 squares of four win too.');
      await page.screenshot({ path: `test-results/squares-${size.width}x${size.height}-menu.png` });
      // A scrollHeight above the clientHeight would mean that part of the menu can only be reached
      // by scrolling.
      const menu = await page.locator('#menu').evaluate((m) => [m.scrollHeight, m.clientHeight]);
      expect(menu[0]).toBeLessThanOrEqual(menu[1]!);
      const entries = page.locator(
        '#menu button, #menu .level-choice label, #menu .level-description, #menu .rule-choice label, #menu .rule-description',
      );
      // Each box is held against those measured before it, so every pair is compared once.
      const placed: Rect[] = [];
      for (const e of await entries.all()) {
        const r = (await e.boundingBox())!;
        expect(r.y).toBeGreaterThanOrEqual(0);
        expect(r.x + r.width).toBeLessThanOrEqual(size.width);
        expect(r.y + r.height).toBeLessThanOrEqual(size.height);
        for (const other of placed) expect(overlap(r, other)).toBe(false);
        placed.push(r);
        // The computed size comes as a pixel string such as "16px", and parseFloat drops the unit.
        const px = await e.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(px).toBeGreaterThanOrEqual(16);
      }
      // No game has been started yet, so the reload comes back to the menu, and the choice can
      // only be there if it was stored.
      await page.reload();
      await expect(page.locator('#menu .rule-choice input[value="squares"]')).toBeChecked();
      await expect(description).toHaveText('Squares: 2×2 squares of four win too.');
      // In the game, the tag stands inside the window and clear of the page's buttons and the message.
      await chooseMode(page, 'Local Two Player');
      await expectMessage(page, localGive(1));
      const tag = (await page.locator('.rules-tag').boundingBox())!;
      expect(tag.x).toBeGreaterThanOrEqual(0);
      expect(tag.x + tag.width).toBeLessThanOrEqual(size.width);
      for (const other of ['.undo-button', '.moves-button', '#js-flyout-menu-rendered .menutoggle']) {
        // A hidden control gives a null box and is passed over. One that is not in the page at all
        // makes boundingBox wait until the test times out, so a wrong selector does not pass
        // unnoticed.
        const box = await page.locator(other).first().boundingBox();
        if (box) expect(overlap(tag, box), `the tag off ${other}`).toBe(false);
      }
      // The message is drawn on the canvas and has no element to measure, so its box is worked out
      // from the scene's coordinates.
      const message = await page.evaluate(() => {
        const G = window.Game;
        const view = G.project().view;
        const r = view.element.getBoundingClientRect();
        // CSS pixels for one unit of the view: an element 390 pixels wide showing a view 780 units
        // wide gives 0.5. The same factor is used for heights.
        const k = r.width / view.viewSize.width;
        // strokeBounds takes in the width of the outline, which plain bounds would leave out.
        const b = G.AvailablePieces.parts.textbg!.strokeBounds;
        const a = view.projectToView(b.topLeft);
        const c = view.projectToView(b.bottomRight);
        return { x: r.left + a.x * k, y: r.top + a.y * k, width: (c.x - a.x) * k, height: (c.y - a.y) * k };
      });
      expect(overlap(tag, message)).toBe(false);
      await page.screenshot({ path: `test-results/squares-${size.width}x${size.height}-game.png` });
    });
  });
}

test.describe('a local game under Squares', () => {
  test.use(deviceOf(sizes[0]));

  test('is won by a square: marked on the board, named, and tagged while it is played', async ({ page }) => {
    await openGame(page);
    await chooseRules(page, 'Squares');
    await chooseMode(page, 'Local Two Player');
    const tag = page.locator('.rules-tag');
    await expect(tag).toHaveText('Squares');
    // The tag stands clear of the game's own controls.
    const tagBox = (await tag.boundingBox())!;
    for (const other of ['.undo-button', '.moves-button', '#js-flyout-menu-rendered .menutoggle']) {
      const box = await page.locator(other).first().boundingBox();
      if (box) expect(overlap(tagBox, box), `the tag off ${other}`).toBe(false);
    }
    await playSquare(page, true);
    await expect(winHeading(page)).toHaveText('Player 1 wins');
    // The square is named by two opposite corners: the second coordinates 2 and 3 give the
    // numbers, the first coordinates 3 and 4 the letters.
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText('Square A2–B3: all Dark');
    // The single entry also shows that no further line was marked along with the square.
    expect(await marked(page)).toEqual([['3,2', '3,3', '4,2', '4,3']]);
    // The square's mark goes round it: a closed outline, not a bar across.
    expect(await page.evaluate(() => (window.Game.item('winningBar0') as paper.Path).closed)).toBe(true);
    await page.screenshot({ path: 'test-results/squares-local-win.png' });
    await page.locator('#win-screen .inner button', { hasText: 'Main Menu' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    await expect(tag).toHaveCount(0);
  });

  test('the same placements under Classic are no win: the game goes on', async ({ page }) => {
    await openGame(page);
    await chooseRules(page, 'Classic');
    await chooseMode(page, 'Local Two Player');
    await expect(page.locator('.rules-tag')).toHaveCount(0);
    await playSquare(page, true);
    // This prompt is awaited before the checks for no mark and no win, which would pass at once if
    // they ran before the last placement was dealt with.
    await expectMessage(page, localGive(1));
    expect(await marked(page)).toEqual([]);
    await expect(winHeading(page)).toHaveCount(0);
  });

  test('kept after a reload under Squares, it is won by the square and counted apart', async ({ page }) => {
    await openGame(page);
    await chooseRules(page, 'Squares');
    await chooseMode(page, 'Local Two Player');
    for (const [piece, point] of squareMoves.slice(0, 3)) {
      await give(page, piece, true);
      await place(page, point, true);
    }
    // With nothing stored, the text 'null' parses to null, and the optional chaining in the poll
    // turns that into undefined, so it tries again instead of throwing.
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('brennix.game') ?? 'null'));
    // Gives and placements count separately: three of each make six. The reload must not come
    // before the last of them is stored.
    await expect.poll(async () => (await kept())?.moves?.length).toBe(6);
    expect((await kept()).rules).toBe('squares');
    // The menu's choice is Classic now; the kept game keeps its own rules.
    await page.evaluate(() => localStorage.setItem('brennix.rules', 'classic'));
    await page.reload();
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('.rules-tag')).toHaveText('Squares');
    // The givers so far were 1, 2, 1, so Player 2 placed the third piece and gives the fourth.
    await expectMessage(page, localGive(2));
    await give(page, squareMoves[3]![0], true);
    await place(page, squareMoves[3]![1], true);
    await expect(page.locator('#win-screen .inner .result-how')).toHaveText('Square A2–B3: all Dark');
    await page.locator('#win-screen .inner button', { hasText: 'Main Menu' }).click();
    // The game counts under the rules it was played by, although the stored menu choice is Classic
    // by now.
    await page.locator('#menu button.show-statistics').click();
    await expect(page.locator('.statistics-local')).toHaveText([
      'Local games played: 0',
      'Local games played under Squares: 1',
    ]);
  });
});

test.describe('How To Play', () => {
  test.use(deviceOf(sizes[0]));

  test('its last slide shows the Squares rule with a square marked on the board', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    for (let k = 1; k <= 8; k++) {
      // Waiting for the slide's own button keeps a tap from landing while the slide before is
      // still up.
      await page.waitForFunction((n) => !!window.Game.item(n), `nb${k}`);
      const c = await page.evaluate((n) => {
        // The centre is in scene coordinates, which tapScene takes. The name is passed in as an
        // argument because a function run in the page cannot see the test's variables.
        const b = window.Game.item(n)!.bounds.center;
        return { x: b.x, y: b.y };
      }, `nb${k}text`);
      await tapScene(page, c.x, c.y);
    }
    await page.waitForFunction(() => !!window.Game.item('nb9'));
    await waitForGlidesToEnd(page);
    await expect(page.locator('#demo-slide-text')).toContainText('four pieces in a 2×2 square');
    expect(await marked(page)).toEqual([['3,3', '3,4', '4,3', '4,4']]);
    await page.screenshot({ path: 'test-results/squares-walkthrough.png' });
    await page.getByRole('button', { name: 'Main Menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu')).toBeVisible();
    // Leaving the walkthrough must clear its marks, or they would still stand on the board when a
    // game starts.
    expect(await marked(page)).toEqual([]);
  });
});

// Single player adds Hint and the level to the buttons' row and the game: the tag keeps clear of them all,
// under a notch too, on a narrow phone below the level.
for (const size of [
  { width: 320, height: 568, touch: true, notch: true },
  { width: 360, height: 640, touch: true, notch: false },
  { width: 390, height: 844, touch: true, notch: true },
  { width: 844, height: 390, touch: true, notch: false },
  { width: 1280, height: 800, touch: false, notch: false },
] as const) {
  test(`single player under Squares at ${size.width} x ${size.height}${size.notch ? ' under a notch' : ''}: the tag clear of Hint, Moves, Undo, the level and the message`, async ({
    browser,
  }) => {
    const context = await browser.newContext(deviceOf(size));
    const page = await context.newPage();
    const insets = size.notch
      ? { top: 47, right: 0, bottom: 34, left: 0 }
      : { top: 0, right: 0, bottom: 0, left: 0 };
    if (size.notch) {
      // The insets are set through a DevTools session, which Chromium alone offers, and before the
      // page is opened, so that the first layout already has them.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    await openGame(page);
    await chooseRules(page, 'Squares');
    await chooseMode(page, 'Single Player');
    await expect(page.locator('.hint-button')).toBeVisible();
    await expect(page.locator('.level-tag')).toBeVisible();
    const tag = (await page.locator('.rules-tag').boundingBox())!;
    // The tag must stay within the window less its insets: with a top inset of 47, a tag at y 40
    // fails.
    expect(tag.x).toBeGreaterThanOrEqual(insets.left);
    expect(tag.y).toBeGreaterThanOrEqual(insets.top);
    expect(tag.x + tag.width).toBeLessThanOrEqual(size.width - insets.right);
    for (const other of [
      '.hint-button',
      '.undo-button',
      '.moves-button',
      '.level-tag',
      '#js-flyout-menu-rendered .menutoggle',
    ]) {
      const box = await page.locator(other).first().boundingBox();
      if (box) expect(overlap(tag, box), `the tag ${JSON.stringify(tag)} off ${other}`).toBe(false);
    }
    // The same conversion from scene to window as in the menu test, written out again because the
    // function runs inside the page.
    const message = await page.evaluate(() => {
      const G = window.Game;
      const view = G.project().view;
      const r = view.element.getBoundingClientRect();
      const k = r.width / view.viewSize.width;
      const b = G.AvailablePieces.parts.textbg!.strokeBounds;
      const a = view.projectToView(b.topLeft);
      const c = view.projectToView(b.bottomRight);
      return { x: r.left + a.x * k, y: r.top + a.y * k, width: (c.x - a.x) * k, height: (c.y - a.y) * k };
    });
    expect(overlap(tag, message)).toBe(false);
    await page.screenshot({ path: `test-results/squares-single-${size.width}x${size.height}.png` });
    // The context was made by hand and not by the page fixture, so the test closes it itself.
    await context.close();
  });
}
