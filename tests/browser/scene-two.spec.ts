// Two scenes on two canvases side by side: each has its own board, tray, glides, frame loop and density, and
// what is done to one never shows in the other or in the page's own scene.
import { expect, test, type Page } from '@playwright/test';
import type { Scene } from '../../src/scene/Game.ts';
import { openGame } from './helpers.ts';

/**
 * What openTwo leaves on window for later page.evaluate calls. Scenes are live objects that cannot
 * be sent to the test process, so each test picks them up again inside the browser.
 */
type Two = {
  a: Scene;
  b: Scene;
  /**
   * One list per scene of 'name type' lines, such as '2,3 click', in the order they were heard.
   */
  heard: { a: string[]; b: string[]; page: string[] };
  /** Whether the page's scene was still the one new items go into, right after a and b were made. */
  pageStillActive: boolean;
};
/**
 * Tests pass this to page.evaluate as an argument, since code running in the browser cannot see
 * this constant.
 */
const piece = 'id-Dark-Tall-Square-Hollow';

/** Builds scenes a and b on two canvases laid over the page, each drawn with the page's pictures. */
async function openTwo(page: Page): Promise<void> {
  await openGame(page);
  await page.evaluate(() => {
    const G = window.Game;
    G.hideMainMenu();
    const holder = document.createElement('div');
    // Laid over the page so that clicks land on these canvases, and shown at half size. Points on
    // the screen must therefore be worked out from the scaled rectangle, as the press test does.
    holder.style.cssText =
      'position:fixed;left:0;top:0;display:flex;transform:scale(0.5);transform-origin:0 0;z-index:1000';
    document.body.appendChild(holder);
    const canvas = (id: string) => {
      const c = document.createElement('canvas');
      c.id = id;
      holder.appendChild(c);
      return c;
    };
    // The canvas is already in the document when its scene is created. The flex row puts a on the
    // left and b on the right.
    const a = G.createScene(canvas('scene-a'));
    const b = G.createScene(canvas('scene-b'));
    // Read straight after both scenes are made and before anything is drawn, so it shows the
    // effect of createScene alone.
    const pageStillActive = G.paper.project === G.project();
    const heard = { a: [] as string[], b: [] as string[], page: [] as string[] };
    // Both scenes reuse the pictures the page has already loaded, so openTwo stops with an error
    // if there are none yet.
    const assets = G.AvailablePieces.pieceAssets;
    if (!assets) throw new Error('The page has no pictures yet.');
    for (const [name, s] of [['a', a] as const, ['b', b] as const]) {
      s.Board.drawBoard((item, event) => heard[name].push(`${item.name} ${event.type}`));
      s.AvailablePieces.drawLayout();
      s.AvailablePieces.drawAvailablePieces(assets);
      s.Board.enable();
    }
    // The page's own board listens as well. Without this, an empty page list would not show that a
    // press stayed within its scene.
    G.Board.drawBoard((item, event) => heard.page.push(`${item.name} ${event.type}`));
    G.Board.enable();
    (window as unknown as { two: Two }).two = { a, b, heard, pageStillActive };
  });
}

/**
 * Fetches a copy of the three lists and leaves out the scenes, which cannot be serialised.
 */
const two = (page: Page) => page.evaluate(() => (window as unknown as { two: Two }).two.heard);

test.describe('two scenes side by side', () => {
  test.beforeEach(async ({ page }) => openTwo(page));

  test('share no layers, items, frame handlers or counts; making them leaves the page drawing into its own', async ({
    page,
  }) => {
    const apart = await page.evaluate((id) => {
      const G = window.Game;
      const { a, b, pageStillActive } = (window as unknown as { two: Two }).two;
      return {
        projects: new Set([a.project(), b.project(), G.project()]).size,
        pieces: new Set([a.item(id), b.item(id), G.item(id)]).size,
        handlers: a.Animation.frameHandlers !== b.Animation.frameHandlers,
        stats: a.stats !== b.stats && a.stats !== G.stats,
        pageStillActive,
        layers: a.project().layers.map((l) => l.name),
      };
    }, piece);
    expect(apart).toEqual({
      projects: 3,
      pieces: 3,
      handlers: true,
      stats: true,
      pageStillActive: true,
      layers: ['baseLayer', 'playedPieces'],
    });
    // Both loops run and draw their own canvas.
    await page.waitForFunction(() => {
      const { a, b } = (window as unknown as { two: Two }).two;
      return a.stats.draws > 0 && b.stats.draws > 0 && a.stats.frames > 5 && b.stats.frames > 5;
    });
  });

  test('a glide, a placement and a message in one leave the other and the page as they were', async ({
    page,
  }) => {
    const before = await page.evaluate((id) => {
      const { b } = (window as unknown as { two: Two }).two;
      // Stored as plain numbers, because the point has to travel to the test process and be
      // compared there after the moves in a.
      const at = b.item(id)!.bounds.center;
      return { x: at.x, y: at.y, page: window.Game.item(id)!.bounds.center.x };
    }, piece);
    await page.evaluate((id) => {
      const { a } = (window as unknown as { two: Two }).two;
      // The placement starts from the callback of the first move, so the two follow each other and
      // do not compete for the piece.
      a.Actions.givePiece(id, () => a.Actions.playPiece('1,1', id, () => {}));
      a.AvailablePieces.showMessage('Only in a.');
    }, piece);
    await page.waitForFunction(
      (id) => {
        const { a } = (window as unknown as { two: Two }).two;
        // Both conditions are needed. The count shows that no glide is running, and the parent
        // shows that the piece has been placed on the board and not merely given.
        return a.Animation.movingCount() === 0 && a.item(id)?.parent?.name === 'layer3';
      },
      piece,
      { timeout: 10_000 },
    );
    const after = await page.evaluate((id) => {
      const { a, b } = (window as unknown as { two: Two }).two;
      const at = b.item(id)!.bounds.center;
      // A scene that has no message item counts as showing no message.
      const message = (s: Scene) => s.AvailablePieces.parts.anytext?.visible ?? false;
      return {
        aPlayed: a.Board.space('1,1')!.played,
        bPlayed: b.Board.space('1,1')!.played,
        pagePlayed: window.Game.Board.space('1,1')!.played,
        aMark: a.Board.markedSpaces().last,
        bMark: b.Board.markedSpaces().last,
        bParent: b.item(id)!.parent?.name,
        b: { x: at.x, y: at.y },
        page: window.Game.item(id)!.bounds.center.x,
        messages: [message(a), message(b), message(window.Game)],
        bMoving: b.Animation.movingCount(),
      };
    }, piece);
    // Positions are compared exactly, with no tolerance, because nothing in b or on the page
    // should have moved at all.
    expect(after).toEqual({
      aPlayed: piece,
      bPlayed: false,
      pagePlayed: false,
      aMark: '1,1',
      bMark: undefined,
      bParent: 'availablePieces',
      b: { x: before.x, y: before.y },
      page: before.page,
      messages: [true, false, false],
      bMoving: 0,
    });
  });

  test("a press on one scene's space reaches only that scene's listeners", async ({ page }) => {
    // The centre of space 2,3 of scene b, in page pixels: b's canvas is the right one of the two.
    const at = await page.evaluate(() => {
      const { b } = (window as unknown as { two: Two }).two;
      const view = b.project().view;
      const c = b.Board.spaceCentre('2,3');
      const v = view.projectToView(c);
      const r = (view.element as HTMLCanvasElement).getBoundingClientRect();
      return {
        x: r.left + (v.x * r.width) / view.viewSize.width,
        y: r.top + (v.y * r.height) / view.viewSize.height,
      };
    });
    await page.mouse.click(at.x, at.y);
    await expect.poll(async () => (await two(page)).b).toContain('2,3 click');
    // Read only after b's click has arrived, so the empty lists of a and the page are judged once
    // the press has been handled.
    const heard = await two(page);
    expect(heard.a).toEqual([]);
    expect(heard.page).toEqual([]);
    expect(heard.b).toEqual(expect.arrayContaining(['2,3 mousedown', '2,3 mouseup', '2,3 click']));
  });

  test('hiding one and closing it stop only that one', async ({ page }) => {
    await page.evaluate(() => {
      const { a } = (window as unknown as { two: Two }).two;
      a.hideGame();
    });
    const shown = await page.evaluate(() => {
      const { a, b } = (window as unknown as { two: Two }).two;
      const visible = (s: Scene) => s.project().layers.map((l) => l.visible);
      return { a: visible(a), b: visible(b) };
    });
    // Each scene has two layers, and hideGame must switch off both in a and neither in b.
    expect(shown).toEqual({ a: [false, false], b: [true, true] });
    const closedAt = await page.evaluate(() => {
      const { a } = (window as unknown as { two: Two }).two;
      a.close();
      // The count is read in the same browser call as close, so no frame can run in between and
      // change it.
      return a.stats.frames;
    });
    await page.waitForFunction((n) => {
      const { b } = (window as unknown as { two: Two }).two;
      // Gives a stopped loop time to prove itself: if a closed at 40 frames, b must pass 50 before
      // a is read again. A loop still running in a would have raised its count by then.
      return b.stats.frames > n + 10 && window.Game.stats.frames > 0;
    }, closedAt);
    const frames = await page.evaluate(() => (window as unknown as { two: Two }).two.a.stats.frames);
    expect(frames).toBe(closedAt);
  });
});
