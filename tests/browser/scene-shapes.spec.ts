/*
 * Checks the arrows, label arrows and tooltips drawn into the page's own scene by comparing item
 * bounds with expected scene coordinates. Each test starts with the menu hidden and the game
 * shown. Shapes are made and looked up by name, and several checks concern what happens when a
 * name is used again. The last test works on canvas pixels instead: it lets pieces glide, then
 * compares the picture built from partial redraws with a complete redraw.
 */
import { expect, test } from '@playwright/test';
import { openGame, waitForGlidesToEnd } from './helpers.ts';

test.beforeEach(async ({ page }) => {
  await openGame(page);
  await page.evaluate(() => {
    window.Game.hideMainMenu();
    window.Game.showGame();
  });
});

test('an arrow is a shaft and a head, or just the head with length 0', async ({ page }) => {
  const arrows = await page.evaluate(() => {
    const S = window.Game.Shapes;
    const long = S.arrow('a1', 100, 100);
    const head = S.arrow('a2', 100, 100, 0);
    // Reusing the name 'a1' must take the first arrow out of the project. The variable still holds
    // that arrow, so its bounds can be read afterwards.
    S.arrow('a1', 10, 10, 30);
    const names = window.Game.project().activeLayer.children.filter((c) => c.name === 'a1').length;
    return {
      long: [long.bounds.left, long.bounds.top, long.bounds.width, long.bounds.height],
      head: [head.bounds.left, head.bounds.width, head.bounds.height],
      replacedOnce: names,
      removed: !long.isInserted(),
    };
  });
  // The given x is where head and shaft meet. The head spans 80 to 100 and the default shaft 100
  // to 150, which makes a width of 70 from a left edge of 80.
  expect(arrows.long).toEqual([80, 100, 70, 30]);
  expect(arrows.head).toEqual([80, 20, 30]);
  expect(arrows.replacedOnce).toBe(1);
  expect(arrows.removed).toBe(true);
});

test('a label arrow boxes its text and points left under it', async ({ page }) => {
  const label = await page.evaluate(() => {
    const G = window.Game;
    G.Shapes.labelArrow({ name: 'la1', x: 270, y: 95, content: 'Tall Hollow', width: 116 });
    // The box, text and arrow are separate items, each found by a fixed prefix joined to the given
    // name, with 'rect' added for the box.
    const box = G.item('labelArrowTooltipla1rect')!.bounds;
    const text = G.item('labelArrowTooltipla1')!.bounds;
    const arrow = G.item('labelArrowArrowla1')!.bounds;
    return {
      box: [box.left, box.top, box.right, box.bottom],
      textTop: text.top,
      textCentre: text.center.x,
      arrow: [arrow.left, arrow.top + 15, arrow.right, arrow.bottom],
    };
  });
  // The right edge is 270 + 116 = 386, and the text is centred between the edges at (270 + 386) /
  // 2 = 328.
  expect(label.box).toEqual([270, 95, 386, 125]);
  expect(label.textTop).toBeCloseTo(96, 6);
  expect(label.textCentre).toBeCloseTo(328, 0);
  // The second number is the arrow's top plus 15, half its height of 30. The arrow runs from 117
  // to 147, so its middle at 132 lies 7 below the box's bottom edge.
  expect(label.arrow).toEqual([248, 132, 387, 147]);
});

test('a second tooltip of a name reuses its box and replaces its text', async ({ page }) => {
  const t = await page.evaluate(() => {
    const G = window.Game;
    const first = G.Shapes.tooltip({
      name: 's',
      x: 500,
      y: 100,
      width: 185,
      height: 185,
      content: 'One',
      padding: 0,
    });
    const box1 = G.item('srect');
    const text1 = G.item('s')!;
    // Read now, because the second tooltip replaces this text. Even with a padding of 0 the text
    // starts 10 inside the box, at 510 and 110.
    const inset = [text1.bounds.left, text1.bounds.top];
    const second = G.Shapes.tooltip({
      name: 's',
      x: 500,
      y: 146,
      width: 270,
      height: 140,
      content: 'Two\nlines',
    });
    // Walks every layer to its deepest children and counts the name, because a lookup by name
    // returns one item and would not reveal a leftover text.
    const all = (name: string) => {
      let n = 0;
      const walk = (i: paper.Item) => {
        if (i.name === name) n += 1;
        i.children?.forEach(walk);
      };
      G.project().layers.forEach(walk);
      return n;
    };
    const b = G.item('srect')!.bounds;
    return {
      inset,
      sameBox: G.item('srect') === box1,
      box: [b.left, b.top, b.width, b.height],
      firstEmpty: first.children.length,
      secondHolds: second.children.length,
      texts: all('s'),
      textHeight: G.item('s')!.bounds.height,
    };
  });
  expect(t.inset).toEqual([510, 110]);
  expect(t.sameBox).toBe(true);
  t.box.forEach((v, k) => expect(v).toBeCloseTo([500, 146, 270, 140][k]!, 6));
  // The box has moved to the second tooltip and the old text is gone, so the first holds nothing
  // while the second holds box and text.
  expect(t.firstEmpty).toBe(0);
  expect(t.secondHolds).toBe(2);
  expect(t.texts).toBe(1);
  expect(t.textHeight).toBeGreaterThan(36);
});

test('drawing only the changed places leaves the picture a full redraw gives', async ({ page }) => {
  await page.evaluate(() => {
    const G = window.Game;
    G.Board.enable();
    (G.Board.parts.spaces[5] as unknown as { mouseover: boolean }).mouseover = true;
    const plays: [string, string][] = [
      ['4,1', 'id-Dark-Tall-Circle-Hollow'],
      ['1,4', 'id-Light-Tall-Square-Hollow'],
      ['1,2', 'id-Dark-Short-Square-Hollow'],
      ['2,1', 'id-Light-Short-Circle-Solid'],
    ];
    for (const [point, piece] of plays) G.Actions.playPiece(point, piece, () => {});
    // This piece glides to 3,3 and then home again, so the places it passed over have to be
    // repainted as they were.
    G.Animation.animatePieceToPosition('id-Dark-Short-Circle-Hollow', '3,3', () =>
      G.Animation.animatePieceToHome('id-Dark-Short-Circle-Hollow', () => {}),
    );
  });
  await waitForGlidesToEnd(page);
  await page.evaluate(
    () => ((window.Game.Board.parts.spaces[5] as unknown as { mouseover: boolean }).mouseover = false),
  );
  const frames = await page.evaluate(() => window.Game.stats.frames);
  // Lets at least four more frames pass, so that the cleared mouseover flag has time to reach the
  // canvas before the pixels are read.
  await page.waitForFunction((f) => window.Game.stats.frames > f + 3, frames);
  const result = await page.evaluate(() => {
    const G = window.Game;
    const canvas = document.getElementById('board-base') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    // Must be read before update(true) repaints the canvas, or the full picture would be compared
    // with itself.
    const partial = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    G.project().view.update(true);
    const full = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let off = 0;
    for (let i = 0; i < full.length; i += 4) {
      let d = 0;
      // Each pixel takes four bytes, and d is the largest difference among them. Differences of 0,
      // 4, 1 and 0 give 4, which counts as off, while a largest difference of 3 does not.
      for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(full[i + k]! - partial[i + k]!));
      if (d > 3) off += 1;
    }
    return { off, pixels: full.length / 4, partialDraws: G.stats.partialDraws };
  });
  // Shows that partial drawing was really in use. Otherwise the comparison would prove nothing
  // about it.
  expect(result.partialDraws).toBeGreaterThan(10);
  // Only edge pixels may differ, where anti-aliasing under a clip rounds differently.
  expect(result.off / result.pixels).toBeLessThan(0.002);
});
