import { expect, test, type Page } from '@playwright/test';
import { clickScene, openGame, pieceCentre } from './helpers.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  givePattern,
  givePrompt,
  leaveByFlyout,
  message,
  onDeck,
  place,
  recordMessages,
  shownMessages,
  winHeading,
  finishedHeading,
} from './local-steps.ts';
import { pieceSetIds } from '../fixtures.ts';

const levelRadio = (page: Page, level: string) => page.locator(`#menu .level-choice input[value="${level}"]`);
const levelLabel = (page: Page, level: string) =>
  page.locator('#menu .level-choice label', { hasText: level });

async function clickPiece(page: Page, id: string): Promise<void> {
  const c = await pieceCentre(page, id);
  await clickScene(page, c.x, c.y);
}

/** Plays a whole game by clicks: gives the first piece left, places on the first space left. */
async function playToTheEnd(page: Page): Promise<string> {
  const spaces = [
    '1,1',
    '2,2',
    '3,3',
    '4,4',
    '1,2',
    '2,1',
    '3,4',
    '4,3',
    '1,3',
    '3,1',
    '2,4',
    '4,2',
    '1,4',
    '4,1',
    '2,3',
    '3,2',
  ];
  for (let step = 0; step < 40; step++) {
    await expect
      .poll(async () => ((await winHeading(page).count()) > 0 ? 'over' : await message(page)), {
        timeout: 20_000,
      })
      .toMatch(/over|Choose a piece|Play your piece/);
    if ((await winHeading(page).count()) > 0) break;
    const placed = await boardOnPage(page);
    if (givePattern.test((await message(page)) ?? '')) {
      const used = new Set([...Object.values(placed), await onDeck(page)]);
      await clickPiece(
        page,
        pieceSetIds.find((id) => !used.has(id))!,
      );
      continue;
    }
    await place(
      page,
      spaces.find((s) => placed[s] === undefined)!,
    );
  }
  await expect(winHeading(page)).toBeVisible({ timeout: 20_000 });
  return (await winHeading(page).textContent()) ?? '';
}

test.describe('computer levels', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ])
    test(`the menu offers the three levels, remembers the choice, at ${size.width} × ${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openGame(page);
      // A first visit starts at Easy, described.
      await expect(levelRadio(page, 'Easy')).toBeChecked();
      await expect(page.locator('#menu .level-description')).toHaveText(/plays by chance/);
      await levelLabel(page, 'Hard').click();
      await expect(levelRadio(page, 'Hard')).toBeChecked();
      await expect(page.locator('#menu .level-description')).toHaveText(
        'Plays perfectly: a draw is the best anyone can do.',
      );
      await page.screenshot({ path: `test-results/levels-menu-${size.width}x${size.height}.png` });
      // The choice and Single Player are all on screen, or reachable by scrolling the menu.
      await page.locator('#menu button.new-game-single-player').scrollIntoViewIfNeeded();
      await expect(page.locator('#menu button.new-game-single-player')).toBeInViewport();
      await page.reload();
      await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
      await expect(levelRadio(page, 'Hard')).toBeChecked();
      expect(await page.evaluate(() => localStorage.getItem('brennix.level'))).toBe('Hard');
    });

  test('the level choice works by keyboard', async ({ page }) => {
    await openGame(page);
    await levelRadio(page, 'Easy').focus();
    await page.keyboard.press('ArrowRight');
    await expect(levelRadio(page, 'Medium')).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('brennix.level'))).toBe('Medium');
  });

  for (const level of ['Easy', 'Medium', 'Hard'])
    test(`a whole single-player game at ${level}, by clicks`, async ({ page }) => {
      const workers: string[] = [];
      page.on('worker', (w) => workers.push(w.url()));
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openGame(page);
      await levelLabel(page, level).click();
      // The computer's worker is not part of the page until a game needs it.
      expect(workers).toHaveLength(0);
      await chooseMode(page, 'Single Player');
      await expectMessage(page, givePrompt);
      const heading = await playToTheEnd(page);
      expect(heading).toMatch(finishedHeading);
      const computers = workers.filter((u) => u.includes('ComputerWorker') && !u.endsWith('#search'));
      expect(computers).toHaveLength(level === 'Easy' ? 0 : 1);
      // Hard's searches have helpers beside the computer's worker, as many as the device's cores allow.
      const cores = await page.evaluate(() => navigator.hardwareConcurrency);
      const helpers = workers.filter((u) => u.includes('ComputerWorker') && u.endsWith('#search'));
      expect(helpers).toHaveLength(level === 'Hard' ? Math.min(4, cores) - 1 : 0);
      // The worker took its opening book as it is.
      expect(lines.filter((l) => l.includes('Opening book'))).toEqual([]);
    });

  test('a slow move says the computer is thinking; leaving cancels the search and its answer never arrives', async ({
    browser,
  }) => {
    // Without the offline site's service worker, which would serve the worker's code from its cache.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const workers: { url: string; closed: boolean }[] = [];
    page.on('worker', (w) => {
      const entry = { url: w.url(), closed: false };
      workers.push(entry);
      w.on('close', () => (entry.closed = true));
    });
    // The worker's code is held back until the player has left, so that the first search is surely
    // still going then (every fetch of it, a service worker's too); later ones load at once.
    let release = (): void => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/ComputerWorker*.js', async (route) => {
      const response = await route.fetch();
      await released;
      await route.fulfill({ response }).catch(() => {});
    });
    await openGame(page);
    await levelLabel(page, 'Hard').click();
    await chooseMode(page, 'Single Player');
    await recordMessages(page);
    await clickPiece(page, pieceSetIds[0]!);
    await expectMessage(page, 'The computer is thinking...');
    expect(Object.keys(await boardOnPage(page))).toHaveLength(0);
    await leaveByFlyout(page);
    release();

    await chooseMode(page, 'Single Player');
    // From here on the messages are the second game's own.
    await recordMessages(page);
    await expectMessage(page, givePrompt);
    expect(await boardOnPage(page)).toEqual({});
    expect(await onDeck(page)).toBeUndefined();
    // The new game plays on as usual: its own piece is placed, and nothing of the old search shows.
    await clickPiece(page, pieceSetIds[3]!);
    await expect
      .poll(async () => Object.values(await boardOnPage(page)), { timeout: 20_000 })
      .toEqual([pieceSetIds[3]]);
    // The computer's give of the new game comes, to the person's turn.
    await expectMessage(page, 'Play your piece.');
    expect(await onDeck(page)).toBeDefined();
    // Whether "thinking" shows depends on how long the answer takes (the opening book answers at once);
    // the rest is the new game's own turn.
    const second = (await shownMessages(page)).filter((m) => m !== 'The computer is thinking...');
    expect(second.slice(-2)).toEqual(['Wait for the computer to play...', 'Play your piece.']);
    // A fresh worker answered; the first one, if it ever started, was ended with its game, and its
    // helpers with it.
    const open = (helper: boolean) =>
      workers.filter(
        (w) => !w.closed && w.url.includes('ComputerWorker') && w.url.endsWith('#search') === helper,
      );
    expect(open(false)).toHaveLength(1);
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    expect(open(true).length).toBeLessThanOrEqual(Math.min(4, cores) - 1);
    await context.close();
  });

  test('a hint shows the safe pieces and the best give, then the space to play, on the scene and in words', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openGame(page);
    await chooseMode(page, 'Single Player');
    await expectMessage(page, givePrompt);
    const marks = () =>
      page.evaluate(() => {
        const group = window.Game.paper.project.getItem({ name: 'hint-marks' });
        return group ? group.children.length : 0;
      });
    await page.locator('.hint-button').click();
    // Every piece is safe on the empty board, and each keeps the draw: none is singled out.
    await expect.poll(() => message(page), { timeout: 20_000 }).toBe('Hint: any piece is safe to give.');
    expect(await marks()).toBe(16);
    // Said to a screen reader too, with what the outlines mean.
    await expect(page.locator('#announcer p').last()).toHaveText(
      'Give any piece: none of them lets your opponent win at once. Green outline: safe to give. Gold outline: the best choice.',
    );
    await page.screenshot({ path: 'test-results/levels-hint-give.png' });
    await clickPiece(page, pieceSetIds[0]!);
    // Choosing takes the hint away.
    await expect(page.locator('.hint-button')).toHaveCount(0);
    expect(await marks()).toBe(0);
    await expectMessage(page, 'Play your piece.');
    await page.locator('.hint-button').click();
    await expect.poll(() => message(page), { timeout: 20_000 }).toMatch(/^Hint: [A-D][1-4] /);
    await expect(page.locator('#announcer p').last()).toHaveText(/^Place it on [A-D][1-4]: /);
    expect(await marks()).toBe(1);
    await page.screenshot({ path: 'test-results/levels-hint-place.png' });
    const text = (await message(page))!;
    const [, letter, row] = /([A-D])([1-4])/.exec(text)!;
    // The space in column c (A to D) and row r is the point (5 - c, 5 - r).
    await place(page, `${5 - ('ABCD'.indexOf(letter!) + 1)},${5 - Number(row)}`);
    expect(await marks()).toBe(0);
  });
});
