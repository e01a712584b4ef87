// What calls a player back to a remote game: the tab's title while the page is hidden.
import { expect, test, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { expectMessage, give, givePrompt, place, playPrompt } from './local-steps.ts';
import { connect, enterRemote, playMoves, withPeers } from './remote-peers.ts';
import { allowTime } from './helpers.ts';

const peers = withPeers();

/**
 * Hides or shows the page as switching tabs does. Headless Chromium keeps every page visible, so the
 * page's own report of it is set, and the event it fires then is raised.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('while the page is hidden and the opponent has moved, the title says it is your turn until you look', async ({
  baseURL,
}) => {
  allowTime(120_000);
  const [c, j] = await peers.two(baseURL);
  await Promise.all([enterRemote(c), enterRemote(j)]);
  await connect(c, j);
  const title = await c.page.title();
  await playMoves(c, j, winningMoves.slice(0, 1));
  await expectMessage(j.page, givePrompt);
  await setHidden(c.page, true);
  // The joiner's give hands the creator the turn.
  await give(j.page, winningMoves[1]![0]);
  await expect(c.page).toHaveTitle('Your turn · Brennix');
  await setHidden(c.page, false);
  await expect(c.page).toHaveTitle(title);
  await expectMessage(c.page, playPrompt);
  await place(c.page, winningMoves[1]![1]);
  // Seen while the opponent moves: the title stays.
  await expectMessage(c.page, givePrompt);
  await give(c.page, winningMoves[2]![0]);
  await expectMessage(j.page, playPrompt);
  await place(j.page, winningMoves[2]![1]);
  await expect(c.page).toHaveTitle(title);
  await expect(j.page).toHaveTitle(title);
});
