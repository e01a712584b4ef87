/*
 * Checks what the game shows and writes to the console from loading to a finished game. One test
 * follows a normal start to the menu, one makes a canvas refuse its drawing context and expects a
 * start that stops with a message, and a pair plays a whole game with and without the debug query.
 * Listeners and init scripts go in before the page is opened, since they would miss whatever
 * happened earlier.
 */
import { expect, test } from '@playwright/test';
import { openGame } from './helpers.ts';
import { chooseMode, collectConsole, gameHidden, winHeading, playWinningMoves } from './local-steps.ts';

test.describe('start-up', () => {
  test('ends with the main menu over the drawn, hidden scene, and writes nothing', async ({ page }) => {
    const lines = collectConsole(page);
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(m.text());
    });
    await openGame(page);
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#menu')).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#menu button.primary .label')).toHaveText([
      'Single Player',
      'Local Two Player',
      'How To Play',
      'Remote Two Player',
    ]);
    // Polled, because the scene may be hidden a little after the menu appears.
    await expect.poll(() => gameHidden(page)).toBe(true);
    const drawn = await page.evaluate(() => ({
      spaces: window.Game.Board.parts.spaces.length,
      pieces: window.Game.AvailablePieces.parts.pieces.length,
    }));
    expect(drawn).toEqual({ spaces: 16, pieces: 16 });
    await expect(page.locator('#win-screen *')).toHaveCount(0);
    await expect(page.locator('#js-flyout-menu *')).toHaveCount(0);
    expect(lines).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('pictures that cannot be drawn stop it: one line, said in the menu, with Reload', async ({ page }) => {
    // A browser that gives no drawing surface for the pictures' size.
    await page.addInitScript(() => {
      // The real method is kept, so canvases of any other size still get their context.
      const original = HTMLCanvasElement.prototype.getContext;
      // A plain function, not an arrow, because it needs the canvas it is called on as its this.
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
        return this.width === 128 && this.height === 240
          ? null
          : (original as (...a: unknown[]) => unknown).apply(this, args);
      } as typeof original;
    });
    await page.goto('/');
    // The last word is the button's label, which follows the sentence without a space in the
    // element's text.
    await expect(page.locator('#menu [role=alert]')).toHaveText(
      'Brennix could not start. Reload the page to try again.Reload',
    );
    const modes = page.locator('#menu .vertical-button-list button');
    // Without this count, the loop below would pass on an empty list.
    expect(await modes.count()).toBeGreaterThan(0);
    for (const b of await modes.all()) await expect(b).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeEnabled();
    // Nothing after the failing step happens: no pieces are drawn.
    await page.waitForFunction(() => window.Game !== undefined);
    expect(await page.evaluate(() => window.Game.AvailablePieces.piecesDrawn)).toBe(false);
    await expect(page.locator('#js-flyout-menu *')).toHaveCount(0);
  });

  for (const debug of [false, true]) {
    test(`a whole game writes ${debug ? 'its diagnostics with ?debug' : 'no console line but warnings and errors'}`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (m) => {
        // Warnings and errors are left out here, so they neither fail the quiet run nor count as
        // diagnostics in the debug run.
        if (m.type() !== 'warning' && m.type() !== 'error') lines.push(`${m.type()} ${m.text()}`);
      });
      await openGame(page, debug ? '/?debug' : '/');
      await chooseMode(page, 'Local Two Player');
      await playWinningMoves(page);
      await expect(winHeading(page)).toHaveText('Player 1 wins');
      if (debug) expect(lines.length).toBeGreaterThan(0);
      else expect(lines).toEqual([]);
    });
  }
});
