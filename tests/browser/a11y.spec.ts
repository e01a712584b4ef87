// Keyboard and screen-reader use: the flyout, How To Play, reduced motion, and axe's WCAG checks.
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, watchFaults } from './checks.ts';
import { clickScene, hoverScene, openGame, pieceCentre, spaceCentre } from './helpers.ts';
import {
  chooseMode,
  expectMessage,
  givePrompt,
  playPrompt,
  winHeading,
  playWinningMoves,
} from './local-steps.ts';

/**
 * An element without an `aria-label` is reported by its tag name, so a plain link reads as 'A' and
 * a page with nothing focused as 'BODY'.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

/**
 * Waiting for the heading means that whatever the caller does next starts from the finished game's
 * win screen, not from the last move.
 */
async function playToWin(page: Page): Promise<void> {
  await playWinningMoves(page);
  await expect(winHeading(page)).toBeVisible();
}

test.describe('flyout by keyboard', () => {
  test('closed, its link is out of reach: Tab, Tab, Enter never leaves the game', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // Collects what each Tab lands on. The label is read after every press, so a link passed on
    // the way is caught even if the focus has moved on by the end.
    const reached: string[] = [];
    for (let k = 0; k < 6; k++) {
      await page.keyboard.press('Tab');
      reached.push((await focusedLabel(page)) ?? '');
    }
    // 'A' is what `focusedLabel` gives for a link that has no `aria-label` of its own.
    expect(reached).not.toContain('A');
    // Enter goes to whatever the sixth Tab reached. The main menu staying hidden shows that the
    // key did not leave the game.
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('.flyout-menu')).not.toBeInViewport();
  });

  test('opened from its toggle it holds the focus; Escape closes it and returns to the toggle', async ({
    page,
  }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    // `exact` is needed because names otherwise match as case-insensitive substrings, and 'Close
    // menu' would match too.
    const toggle = page.getByRole('button', { name: 'Menu', exact: true });
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.flyout')).toHaveClass(/flyout-visible/);
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // The entries below are looked up inside this dialog, so a link of the same name elsewhere on
    // the page cannot stand in for one of them.
    const panel = page.getByRole('dialog', { name: 'Menu' });
    const link = panel.getByRole('link', { name: 'Main Menu' });
    const newGame = panel.getByRole('link', { name: 'New game' });
    const howTo = panel.getByRole('link', { name: 'How To Play' });
    const settings = panel.getByRole('link', { name: 'Settings' });
    const close = panel.getByRole('button', { name: 'Close menu' });
    // The first entry takes the focus; the close control heads the card.
    await expect(newGame).toBeFocused();
    // Round its controls either way, never out of it.
    for (const [key, next] of [
      ['Tab', howTo],
      ['Tab', settings],
      ['Tab', link],
      ['Tab', close],
      ['Tab', newGame],
      ['Shift+Tab', close],
      ['Shift+Tab', link],
    ] as const) {
      // Starting on New game, the fourth Tab passes from Main Menu, the last entry, to the close
      // control at the head, and the fifth is back on New game. The two Shift+Tabs then cross the
      // same seam backwards, so both directions are shown to wrap.
      await page.keyboard.press(key);
      await expect(next).toBeFocused();
    }
    // The focus is on Main Menu here, inside the panel, so closing has to move it back to the
    // toggle and not merely leave it there.
    await page.keyboard.press('Escape');
    await expect(page.locator('.flyout')).not.toHaveClass(/flyout-visible/);
    await expect(toggle).toBeFocused();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(link).not.toBeInViewport();
  });

  test('a game with the flyout opened, closed and used logs no error and no policy violation', async ({
    page,
  }) => {
    // Watching starts before the page is opened, so faults during loading count as well. The list
    // is compared only at the very end, after both games.
    const faults = await watchFaults(page);
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    const toggle = page.getByRole('button', { name: 'Menu', exact: true });
    await toggle.click();
    await page.keyboard.press('Escape');
    await expect(toggle).toBeFocused();
    await playToWin(page);
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('link', { name: 'New game' })).toBeFocused();
    // From New game the first Shift+Tab reaches the close control and the second wraps round to
    // Main Menu.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('link', { name: 'Main Menu' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu')).toBeVisible();
    // Leaving for the main menu must take the rendered flyout out of the document. The second game
    // then has to bring a working one back, this time used by pointer.
    await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
    await chooseMode(page, 'Local Two Player');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('link', { name: 'Main Menu' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    expect(faults).toEqual([]);
    // The flyout's entries are links, and using them must not leave a fragment in the address.
    expect(page.url()).not.toContain('#');
  });
});

test.describe('How To Play by keyboard', () => {
  const slideText = (page: Page) => page.locator('#demo-slide-text');

  test('Tab reaches PREV and NEXT; Enter pages through every slide, each with its text, and MENU leaves', async ({
    page,
  }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu')).toBeHidden();
    // The last slide has no Next but a button into a game in its place. Matching either text lets
    // one locator serve all nine slides, and the anchors keep it to the whole label.
    const next = page.locator('.demo-control', { hasText: /^(Next|Play a game now)$/ });
    await expect(next).toHaveCount(1);
    await expect(slideText(page)).toContainText('Each game piece is:');
    await expect(slideText(page)).toContainText('Slide 1 of 9.');
    // The lines that start with a dash in slide 1's text must reach a screen reader as real list
    // items, without the dash.
    await expect(slideText(page).getByRole('listitem')).toHaveText([
      'Tall or Short',
      'Hollow or Solid',
      'Dark or Light',
      'Square or Circle',
    ]);
    const texts = [
      'To win, complete a line of four pieces that share a property: a row, a column or a diagonal.',
      'Or four square pieces in a row.',
      'You never choose your own piece.',
      'Keep giving and placing pieces until a row, column or diagonal of four shares a property',
      'To give a piece, tap it in the tray.',
      'The key idea: never give a piece that lets your opponent complete a line.',
      'Stuck? Against the computer, Hint outlines',
      'With the Squares rule, chosen on the main menu, four pieces in a 2×2 square',
    ];
    // The texts begin with slide 2, so entry k belongs to slide k + 2: k = 0 expects 'Slide 2 of
    // 9.' and k = 7 expects 'Slide 9 of 9.'.
    for (const [k, text] of texts.entries()) {
      await expect(next).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(slideText(page)).toContainText(text);
      await expect(slideText(page)).toContainText(`Slide ${k + 2} of 9.`);
      // Each slide draws its buttons anew, so the focus has to be carried over to the new Next, or
      // the Enter of the next round would go nowhere.
      await expect(next).toBeFocused();
      // A pattern is used since the opening of the text is enough, where a string would have to
      // equal the whole description. Its special characters are escaped: in 'Stuck? Against the c'
      // a bare question mark would make the k optional and never match the mark itself.
      await expect(next).toHaveAccessibleDescription(
        new RegExp(text.slice(0, 20).replace(/[?.*+()]/g, '\\$&')),
      );
    }
    // On the last slide the game has the focus; Main Menu, then Previous, stand before it.
    await expect(page.getByRole('button', { name: 'Play a game now' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Main Menu' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Previous' })).toBeFocused();
    // On the last slide the closing button is named Main Menu, so the other slides' name for it
    // must be gone.
    await expect(page.getByRole('button', { name: 'Close How To Play' })).toHaveCount(0);
    await page.keyboard.press('Enter');
    // Index 6 is slide 8, one back from the last. The focus stays on Previous, so a player can
    // keep paging back with Enter alone.
    await expect(slideText(page)).toContainText(texts[6]!);
    await expect(page.getByRole('button', { name: 'Previous' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Close How To Play' })).toBeFocused();
    // Previous, Close, Next is the order in which a middle slide draws its buttons, so this second
    // Tab reaches Next and Enter returns to slide 9.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(slideText(page)).toContainText(texts[7]!);
    await page.getByRole('button', { name: 'Main Menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#demo-controls')).toHaveCount(0);
  });

  test('the drawn buttons still work by pointer, and their keyboard twins go with them', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    const next = page.getByRole('button', { name: 'Next' });
    await expect(next).toBeVisible();
    const box = (await next.boundingBox())!;
    // A raw mouse click at the centre goes to whatever lies at that point, where a locator's click
    // would insist on the keyboard control itself.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(slideText(page)).toContainText('To win, complete a line');
    // Slide 2 has Previous, Close and Next. Controls left over from slide 1 would raise the count
    // above three.
    await expect(page.locator('.demo-control')).toHaveCount(3);
  });
});

test.describe('axe finds no WCAG violation', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ]) {
    test(`menu, game, open flyout, win screen at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openGame(page);
      await expectNoAxeViolations(page, 'main menu');
      await chooseMode(page, 'Local Two Player');
      await expectNoAxeViolations(page, 'game');
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      // The check waits until the panel has come into view, so that axe examines the open flyout.
      await expect(page.getByRole('link', { name: 'Main Menu' })).toBeInViewport();
      await expectNoAxeViolations(page, 'open flyout');
      await page.keyboard.press('Escape');
      await playToWin(page);
      await expectNoAxeViolations(page, 'win screen');
    });
  }

  test('each How To Play slide', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    for (let slide = 1; slide <= 9; slide++) {
      // Slide 9 has no Next, and its other way forward would start a game, so the loop leaves by
      // Main Menu and ends where the last expectation looks.
      const next = page.getByRole('button', { name: slide === 9 ? 'Main Menu' : 'Next' });
      await expect(next).toHaveCount(1);
      await expectNoAxeViolations(page, `slide ${slide}`);
      await next.focus();
      await page.keyboard.press('Enter');
    }
    await expect(page.locator('#menu')).toBeVisible();
  });
});

test.describe('reduced motion', () => {
  /** Clicks the piece and counts the frames until no glide is left. */
  async function glideFramesOfGive(page: Page, piece: string): Promise<number> {
    // The centre is taken before the click, while the piece still lies in the tray.
    const c = await pieceCentre(page, piece);
    // Deliberately not awaited here: the promise settles only after a glide has come and gone, and
    // the click that starts the glide follows below. Awaiting it first would wait for ever.
    const counting = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Counted from the first frame that finds the glide under way, not from the click.
          let start = -1;
          const check = () => {
            const moving = window.Game.Animation.movingCount() > 0;
            if (moving && start < 0) start = window.Game.stats.frames;
            // The count is the difference of two frame readings: a glide first seen at frame 120
            // and gone at frame 126 gives 6. While `start` is still -1, stillness means that the
            // glide has not begun, so the polling goes on.
            if (start >= 0 && !moving) resolve(window.Game.stats.frames - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    await clickScene(page, c.x, c.y);
    return counting;
  }

  /** The hovered space's drawn size over a number of frames. */
  async function hoveredSizes(page: Page, point: string, frames: number): Promise<number[]> {
    const c = await spaceCentre(page, point);
    await hoverScene(page, c.x, c.y);
    return page.evaluate(
      ([id, n]) =>
        new Promise<number[]>((resolve) => {
          const sizes: number[] = [];
          const space = window.Game.Board.parts.spaces.find((s) => s.name === id)!;
          const sample = () => {
            // Only samples taken while the space is hovered count, so sizes from before the
            // pointer registers are left out. Twelve samples at 50 ms apart span at least 550 ms,
            // time enough for a pulse to show.
            if (space.mouseover) sizes.push(space.diameter);
            if (sizes.length >= n) resolve(sizes);
            else setTimeout(sample, 50);
          };
          sample();
        }),
      [point, frames] as const,
    );
  }

  for (const reduce of [true, false]) {
    test(`${reduce ? 'asked for' : 'not asked for'}: glides ${reduce ? 'short' : 'full'}, the hover pulse ${reduce ? 'still' : 'moving'}`, async ({
      page,
    }) => {
      // Set before the page opens, so the game starts with the preference already in force. The
      // last test covers a change made later.
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      await expectMessage(page, givePrompt);
      const frames = await glideFramesOfGive(page, 'id-Dark-Tall-Square-Hollow');
      // The two limits leave a gap between 6 and 10 frames, so a glide of middling length fails
      // neither case by chance but both by rule.
      if (reduce) expect(frames).toBeLessThanOrEqual(6);
      else expect(frames).toBeGreaterThanOrEqual(10);
      // The prompt to place shows that the piece has been given, and only then is the hover on a
      // space measured.
      await expectMessage(page, playPrompt);
      const sizes = await hoveredSizes(page, '2,3', 12);
      // A still pulse gives one size in all twelve samples, so the set shrinks to a single value.
      // A moving one must show at least four different sizes.
      if (reduce) expect(new Set(sizes)).toEqual(new Set([71]));
      else expect(new Set(sizes).size).toBeGreaterThan(3);
    });
  }

  test('asked for while the game is open: the next glide is short and the pulse stands still', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await expectMessage(page, givePrompt);
    // Changed without a reload, so the running game itself has to take up the new preference
    // before its next glide.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await glideFramesOfGive(page, 'id-Dark-Tall-Square-Hollow')).toBeLessThanOrEqual(6);
    await expectMessage(page, playPrompt);
    expect(new Set(await hoveredSizes(page, '2,3', 12))).toEqual(new Set([71]));
  });
});
