// The settings: opened from the main menu and from a game's menu, kept across a reload, and each one's
// effect: sounds through a spy on the audio context, vibrate called, motion on the page's root.
import { expect, test, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { openGame } from './helpers.ts';
import { chooseMode, expectMessage, give, givePrompt, place, playPrompt } from './local-steps.ts';

/** Counts the notes started on any audio context, and the vibrations asked for. */
async function spyOnFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { notes: number; buzzes: unknown[] };
    w.notes = 0;
    w.buzzes = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.notes += 1;
      return start.apply(this, args);
    };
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
    return { notes: w.notes, buzzes: w.buzzes.length };
  });

const dialog = (page: Page) => page.locator('dialog.settings-dialog[open]');

test.describe('settings', () => {
  test('chosen in the main menu, kept across a reload, motion shown on the page', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button.show-settings').click();
    await expect(dialog(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
    await dialog(page).getByLabel('Sound').uncheck();
    await dialog(page).getByLabel('Reduced').check();
    await expect(page.locator('html')).toHaveAttribute('data-motion', 'reduced');
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-motion', 'reduced');
    await page.locator('#menu button.show-settings').click();
    await expect(dialog(page).getByLabel('Sound')).not.toBeChecked();
    await expect(dialog(page).getByLabel('Haptics')).toBeChecked();
    await expect(dialog(page).getByLabel('Reduced')).toBeChecked();
    await dialog(page).getByLabel('As the system says').check();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-motion', /./);
  });

  test('a move sounds and buzzes once the page has been tapped; off in the game menu, it is silent', async ({
    page,
  }) => {
    await spyOnFeedback(page);
    await openGame(page);
    // Nothing sounds before the first tap.
    expect(await heard(page)).toEqual({ notes: 0, buzzes: 0 });
    await chooseMode(page, 'Local Two Player');
    const [first, second] = winningMoves;
    await expectMessage(page, givePrompt);
    await give(page, first![0]);
    await expect.poll(() => heard(page)).toEqual({ notes: 1, buzzes: 1 });
    await expectMessage(page, playPrompt);
    await place(page, first![1]);
    await expect.poll(() => heard(page)).toEqual({ notes: 2, buzzes: 2 });
    // The game's menu opens the settings over the game, which waits under them.
    await page.locator('.menutoggle').click();
    await page.locator('.flyout-menu a', { hasText: 'Settings' }).click();
    await expect(page.locator('.flyout-visible')).toHaveCount(0);
    await dialog(page).getByLabel('Sound').uncheck();
    await dialog(page).getByLabel('Haptics').uncheck();
    await dialog(page).getByRole('button', { name: 'Done' }).click();
    await expectMessage(page, givePrompt);
    await give(page, second![0]);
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
});
