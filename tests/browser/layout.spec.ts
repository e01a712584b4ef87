// The game at phone sizes, upright and sideways, and on a desktop window: texts big enough to read, controls
// big enough to hit, everything inside the window and nothing on top of anything else.
import { expect, test, type Page } from '@playwright/test';
import { deviceOf, openGame, scenePoint, waitForGlidesToEnd } from './helpers.ts';
import { winningMoves } from './arrangements.ts';
import {
  boardOnPage,
  chooseMode,
  expectMessage,
  give,
  givePrompt,
  onDeck,
  place,
  playPrompt,
} from './local-steps.ts';

/**
 * Page pixels from the window's top left corner. Scene items and page elements are both brought to
 * this form, so they can be compared with each other.
 */
type Rect = { x: number; y: number; width: number; height: number };

// A 320 x 568 phone has no room for 44 px spaces (the board's own width would be 356 px): its compact
// arrangement draws the board across the whole width, 39 px spaces, and the confirm setting helps.
const sizes = [
  {
    name: 'upright phone',
    width: 390,
    height: 844,
    touch: true,
    minText: 16,
    minControl: 44,
    minSpace: 44,
    minDrawnText: 16,
    // The notch's 81 px leave the tall arrangement 40.6 px spaces, the compact one 42 px pieces.
    notched: { minControl: 44, minSpace: 40.5, minDrawnText: 16 },
  },
  {
    name: 'small upright phone',
    width: 320,
    height: 568,
    touch: true,
    minText: 16,
    minControl: 34,
    minSpace: 38.5,
    minDrawnText: 14,
  },
  {
    name: 'sideways phone',
    width: 844,
    height: 390,
    touch: true,
    minText: 16,
    minControl: 44,
    minSpace: 44,
    minDrawnText: 16,
    // A long message sideways breaks into two lines at 12.9 px: the tray below leaves no room for more.
    minLongText: 12.5,
    // Insets at both sides and the foot leave the tray's short pieces 42 px, the message 15.6 px.
    notched: { minControl: 42, minSpace: 44, minDrawnText: 15.5 },
  },
  {
    name: 'upright tablet',
    width: 768,
    height: 1024,
    touch: true,
    minText: 16,
    minControl: 44,
    minSpace: 44,
    minDrawnText: 16,
  },
  {
    name: 'desktop',
    width: 1280,
    height: 800,
    touch: false,
    minText: 16,
    minControl: 44,
    minSpace: 44,
    minDrawnText: 16,
  },
] as const;

/** A notch and a home indicator where the phone has them, upright or sideways. */
const notchOf = (size: { width: number; height: number }) =>
  size.height > size.width
    ? { top: 47, right: 0, bottom: 34, left: 0 }
    : { top: 0, right: 47, bottom: 21, left: 47 };

/** Page boxes of scene items, and the page size of one scene unit. */
async function sceneBoxes(page: Page, names: readonly string[]): Promise<{ unit: number; boxes: Rect[] }> {
  // The function runs in the browser and cannot reach helpers of this file, so the conversion to
  // page pixels is written out inside it, as in the other evaluate calls here.
  return page.evaluate((list) => {
    const G = window.Game;
    const view = G.project().view;
    const r = view.element.getBoundingClientRect();
    // The canvas may be shown at another size than its view has. An element 640 px wide with a
    // view of 1280 gives k = 0.5 page pixels for each view unit.
    const k = r.width / view.viewSize.width;
    // The view's own zoom comes on top: with a scaling of 0.8 and k = 0.5, one scene unit is 0.4
    // px on the page. A font size in scene units times this is its size as drawn.
    const unit = view.matrix.scaling.x * k;
    const toPage = (b: paper.Rectangle) => {
      const a = view.projectToView(b.topLeft);
      const c = view.projectToView(b.bottomRight);
      return { x: r.left + a.x * k, y: r.top + a.y * k, width: (c.x - a.x) * k, height: (c.y - a.y) * k };
    };
    const boxes = list.map((name) => {
      // A misspelt or absent name stops the test with that name, instead of a failure on an
      // undefined item.
      const it = G.item(name);
      if (!it) throw new Error(`no item ${name}`);
      // The stroke counts as part of the item, so an outline that sticks out of the window or over
      // a neighbour is noticed.
      return toPage(it.strokeBounds);
    });
    return { unit, boxes };
  }, names);
}

/**
 * What a finger can hit of each space, in page pixels: the box around its outline with the rim's outer edge,
 * and its narrowest width across any direction.
 */
async function spaceTargets(page: Page): Promise<{ box: Rect; narrowest: number }[]> {
  return page.evaluate(() => {
    const G = window.Game;
    const view = G.project().view;
    const r = view.element.getBoundingClientRect();
    const k = r.width / view.viewSize.width;
    return G.Board.parts.spaces.map((s) => {
      const m = s.globalMatrix;
      // The circle's own frame: its centre in the board and its radius at rest; the rest is its matrix.
      const c = s.centreInBoard;
      // A stroke lies half inside and half outside its path: with a stroke of 4 the outer edge is
      // at 32 + 2 = 34.
      const reach = 32 + s.strokeWidth / 2;
      // 72 points lie 5 degrees apart round the rim (n = 18 is a quarter turn). Each goes through
      // the space's matrix and the view, so the slant and squeeze of the drawn board are in the
      // result.
      const pts = Array.from({ length: 72 }, (_, n) => {
        const a = (n * Math.PI) / 36;
        const p = m.transform(new G.paper.Point(c.x + reach * Math.cos(a), c.y + reach * Math.sin(a)));
        const v = view.projectToView(p);
        return { x: r.left + v.x * k, y: r.top + v.y * k };
      });
      const xs = pts.map((p) => p.x);
      const ys = pts.map((p) => p.y);
      const box = {
        x: Math.min(...xs),
        y: Math.min(...ys),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      };
      let narrowest = Infinity;
      // 36 directions in steps of 5 degrees cover half a turn; the other half would give the same
      // widths. The plain box is not enough: an ellipse of 60 by 44 px leaning at 45 degrees has a
      // box of about 52.6 by 52.6, though a finger has only 44 px across its narrow side.
      for (let n = 0; n < 36; n++) {
        const a = (n * Math.PI) / 36;
        // The dot product with the direction gives each point's place along it, so the largest
        // minus the smallest is the width of the shape that way.
        const proj = pts.map((p) => p.x * Math.cos(a) + p.y * Math.sin(a));
        narrowest = Math.min(narrowest, Math.max(...proj) - Math.min(...proj));
      }
      return { box, narrowest };
    });
  });
}

/**
 * Half a pixel is allowed for rounding on each side: in a window 390 wide a right edge at 390.4
 * passes and one at 390.6 does not.
 */
const inside = (r: Rect, w: number, h: number) =>
  r.x >= -0.5 && r.y >= -0.5 && r.x + r.width <= w + 0.5 && r.y + r.height <= h + 0.5;

/**
 * Boxes must share more than half a pixel both ways to count as overlapping, so neighbours that
 * touch do not. A box ending at x = 100 is clear of one starting at 99.6, but not of one starting
 * at 99.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * The names come in the order of the tray's own list and serve both as item names in the scene and
 * as piece ids for the steps.
 */
const pieceIds = async (page: Page): Promise<string[]> =>
  page.evaluate(() => window.Game.AvailablePieces.parts.pieces.map((p) => p.name));

/** The page box of an element, and its text size as drawn (after the game area's scaling). */
async function elementBox(page: Page, selector: string): Promise<Rect & { text: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      // The rectangle is measured after transforms and offsetWidth before them, so their ratio is
      // the scaling: 195 / 390 = 0.5 draws a 32 px font at 16 px. An element without width would
      // give 0 or NaN, and counts as unscaled.
      const scale = r.width / (e as HTMLElement).offsetWidth || 1;
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        text: parseFloat(getComputedStyle(e).fontSize) * scale,
      };
    });
}

/** Whether a page box covers any part of the board itself (not just its bounding box). */
async function onBoard(page: Page, r: Rect): Promise<boolean> {
  const corners = await page.evaluate(() => {
    const G = window.Game;
    const view = G.project().view;
    const c = view.element.getBoundingClientRect();
    const k = c.width / view.viewSize.width;
    const base = G.Board.parts.base!;
    return base.segments.map((s) => {
      // Segment points are in the base's own coordinates, so its matrix has to be applied before
      // the view's projection.
      const v = view.projectToView(base.globalMatrix.transform(s.point));
      return { x: c.left + v.x * k, y: c.top + v.y * k };
    });
  });
  // Separating axes: the box's two and the board's four edge normals.
  const box = [
    { x: r.x, y: r.y },
    { x: r.x + r.width, y: r.y },
    { x: r.x + r.width, y: r.y + r.height },
    { x: r.x, y: r.y + r.height },
  ];
  const axes = [
    { x: 1, y: 0 },
    { x: 0, y: 1 },
  ];
  // The edge from p to q is turned by a right angle to get its normal: from (0, 0) to (3, 4) it is
  // (4, -3). The remainder joins the last corner to the first, so the closing edge has its axis
  // too.
  corners.forEach((p, k) => {
    const q = corners[(k + 1) % corners.length]!;
    axes.push({ x: q.y - p.y, y: p.x - q.x });
  });
  // Two convex shapes are apart as soon as one axis shows a gap between their shadows, so only an
  // overlap on every axis means that the box covers board. The slack is half a pixel on the page's
  // two axes and less on the board's, whose normals are as long as their edges.
  return axes.every((a) => {
    const span = (ps: { x: number; y: number }[]) => ps.map((p) => p.x * a.x + p.y * a.y);
    const s1 = span(box);
    const s2 = span(corners);
    return Math.max(...s1) > Math.min(...s2) + 0.5 && Math.max(...s2) > Math.min(...s1) + 0.5;
  });
}

/**
 * Content larger than the window would make the page scroll, and a swipe meant for the game could
 * then move the page.
 */
async function noScrolling(page: Page): Promise<void> {
  const s = await page.evaluate(() => ({
    w: document.documentElement.scrollWidth,
    h: document.documentElement.scrollHeight,
    iw: window.innerWidth,
    ih: window.innerHeight,
  }));
  expect(s.w).toBeLessThanOrEqual(s.iw);
  expect(s.h).toBeLessThanOrEqual(s.ih);
}

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height} (${size.name})`, () => {
    // Device options belong to a whole describe block, which is why each size gets one of its own.
    test.use(deviceOf(size));

    test('a whole game by taps: sizes, places and the win screen', async ({ page }) => {
      await openGame(page);
      const tag = `${size.width}x${size.height}`;
      await page.screenshot({ path: `test-results/layout-${tag}-menu.png` });
      for (const b of await page.locator('#menu button').all()) {
        const box = await b.boundingBox();
        // The menu is held to 44 px at each size, even on the small phone, whose limits for the
        // drawn controls are lower.
        expect(box!.height).toBeGreaterThanOrEqual(44);
        for (const t of await b.locator('span, small').all()) {
          const px = await t.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
          expect(px).toBeGreaterThanOrEqual(size.minText);
        }
      }
      // The whole menu is in view at once, with nothing on anything else.
      const menu = await page.locator('#menu').evaluate((m) => [m.scrollHeight, m.clientHeight]);
      // A scroll height above the visible height would mean that some of the menu is reached only
      // by scrolling.
      expect(menu[0]).toBeLessThanOrEqual(menu[1]!);
      const entries = page.locator('#menu button, #menu .level-choice label, #menu .level-description');
      const placed: Rect[] = [];
      for (const e of await entries.all()) {
        const r = (await e.boundingBox())!;
        expect(r.x).toBeGreaterThanOrEqual(0);
        expect(r.y).toBeGreaterThanOrEqual(0);
        expect(r.x + r.width).toBeLessThanOrEqual(size.width);
        expect(r.y + r.height).toBeLessThanOrEqual(size.height);
        // Each entry is compared with those before it and then joins them, so each pair is looked
        // at once.
        for (const other of placed) expect(overlap(r, other)).toBe(false);
        placed.push(r);
        const px = await e.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(px).toBeGreaterThanOrEqual(size.minText);
      }
      await chooseMode(page, 'Local Two Player');
      await expectMessage(page, givePrompt);
      const ids = await pieceIds(page);
      const spaces = await page.evaluate(() => window.Game.Board.parts.spaces.map((s) => s.name));
      // The order matters from here on: index 0 is the board, 1 to 16 are the pieces, and the 16
      // spaces follow. The slice(1, 17) in the report and the list of names both rely on it.
      const { unit, boxes: sceneItems } = await sceneBoxes(page, ['board', ...ids]);
      const targets = await spaceTargets(page);
      const boxes = [...sceneItems, ...targets.map((t) => t.box)];
      // This is in scene units and says nothing about legibility until it is multiplied by `unit`:
      // 24 at 0.7 px a unit is drawn at 16.8 px.
      const message = await page.evaluate(() => Number(window.Game.AvailablePieces.parts.anytext!.fontSize));
      const [messageBox, trayBox] = (
        await page.evaluate(() => {
          const G = window.Game;
          const view = G.project().view;
          const r = view.element.getBoundingClientRect();
          const k = r.width / view.viewSize.width;
          // These two parts are reached through the tray's object instead of by item name, so
          // sceneBoxes does not serve and the same conversion is repeated.
          return [G.AvailablePieces.parts.textbg!, G.AvailablePieces.parts.area!].map((it) => {
            const a = view.projectToView(it.strokeBounds.topLeft);
            const c = view.projectToView(it.strokeBounds.bottomRight);
            return {
              x: r.left + a.x * k,
              y: r.top + a.y * k,
              width: (c.x - a.x) * k,
              height: (c.y - a.y) * k,
            };
          });
        })
      ).map((b) => b as Rect);
      const report = {
        size: tag,
        unit,
        messageText: message * unit,
        pieceMin: Math.min(...boxes.slice(1, 17).map((b) => Math.min(b.width, b.height))),
        spaceMin: Math.min(...targets.map((t) => t.narrowest)),
      };
      // The measured sizes go to the log even when all is well, so that it shows how near a layout
      // comes to its limits.
      console.log(JSON.stringify(report));
      expect(report.messageText).toBeGreaterThanOrEqual(size.minDrawnText);
      expect(report.pieceMin).toBeGreaterThanOrEqual(size.minControl);
      expect(report.spaceMin).toBeGreaterThanOrEqual(size.minSpace);
      // This must stay in step with `boxes` followed by message and tray, as the names are matched
      // to the boxes by index alone.
      const named = [
        ['board', ...ids, ...spaces],
        ['message', 'tray'],
      ].flat();
      // The offenders are collected with their names, so a failure shows which item sticks out and
      // where, not just a false.
      const outside = [...boxes, messageBox!, trayBox!]
        .map((b, k) => [named[k], b] as const)
        .filter(([, b]) => !inside(b, size.width, size.height));
      expect(outside).toEqual([]);
      expect(overlap(messageBox!, trayBox!)).toBe(false);
      expect(await onBoard(page, messageBox!)).toBe(false);
      expect(await onBoard(page, trayBox!)).toBe(false);
      // The toggle is an element of the page, not of the scene, so its box comes from the DOM;
      // both are in page pixels and can be compared.
      const toggle = await elementBox(page, '#js-flyout-menu-rendered .menutoggle');
      expect(Math.min(toggle.width, toggle.height)).toBeGreaterThanOrEqual(44);
      expect(overlap(toggle, messageBox!)).toBe(false);
      // The longest message, a draw's under Squares, breaks into lines inside its panel, which stays clear.
      const long = await page.evaluate(() => {
        const G = window.Game;
        // The message now shown is kept and put back before this function returns, since the game
        // below starts by expecting the give prompt.
        const said = G.AvailablePieces.parts.anytext!.content;
        G.AvailablePieces.showMessage(
          'Draw: the board is full and no line or square of four shares a property.',
        );
        const view = G.project().view;
        const r = view.element.getBoundingClientRect();
        const k = r.width / view.viewSize.width;
        const [text, panel] = [G.AvailablePieces.parts.anytext!, G.AvailablePieces.parts.textbg!].map(
          (it) => {
            const a = view.projectToView(it.bounds.topLeft);
            const c = view.projectToView(it.bounds.bottomRight);
            return {
              x: r.left + a.x * k,
              y: r.top + a.y * k,
              width: (c.x - a.x) * k,
              height: (c.y - a.y) * k,
            };
          },
        );
        // Read while the long message is still up, because its text can be set smaller than the
        // prompt's. Putting the old message back first would measure the wrong one.
        const size = Number(G.AvailablePieces.parts.anytext!.fontSize);
        G.AvailablePieces.showMessage(said);
        return { text: text!, panel: panel!, size };
      });
      // Unlike `inside`, which measures from the window's corner, this compares with a box that
      // can start anywhere.
      const within = (r: Rect, o: Rect) =>
        r.x >= o.x - 0.5 &&
        r.y >= o.y - 0.5 &&
        r.x + r.width <= o.x + o.width + 0.5 &&
        r.y + r.height <= o.y + o.height + 0.5;
      expect(within(long.text, long.panel), 'a long message inside its panel').toBe(true);
      // Only the sideways phone has a limit of its own for long texts; elsewhere the usual drawn
      // size has to hold. `unit` can be used again, as the window has not changed since it was
      // measured.
      expect(long.size * unit).toBeGreaterThanOrEqual(
        'minLongText' in size ? size.minLongText : size.minDrawnText,
      );
      expect(overlap(long.panel, trayBox!)).toBe(false);
      expect(await onBoard(page, long.panel)).toBe(false);
      expect(overlap(toggle, long.panel)).toBe(false);
      // The width limit leaves out the tablet, which is upright too but is checked by its own rule
      // in the single-player test.
      if (size.height > size.width && size.width < 700) {
        // A phone upright: the game fills the width and most of the height.
        const area = await elementBox(page, '#game-area');
        // A short phone gives up some width to keep the page's buttons above the message.
        expect(area.width).toBeGreaterThanOrEqual((size.height < 600 ? 0.75 : 0.9) * size.width);
        // On the 390 x 844 phone this asks for at least 506.4 px, on the 320 x 568 one for 340.8.
        expect(area.height).toBeGreaterThanOrEqual(0.6 * size.height);
      }
      await noScrolling(page);
      await page.screenshot({ path: `test-results/layout-${tag}-game.png` });

      for (const [piece, point] of winningMoves) {
        // Waiting for each prompt keeps the steps in turn: a tap that came before the game was
        // ready for it could be lost.
        await expectMessage(page, givePrompt);
        await give(page, piece, size.touch);
        await expectMessage(page, playPrompt);
        // One picture with a piece on deck is enough, so it is taken in the first round only.
        if (piece === winningMoves[0]![0])
          await page.screenshot({ path: `test-results/layout-${tag}-deck.png` });
        await place(page, point, size.touch);
      }
      await expect(page.locator('#win-screen .inner:not(.hidden) h1')).toBeVisible();
      // The panel has to fit the window first; its right and bottom edges are then the limits for
      // the buttons on it.
      const panel = await elementBox(page, '#win-screen .inner');
      expect(inside(panel, size.width, size.height)).toBe(true);
      const heading = await elementBox(page, '#win-screen .inner h1');
      expect(heading.text).toBeGreaterThanOrEqual(size.minText);
      const buttons = await page.locator('#win-screen .inner button').all();
      const rects: Rect[] = [];
      for (const b of buttons) {
        const r = await b.evaluate((e) => {
          const x = e.getBoundingClientRect();
          return { x: x.x, y: x.y, width: x.width, height: x.height };
        });
        expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(size.minControl);
        expect(inside(r, panel.x + panel.width, panel.y + panel.height)).toBe(true);
        rects.push(r);
      }
      expect(overlap(rects[0]!, rects[1]!)).toBe(false);
      await page.screenshot({ path: `test-results/layout-${tag}-win.png` });
      await page.locator('#win-screen .inner button', { hasText: 'Play Again' }).click();
      await expectMessage(page, givePrompt);
      // Play Again must bring an empty board, not just the prompt over the pieces of the last
      // game.
      expect(await boardOnPage(page)).toEqual({});
    });

    // Each size is run twice, and the run without a notch has insets of 0, so one set of checks
    // serves both.
    for (const notched of [false, true]) {
      test(`single player${notched ? ' under a notch' : ''}: Hint, Undo and the menu's toggle clear of the message, the tray, the board and the insets`, async ({
        page,
      }) => {
        const insets = notched ? notchOf(size) : { top: 0, right: 0, bottom: 0, left: 0 };
        if (notched) {
          // Safe-area insets can be set only through Chromium's debugging protocol. It is done
          // before the page opens, so the first layout already takes them into account.
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
        }
        await openGame(page);
        await chooseMode(page, 'Single Player');
        await expectMessage(page, givePrompt);
        await expect(page.locator('.hint-button')).toBeVisible();
        // What the insets leave of the window: on the 390 x 844 phone, 47 px above and 34 below
        // leave a box from y = 47, 390 wide and 763 high.
        const safe = {
          x: insets.left,
          y: insets.top,
          width: size.width - insets.left - insets.right,
          height: size.height - insets.top - insets.bottom,
        };
        // The results keep the order of the selectors. The toggle is third, and controls[2] below
        // stands for it.
        const controls = await Promise.all(
          ['.hint-button', '.undo-button', '#js-flyout-menu-rendered .menutoggle'].map((s) =>
            elementBox(page, s),
          ),
        );
        const [messageBox, trayBox, boardBox] = await page.evaluate(() => {
          const G = window.Game;
          const view = G.project().view;
          const r = view.element.getBoundingClientRect();
          const k = r.width / view.viewSize.width;
          return [G.AvailablePieces.parts.textbg!, G.AvailablePieces.parts.area!, G.item('board')!].map(
            (it) => {
              const a = view.projectToView(it.strokeBounds.topLeft);
              const c = view.projectToView(it.strokeBounds.bottomRight);
              return {
                x: r.left + a.x * k,
                y: r.top + a.y * k,
                width: (c.x - a.x) * k,
                height: (c.y - a.y) * k,
              };
            },
          );
        });
        const within = (r: Rect, o: Rect) =>
          r.x >= o.x - 0.5 &&
          r.y >= o.y - 0.5 &&
          r.x + r.width <= o.x + o.width + 0.5 &&
          r.y + r.height <= o.y + o.height + 0.5;
        // The name goes into the message of the check, as otherwise a failure in this loop would
        // not tell which of the three boxes was out.
        for (const [name, box] of Object.entries({ message: messageBox!, tray: trayBox!, board: boardBox! }))
          expect(within(box, safe), `${name} inside the safe area`).toBe(true);
        controls.forEach((c, k) => {
          expect(within(c, safe), `control ${k} inside the safe area`).toBe(true);
          expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
          expect(overlap(c, messageBox!), `control ${k} off the message`).toBe(false);
          expect(overlap(c, trayBox!), `control ${k} off the tray`).toBe(false);
          // Only the later controls are compared, so each pair is checked once and none is
          // compared with itself, which would always overlap.
          for (const other of controls.slice(k + 1)) expect(overlap(c, other)).toBe(false);
        });
        for (const c of controls) expect(await onBoard(page, c)).toBe(false);
        // Under the insets too, the pieces, the spaces and the message keep their size.
        const ids = await pieceIds(page);
        // Here the list holds pieces only, without the board in front, so the smallest size can be
        // taken over all of it.
        const { unit, boxes: pieces } = await sceneBoxes(page, ids);
        const targets = await spaceTargets(page);
        const message = await page.evaluate(() =>
          Number(window.Game.AvailablePieces.parts.anytext!.fontSize),
        );
        const drawn = {
          size: `${size.width}x${size.height}${notched ? ' notched' : ''}`,
          messageText: message * unit,
          pieceMin: Math.min(...pieces.map((b) => Math.min(b.width, b.height))),
          spaceMin: Math.min(...targets.map((t) => t.narrowest)),
        };
        console.log(JSON.stringify(drawn));
        // Lower limits apply only under a notch, and only for a size that states them: the upright
        // phone's spaces may then shrink from 44 to 40.5 px. The small phone, the tablet and the
        // desktop have none and must keep their usual sizes.
        const least = notched && 'notched' in size ? size.notched : size;
        expect(drawn.messageText).toBeGreaterThanOrEqual(least.minDrawnText);
        expect(drawn.pieceMin).toBeGreaterThanOrEqual(least.minControl);
        expect(drawn.spaceMin).toBeGreaterThanOrEqual(least.minSpace);
        for (const t of targets) expect(within(t.box, safe), 'a space inside the safe area').toBe(true);
        expect(overlap(messageBox!, trayBox!)).toBe(false);
        expect(await onBoard(page, trayBox!)).toBe(false);
        // This picks the tablet alone. Its upright notch takes nothing from the sides, so the game
        // area must be at least 0.85 x 768 = 652.8 px wide, with or without one.
        if (size.height > size.width && size.width >= 700) {
          const area = await elementBox(page, '#game-area');
          expect(area.width).toBeGreaterThanOrEqual(0.85 * safe.width);
        }
        // The level, read at 16 px at least, clear of everything else.
        const level = await elementBox(page, '.level-tag');
        // 16 px as set, give or take the rounding of the game area's scale.
        expect(level.text).toBeGreaterThanOrEqual(15.9);
        expect(within(level, safe), 'the level inside the safe area').toBe(true);
        // The level is checked apart from the controls because it is only read: it must be clear
        // of everything, but needs no 44 px to hit.
        for (const other of [messageBox!, trayBox!, ...controls])
          expect(overlap(level, other), 'the level off the others').toBe(false);
        expect(await onBoard(page, level)).toBe(false);
        await noScrolling(page);
        await page.screenshot({
          path: `test-results/layout-${size.width}x${size.height}${notched ? '-notch' : ''}-single.png`,
        });
        // The game's menu drops inside the safe area and leaves its toggle free.
        await page.locator('#js-flyout-menu-rendered .menutoggle').click();
        await expect(page.locator('.flyout')).toHaveClass(/flyout-visible/);
        // The focus moves to the first link once the menu opens, for touch as for keyboard, so the
        // Escape at the end reaches the open menu.
        await expect(page.locator('.flyout-menu a').first()).toBeFocused();
        // Measured where it comes to rest, once it has dropped in.
        await page
          .locator('.flyout-menu')
          .evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)).then(() => undefined));
        const card = await elementBox(page, '.flyout-menu');
        expect(within(card, safe), 'the menu inside the safe area').toBe(true);
        expect(
          overlap(card, controls[2]!),
          `the menu ${JSON.stringify(card)} off its toggle ${JSON.stringify(controls[2])}`,
        ).toBe(false);
        for (const a of await page.locator('.flyout-menu a, .flyout-close').all()) {
          const r = (await a.boundingBox())!;
          // A tenth of a pixel below 44 allows for fractions left by scaling.
          expect(Math.min(r.width, r.height)).toBeGreaterThanOrEqual(43.9);
          // An entry that ran past the foot of the card would be cut off or need scrolling, even
          // if it were large enough.
          expect(r.y + r.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
        }
        await page.keyboard.press('Escape');
      });
    }
  });
}

// A phone turned upright, to the tall arrangement or to the compact one of a short phone, and back.
for (const [wide, tall] of [
  [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ],
  [
    { width: 568, height: 320 },
    { width: 320, height: 568 },
  ],
] as const) {
  test.describe(`turning the phone from ${wide.width} x ${wide.height}`, () => {
    // The size in `use` is only the starting one; the test turns the phone itself by changing the
    // viewport while the game is running.
    test.use({ viewport: wide, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

    // One piece is brought to each kind of place before the turn: the first on its space, the
    // second on deck, and the others still in the tray.
    test('mid-game keeps every piece where it is: on its space, on deck, in the tray', async ({ page }) => {
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      const [first, second] = winningMoves;
      await give(page, first![0], true);
      await place(page, first![1], true);
      await give(page, second![0], true);
      // Positions are taken in scene units, which do not depend on the window, so they can be
      // compared straight across the turn.
      const before = await page.evaluate(() => {
        const G = window.Game;
        return {
          placed: G.item('id-Dark-Tall-Square-Hollow')!.bounds.bottomCenter.y,
          deck: G.item('id-Dark-Tall-Circle-Hollow')!.bounds.center.x,
        };
      });
      await page.setViewportSize(tall);
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset['arrangement']))
        .toBe('upright');
      // The compact arrangement is for short phones only: expected at 320 x 568, not at 390 x 844.
      // The attribute's presence is what counts, whatever its value.
      expect(await page.evaluate(() => document.documentElement.dataset['compact'] !== undefined)).toBe(
        tall.height < 600,
      );
      // Positions are read only once all is at rest, or a piece still on its way would look
      // misplaced.
      await waitForGlidesToEnd(page);
      const after = await page.evaluate(() => {
        const G = window.Game;
        const homes = G.AvailablePieces.getDefaultPositions(G.AvailablePieces.parts.pieces);
        // Each piece is paired with its home before the filter, while the indexes of both lists
        // still agree. Filtering first would shift the pieces and compare them with their
        // neighbours' homes.
        const inTray = G.AvailablePieces.parts.pieces
          .map((p, k) => ({ p, home: homes[k]! }))
          .filter(({ p }) => p.parent === G.AvailablePieces.parts.availablePieces)
          .map(({ p, home }) => Math.hypot(p.position.x - home.x, p.position.y - home.y));
        return {
          placed: G.item('id-Dark-Tall-Square-Hollow')!.bounds.bottomCenter.y,
          deck: G.item('id-Dark-Tall-Circle-Hollow')!.bounds.center.x,
          trayOff: Math.max(...inTray),
          trayCount: inTray.length,
        };
      });
      // Three decimals mean a difference below 0.0005 scene units, so the placed piece and the one
      // on deck may not move at all.
      expect(after.placed).toBeCloseTo(before.placed, 3);
      expect(after.deck).toBeCloseTo(before.deck, 3);
      // Two of the 16 pieces have left the tray. The count also gives the next check its meaning:
      // the maximum of an empty list is -Infinity, which would pass any upper limit.
      expect(after.trayCount).toBe(14);
      expect(after.trayOff).toBeLessThan(0.01);
      expect(await onDeck(page)).toBe(second![0]);
      await page.screenshot({ path: `test-results/layout-turned-${tall.width}.png` });
      // The game goes on in the new arrangement.
      await place(page, second![1], true);
      await give(page, winningMoves[2]![0], true);
      // The second turn comes with a piece on deck, so the placement after it shows that play goes
      // on in the sideways arrangement as well.
      await page.setViewportSize(wide);
      await place(page, winningMoves[2]![1], true);
      // The keys are sorted because the order in which the board is read back is no part of what
      // is tested.
      expect(Object.keys(await boardOnPage(page)).sort()).toEqual(['1,2', '1,3', '1,4']);
    });
  });
}

for (const size of sizes) {
  test.describe(`How To Play at ${size.width} x ${size.height}`, () => {
    test.use(deviceOf(size));

    test('every box, text and button lies inside the canvas, and none on another', async ({ page }) => {
      await openGame(page);
      await page.locator('#menu button', { hasText: 'How To Play' }).click();
      const tag = `${size.width}x${size.height}`;
      const sizesSeen: number[] = [];
      for (let k = 1; k <= 9; k++) {
        // The slide's forward button serves as the sign that the slide has been built; the pieces
        // may still be gliding, so that is awaited next.
        await page.waitForFunction((n) => window.Game.item(n) !== undefined, `nb${k}`);
        await waitForGlidesToEnd(page);
        await page.screenshot({ path: `test-results/layout-${tag}-slide${k}.png` });
        // The order of this list is used twice below: the panel and the text come first and the
        // count last, with the pads between, and the pad at index 2 is the one tapped to go on.
        const names = [
          `slide${k}rect`,
          `slide${k}`,
          // On the last slide, the way back to the menu, then the game.
          ...(k < 9 ? [`nb${k}pad`, `cb${k}pad`] : [`cb${k}pad`, `nb${k}pad`]),
          ...(k > 1 ? [`pb${k}pad`] : []),
          `slide${k}count`,
        ];
        const { unit, boxes } = await sceneBoxes(page, names);
        const canvas = await elementBox(page, '#board-base');
        const within = (r: Rect, o: Rect) =>
          r.x >= o.x - 0.5 &&
          r.y >= o.y - 0.5 &&
          r.x + r.width <= o.x + o.width + 0.5 &&
          r.y + r.height <= o.y + o.height + 0.5;
        for (const b of boxes) {
          expect(within(b, canvas)).toBe(true);
          expect(inside(b, size.width, size.height)).toBe(true);
        }
        // What remains after panel and text are the pads and the count. pop takes the count off
        // the end and shortens `rest` itself, so `pads` holds buttons only.
        const [rect, text, ...rest] = boxes;
        const count = rest.pop()!;
        const pads = rest;
        expect(within(text!, rect!)).toBe(true);
        expect(within(count, rect!)).toBe(true);
        expect(overlap(count, text!)).toBe(false);
        for (const p of pads) expect(overlap(p, count)).toBe(false);
        for (const p of pads) {
          expect(Math.min(p.width, p.height)).toBeGreaterThanOrEqual(size.minControl);
          expect(overlap(p, text!)).toBe(false);
        }
        // j starts after i, so each pair of pads is compared once.
        for (let i = 0; i < pads.length; i++)
          for (let j = i + 1; j < pads.length; j++) expect(overlap(pads[i]!, pads[j]!)).toBe(false);
        // The size is in scene units. Should the item have no font size, this becomes NaN, and the
        // comparison for upright windows then fails instead of passing quietly.
        const font = await page.evaluate((n) => Number(window.Game.item(n)?.data?.fontSize), `slide${k}`);
        sizesSeen.push(font * unit);
        // Only upright windows are held to a least text size on the slides; for the others the
        // smallest one is just logged at the end.
        if (size.height > size.width) expect(font * unit).toBeGreaterThanOrEqual(size.minDrawnText);
        // On slides 1 to 8 this is the pad to the next slide. On slide 9 it is the way back to the
        // menu, so the last tap ends the tour where the check after the loop expects it.
        const c = boxes[2]!;
        if (size.touch) await page.touchscreen.tap(c.x + c.width / 2, c.y + c.height / 2);
        else await page.mouse.click(c.x + c.width / 2, c.y + c.height / 2);
        // The old slide must be gone before the next round, or its items could be measured along
        // with the new ones.
        await page.waitForFunction((n) => window.Game.item(n) === undefined, `slide${k}`);
      }
      console.log(JSON.stringify({ size: tag, slideText: Math.min(...sizesSeen) }));
      await expect(page.locator('#menu')).toBeVisible();
    });
  });
}

test.describe('what can be clicked shows itself', () => {
  // This reads the inline style the game sets on its canvas. An empty string means that no cursor
  // is set, so the usual arrow shows.
  const cursor = (page: Page) =>
    page.evaluate(() => (window.Game.project().view.element as HTMLElement).style.cursor);
  // The rim belongs to the space asked for, with 0 when it has no stroke colour. The halo is a
  // single item of the tray, so its answer is the same whichever space is named.
  const look = (page: Page, space: string) =>
    page.evaluate((id) => {
      const G = window.Game;
      const s = G.Board.parts.spaces.find((x) => x.name === id)!;
      const halo = G.AvailablePieces.parts.halo!;
      return { rim: s.strokeColor?.alpha ?? 0, halo: halo.visible };
    }, space);

  test('a tray piece while giving, a space while placing: pointer cursor, highlight, pressed look', async ({
    page,
  }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await expectMessage(page, givePrompt);
    const piece = winningMoves[0]![0];
    // Only plain numbers come back from the page, so the point is copied into an object. It is in
    // scene units, and scenePoint turns it into a place for the mouse.
    const c = await page.evaluate((id) => {
      const b = window.Game.item(id)!.bounds.center;
      return { x: b.x, y: b.y };
    }, piece);
    const p = await scenePoint(page, c.x, c.y);
    await page.mouse.move(p.x, p.y);
    await expect.poll(() => cursor(page)).toBe('pointer');
    expect((await look(page, '1,1')).halo).toBe(true);
    // The window's corner is away from the pieces and spaces, so moving there ends the hover
    // without starting another.
    await page.mouse.move(5, 5);
    await expect.poll(() => cursor(page)).toBe('');
    expect((await look(page, '1,1')).halo).toBe(false);
    // Spaces do not invite a click while a piece is to be given.
    const s = await page.evaluate(() => {
      const b = window.Game.Board.spaceCentre('2,2');
      return { x: b.x, y: b.y };
    });
    const sp = await scenePoint(page, s.x, s.y);
    await page.mouse.move(sp.x, sp.y);
    expect(await cursor(page)).toBe('');
    expect((await look(page, '2,2')).rim).toBeLessThan(0.05);
    await give(page, piece);
    await expectMessage(page, playPrompt);
    // The pointer goes away and comes back, so that it enters the space anew once placing has
    // begun.
    await page.mouse.move(5, 5);
    await page.mouse.move(sp.x, sp.y);
    await expect.poll(() => cursor(page)).toBe('pointer');
    // The two limits lie far apart, below 0.05 at rest and above 0.5 when highlighted, so the
    // exact strength can change without breaking the test.
    expect((await look(page, '2,2')).rim).toBeGreaterThan(0.5);
    // The button is held down without release, as the pressed colour shows only in between.
    await page.mouse.down();
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.Game.Board.parts.spaces.find((x) => x.name === '2,2')!.strokeColor!.toCSS(true),
        ),
      )
      .toBe('#ffe0a3');
    // Moving off before letting go makes this a press without a click. Nothing is placed, and the
    // space is still free for the real placement below.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect.poll(() => cursor(page)).toBe('');
    expect((await look(page, '2,2')).rim).toBeLessThan(0.05);
    await place(page, '2,2');
    // A played space no longer invites a click, and the board is off until the next piece is given.
    await page.mouse.move(sp.x, sp.y);
    expect(await cursor(page)).toBe('');
  });
});

test.describe('turning the phone during How To Play', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test('the slide is laid out anew for the new shape, its pieces where they were', async ({ page }) => {
    await openGame(page);
    await page.locator('#menu button', { hasText: 'How To Play' }).click();
    const item = (n: string) => page.waitForFunction((x) => window.Game.item(x) !== undefined, n);
    await item('nb1');
    // The pad is measured anew for each tap, because its place on the page changes when the phone
    // is turned.
    const tapPad = async (name: string) => {
      const { boxes } = await sceneBoxes(page, [name]);
      const b = boxes[0]!;
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    };
    await tapPad('nb1pad');
    await item('nb2');
    // The turn comes when the slide's pieces have settled, so what is tested is a slide at rest
    // being laid out again, not one in mid-glide.
    await waitForGlidesToEnd(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset['arrangement']))
      .toBe('upright');
    // The slide comes back at once, inside the upright canvas, and the dark column stays on the board.
    await item('nb2');
    await waitForGlidesToEnd(page);
    const { boxes } = await sceneBoxes(page, ['slide2rect', 'nb2pad', 'pb2pad', 'cb2pad']);
    for (const b of boxes) expect(inside(b, 390, 844)).toBe(true);
    // Each piece's foot is compared with the landing point of its space. The distance is in scene
    // units and covers both directions at once.
    const off = await page.evaluate(() =>
      (
        [
          ['id-Dark-Tall-Square-Hollow', '4,4'],
          ['id-Dark-Tall-Circle-Hollow', '4,3'],
          ['id-Dark-Short-Square-Hollow', '4,2'],
          ['id-Dark-Tall-Square-Solid', '4,1'],
        ] as const
      ).map(([p, s]) =>
        window.Game.item(p)!.bounds.bottomCenter.getDistance(window.Game.Animation.landingPoint(s)),
      ),
    );
    // The largest of the four distances is checked, so a single piece half a unit or more off its
    // space is enough to fail.
    expect(Math.max(...off)).toBeLessThan(0.5);
    await page.screenshot({ path: 'test-results/layout-turned-slide2.png' });
    // Going on to slide 3 and leaving from there shows that the pads laid out after the turn still
    // work.
    await tapPad('nb2pad');
    await item('nb3');
    await tapPad('cb3pad');
    await expect(page.locator('#menu')).toBeVisible();
  });
});
