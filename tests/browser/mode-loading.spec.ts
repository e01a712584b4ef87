// A mode's code comes when it is first chosen. Until it has come the menu stands, marks the choice
// as waiting and takes no other; code that never comes is said in the menu, with Reload.
import { expect, test, type Page, type Route } from '@playwright/test';
import { openGame } from './helpers.ts';
import { expectMessage, givePrompt } from './local-steps.ts';

// A page the service worker controls would take its code from the store, past the held or failing route.
test.use({ serviceWorkers: 'block' });

const modeFailure =
  'Brennix could not load this part of the game. Check the connection, then reload the page.';
const onlineFailure = 'Playing on two devices needs the network. Connect, then reload the page.';

/**
 * Gives 0 both when no session has run and when the flow object does not exist yet.
 */
const sessions = (page: Page) => page.evaluate(() => window.brennixFlow?.stats().sessions ?? 0);

test('How To Play waiting for its code takes no second choice; then it runs alone', async ({ page }) => {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/Demo-[^/]*\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  await openGame(page);
  await page.locator('#menu button', { hasText: 'How To Play' }).click();
  await expect(page.locator('#menu button.how-to-play')).toHaveClass(/waiting/);
  await expect(page.locator('#menu')).toHaveAttribute('aria-busy', 'true');
  // Playwright clicks only enabled buttons, so both clicks do reach the menu, which has to ignore
  // them while a mode's code is on its way.
  await page.locator('#menu button', { hasText: 'Local Two Player' }).click();
  await page.locator('#menu button', { hasText: 'Single Player' }).click();
  await expect(page.locator('#menu')).toBeVisible();
  await expect(page.locator('#menu button.waiting')).toHaveCount(1);
  expect(await sessions(page)).toBe(0);
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(0);

  // Set before the held requests are let go, so that a request arriving meanwhile is not held for
  // good.
  released = true;
  await Promise.all(held.splice(0).map((r) => r.continue()));
  await expect(page.locator('#menu')).toBeHidden();
  // Waits until the scene has the item "nb1"; the checks that follow would prove little if they
  // ran before the demo had begun.
  await page.waitForFunction(() => window.Game.item('nb1') !== undefined);
  // Still 0 after the demo has started, so neither of the ignored clicks was kept and started
  // later.
  expect(await sessions(page)).toBe(0);
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
  await expect(page.locator('#menu button.waiting')).toHaveCount(0);
  await expect(page.locator('#menu')).not.toHaveAttribute('aria-busy', 'true');
});

// Each row holds the button's text, the file that is refused and the message expected for it.
for (const [mode, chunk, failure] of [
  ['How To Play', /\/assets\/Demo-[^/]*\.js$/, modeFailure],
  ['Single Player', /\/assets\/HintSeat-[^/]*\.js$/, modeFailure],
  // Its code is stored only once used, so offline it is missing until the network is back.
  ['Remote Two Player', /\/assets\/RemoteGameLoop-[^/]*\.js$/, onlineFailure],
  ['Statistics', /\/assets\/StatisticsScreen-[^/]*\.js$/, modeFailure],
] as const) {
  test(`${mode} whose code fails to arrive says so in the menu, with Reload; another mode still plays`, async ({
    page,
  }) => {
    await page.route(chunk, (route) => route.abort());
    await openGame(page);
    await page.locator('#menu button', { hasText: mode }).click();
    const alert = page.locator('#menu [role=alert]');
    await expect(alert.locator('p')).toHaveText(failure);
    await expect(alert.getByRole('button', { name: 'Reload' })).toBeEnabled();
    await expect(page.locator('#menu')).toBeVisible();
    // A waiting mark left behind would mean that the menu still takes no other choice, and the
    // next click would do nothing.
    await expect(page.locator('#menu button.waiting')).toHaveCount(0);
    await page.locator('#menu button', { hasText: 'Local Two Player' }).click();
    await expect(page.locator('#menu')).toBeHidden();
    await expectMessage(page, givePrompt);
  });
}

test('a room game kept from before, whose code cannot come, waits kept while the menu says why', async ({
  page,
}) => {
  await page.route(/\/assets\/RemoteGameLoop-[^/]*\.js$/, (route) => route.abort());
  // An init script runs before the page's own scripts, so the kept game is already stored when the
  // program starts.
  await page.addInitScript(() => localStorage.setItem('brennix.remote', '{"kept":"from before"}'));
  await openGame(page);
  // No button was pressed: the stored entry alone makes the program ask for the remote code at
  // startup.
  await expect(page.locator('#menu [role=alert] p')).toHaveText(onlineFailure);
  // The entry must be unchanged to the letter, so that a later load with the network back can
  // still find it.
  expect(await page.evaluate(() => localStorage.getItem('brennix.remote'))).toBe('{"kept":"from before"}');
  await page.locator('#menu button', { hasText: 'Local Two Player' }).click();
  await expectMessage(page, givePrompt);
});
