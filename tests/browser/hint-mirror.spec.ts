// A hint in the board mirror: the pieces and the space the scene outlines are marked in the page's
// tray and board for a screen reader, and the marks go when the hint does.
import { expect, test, type Page } from '@playwright/test';
import { pieceSetIds } from '../fixtures.ts';
import { openGame } from './helpers.ts';
import { chooseMode, expectMessage, give, givePrompt, place, playText } from './local-steps.ts';

const trayNames = (page: Page) => page.locator('.board-mirror-tray button').allTextContents();
const hintedCells = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.board-mirror [role=gridcell]')]
      .filter((c) => (c.textContent ?? '').includes('hint:'))
      .map((c) => ({ target: c.dataset['target'] ?? '', name: c.textContent ?? '' })),
  );

test('the hint is marked in the board mirror, give and place, and leaves with the hint', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openGame(page);
  await chooseMode(page, 'Single Player');
  await expectMessage(page, givePrompt);
  expect((await trayNames(page)).filter((n) => n.includes('hint'))).toEqual([]);
  await page.locator('.hint-button').click();
  // On the empty board every piece is safe: all sixteen are marked as the scene outlines them, green
  // round the safe ones and gold round the one it picks as best.
  const safe = ', hint: safe to give, outlined in green';
  const best = ', hint: the best choice, outlined in gold';
  await expect
    .poll(async () => (await trayNames(page)).filter((n) => n.endsWith(safe) || n.endsWith(best)))
    .toHaveLength(16);
  const outlines = await page.evaluate(() => {
    const G = window.Game;
    return G.item('hint-marks')!.children.map((m) => {
      const piece = G.AvailablePieces.parts.pieces.find((p) => m.bounds.contains(p.bounds.center))!;
      return `${piece.name} ${m.strokeColor?.toCSS(true)}`;
    });
  });
  const said = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.board-mirror-tray button')].map((b) => {
      const id = (b.dataset['target'] ?? '').slice('piece '.length);
      return `${id} ${/in gold$/.test(b.textContent ?? '') ? '#ffd24a' : '#7fdc7a'}`;
    }),
  );
  expect(said.sort()).toEqual(outlines.sort());
  await expect(
    page.getByRole('group', { name: 'Pieces to give' }).getByRole('button').last(),
  ).toHaveAccessibleName(/, hint: (safe to give, outlined in green|the best choice, outlined in gold)$/);
  await give(page, pieceSetIds[0]!);
  await expect.poll(async () => (await trayNames(page)).filter((n) => n.includes('hint'))).toEqual([]);

  await expectMessage(page, playText);
  expect(await hintedCells(page)).toEqual([]);
  await page.locator('.hint-button').click();
  await expect.poll(async () => (await hintedCells(page)).length).toBe(1);
  const [cell] = await hintedCells(page);
  expect(cell!.name).toMatch(/: empty, hint: place it here$/);
  // The marked cell is the space the scene rings.
  const point = cell!.target.slice('space '.length);
  const ringOn = await page.evaluate((id) => {
    const G = window.Game;
    const ring = G.item('hint-marks')!.children[0]!;
    return ring.bounds.center.getDistance(G.Board.spaceCentre(id));
  }, point);
  expect(ringOn).toBeLessThan(1);
  await place(page, point);
  await expect.poll(() => hintedCells(page)).toEqual([]);
});
