/*
 * Checks the game's web page in a real browser: its markup and menu, the content security policy,
 * mini pieces on a second canvas, phone-sized layouts, touch input and text contrast. Tests that
 * need the board call openScene, whose listeners write every board and tray event they hear into
 * an array on window. The log helper copies that array back to the test, so a test presses at
 * scene coordinates and polls for a line such as '1,1 click'. Functions given to page.evaluate run
 * in the browser and see values of the test process only when these are passed as arguments.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, scenePoint, tapScene } from './helpers.ts';

/**
 * Each row pairs a space's name with a point on it in scene coordinates. The name has to equal the
 * item's name in the event log, because the press test looks for exactly that name followed by
 * 'click'.
 */
const spaces: [string, number, number][] = [
  ['1,1', 703.1, 266.2],
  ['4,1', 494.8, 401.5],
  ['2,3', 501.7, 199.5],
  ['1,4', 505.2, 98.5],
  ['4,4', 296.9, 233.8],
];

/**
 * Swaps the menu for the board and starts a fresh event log. Call it once per page load, before
 * any press whose events a test wants to read.
 */
async function openScene(page: Page): Promise<void> {
  await openGame(page);
  await page.evaluate(() => {
    window.Game.hideMainMenu();
    window.Game.showGame();
    const w = window as unknown as { log: string[] };
    // The listeners look up w.log at the moment of each event, so the array must be in place
    // before the first event arrives.
    w.log = [];
    // Board and tray listeners push into the same array in the same 'name type' form, so the log
    // also keeps the order of events between the two.
    window.Game.Board.drawBoard((item, event) => w.log.push(`${item.name} ${event.type}`));
    window.Game.AvailablePieces.listenToAvailablePieces((item, event) =>
      w.log.push(`${item.name} ${event.type}`),
    );
    window.Game.Board.enable();
  });
}

/**
 * Returns a snapshot, since page.evaluate serialises its result. Later events show up only in a
 * new call, which is why callers wrap this in expect.poll.
 */
const log = (page: Page) => page.evaluate(() => (window as unknown as { log: string[] }).log);

test.describe('the host page', () => {
  test('has its title, description, elements in order and the menu markup', async ({ page }) => {
    await openGame(page);
    expect(await page.title()).toBe('Brennix - Play The Board Game Online Like Never Before');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      'Play the morvel board game online with the computer or a friend.',
    );
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
    // querySelectorAll lists elements in document order, so this checks their sequence and not
    // just their presence. The id 'game-area' is filtered out, so its place in the page does not
    // matter.
    const order = await page.evaluate(() =>
      [...document.body.querySelectorAll('[id]')].map((e) => e.id).filter((id) => id !== 'game-area'),
    );
    // Only the first six ids are fixed. Elements with ids may be added after them without breaking
    // the test.
    expect(order.slice(0, 6)).toEqual([
      'js-flyout-menu',
      'background-image',
      'board-base',
      'win-screen',
      'menu',
      'remote-setup',
    ]);
    await expect(page.locator('#menu .title')).toHaveText('Brennix');
    const buttons = page.locator('#menu .vertical-button-list button.primary');
    await expect(buttons).toHaveCount(4);
    const rows = [
      ['new-game-single-player', 'Single Player', 'Play against the legendary computer master.'],
      ['new-game', 'Local Two Player', 'Two players sitting next to each other.'],
      ['how-to-play', 'How To Play', 'Learn how to play.'],
      ['new-game-remote', 'Remote Two Player', 'Play a friend on another device.'],
    ];
    // The row's index is also the button's position, so the rows must stay in the order the menu
    // shows them.
    for (const [k, [cls, label, description]] of rows.entries()) {
      const b = buttons.nth(k);
      await expect(b).toHaveClass(new RegExp(`\\b${cls}\\b`));
      await expect(b.locator('.label')).toHaveText(label!);
      await expect(b.locator('.description')).toHaveText(description!);
    }
  });

  test('the menu shows, hides and wires its buttons once each', async ({ page }) => {
    await openGame(page);
    // Without a display of its own, the style sheet shows the menu: it is up before any script runs.
    expect(
      await page.evaluate(() => {
        const m = document.getElementById('menu')!;
        // An empty string removes the inline value, so the computed style is what the style sheet
        // alone gives.
        m.style.display = '';
        return getComputedStyle(m).display;
      }),
    ).toBe('block');
    await page.evaluate(() => {
      const w = window as unknown as { actions: string[] };
      w.actions = [];
      // Clones carry no listeners, so only the handler wired here hears the clicks.
      for (const b of document.querySelectorAll('#menu button')) b.replaceWith(b.cloneNode(true));
      // Hiding the menu first means that the visible state checked below must come from
      // createMainMenu.
      window.Game.hideMainMenu();
      window.Game.createMainMenu(async (a) => {
        w.actions.push(a);
      });
    });
    await expect(page.locator('#menu')).toBeVisible();
    await expect(page.locator('#menu')).toHaveAttribute('aria-hidden', 'false');
    await page.locator('#menu .how-to-play').click();
    await page.locator('#menu .new-game').click();
    // The comparison is exact, so a button wired twice would fail it by reporting its action
    // twice.
    expect(await page.evaluate(() => (window as unknown as { actions: string[] }).actions)).toEqual([
      'how-to-play',
      'new-game',
    ]);
    await page.evaluate(() => {
      // The second call meets a menu that is already hidden and must leave it hidden.
      window.Game.hideMainMenu();
      window.Game.hideMainMenu();
    });
    await expect(page.locator('#menu')).toBeHidden();
    await expect(page.locator('#menu')).toHaveAttribute('aria-hidden', 'true');
  });

  test('breaks no rule of its content security policy', async ({ page }) => {
    const violations: string[] = [];
    // This listener and the init script both have to be set up before openScene loads the page. A
    // violation during loading would otherwise go unheard.
    page.on('console', (m) => {
      if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.addInitScript(() => {
      // Turns the browser's event into a console line whose wording matches the pattern above, so
      // reported events and the browser's own console messages end up in one list.
      document.addEventListener('securitypolicyviolation', (e) =>
        console.log(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await openScene(page);
    // Taken before the menu and tooltip are made, so the wait below ends only after a newer draw.
    // With 12 draws counted here, it waits for at least 13.
    const draws = await page.evaluate(() => window.Game.stats.draws);
    await page.evaluate(() => {
      window.Game.createMainMenu(async () => {});
      window.Game.Shapes.tooltip({
        name: 't',
        x: 500,
        y: 100,
        width: 200,
        height: 80,
        content: 'Hello\nthere',
      });
    });
    await page.waitForFunction((d) => window.Game.stats.draws > d, draws);
    expect(violations).toEqual([]);
  });

  test('the win-screen scene gets one hidden set of mini pieces', async ({ page }) => {
    await openGame(page);
    const minis = await page.evaluate(() => {
      const G = window.Game;
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 300;
      document.body.append(canvas);
      const scene = new G.paper.Project(canvas);
      // Creating a paper project makes it the active one, so the page's project is activated
      // again. The mainStillActive check then shows whether addMiniPiecesTo leaves that choice
      // alone.
      G.project().activate();
      // The call is repeated on purpose: the second one must add nothing, leaving 16 pieces on one
      // layer and not 32.
      G.AvailablePieces.addMiniPiecesTo(scene);
      G.AvailablePieces.addMiniPiecesTo(scene);
      const layer = scene.layers.find((l) => l.name === 'minipieces')!;
      const mini = layer.children.find((c) => c.name === 'id-Dark-Tall-Square-Hollow-mini')!;
      return {
        layers: scene.layers.length,
        count: layer.children.length,
        hidden: layer.children.every((c) => !c.visible),
        size: [mini.bounds.width, mini.bounds.height],
        mainStillActive: G.paper.project === G.project(),
      };
    });
    // toMatchObject ignores the size field, which is compared separately with a tolerance because
    // it holds fractions.
    expect(minis).toMatchObject({ layers: 1, count: 16, hidden: true, mainStillActive: true });
    expect(minis.size[0]).toBeCloseTo(38.4, 6);
    expect(minis.size[1]).toBeCloseTo(64.8, 6);
  });
});

test.describe('phone-sized windows', () => {
  for (const [name, viewport] of [
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ] as const) {
    // The loop registers one group per orientation. Each needs its own describe block so that
    // test.use sets the viewport for that group alone.
    test.describe(name, () => {
      test.use({ viewport, deviceScaleFactor: 2 });

      test('the game area fits without scrolling and presses stay exact', async ({ page }) => {
        await openScene(page);
        const fit = await page.evaluate(() => {
          const r = document.getElementById('game-area')!.getBoundingClientRect();
          const c = document.getElementById('board-base') as HTMLCanvasElement;
          // These edges are in CSS pixels while the canvas width and height are bitmap pixels. The
          // ratio below links the two.
          return {
            r: [r.left, r.top, r.right, r.bottom],
            scrollW: document.documentElement.scrollWidth,
            scrollH: document.documentElement.scrollHeight,
            backing: [c.width, c.height],
            // A busy machine may have lowered the density: the cap in force says how far.
            ratio: Math.min(window.devicePixelRatio, window.Game.stats.densityCap),
          };
        });
        // Half a pixel of slack on each side allows for fractional layout positions.
        expect(fit.r[0]).toBeGreaterThanOrEqual(-0.5);
        expect(fit.r[1]).toBeGreaterThanOrEqual(-0.5);
        expect(fit.r[2]).toBeLessThanOrEqual(viewport.width + 0.5);
        expect(fit.r[3]).toBeLessThanOrEqual(viewport.height + 0.5);
        // The area must fill the window in at least one direction, within 0.005 of its full size.
        // In a 390 by 844 window, an area 390 wide gives a share of 1 even if its height share is
        // smaller.
        expect(
          Math.max((fit.r[2]! - fit.r[0]!) / viewport.width, (fit.r[3]! - fit.r[1]!) / viewport.height),
        ).toBeCloseTo(1, 2);
        expect(fit.scrollW).toBeLessThanOrEqual(viewport.width);
        expect(fit.scrollH).toBeLessThanOrEqual(viewport.height);
        // The canvas has as many pixels as it covers on the screen.
        expect(fit.backing[0]! / ((fit.r[2]! - fit.r[0]!) * fit.ratio)).toBeCloseTo(1, 2);
        expect(fit.backing[1]! / ((fit.r[3]! - fit.r[1]!) * fit.ratio)).toBeCloseTo(1, 2);
        for (const [id, x, y] of spaces) {
          const p = await scenePoint(page, x, y);
          await page.mouse.click(p.x, p.y);
          // The log is not cleared between presses. That is fine because each space has a
          // different name, so an earlier click cannot satisfy a later check.
          await expect.poll(() => log(page)).toContain(`${id} click`);
        }
      });
    });
  }
});

test.describe('touch', () => {
  test.use({ hasTouch: true, viewport: { width: 844, height: 390 } });

  test('a tap on a tray piece gives its click, a tap on a space its press, release and click', async ({
    page,
  }) => {
    await openScene(page);
    await tapScene(page, 90, 223);
    await expect.poll(() => log(page)).toContain('id-Dark-Short-Circle-Hollow click');
    // Empties the array in place once the tray click has arrived, so what is read later belongs to
    // the tap on the space.
    await page.evaluate(() => ((window as unknown as { log: string[] }).log.length = 0));
    await tapScene(page, 703.1, 266.2);
    await expect.poll(() => log(page)).toContain('1,1 click');
    const events = await log(page);
    // Keeps the events of space 1,1 and cuts off the name, so '1,1 mouseup' becomes 'mouseup'.
    const onSpace = events.filter((e) => e.startsWith('1,1 ')).map((e) => e.split(' ')[1]);
    // arrayContaining ignores order, repeats and extra event types, so the single click and the
    // press before the release are checked separately.
    expect(onSpace).toEqual(expect.arrayContaining(['mousedown', 'mouseup', 'click']));
    expect(onSpace.filter((t) => t === 'click')).toHaveLength(1);
    expect(onSpace.indexOf('mousedown')).toBeLessThan(onSpace.indexOf('mouseup'));
  });
});

test.describe('contrast', () => {
  test("every text on the menu's orange buttons is 4.5:1 or more against both ends of the gradient", async ({
    page,
  }) => {
    await openGame(page);
    const ratios = await page.evaluate(() => {
      // Takes the first three numbers of a computed colour and drops any alpha: 'rgb(255, 128, 0)'
      // becomes [255, 128, 0].
      const rgb = (s: string) => (s.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance of a colour, from 0 for black to 1 for white. Each channel is made
      // linear before weighting, and the three weights add up to 1.
      const lum = ([r, g, b]: number[]) => {
        const f = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
      };
      const ratio = (a: number[], b: number[]) => {
        // Sorting puts the lighter colour first, so the ratio is never below 1 whichever colour is
        // the text. Black on white gives 1.05 / 0.05 = 21.
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      const out: { text: string; low: number }[] = [];
      for (const b of document.querySelectorAll<HTMLElement>('#menu button.primary')) {
        const stops = (getComputedStyle(b).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgb);
        for (const t of b.querySelectorAll<HTMLElement>('.label, .description')) {
          const fg = rgb(getComputedStyle(t).color);
          // Keeps the worst ratio over all colour stops, so text has to be readable at both ends
          // of the gradient.
          out.push({ text: t.textContent ?? '', low: Math.min(...stops.map((s) => ratio(fg, s))) });
        }
      }
      return out;
    });
    // Four buttons with a label and a description each make 8 texts. Without this check, an empty
    // list would pass the loop below.
    expect(ratios.length).toBeGreaterThanOrEqual(8);
    for (const r of ratios) expect(r.low, r.text).toBeGreaterThanOrEqual(4.5);
  });
});
