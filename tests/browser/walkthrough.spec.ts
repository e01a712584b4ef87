// How To Play, paged the way a player does: clicks on the drawn NEXT, PREV and MENU buttons.
import { expect, test, type Page } from '@playwright/test';
import type paper from 'paper/dist/paper-core';
import { clickScene, hoverScene, openGame, scenePoint, waitForGlidesToEnd } from './helpers.ts';
import { chooseMode, give, place } from './local-steps.ts';

type XY = { x: number; y: number };

const DTSH = 'id-Dark-Tall-Square-Hollow';
const darkLine: [string, string][] = [
  [DTSH, '4,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Hollow', '4,2'],
  ['id-Dark-Tall-Square-Solid', '4,1'],
];
// In piece order, as the tray lists them.
const darkPieces = darkLine.map(([p]) => p);
const squareLine: [string, string][] = [
  [DTSH, '1,4'],
  ['id-Light-Tall-Square-Hollow', '2,4'],
  ['id-Dark-Short-Square-Hollow', '3,4'],
  ['id-Dark-Tall-Square-Solid', '4,4'],
];

// Frames can be held from inside a frame, so that a test can act while pieces are still on their way.
const frameGate = () => {
  const w = window as unknown as { holdFrames: boolean };
  w.holdFrames = false;
  const native = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    const tick = (t: number) => (w.holdFrames ? native(tick) : cb(t));
    return native(tick);
  };
};

async function openWalkthrough(page: Page): Promise<number> {
  await page.addInitScript(frameGate);
  await openGame(page);
  const baseCount = await page.evaluate(() => window.Game.item('baseLayer')?.children.length ?? -1);
  await page.locator('#menu button', { hasText: 'How To Play' }).click();
  await expect(page.locator('#menu')).toBeHidden();
  await waitForItem(page, 'nb1');
  return baseCount;
}

async function waitForItem(page: Page, name: string): Promise<void> {
  // Polled by time, not by frames, since a test may be holding the frames.
  await page.waitForFunction((n) => window.Game.item(n) !== undefined, name, { polling: 20 });
}

async function itemExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => window.Game.item(n) !== undefined, name);
}

async function bounds(
  page: Page,
  name: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((n) => {
    const it = window.Game.item(n);
    if (!it) throw new Error(`No item ${n}`);
    const b = it.bounds;
    const r = (v: number) => Math.round(v * 1000) / 1000;
    return { x: r(b.x), y: r(b.y), width: r(b.width), height: r(b.height) };
  }, name);
}

async function labelCentre(page: Page, button: string): Promise<XY> {
  const b = await bounds(page, `${button}text`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Clicks a button on its label, once it is drawn. */
async function press(page: Page, button: string): Promise<void> {
  await waitForItem(page, button);
  const c = await labelCentre(page, button);
  await clickScene(page, c.x, c.y);
  await expect.poll(() => itemExists(page, button)).toBe(false);
}

/** Every piece whose centre is away from its tray home, or that has left the tray group. */
async function awayFromHome(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const G = window.Game;
    const pieces = G.AvailablePieces.parts.pieces;
    const homes = G.AvailablePieces.getDefaultPositions(pieces);
    const tray = G.AvailablePieces.parts.availablePieces;
    return pieces
      .filter((p, k) => {
        const home = homes[k];
        return !home || p.parent !== tray || p.bounds.center.getDistance(home) > 0.5;
      })
      .map((p) => p.name);
  });
}

/** How far the bottom centre of each piece is from the place it stands on that space. */
async function offLanding(page: Page, moves: [string, string][]): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      ms.map(([piece, point]) => {
        const it = window.Game.item(piece);
        if (!it) throw new Error(`No piece ${piece}`);
        return it.bounds.bottomCenter.getDistance(window.Game.Animation.landingPoint(point));
      }),
    moves,
  );
}

/** The names of the scene's annotations and walkthrough buttons still drawn. */
async function annotations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = [];
    const visit = (it: paper.Item) => {
      if (/^(la\d|labelArrow|slide\d|[pnc]b\d)/.test(it.name ?? '')) names.push(it.name);
      for (const c of it.children ?? []) visit(c);
    };
    for (const l of window.Game.project().layers) visit(l);
    return names;
  });
}

async function cursor(page: Page): Promise<string> {
  return page.evaluate(() => (window.Game.project().view.element as HTMLElement).style.cursor);
}

/**
 * From now on, notes the first frame in which the named button is drawn: how many movements were
 * under way then. With `hold`, frames stop from that frame on until released.
 */
async function watchFor(page: Page, button: string, hold = false): Promise<void> {
  await page.evaluate(
    ([name, h]) => {
      const G = window.Game;
      const w = window as unknown as { seen: Record<string, number>; holdFrames: boolean };
      w.seen ??= {};
      G.onFrame(() => {
        if (w.seen[name] !== undefined || !G.item(name)) return;
        w.seen[name] = G.Animation.movingCount();
        if (h) w.holdFrames = true;
      });
    },
    [button, hold] as const,
  );
}

const seen = (page: Page, button: string) =>
  page.evaluate((n) => (window as unknown as { seen: Record<string, number> }).seen?.[n], button);

async function expectLeftCleanly(page: Page, baseCount: number): Promise<void> {
  await expect(page.locator('#menu')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.Game.project().layers.every((l) => !l.visible)))
    .toBe(true);
  expect(await awayFromHome(page)).toEqual([]);
  expect(await annotations(page)).toEqual([]);
  expect(await page.evaluate(() => window.Game.item('baseLayer')?.children.length)).toBe(baseCount);
  expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(0);
}

test.describe('paging through the walkthrough', () => {
  test('NEXT through all six slides, MENU back to the main menu', async ({ page }) => {
    const baseCount = await openWalkthrough(page);
    for (let k = 1; k <= 6; k++) {
      await waitForItem(page, `nb${k}`);
      await waitForGlidesToEnd(page);
      await page.screenshot({ path: `/tmp/walk-slide${k}.png` });
      expect(await itemExists(page, `slide${k}`)).toBe(true);
      // Every slide can be closed; the first has nothing before it.
      expect(await itemExists(page, `cb${k}`)).toBe(true);
      expect(await itemExists(page, `pb${k}`)).toBe(k > 1);
      await press(page, `nb${k}`);
      // Nothing of the slide is left once it has ended.
      await expect.poll(() => itemExists(page, `slide${k}`)).toBe(false);
      expect(await itemExists(page, `pb${k}`)).toBe(false);
      expect(await itemExists(page, `cb${k}`)).toBe(false);
    }
    await expectLeftCleanly(page, baseCount);
  });

  test('the labels of the tray rows sit beside them', async ({ page }) => {
    await openWalkthrough(page);
    for (const [name, y] of [
      ['la1', 95],
      ['la2', 189],
      ['la3', 280],
      ['la4', 375],
    ] as const) {
      const box = await bounds(page, `labelArrowTooltip${name}rect`);
      expect(box).toEqual({ x: 270, y, width: 116, height: 30 });
    }
  });

  test('the rules name rows, columns and diagonals', async ({ page }) => {
    await openWalkthrough(page);
    const texts: string[] = [];
    for (let k = 1; k <= 5; k++) {
      await waitForItem(page, `nb${k}`);
      texts.push(await page.evaluate((n) => window.Game.item(n)?.data?.content ?? '', `slide${k}`));
      await press(page, `nb${k}`);
    }
    const all = texts.join(' ');
    for (const word of ['row', 'column', 'diagonal']) expect(all).toContain(word);
  });

  for (const k of [1, 3, 5]) {
    test(`CLOSE on slide ${k} leaves at once and cleanly; a second visit starts afresh`, async ({ page }) => {
      const baseCount = await openWalkthrough(page);
      for (let j = 1; j < k; j++) await press(page, `nb${j}`);
      // Slide 3 is closed while its pieces are still gliding onto the board.
      await press(page, `cb${k}`);
      await expectLeftCleanly(page, baseCount);
      await page.locator('#menu button', { hasText: 'How To Play' }).click();
      await waitForItem(page, 'slide1');
      expect(await itemExists(page, 'pb1')).toBe(false);
      await press(page, 'cb1');
      await expectLeftCleanly(page, baseCount);
    });
  }

  test('PREV from slide 3 brings back slide 2 and its moves', async ({ page }) => {
    await openWalkthrough(page);
    await press(page, 'nb1');
    await press(page, 'nb2');
    await waitForItem(page, 'pb3');
    await waitForGlidesToEnd(page);
    await press(page, 'pb3');
    await waitForItem(page, 'slide2');
    await waitForItem(page, 'nb2');
    expect(Math.max(...(await offLanding(page, darkLine)))).toBeLessThan(0.2);
    expect(await awayFromHome(page)).toEqual(darkPieces);
    expect(await itemExists(page, 'slide3')).toBe(false);
  });

  test('PREV from slide 5 leaves the piece on 1,4; slide 4 glides it back to the deck', async ({ page }) => {
    const baseCount = await openWalkthrough(page);
    for (const k of [1, 2, 3, 4]) await press(page, `nb${k}`);
    await waitForItem(page, 'pb5');
    await waitForGlidesToEnd(page);
    const height = (await bounds(page, DTSH)).height;
    // Every position the piece takes from the PREV click on: never at home on the way.
    await page.evaluate((id) => {
      const G = window.Game;
      const w = window as unknown as { path: number[]; holdFrames: boolean };
      w.path = [];
      const home = G.AvailablePieces.getDefaultPositions([G.item(id) as paper.Item])[0] as paper.Point;
      G.onFrame(() => w.path.push((G.item(id) as paper.Item).bounds.center.getDistance(home)));
      w.holdFrames = true;
    }, DTSH);
    await press(page, 'pb5');
    // Slide 5 has closed and the piece is still on 1,4.
    await expect.poll(() => itemExists(page, 'slide5')).toBe(false);
    expect(await itemExists(page, 'nb5')).toBe(false);
    expect(Math.max(...(await offLanding(page, [[DTSH, '1,4']])))).toBeLessThan(0.2);
    await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
    await waitForItem(page, 'nb4');
    const deck = await page.evaluate(() => {
      const d = window.Game.Board.deckPoint();
      return { x: d.x, y: d.y };
    });
    // Coming from the board the piece keeps its foot as reference point: it rests higher on the deck.
    const b = await bounds(page, DTSH);
    expect(Math.abs(b.x + b.width / 2 - deck.x)).toBeLessThan(0.2);
    expect(Math.abs(b.y + b.height - deck.y)).toBeLessThan(0.2);
    expect(b.height).toBeCloseTo(height, 3);
    const path = await page.evaluate(() => (window as unknown as { path: number[] }).path);
    expect(Math.min(...path)).toBeGreaterThan(50);
    // Forward again, then back through slide 4 to slide 1: the piece goes home on the way.
    await press(page, 'nb4');
    await press(page, 'pb5');
    await press(page, 'pb4');
    await press(page, 'pb3');
    await press(page, 'pb2');
    await waitForItem(page, 'nb1');
    await waitForGlidesToEnd(page);
    expect(await awayFromHome(page)).toEqual([]);
    await press(page, 'cb1');
    await expectLeftCleanly(page, baseCount);
  });
});

test.describe('buttons and moving pieces', () => {
  test("slide 2's buttons wait for its pieces; slide 3's come at once", async ({ page }) => {
    await openWalkthrough(page);
    await watchFor(page, 'pb2');
    await watchFor(page, 'nb2');
    await watchFor(page, 'pb3');
    await watchFor(page, 'nb3');
    await press(page, 'nb1');
    await waitForItem(page, 'nb2');
    await expect.poll(() => seen(page, 'nb2')).toBe(0);
    expect(await seen(page, 'pb2')).toBe(0);
    await press(page, 'nb2');
    await waitForItem(page, 'nb3');
    await expect.poll(() => seen(page, 'nb3')).toBeDefined();
    expect(await seen(page, 'pb3')).toBe(4);
    expect(await seen(page, 'nb3')).toBe(4);
  });

  for (const button of ['nb3', 'pb3']) {
    test(`${button} clicked before slide 3's pieces land brings them home and goes on`, async ({ page }) => {
      await openWalkthrough(page);
      await press(page, 'nb1');
      await press(page, 'nb2');
      await watchFor(page, button, true);
      await waitForItem(page, button);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { holdFrames: boolean }).holdFrames))
        .toBe(true);
      // Held in their first frame of the glide: all four still far from the board.
      expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(4);
      expect(Math.min(...(await offLanding(page, squareLine)))).toBeGreaterThan(20);
      await press(page, button);
      await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
      const after = button === 'nb3' ? 'nb4' : 'nb2';
      await waitForItem(page, after);
      await waitForGlidesToEnd(page);
      const expected = button === 'nb3' ? [DTSH] : darkPieces;
      expect(await awayFromHome(page)).toEqual(expected);
      // Only the space pulse is left in the frame list once every glide has ended (and the probe).
      expect(await page.evaluate(() => window.Game.Animation.frameHandlers.length)).toBe(2);
      expect(await itemExists(page, 'slide3')).toBe(false);
      expect(await itemExists(page, button === 'nb3' ? 'pb3' : 'nb3')).toBe(false);
    });
  }
});

test.describe('the drawn buttons', () => {
  test('geometry of the forward and backward buttons', async ({ page }) => {
    await openWalkthrough(page);
    await press(page, 'nb1');
    await waitForItem(page, 'nb2');
    const shape = (name: string) =>
      page.evaluate((n) => {
        const it = window.Game.item(n) as paper.Path;
        return {
          segments: it.segments.map((s) => [
            Math.round(s.point.x * 100) / 100,
            Math.round(s.point.y * 100) / 100,
          ]),
          fill: it.fillColor?.toCSS(true),
          stroke: it.strokeColor?.toCSS(true),
          strokeWidth: it.strokeWidth,
        };
      }, name);
    // NEXT: its label, then a triangle 8 wide and 15 high pointing right, 4 after the label.
    const nbText = await bounds(page, 'nb2text');
    const x = nbText.x + nbText.width + 4;
    const y = nbText.y + 4;
    const right = await shape('nb2arrow');
    const r2 = (v: number) => Math.round(v * 100) / 100;
    expect(new Set(right.segments.map(String))).toEqual(
      new Set(
        [
          [x, y],
          [x, y + 5],
          [x, y + 10],
          [x, y + 15],
          [x + 8, y + 7.5],
        ].map((p) => String(p.map(r2))),
      ),
    );
    expect(right).toMatchObject({ fill: '#ffa500', stroke: '#ffffff', strokeWidth: 0 });
    // PREV: a triangle pointing left, then its label 2 after the triangle.
    const pbText = await bounds(page, 'pb2text');
    const left = await shape('pb2arrow');
    const lx = pbText.x - 10;
    const ly = pbText.y + 4;
    expect(new Set(left.segments.map(String))).toEqual(
      new Set(
        [
          [lx + 8, ly],
          [lx + 8, ly + 5],
          [lx + 8, ly + 10],
          [lx + 8, ly + 15],
          [lx, ly + 7.5],
        ].map((p) => String(p.map(r2))),
      ),
    );
    expect(left).toMatchObject({ fill: '#ffa500', stroke: '#ffffff', strokeWidth: 0 });
    // Each button lies on a pad that shows it can be pressed.
    const names = await page.evaluate(() =>
      ['nb2', 'pb2', 'cb2'].map((n) => (window.Game.item(n)?.children ?? []).map((c) => c.name)),
    );
    expect(names).toEqual([
      ['nb2pad', 'nb2arrow', 'nb2text'],
      ['pb2pad', 'pb2arrow', 'pb2text'],
      ['cb2pad', 'cb2cross', 'cb2text'],
    ]);
    // MENU is wider than NEXT and its triangle follows it.
    for (const k of [2, 3, 4, 5]) await press(page, `nb${k}`);
    await waitForItem(page, 'nb6');
    const menuText = await bounds(page, 'nb6text');
    const menuArrow = await bounds(page, 'nb6arrow');
    expect(menuArrow.x).toBeCloseTo(menuText.x + menuText.width + 4, 6);
    expect(menuText.width).toBeGreaterThan(nbText.width);
  });

  test('the cursor is a pointer over a button and the default after leaving it', async ({ page }) => {
    await openWalkthrough(page);
    const c = await labelCentre(page, 'nb1');
    await hoverScene(page, 100, 500);
    await hoverScene(page, c.x, c.y);
    await expect.poll(() => cursor(page)).toBe('pointer');
    await hoverScene(page, 700, 450);
    await expect.poll(() => cursor(page)).toBe('default');
    const cross = await bounds(page, 'cb1cross');
    await hoverScene(page, cross.x + cross.width / 2, cross.y + cross.height / 2);
    await expect.poll(() => cursor(page)).toBe('pointer');
    await hoverScene(page, 700, 450);
    await expect.poll(() => cursor(page)).toBe('default');
    // The click leaves the cursor alone; the next move away from the vanished button resets it.
    await press(page, 'nb1');
    expect(await cursor(page)).toBe('pointer');
    await hoverScene(page, 700, 450);
    await expect.poll(() => cursor(page)).toBe('default');
  });

  test('a button fires once: a double click on NEXT moves on by one slide', async ({ page }) => {
    await openWalkthrough(page);
    const c = await labelCentre(page, 'nb1');
    const p = await scenePoint(page, c.x, c.y);
    await page.mouse.dblclick(p.x, p.y);
    await waitForItem(page, 'nb2');
    await waitForGlidesToEnd(page);
    expect(await itemExists(page, 'slide2')).toBe(true);
    expect(await itemExists(page, 'slide3')).toBe(false);
  });
});

test('after the walkthrough a local game starts with every piece at home', async ({ page }) => {
  await openWalkthrough(page);
  for (const k of [1, 2, 3, 4, 5, 6]) await press(page, `nb${k}`);
  await expect(page.locator('#menu')).toBeVisible();
  await chooseMode(page, 'Local Two Player');
  expect(await awayFromHome(page)).toEqual([]);
  expect(await annotations(page)).toEqual([]);
  await give(page, DTSH);
  await place(page, '1,1');
  expect(await awayFromHome(page)).toEqual([DTSH]);
});
