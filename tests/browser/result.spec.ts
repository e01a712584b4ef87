// A game that explains itself: whose turn, whose piece waits on deck, the last move, the winning line and
// who won, at phone sizes and on a desktop.
import { expect, test, type Page } from '@playwright/test';
import { deviceOf, openGame } from './helpers.ts';
import { winningMoves } from './arrangements.ts';
import {
  chooseMode,
  expectMessage,
  give,
  localGive,
  localPlace,
  message,
  onDeck,
  place,
  playText,
} from './local-steps.ts';

type Rect = { x: number; y: number; width: number; height: number };

const sizes = [
  { width: 390, height: 844, touch: true },
  { width: 320, height: 568, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

/** The deck's tag as the page shows it: its text and its box, and the message panel's box. */
async function deckTag(
  page: Page,
): Promise<{ text: string | undefined; tag: Rect; message: Rect; px: number }> {
  return page.evaluate(() => {
    const G = window.Game;
    const view = G.project().view;
    const r = view.element.getBoundingClientRect();
    const k = r.width / view.viewSize.width;
    const toPage = (it: paper.Item) => {
      const a = view.projectToView(it.strokeBounds.topLeft);
      const c = view.projectToView(it.strokeBounds.bottomRight);
      return { x: r.left + a.x * k, y: r.top + a.y * k, width: (c.x - a.x) * k, height: (c.y - a.y) * k };
    };
    const tag = G.item('deckTag')!;
    const text = G.item('deckText') as paper.PointText;
    return {
      // Read as one line: a narrow tag breaks its text in two.
      text: tag.visible ? text.content.replace(/\s+/g, ' ') : undefined,
      tag: toPage(tag),
      message: toPage(G.AvailablePieces.parts.textbg!),
      px: Number(text.fontSize) * view.matrix.scaling.x * k,
    };
  });
}

const marked = (page: Page) => page.evaluate(() => window.Game.Board.markedSpaces());

const apart = (a: Rect, b: Rect) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

for (const size of sizes) {
  test.describe(`at ${size.width} x ${size.height}`, () => {
    test.use(deviceOf(size));

    test('two players: named prompts, the deck tag, the last move, the winning line, who won', async ({
      page,
    }) => {
      const tag = `${size.width}x${size.height}`;
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      // Player 1 gives first; whoever places gives next.
      let giver: 1 | 2 = 1;
      for (const [k, [piece, point]] of winningMoves.entries()) {
        const placer: 1 | 2 = giver === 1 ? 2 : 1;
        await expectMessage(page, localGive(giver));
        expect((await deckTag(page)).text).toBeUndefined();
        await give(page, piece, size.touch);
        await expectMessage(page, localPlace(placer));
        const d = await deckTag(page);
        expect(d.text).toBe('Your piece to place');
        expect(d.tag.x).toBeGreaterThanOrEqual(0);
        expect(d.tag.x + d.tag.width).toBeLessThanOrEqual(size.width);
        expect(apart(d.tag, d.message)).toBe(true);
        // A 320 px phone draws the tag at 14.4 px, the message's size there.
        if (size.height > size.width) expect(d.px).toBeGreaterThanOrEqual(size.width < 360 ? 14 : 16);
        if (k === 1) await page.screenshot({ path: `test-results/result-${tag}-deck.png` });
        await place(page, point, size.touch);
        // The placement is marked until the next one.
        expect(await marked(page)).toMatchObject({ last: point, rings: 1 });
        expect((await deckTag(page)).text).toBeUndefined();
        giver = placer;
      }
      await expect(page.locator('#win-screen .inner:not(.hidden) h1')).toHaveText('Player 1 wins');
      await expect(page.locator('#win-screen .inner .result-how')).toHaveText(
        'Column D: all Tall and Hollow',
      );
      expect((await marked(page)).lines.map((l) => [...l].sort())).toEqual([['1,1', '1,2', '1,3', '1,4']]);
      expect(
        await page.evaluate(() => ['winningLine0', 'winningBar0'].map((n) => !!window.Game.item(n))),
      ).toEqual([true, true]);
      // The result reads as easily as the rest, on a phone too.
      for (const sel of ['h1', '.result-how', '.result-length']) {
        const px = await page.locator(`#win-screen .inner ${sel}`).evaluate((e) => {
          const scale = e.getBoundingClientRect().width / (e as HTMLElement).offsetWidth || 1;
          return parseFloat(getComputedStyle(e).fontSize) * scale;
        });
        expect(px).toBeGreaterThanOrEqual(16);
        const box = (await page.locator(`#win-screen .inner ${sel}`).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      await page.screenshot({ path: `test-results/result-${tag}-win.png` });
      // Play Again: the marks go, and Player 2 gives first.
      await page.locator('#win-screen .inner button', { hasText: 'Play Again' }).click();
      await expectMessage(page, localGive(2));
      expect(await marked(page)).toEqual({ last: undefined, lines: [], rings: 0 });
      expect(await page.evaluate(() => !!window.Game.item('winningBar0'))).toBe(false);
    });
  });
}

test('against the computer the deck tag says whose piece it is', async ({ page }) => {
  await openGame(page, '/?seed=7');
  await chooseMode(page, 'Single Player');
  // Every text the tag is given, also one replaced at once.
  await page.evaluate(() => {
    const text = window.Game.item('deckText') as paper.PointText;
    const w = window as unknown as { tags: string[] };
    w.tags = [];
    let owner: object | null = Object.getPrototypeOf(text) as object;
    let desc: PropertyDescriptor | undefined;
    while (owner && !(desc = Object.getOwnPropertyDescriptor(owner, 'content')))
      owner = Object.getPrototypeOf(owner);
    const { get, set } = desc!;
    Object.defineProperty(text, 'content', {
      configurable: true,
      get() {
        return get!.call(this);
      },
      set(v: string) {
        w.tags.push(v);
        set!.call(this, v);
      },
    });
  });
  await give(page, 'id-Dark-Tall-Square-Hollow');
  await expect.poll(() => message(page)).toBe(playText);
  expect(await onDeck(page)).toBeDefined();
  // Given to the computer, it was its piece to place; the computer's gift is the person's.
  const tags = await page.evaluate(() => (window as unknown as { tags: string[] }).tags);
  const said = tags.map((t) => t.replace(/\s+/g, ' ')).filter((t, k, all) => k === 0 || all[k - 1] !== t);
  expect(said).toEqual(['Their piece to place', 'Your piece to place']);
  expect((await deckTag(page)).text).toBe('Your piece to place');
});
