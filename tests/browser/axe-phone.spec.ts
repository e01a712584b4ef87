// axe's WCAG checks, contrast among them, on every screen at a phone's size (390 × 844): the menu, its
// settings and statistics, a game with a hint shown, the in-game menu, a result, every How To Play slide,
// and the remote set-up's stages.
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './checks.ts';
import { openGame } from './helpers.ts';
import {
  chooseMode,
  expectMessage,
  givePrompt,
  message,
  winHeading,
  playWinningMoves,
} from './local-steps.ts';
import { button, enterRemote, heading, invitationHeading, startButton, withPeers } from './remote-peers.ts';

const phone = { width: 390, height: 844 };

// Chromium-style mobile emulation is not used here: test.use sets only the viewport, and only for
// the tests in this describe block.
test.describe('at 390 × 844', () => {
  test.use({ viewport: phone });

  test('the menu, its settings and statistics', async ({ page }) => {
    await openGame(page);
    await expectNoAxeViolations(page, 'main menu');
    await page.locator('#menu button.show-settings').click();
    // axe judges the page as it stands at the moment of the call, so each screen is awaited before
    // it is checked.
    await expect(page.locator('dialog[open]')).toBeVisible();
    await expectNoAxeViolations(page, 'settings');
    await page.keyboard.press('Escape');
    // The settings must be gone first, or the next wait for an open dialog would be met by them
    // and axe would check them again as the statistics.
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await page.locator('#menu button.show-statistics').click();
    await expect(page.locator('dialog[open], .statistics-panel').first()).toBeVisible();
    await expectNoAxeViolations(page, 'statistics');
  });

  test('a game with a hint, and the in-game menu', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Single Player');
    await expectMessage(page, givePrompt);
    await expectNoAxeViolations(page, 'single player');
    await page.locator('.hint-button').click();
    // The hint's text may take a while to come, so the message is polled for up to 20 seconds
    // until it starts with "Hint".
    await expect.poll(() => message(page), { timeout: 20_000 }).toMatch(/^Hint/);
    await expectNoAxeViolations(page, 'a hint shown');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // The locator can match several entries, and toBeVisible accepts only one element, hence
    // first().
    await expect(
      page.locator('#js-flyout-menu-rendered a, #js-flyout-menu-rendered button').first(),
    ).toBeVisible();
    await expectNoAxeViolations(page, 'in-game menu');
  });

  test('a result', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await playWinningMoves(page);
    await expect(winHeading(page)).toBeVisible();
    await expectNoAxeViolations(page, 'result');
  });

  test('every How To Play slide', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    for (let slide = 1; slide <= 9; slide++) {
      // Slides 1 to 8 are left by Next; slide 9 must offer "Play a game now" instead, so a change
      // in the number of slides fails here.
      const next = page.getByRole('button', { name: slide === 9 ? 'Play a game now' : 'Next' });
      await expect(next).toHaveCount(1);
      await expectNoAxeViolations(page, `slide ${slide}`);
      // The last button is looked for but not pressed: nine checks, eight presses, and no game
      // begins.
      if (slide === 9) break;
      await next.focus();
      await page.keyboard.press('Enter');
    }
  });
});

test.describe('the remote set-up at 390 × 844', () => {
  const peers = withPeers();

  test('its start, the invitation and the stage that waits for the reply', async ({ baseURL }) => {
    // The viewport set in the block above does not reach this one, so it is passed to the launch.
    const p = await peers.launch(baseURL, { viewport: phone });
    await enterRemote(p);
    await expectNoAxeViolations(p.page, 'remote start');
    await startButton(p, 'Send Invitation').click();
    await expect(heading(p)).toHaveText(invitationHeading);
    await expectNoAxeViolations(p.page, 'invitation');
    await button(p, 'Ok, I sent it.').click();
    // Waiting for the heading to change keeps axe from checking the invitation a second time.
    await expect(heading(p)).not.toHaveText(invitationHeading);
    await expectNoAxeViolations(p.page, 'enter the reply');
  });
});
