// How To Play, paged the way a player does: clicks on the drawn NEXT, PREV and MENU buttons.
import { expect, test, type Page } from '@playwright/test';
import type paper from 'paper/dist/paper-core';
import { clickScene, hoverScene, openGame, scenePoint, waitForGlidesToEnd } from './helpers.ts';
import { chooseMode, give, giveText, message, place } from './local-steps.ts';

/**
 * A point in the scene's own coordinates, as item bounds give them; scenePoint turns one into a
 * point the mouse can use.
 */
type XY = { x: number; y: number };

// The dark ink of the page's orange buttons.
const ink = '#1f130b';

/**
 * This piece opens both lines below and is also the one that slides 4 and 5 carry between the deck
 * and 1,4, so several tests follow it by name.
 */
const DTSH = 'id-Dark-Tall-Square-Hollow';
/**
 * Pairs of piece and space: where slide 2's four pieces stand once they have landed.
 */
const darkLine: [string, string][] = [
  [DTSH, '4,4'],
  ['id-Dark-Tall-Circle-Hollow', '4,3'],
  ['id-Dark-Short-Square-Hollow', '4,2'],
  ['id-Dark-Tall-Square-Solid', '4,1'],
];
// In piece order, as the tray lists them.
const darkPieces = darkLine.map(([p]) => p);
/**
 * Where slide 3's glides end. Three of the four pieces also belong to slide 2's line, but two of
 * those go to other spaces here, so the two lists tell the slides apart.
 */
const squareLine: [string, string][] = [
  [DTSH, '1,4'],
  ['id-Light-Tall-Square-Hollow', '2,4'],
  ['id-Dark-Short-Square-Hollow', '3,4'],
  ['id-Dark-Tall-Square-Solid', '4,4'],
];

// Frames can be held from inside a frame, so that a test can act while pieces are still on their way.
const frameGate = () => {
  // The flag lives on the window because both the page's frame callbacks and later evaluate calls
  // have to reach the same value.
  const w = window as unknown as { holdFrames: boolean };
  w.holdFrames = false;
  // Taken before the replacement below, so that the wrapper calls the browser's own function and
  // not itself.
  const native = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    // While frames are held, the tick asks for the next native frame again instead of running the
    // callback. No callback is lost: each runs in the first frame after the release, with that
    // frame's time.
    const tick = (t: number) => (w.holdFrames ? native(tick) : cb(t));
    return native(tick);
  };
};

/**
 * Opens slide 1 and returns the child count of the base layer from before the walkthrough drew
 * anything, which expectLeftCleanly compares with the count after leaving.
 */
async function openWalkthrough(page: Page): Promise<number> {
  // An init script runs before the page's own scripts at the next load, so it has to be added
  // before openGame; otherwise the page could take hold of the native function first.
  await page.addInitScript(frameGate);
  await openGame(page);
  // Without a base layer this gives -1, which no later count can equal, so the comparison on
  // leaving fails instead of matching two missing values.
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

/**
 * A single look without waiting. Where the answer may still change, callers wrap it in
 * expect.poll.
 */
async function itemExists(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => window.Game.item(n) !== undefined, name);
}

async function bounds(
  page: Page,
  name: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Bounds are rounded to a thousandth so that they can be compared with whole numbers by toEqual.
  // A missing item throws inside the page, which rejects the call and names the item.
  return page.evaluate((n) => {
    const it = window.Game.item(n);
    if (!it) throw new Error(`No item ${n}`);
    const b = it.bounds;
    const r = (v: number) => Math.round(v * 1000) / 1000;
    return { x: r(b.x), y: r(b.y), width: r(b.width), height: r(b.height) };
  }, name);
}

/**
 * A button named nb1 has its label in an item named nb1text, so the button's own name is enough to
 * find the point to click.
 */
async function labelCentre(page: Page, button: string): Promise<XY> {
  const b = await bounds(page, `${button}text`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Clicks a button on its label, once it is drawn. */
async function press(page: Page, button: string): Promise<void> {
  // The button must exist before its label is measured, and it must be gone before press returns.
  // That lets presses follow one another, as each acts on a slide whose predecessor's button has
  // vanished. Both waits go by time, so press also works while frames are held.
  await waitForItem(page, button);
  const c = await labelCentre(page, button);
  await clickScene(page, c.x, c.y);
  await expect.poll(() => itemExists(page, button)).toBe(false);
}

/** Every piece whose centre is away from its tray home, or that has left the tray group. */
async function awayFromHome(page: Page): Promise<string[]> {
  // The filter keeps the order of the pieces list, so a caller that compares with toEqual needs
  // its expected names in that order, or has to sort both sides.
  return page.evaluate(() => {
    const G = window.Game;
    const pieces = G.AvailablePieces.parts.pieces;
    const homes = G.AvailablePieces.getDefaultPositions(pieces);
    const tray = G.AvailablePieces.parts.availablePieces;
    return pieces
      .filter((p, k) => {
        // Homes are matched to pieces by index, both coming from the same list. A piece without a
        // home counts as away, and so does one within half a unit of home that hangs in another
        // group, for it would not move with the tray.
        const home = homes[k];
        return !home || p.parent !== tray || p.bounds.center.getDistance(home) > 0.5;
      })
      .map((p) => p.name);
  });
}

/** How far the bottom centre of each piece is from the place it stands on that space. */
async function offLanding(page: Page, moves: [string, string][]): Promise<number[]> {
  // One distance for each move, in the order given. Callers take the largest to show that all have
  // landed, and the smallest to show that none is near its space yet.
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
  // Walks the whole item tree of each layer, hidden layers included. The pattern is tied to the
  // start of the name only, so parts such as nb2pad or slide4rect are reported as well as the
  // groups that hold them.
  return page.evaluate(() => {
    const names: string[] = [];
    const visit = (it: paper.Item) => {
      if (/^(la\d|labelArrow|slide\d|[pnc]b\d|tapmark|hint-marks)/.test(it.name ?? '')) names.push(it.name);
      for (const c of it.children ?? []) visit(c);
    };
    for (const l of window.Game.project().layers) visit(l);
    return names;
  });
}

/**
 * Reads the inline style of the canvas element, which is where the scene's pointer shape shows.
 */
async function cursor(page: Page): Promise<string> {
  return page.evaluate(() => (window.Game.project().view.element as HTMLElement).style.cursor);
}

/**
 * From now on, notes the first frame in which the named button is drawn: how many movements were
 * under way then. With `hold`, frames stop from that frame on until released.
 */
async function watchFor(page: Page, button: string, hold = false): Promise<void> {
  // evaluate passes one argument, so name and flag travel as a pair. Call this before the press
  // that brings the button, since the handler cannot see frames that are already past.
  await page.evaluate(
    ([name, h]) => {
      const G = window.Game;
      const w = window as unknown as { seen: Record<string, number>; holdFrames: boolean };
      // Several watchers share this record, each under its own button's name, so a later call must
      // not replace it.
      w.seen ??= {};
      G.onFrame(() => {
        // The first sighting stands: later frames return here. The handler stays in the frame list
        // afterwards, which matters to tests that count the handlers.
        if (w.seen[name] !== undefined || !G.item(name)) return;
        w.seen[name] = G.Animation.movingCount();
        // Set from within a running frame, so this frame's callback still finishes and the next
        // one is the first to be held.
        if (h) w.holdFrames = true;
      });
    },
    [button, hold] as const,
  );
}

/**
 * Undefined until the button has been drawn in a watched frame. Zero is a real answer, meaning
 * that nothing was moving, so tests have to tell the two apart.
 */
const seen = (page: Page, button: string) =>
  page.evaluate((n) => (window as unknown as { seen: Record<string, number> }).seen?.[n], button);

/**
 * Checks that the scene is back as it was before the walkthrough. The menu and the hidden layers
 * are waited for; the checks after them are single looks, so pieces, annotations and movements
 * must already be settled by then.
 */
async function expectLeftCleanly(page: Page, baseCount: number): Promise<void> {
  await expect(page.locator('#menu')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.Game.project().layers.every((l) => !l.visible)))
    .toBe(true);
  expect(await awayFromHome(page)).toEqual([]);
  expect(await annotations(page)).toEqual([]);
  // An item left over in the base layer under a name that the annotations pattern does not know
  // would still show up in this count.
  expect(await page.evaluate(() => window.Game.item('baseLayer')?.children.length)).toBe(baseCount);
  expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(0);
}

test.describe('paging through the walkthrough', () => {
  test('NEXT through all nine slides, each counted; the last has PREV, MENU and a game; MENU leaves', async ({
    page,
  }) => {
    const baseCount = await openWalkthrough(page);
    for (let k = 1; k <= 9; k++) {
      await waitForItem(page, `nb${k}`);
      // Buttons can appear while pieces are still gliding, so the picture is taken once movement
      // has ended.
      await waitForGlidesToEnd(page);
      await page.screenshot({ path: `/tmp/walk-slide${k}.png` });
      expect(await itemExists(page, `slide${k}`)).toBe(true);
      // Each slide says where it stands, drawn and for a screen reader.
      expect(await page.evaluate((n) => window.Game.item(n)?.data?.content, `slide${k}count`)).toBe(
        `${k} / 9`,
      );
      await expect(page.locator('#demo-slide-text p').first()).toHaveText(`Slide ${k} of 9.`);
      // Every slide can be left for the menu; the first has nothing before it.
      expect(await itemExists(page, `cb${k}`)).toBe(true);
      expect(await itemExists(page, `pb${k}`)).toBe(k > 1);
      const labels = await page.evaluate(
        (j) => [`cb${j}text`, `nb${j}text`].map((n) => window.Game.item(n)?.data?.content),
        k,
      );
      // The ninth slide keeps the same two button names but changes their labels, and there nb9
      // starts a game instead of paging on.
      expect(labels).toEqual(k < 9 ? ['CLOSE', 'NEXT'] : ['MENU', 'Play a game now']);
      // Leaves before the press below, because nb9 would start a game and the MENU button could
      // not be tried.
      if (k === 9) break;
      await press(page, `nb${k}`);
      // Nothing of the slide is left once it has ended.
      await expect.poll(() => itemExists(page, `slide${k}`)).toBe(false);
      expect(await itemExists(page, `pb${k}`)).toBe(false);
      expect(await itemExists(page, `cb${k}`)).toBe(false);
    }
    await press(page, 'cb9');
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
      // The exact comparison works because bounds rounds to a thousandth. The y values are uneven,
      // with steps of 94, 91 and 95, so each row has its own number here.
      const box = await bounds(page, `labelArrowTooltip${name}rect`);
      expect(box).toEqual({ x: 270, y, width: 116, height: 30 });
    }
  });

  test('the rules name rows, columns and diagonals', async ({ page }) => {
    await openWalkthrough(page);
    const texts: string[] = [];
    // Each text is read before the press, as the slide's item is removed with the slide. The words
    // may stand on any of the five slides, since the texts are joined before they are searched.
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
      // For slide 1 this loop does nothing; for slide 3 it presses nb1 and nb2.
      for (let j = 1; j < k; j++) await press(page, `nb${j}`);
      // Slide 3 is closed while its pieces are still gliding onto the board.
      await press(page, `cb${k}`);
      await expectLeftCleanly(page, baseCount);
      // The second visit goes through the menu of the same page. Calling openWalkthrough would
      // open the game again and hide anything the first visit had left behind.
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
    // No wait for glides is needed here, because slide 2 draws nb2 only after its pieces have
    // landed.
    expect(Math.max(...(await offLanding(page, darkLine)))).toBeLessThan(0.2);
    // Exactly slide 2's four pieces are out, so the light piece that slide 3 had put on the board
    // has gone home.
    expect(await awayFromHome(page)).toEqual(darkPieces);
    expect(await itemExists(page, 'slide3')).toBe(false);
  });

  test('PREV from slide 5 leaves the piece on 1,4; slide 4 glides it back to the deck, drawn as before', async ({
    page,
  }) => {
    const baseCount = await openWalkthrough(page);
    for (const k of [1, 2, 3]) await press(page, `nb${k}`);
    await waitForItem(page, 'nb4');
    await waitForGlidesToEnd(page);
    // Slide 4 as reached forward: where the piece stands and how large it is drawn, and the box.
    const slide4 = async () => ({
      piece: await bounds(page, DTSH),
      box: await bounds(page, 'slide4rect'),
      zoom: await page.evaluate(
        (id) => window.Game.item(id)!.matrix.values.map((v) => Math.round(v * 1e4)),
        DTSH,
      ),
    });
    // Recorded on the way forward, before nb4 is pressed, to be compared with the same slide when
    // it is reached by PREV.
    const forward = await slide4();
    const deck = await page.evaluate(() => {
      const d = window.Game.Board.deckPoint();
      return { x: d.x, y: d.y };
    });
    // One decimal place here means a difference below 0.05.
    expect(forward.piece.x + forward.piece.width / 2).toBeCloseTo(deck.x, 1);
    expect(forward.piece.y + forward.piece.height / 2).toBeCloseTo(deck.y, 1);
    await press(page, 'nb4');
    await waitForItem(page, 'pb5');
    await waitForGlidesToEnd(page);
    // Every position the piece takes from the PREV click on: never at home on the way.
    await page.evaluate((id) => {
      const G = window.Game;
      const w = window as unknown as { path: number[]; holdFrames: boolean };
      w.path = [];
      // The lookup is given a list of one piece and so returns a list with that piece's home
      // alone.
      const home = G.AvailablePieces.getDefaultPositions([G.item(id) as paper.Item])[0] as paper.Point;
      G.onFrame(() => w.path.push((G.item(id) as paper.Item).bounds.center.getDistance(home)));
      // Frames are held before PREV is pressed, so slide 5 can close while the glide back cannot
      // advance. That gives the checks below a steady moment in which the piece must still stand
      // on 1,4.
      w.holdFrames = true;
    }, DTSH);
    await press(page, 'pb5');
    // Slide 5 has closed and the piece is still on 1,4.
    await expect.poll(() => itemExists(page, 'slide5')).toBe(false);
    expect(await itemExists(page, 'nb5')).toBe(false);
    expect(Math.max(...(await offLanding(page, [[DTSH, '1,4']])))).toBeLessThan(0.2);
    await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
    await waitForItem(page, 'nb4');
    await waitForGlidesToEnd(page);
    // Back from the board, slide 4 is drawn as it was on the way forward.
    const back = await slide4();
    expect(back.box).toEqual(forward.box);
    expect(back.zoom).toEqual(forward.zoom);
    // The same to a hundredth of a pixel: the glides' last steps round differently.
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(back.piece[key] - forward.piece[key])).toBeLessThan(0.01);
    const path = await page.evaluate(() => (window as unknown as { path: number[] }).path);
    // The smallest distance over the recorded frames. Had the piece jumped home and started its
    // glide from there, one frame would show a distance near zero.
    expect(Math.min(...path)).toBeGreaterThan(50);
    // Forward again, then back through slide 4 to slide 1: the piece goes home on the way.
    await press(page, 'nb4');
    await press(page, 'pb5');
    await press(page, 'pb4');
    await press(page, 'pb3');
    await press(page, 'pb2');
    await waitForItem(page, 'nb1');
    await waitForGlidesToEnd(page);
    // Slide 1 has no pieces out, so paging all the way back must have returned the pieces of
    // slides 2 to 5.
    expect(await awayFromHome(page)).toEqual([]);
    await press(page, 'cb1');
    await expectLeftCleanly(page, baseCount);
  });
});

test.describe('buttons and moving pieces', () => {
  test("slide 2's buttons wait for its pieces; slide 3's come at once", async ({ page }) => {
    await openWalkthrough(page);
    // All four watchers are set before the first press, because slide 3's buttons come so early
    // that a later watcher could miss their first frame.
    await watchFor(page, 'pb2');
    await watchFor(page, 'nb2');
    await watchFor(page, 'pb3');
    await watchFor(page, 'nb3');
    await press(page, 'nb1');
    await waitForItem(page, 'nb2');
    // Nothing was moving when nb2 first appeared, so slide 2's glides were over by then.
    await expect.poll(() => seen(page, 'nb2')).toBe(0);
    expect(await seen(page, 'pb2')).toBe(0);
    await press(page, 'nb2');
    await waitForItem(page, 'nb3');
    await expect.poll(() => seen(page, 'nb3')).toBeDefined();
    // Four is the number of slide 3's pieces: all of them were still on their way when its buttons
    // appeared.
    expect(await seen(page, 'pb3')).toBe(4);
    expect(await seen(page, 'nb3')).toBe(4);
  });

  for (const button of ['nb3', 'pb3']) {
    test(`${button} clicked before slide 3's pieces land brings them home and goes on`, async ({ page }) => {
      await openWalkthrough(page);
      await press(page, 'nb1');
      // Watched before the press: on a busy machine slide 3's glides could be over before a later look.
      await watchFor(page, button, true);
      await press(page, 'nb2');
      await waitForItem(page, button);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { holdFrames: boolean }).holdFrames))
        .toBe(true);
      // Held in their first frame of the glide: all four still far from the board.
      expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(4);
      // The smallest distance is tested, so even the piece nearest to its space is more than 20
      // away when the button is pressed.
      expect(Math.min(...(await offLanding(page, squareLine)))).toBeGreaterThan(20);
      await press(page, button);
      await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
      // Going on from slide 3 leads to slide 4 and its nb4; going back leads to slide 2 and its
      // nb2.
      const after = button === 'nb3' ? 'nb4' : 'nb2';
      await waitForItem(page, after);
      await waitForGlidesToEnd(page);
      // Slide 4 keeps one piece out, on the deck, while slide 2 has its four dark ones. Any other
      // name would be a piece whose interrupted glide did not bring it home.
      const expected = button === 'nb3' ? [DTSH] : darkPieces;
      expect(await awayFromHome(page)).toEqual(expected);
      // Only the space pulse is left in the frame list once every glide has ended (and the probe).
      expect(await page.evaluate(() => window.Game.Animation.frameHandlers.length)).toBe(2);
      expect(await itemExists(page, 'slide3')).toBe(false);
      // press has already seen the clicked button vanish, so the slide's other button is checked
      // here.
      expect(await itemExists(page, button === 'nb3' ? 'pb3' : 'nb3')).toBe(false);
    });
  }
});

test.describe('the drawn buttons', () => {
  test('geometry of the forward and backward buttons', async ({ page }) => {
    await openWalkthrough(page);
    await press(page, 'nb1');
    await waitForItem(page, 'nb2');
    // Coordinates are rounded to hundredths, as r2 does for the expected ones, so that the points
    // can be compared as strings.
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
    // With a label starting at x 100 and 40 wide, the upright edge lies at 144 and the tip at 152.
    const x = nbText.x + nbText.width + 4;
    const y = nbText.y + 4;
    const right = await shape('nb2arrow');
    const r2 = (v: number) => Math.round(v * 100) / 100;
    // Sets of strings are compared, so neither the point the path starts from nor a repeated
    // closing point matters.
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
    expect(right).toMatchObject({ fill: ink, stroke: ink, strokeWidth: 0 });
    // PREV: a triangle pointing left, then its label 2 after the triangle.
    const pbText = await bounds(page, 'pb2text');
    const left = await shape('pb2arrow');
    // The triangle is 8 wide and ends 2 before the label. With a label at x 100 the tip lies at 90
    // and the upright edge at 98.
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
    expect(left).toMatchObject({ fill: ink, stroke: ink, strokeWidth: 0 });
    // Each button lies on a pad that shows it can be pressed.
    const names = await page.evaluate(() =>
      ['nb2', 'pb2', 'cb2'].map((n) => (window.Game.item(n)?.children ?? []).map((c) => c.name)),
    );
    // Paper draws children in list order, so the pad has to come first or it would cover the arrow
    // and the label.
    expect(names).toEqual([
      ['nb2pad', 'nb2arrow', 'nb2text'],
      ['pb2pad', 'pb2arrow', 'pb2text'],
      ['cb2pad', 'cb2cross', 'cb2text'],
    ]);
    // "Play a game now" is wider than NEXT and its triangle follows it.
    for (const k of [2, 3, 4, 5, 6, 7, 8]) await press(page, `nb${k}`);
    await waitForItem(page, 'nb9');
    const playText = await bounds(page, 'nb9text');
    const playArrow = await bounds(page, 'nb9arrow');
    expect(playArrow.x).toBeCloseTo(playText.x + playText.width + 4, 6);
    expect(playText.width).toBeGreaterThan(nbText.width);
  });

  test('the cursor is a pointer over a button and the default after leaving it', async ({ page }) => {
    await openWalkthrough(page);
    const c = await labelCentre(page, 'nb1');
    // Starts away from the button, so that the next hover is a real move onto it.
    await hoverScene(page, 100, 500);
    await hoverScene(page, c.x, c.y);
    await expect.poll(() => cursor(page)).toBe('pointer');
    await hoverScene(page, 700, 450);
    await expect.poll(() => cursor(page)).toBe('default');
    // The cross lies beside the label, so this shows that the pointer answers to the button's
    // other parts too.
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
    // Uses the mouse directly, as press would send one click and then wait. The second click falls
    // where the first button was and must not set off a button of slide 2.
    await page.mouse.dblclick(p.x, p.y);
    await waitForItem(page, 'nb2');
    await waitForGlidesToEnd(page);
    expect(await itemExists(page, 'slide2')).toBe(true);
    expect(await itemExists(page, 'slide3')).toBe(false);
  });
});

test('after the walkthrough a local game starts with every piece at home', async ({ page }) => {
  await openWalkthrough(page);
  for (const k of [1, 2, 3, 4, 5, 6, 7, 8]) await press(page, `nb${k}`);
  // On slide 9 this button is MENU, so the game below starts from the menu and not from the
  // walkthrough's own play button.
  await press(page, 'cb9');
  await expect(page.locator('#menu')).toBeVisible();
  await chooseMode(page, 'Local Two Player');
  expect(await awayFromHome(page)).toEqual([]);
  expect(await annotations(page)).toEqual([]);
  await give(page, DTSH);
  await place(page, '1,1');
  // Only the piece just placed is away, so the new game did not inherit positions from the slides.
  expect(await awayFromHome(page)).toEqual([DTSH]);
});

test.describe('how to play a game', () => {
  const tapped = 'id-Light-Short-Circle-Solid';
  // Three tall pieces that leave 1,4 as the open space of their line; any fourth tall piece would
  // complete it.
  const tallThree: [string, string][] = [
    [DTSH, '4,4'],
    ['id-Light-Tall-Circle-Solid', '3,4'],
    ['id-Light-Tall-Square-Hollow', '2,4'],
  ];
  const badGive = 'id-Dark-Tall-Circle-Solid';
  // The eight pieces that are not tall and so cannot complete the line of tallThree. These are the
  // ones the hint should outline.
  const shorts = [
    'id-Dark-Short-Square-Hollow',
    'id-Dark-Short-Circle-Hollow',
    'id-Light-Short-Square-Hollow',
    'id-Light-Short-Circle-Hollow',
    'id-Dark-Short-Square-Solid',
    'id-Dark-Short-Circle-Solid',
    'id-Light-Short-Square-Solid',
    'id-Light-Short-Circle-Solid',
  ];
  // The lines marked on the board, each as a list of its spaces; empty when nothing is marked.
  const marked = (page: Page) => page.evaluate(() => window.Game.Board.markedSpaces().lines);
  /** The pieces the hint's outlines go round, by the outlines' places on the tray. */
  const outlined = (page: Page) =>
    page.evaluate(() => {
      // An outline is matched to the piece whose centre lies inside it. One that surrounds no
      // piece keeps an undefined name, so it makes the comparison with the expected list fail
      // instead of being dropped.
      const G = window.Game;
      const marks = G.item('hint-marks');
      if (!marks) return [];
      return (marks.children ?? []).map((m) => {
        const piece = G.AvailablePieces.parts.pieces.find((p) => m.bounds.contains(p.bounds.center));
        return { piece: piece?.name, colour: m.strokeColor?.toCSS(true) };
      });
    });

  test('slide 6 taps a piece to give it and a space to place it; the piece goes home after', async ({
    page,
  }) => {
    await openWalkthrough(page);
    // The mark of a tap is short-lived, so frames are stopped in the one that first shows it.
    // Until they are released it stays in place for the checks.
    await watchFor(page, 'tapmark', true);
    for (const k of [1, 2, 3, 4, 5]) await press(page, `nb${k}`);
    await waitForItem(page, 'slide6');
    // The tap on the piece is marked while it glides to the deck.
    await waitForItem(page, 'tapmark');
    await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
    await expect.poll(() => offLanding(page, [[tapped, '3,2']]).then((d) => d[0]!)).toBeLessThan(0.2);
    await waitForGlidesToEnd(page);
    expect(await itemExists(page, 'tapmark')).toBe(false);
    await expect(page.locator('#demo-slide-text')).toContainText('tap it in the tray');
    await expect(page.locator('#demo-slide-text')).toContainText('arrow keys');
    await press(page, 'nb6');
    await waitForItem(page, 'nb7');
    await waitForGlidesToEnd(page);
    // Slide 7 has pieces of its own out, so only the absence of the tapped one can be asked for.
    expect(await awayFromHome(page)).not.toContain(tapped);
  });

  test('CLOSE in the middle of the taps stops them and sends the piece home', async ({ page }) => {
    await openWalkthrough(page);
    await watchFor(page, 'tapmark', true);
    for (const k of [1, 2, 3, 4, 5]) await press(page, `nb${k}`);
    await waitForItem(page, 'tapmark');
    await waitForItem(page, 'cb6');
    await press(page, 'cb6');
    // The release comes after the press, so CLOSE arrives in the middle of a tap. Without it the
    // piece could not finish its way home and the wait below would not end.
    await page.evaluate(() => ((window as unknown as { holdFrames: boolean }).holdFrames = false));
    await expect(page.locator('#menu')).toBeVisible();
    await waitForGlidesToEnd(page);
    expect(await awayFromHome(page)).toEqual([]);
    expect(await annotations(page)).toEqual([]);
  });

  test('slide 7 shows the line a tall piece would complete; slide 8 outlines the safe pieces', async ({
    page,
  }) => {
    const baseCount = await openWalkthrough(page);
    for (const k of [1, 2, 3, 4, 5, 6]) await press(page, `nb${k}`);
    await waitForItem(page, 'nb7');
    await waitForGlidesToEnd(page);
    expect(Math.max(...(await offLanding(page, tallThree)))).toBeLessThan(0.2);
    const deck = await page.evaluate(() => {
      const d = window.Game.Board.deckPoint();
      return { x: d.x, y: d.y };
    });
    const given = await pieceCentreOf(page, badGive);
    expect(given.x).toBeCloseTo(deck.x, 1);
    expect(given.y).toBeCloseTo(deck.y, 1);
    // The marked line holds the three taken spaces and the open 1,4 where the fourth tall piece
    // would go.
    expect(await marked(page)).toEqual([['4,4', '3,4', '2,4', '1,4']]);
    await expect(page.locator('#demo-slide-text')).toContainText(
      'never give a piece that lets your opponent complete a line',
    );
    await press(page, 'nb7');
    await waitForItem(page, 'nb8');
    await waitForGlidesToEnd(page);
    // The three stay on the board; the tall piece has gone back; the hint frames every short piece.
    expect(Math.max(...(await offLanding(page, tallThree)))).toBeLessThan(0.2);
    // Both sides are sorted, since awayFromHome answers in tray order and tallThree is listed by
    // space. The piece given on slide 7 is missing from the list, so it has gone home.
    expect((await awayFromHome(page)).sort()).toEqual(tallThree.map(([p]) => p).sort());
    expect(await marked(page)).toEqual([]);
    const frames = await outlined(page);
    // The list is copied before sorting because sort works in place and the constant is shared.
    expect(frames.map((f) => f.piece).sort()).toEqual([...shorts].sort());
    // All eight outlines are drawn, but just one carries this colour, which singles out a single
    // piece.
    expect(frames.filter((f) => f.colour === '#ffd24a').map((f) => f.piece)).toEqual([
      'id-Dark-Short-Circle-Solid',
    ]);
    await expect(page.locator('#demo-slide-text')).toContainText('Hint');
    await expect(page.locator('#demo-slide-text')).toContainText('Undo');
    // Back to the key idea and on again; then away by CLOSE: nothing is left.
    await press(page, 'pb8');
    await waitForItem(page, 'nb7');
    // Going back must remove the outlines as well as bring back the marked line.
    expect(await outlined(page)).toEqual([]);
    expect(await marked(page)).toEqual([['4,4', '3,4', '2,4', '1,4']]);
    await press(page, 'nb7');
    await press(page, 'cb8');
    await expectLeftCleanly(page, baseCount);
    expect(await outlined(page)).toEqual([]);
  });

  test('"Play a game now" starts a game against the computer at the level kept', async ({ page }) => {
    await page.addInitScript(frameGate);
    await openGame(page);
    // The level is picked in the menu before the walkthrough opens, which is why this test does
    // not use openWalkthrough. The saved game at the end must carry the same level.
    await page.locator('#menu .level-choice label', { hasText: 'Medium' }).click();
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    for (const k of [1, 2, 3, 4, 5, 6, 7, 8]) await press(page, `nb${k}`);
    await press(page, 'nb9');
    await expect(page.getByRole('button', { name: 'Hint' })).toBeVisible();
    await expect(page.locator('#menu')).toBeHidden();
    await expect.poll(() => message(page)).toBe(giveText);
    expect(await annotations(page)).toEqual([]);
    expect(await awayFromHome(page)).toEqual([]);
    expect(await page.evaluate(() => window.Game.Board.markedSpaces().lines)).toEqual([]);
    await expect(page.locator('#demo-controls')).toHaveCount(0);
    await give(page, DTSH);
    // Until a game has been stored the level reads as undefined, so the poll goes on instead of
    // failing on a missing entry.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('brennix.game') ?? '{}').level))
      .toBe('Medium');
  });
});

/**
 * Takes the centre of the item itself, whereas labelCentre looks up a button's label.
 */
async function pieceCentreOf(page: Page, id: string): Promise<XY> {
  const b = await bounds(page, id);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

test.describe('the buttons as the page draws its own', () => {
  test("the pads are filled as the page's buttons, with the same ink", async ({ page }) => {
    await openWalkthrough(page);
    const page_ = await page.evaluate(() => {
      const css = getComputedStyle(document.documentElement);
      const button = document.querySelector('#menu button.primary') as HTMLElement;
      return {
        stops: ['--accent', '--accent-deep'].map((v) => {
          // As the browser reads the colour, however it is written.
          const probe = document.createElement('i');
          // The probe has to be in the document for its computed colour to be resolved, and it is
          // removed once read. Each colour comes back in the rgb form that the drawn side builds
          // below.
          probe.style.color = css.getPropertyValue(v).trim();
          document.body.appendChild(probe);
          const rgb = getComputedStyle(probe).color;
          probe.remove();
          return rgb;
        }),
        ink: getComputedStyle(button).color,
      };
    });
    const drawn = await page.evaluate(() => {
      const pad = window.Game.item('nb1pad') as paper.Path;
      const fill = pad.fillColor as unknown as {
        gradient?: paper.Gradient;
        origin?: paper.Point;
        destination?: paper.Point;
      } | null;
      // A pad filled with a plain colour has no gradient; its stops then become an empty list,
      // which cannot equal the page's two.
      const gradient = fill?.gradient;
      const ink = (window.Game.item('nb1arrow') as paper.Path).fillColor;
      return {
        stops:
          gradient?.stops.map(
            (s) =>
              `rgb(${[s.color.red, s.color.green, s.color.blue].map((v) => Math.round(v * 255)).join(', ')})`,
          ) ?? [],
        top: fill?.origin?.y,
        bottom: fill?.destination?.y,
        padTop: pad.bounds.top,
        padBottom: pad.bounds.bottom,
        ink: ink ? `rgb(${[ink.red, ink.green, ink.blue].map((v) => Math.round(v * 255)).join(', ')})` : '',
        edge: pad.shadowColor?.toCSS(true),
      };
    });
    // Order counts: the first stop must match --accent and the second --accent-deep. Paper keeps
    // channels from 0 to 1, so a channel of 0.5 becomes 128 before the comparison.
    expect(drawn.stops).toEqual(page_.stops);
    // The gradient has to run from the pad's top edge to its bottom edge; otherwise equal stops
    // could still look different.
    expect(drawn.top).toBeCloseTo(drawn.padTop, 3);
    expect(drawn.bottom).toBeCloseTo(drawn.padBottom, 3);
    expect(drawn.ink).toBe(page_.ink);
    expect(drawn.edge).toBe('#8c4f17');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`slide 1's box stands centred across an upright ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      // Set before the page opens, so the scene is laid out for the upright window from the start.
      await page.setViewportSize(viewport);
      await openWalkthrough(page);
      const box = await page.evaluate(() => {
        const r = window.Game.item('slide1rect')!.bounds;
        const view = window.Game.project().view;
        return { centre: r.center.x, window: view.bounds.center.x, left: r.left - view.bounds.left };
      });
      // A left edge inside the view, together with a centre within 1 of the view's centre, also
      // keeps the right edge from running out by more than a sliver.
      expect(box.left).toBeGreaterThan(0);
      expect(Math.abs(box.centre - box.window)).toBeLessThan(1);
    });
  }
});
