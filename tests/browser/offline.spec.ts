/*
 * Serves its own copy of the site to a browser profile kept on disk, and checks that the game
 * plays without a network and that a new version is taken only when the player is ready. The hooks
 * give every test a fresh site and an empty profile, and the test opens the browser context
 * itself. Control by the service worker has to be waited for before the server is stopped or a new
 * version published, since both rest on it. The versions are told apart by a mark in the page: an
 * unmarked page reads as 'first', an edited one as 'second'.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { openGame } from './helpers.ts';
import { searchSingle } from './local-search.ts';
import {
  chooseMode,
  expectMessage,
  give,
  givePrompt,
  onDeck,
  place,
  playPrompt,
  winHeading,
  localWin,
  wonHeading,
  playWinningMoves,
} from './local-steps.ts';
import { profile, serveCopy, type Profile, type Site } from './site.ts';

/**
 * Waits for the pieces to be drawn and for at least one frame. Just after a reload window.Game may
 * not exist yet, which the optional chaining lets through as "not ready"; the second half is read
 * only once the first is true.
 */
async function sceneReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.Game?.AvailablePieces?.piecesDrawn === true && window.Game.stats.frames > 0,
  );
}

/**
 * A worker can be installed without serving the page that installed it, and the controller is null
 * until it does. A reload without the network works only when an active worker controls the page.
 */
async function waitForControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

async function playLocalWin(page: Page): Promise<void> {
  await chooseMode(page, 'Local Two Player');
  await playWinningMoves(page);
  await expect(winHeading(page)).toHaveText(wonHeading);
  await expectMessage(page, localWin);
}

/**
 * The whole game is worked out beforehand from the seed, so the page must have been opened with
 * the same seed in its address. The page has to show the menu at the start, and is left on the win
 * screen, which toMenu needs.
 */
async function playSingleWin(page: Page, seed: number): Promise<void> {
  const turns = searchSingle(seed, 'win');
  if (!turns) throw new Error(`no win with seed ${seed}`);
  await chooseMode(page, 'Single Player');
  for (const turn of turns) {
    await expectMessage(page, givePrompt);
    await give(page, turn.give);
    await expectMessage(page, playPrompt);
    // The answering piece must be the one the search foresaw. Were it another, the remaining turns
    // would no longer lead to the win, and the test stops here instead of at a puzzling later
    // step.
    await expect.poll(() => onDeck(page)).toBe(turn.gift);
    await place(page, turn.place!);
  }
  await expect(winHeading(page)).toHaveText(wonHeading);
  await expectMessage(page, 'You win!');
}

/**
 * Works from the win screen only; a game still running is left through the flyout menu.
 */
const toMenu = async (page: Page) => {
  await page.locator('#win-screen button', { hasText: 'Main Menu' }).click();
  await expect(page.locator('#menu')).toBeVisible();
};

/** Marks the served copy's game page, so a test can tell which version a page runs. */
const markPage = (site: Site, mark: string) =>
  site.edit('index.html', (html) =>
    html.replace('<head>', `<head>\n    <meta name="build-mark" content="${mark}" />`),
  );
// Undefined while the page is between two documents.
const pageMark = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? 'first')
    .catch(() => undefined);

/** A new build: another page, and so another version in the worker's list. */
function publishNewVersion(site: Site): void {
  markPage(site, 'second');
  // The browser finds a new worker by its script having changed, so editing the page alone would
  // not bring an update. Only the first match is replaced: "version":"3fa" becomes
  // "version":"3fa0".
  site.edit('sw.js', (code) =>
    code.replace(/"version":"([0-9a-f]+)"/, (_, v: string) => `"version":"${v}0"`),
  );
}

const prompt = (page: Page) => page.locator('#update-prompt');

test.describe('installable and offline', () => {
  let site: Site;
  let disk: Profile;
  // Undefined until a test opens it, so the clean-up also works when a test fails before that.
  let context: BrowserContext | undefined;

  test.beforeEach(async () => {
    site = await serveCopy();
    disk = profile();
  });
  test.afterEach(async () => {
    await context?.close();
    context = undefined;
    // The first test has stopped the site by now, so stop has to bear a second call. The browser
    // is closed before this, so that it no longer uses the profile when the folder is removed.
    await site.stop();
    disk.remove();
  });

  test('installable; with the server gone and no network the menu opens, whole games play, How To Play opens, remote play says it needs the network', async () => {
    context = await disk.open();
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The icons are for an install, which takes them online; the browser still asks for them offline.
    page.on('requestfailed', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/icons/'))
        errors.push(`${r.url()}: ${r.failure()?.errorText}`);
    });
    await openGame(page, site.url);
    await waitForControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await site.stop();
    await context.setOffline(true);
    await page.reload();
    await sceneReady(page);
    await expect(page.locator('#menu')).toBeVisible();
    await playLocalWin(page);
    await toMenu(page);
    // A seed in the query: the stored page answers whatever follows the question mark.
    await openGame(page, `${site.url}?seed=7`);
    await playSingleWin(page, 7);
    // How To Play is loaded when first chosen: offline it comes from the store as well.
    await toMenu(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    await expect(page.locator('#menu')).toBeHidden();
    await page.waitForFunction(() => window.Game.item('nb1') !== undefined);
    // Checked before the remote step, because the load that fails there could itself add to the
    // list.
    expect(errors).toEqual([]);
    // Play on two devices is stored once used, and needs the network anyway: offline it says so.
    await page.reload();
    await sceneReady(page);
    await page.locator('#menu button', { hasText: 'Remote Two Player' }).click();
    await expect(page.locator('#menu [role=alert] p')).toHaveText(
      'Playing on two devices needs the network. Connect, then reload the page.',
    );
    await chooseMode(page, 'Local Two Player');
    await expectMessage(page, givePrompt);
  });

  test('a new version waits while a game is on, is offered between games, and reloads on request', async () => {
    context = await disk.open();
    const page = context.pages()[0] ?? (await context.newPage());
    await openGame(page, site.url);
    await waitForControl(page);
    await chooseMode(page, 'Local Two Player');
    publishNewVersion(site);
    // Asks for the update check now, as the browser would otherwise choose its own time for it.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    // toBeHidden also passes for an element that is not there, so being attached is checked first:
    // the offer exists and is held back.
    await expect(prompt(page)).toBeAttached();
    await expect(prompt(page)).toBeHidden();

    for (const [piece, point] of winningMoves) {
      await give(page, piece);
      await place(page, point);
    }
    await expect(winHeading(page)).toHaveText(wonHeading);
    // The win screen still counts as part of the game: the offer waits for the menu, and the page
    // has not reloaded by itself.
    await expect(prompt(page)).toBeHidden();
    expect(await pageMark(page)).toBe('first');

    await toMenu(page);
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page).locator('button.update-reload')).toHaveText('New version: reload');
    // Starting a game puts the offer away again.
    await chooseMode(page, 'Local Two Player');
    await expect(prompt(page)).toBeHidden();
    await page.locator('#js-flyout-menu-rendered .menutoggle').click();
    await page.locator('.flyout-menu a', { hasText: 'Main Menu' }).click();
    await expect(prompt(page)).toBeVisible();

    await prompt(page).locator('button.update-reload').click();
    await expect.poll(() => pageMark(page)).toBe('second');
    await sceneReady(page);
    // Gone from the document, not just hidden: the new version has nothing left to offer.
    await expect(prompt(page)).toHaveCount(0);
  });

  test('a new version not taken at once is taken at the next start', async () => {
    context = await disk.open();
    let page = context.pages()[0] ?? (await context.newPage());
    await openGame(page, site.url);
    await waitForControl(page);
    publishNewVersion(site);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(prompt(page)).toBeVisible();
    await prompt(page).locator('button.update-later').click();
    await expect(prompt(page)).toBeHidden();
    // A reload keeps the running version: the page never goes without a controller in between.
    await page.reload();
    await sceneReady(page);
    expect(await pageMark(page)).toBe('first');

    // A waiting worker takes over once no page uses the old one. Closing the context ends those
    // pages, and opening the same profile again finds the worker still installed.
    await context.close();
    context = await disk.open();
    page = context.pages()[0] ?? (await context.newPage());
    await openGame(page, site.url);
    await expect.poll(() => pageMark(page)).toBe('second');
  });
});
