// After a reload of a kept game: no keyboard focus ring until a key is pressed (taps never show one), the
// piece on deck tagged at once, and the focus ring on a space unlike the last move's mark.
import { expect, test, type Page } from '@playwright/test';
import type paper from 'paper/dist/paper-core';
import { deviceOf, openGame, waitForGlidesToEnd } from './helpers.ts';
import { focusedTarget, focusRing, keyGive, keyPlace } from './keyboard-steps.ts';
import {
  chooseMode,
  expectMessage,
  give,
  localGive,
  localPlace,
  onDeck,
  place,
  playText,
} from './local-steps.ts';

async function reloadGame(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
  await expect(page.locator('#menu')).toBeHidden();
}

/** The tag over the piece on deck: whether it shows, and what it says. */
const deckTag = (page: Page) =>
  page.evaluate(() => {
    const { deckTag: tag, deckText: text } = window.Game.AvailablePieces.parts;
    return tag?.visible === true ? text?.content.replace(/\s+/g, ' ') : undefined;
  });

test.describe('a kept game after a reload', () => {
  test.use(deviceOf({ width: 390, height: 844, touch: true }));

  test('no focus ring on the board through taps and turns until a key is pressed', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await give(page, 'id-Dark-Tall-Square-Hollow', true);
    await reloadGame(page);
    await expectMessage(page, localPlace(2));
    // The game has put the focus on the board for the keyboard, and draws no ring for it.
    await expect.poll(() => focusedTarget(page)).toMatch(/^space /);
    expect(await focusRing(page)).toBeUndefined();
    await place(page, '1,1', true);
    await expectMessage(page, localGive(2));
    await give(page, 'id-Light-Short-Circle-Solid', true);
    await expectMessage(page, localPlace(1));
    await expect.poll(() => focusedTarget(page)).toMatch(/^space /);
    expect(await focusRing(page)).toBeUndefined();
    // The keyboard brings the ring; the next tap takes it away.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusRing(page)).toBeDefined();
    await place(page, '2,2', true);
    await expect.poll(() => focusRing(page)).toBeUndefined();
  });

  for (const mode of ['Local Two Player', 'Single Player'] as const)
    test(`${mode}: the piece on deck is tagged at once`, async ({ page }) => {
      await openGame(page);
      await chooseMode(page, mode);
      await give(page, 'id-Dark-Tall-Square-Hollow', true);
      // Against the computer, it places that piece and gives the person one to place.
      await expectMessage(page, mode === 'Single Player' ? playText : localPlace(2));
      await waitForGlidesToEnd(page);
      await expect.poll(() => deckTag(page)).toBe('Your piece to place');
      await reloadGame(page);
      await expect.poll(() => deckTag(page)).toBe('Your piece to place');
      expect(await onDeck(page)).toBeDefined();
    });
});

test('the focus ring on a space is a sky blue square; the last move is marked by a dashed cream circle', async ({
  page,
}) => {
  await openGame(page);
  await page.locator('#menu button', { hasText: 'Local Two Player' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#menu')).toBeHidden();
  await keyGive(page, 'id-Dark-Tall-Square-Hollow');
  await keyPlace(page, '2,2');
  await keyGive(page, 'id-Light-Short-Circle-Solid');
  await keyPlace(page, '2,3');
  await keyGive(page, 'id-Dark-Short-Circle-Solid');
  // The focus walks back onto the space just played: both marks stand round it.
  await expect.poll(() => focusedTarget(page)).toMatch(/^space /);
  const start = (await focusedTarget(page)).slice('space '.length);
  const [sx, sy] = start.split(',').map(Number);
  for (let y = sy!; y !== 3; y += Math.sign(3 - y))
    await page.keyboard.press(3 > y ? 'ArrowUp' : 'ArrowDown');
  for (let x = sx!; x !== 2; x += Math.sign(2 - x))
    await page.keyboard.press(2 > x ? 'ArrowLeft' : 'ArrowRight');
  await expect.poll(() => focusedTarget(page)).toBe('space 2,3');
  await expect.poll(() => focusRing(page)).toBeDefined();
  const marks = await page.evaluate(() => {
    const G = window.Game;
    const look = (group: paper.Item | undefined) =>
      (group?.children ?? []).map((c) => {
        const p = c as paper.Path;
        return {
          colour: p.strokeColor?.toCSS(true),
          dashed: (p.dashArray ?? []).length > 0,
          corners: p.segments.length,
          // Its bounds are in its parent's frame, which is the board's for the last move.
          centre: ((q) => [Math.round(q.x), Math.round(q.y)])(p.parent.localToGlobal(p.bounds.center)),
        };
      });
    const ring = G.project().layers.find((l) => l.name === 'focusRing')?.children[0];
    return { ring: look(ring), last: look(G.item('lastMove')), lastAt: G.Board.markedSpaces().last };
  });
  expect(marks.lastAt).toBe('2,3');
  // Both stand round the same space.
  expect(marks.ring[0]!.centre).toEqual(marks.last[0]!.centre);
  // The ring: a solid rounded square (eight segments), sky blue over dark.
  expect(marks.ring.map((m) => [m.colour, m.dashed, m.corners])).toEqual([
    ['#5cc8ff', false, 8],
    ['#1d1410', false, 8],
  ]);
  // The last move: a circle (four segments), its light line dashed.
  expect(marks.last.map((m) => m.corners)).toEqual([4, 4]);
  expect(marks.last[1]).toMatchObject({ colour: '#fff4e0', dashed: true });
  await page.screenshot({ path: test.info().outputPath('focus-and-last-move.png') });
});
