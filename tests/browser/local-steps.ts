// Playing whole games the way a player does: menu buttons, clicks on the canvas, texts read back.
import { expect, type ConsoleMessage, type Page } from '@playwright/test';
import { winningMoves } from './arrangements.ts';
import { clickScene, pieceCentre, scenePoint, spaceCentre, tapScene, waitForGlidesToEnd } from './helpers.ts';

// Against the computer or a remote opponent the prompts address "you"; two players at one device are
// named with each. These match either; tests of whose turn it is check the exact texts.
export const giveText = 'Choose a piece to give your opponent.';
export const playText = 'Play your piece.';
export const localGive = (p: 1 | 2): string => `Player ${p}: choose a piece for Player ${p === 1 ? 2 : 1}.`;
export const localPlace = (p: 1 | 2): string => `Player ${p}: place your piece.`;
export const givePattern =
  /^(Choose a piece to give your opponent|Player [12]: choose a piece for Player [12])\.$/;
export const playPattern = /^(Play your piece|Player [12]: place your piece)\.$/;
export const givePrompt = expect.stringMatching(givePattern);
export const playPrompt = expect.stringMatching(playPattern);
/** The message line when one of two players at one device has won. */
export const localWin = expect.stringMatching(/^Player [12] wins!$/);

/** The lines the program writes to the console log (or as `kind`), in order (not the browser's own reports). */
export function collectConsole(page: Page, kind: 'log' | 'warning' = 'log'): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === kind) lines.push(m.text());
  });
  return lines;
}

export async function chooseMode(page: Page, label: 'Single Player' | 'Local Two Player'): Promise<void> {
  await page.locator('#menu button', { hasText: label }).click();
  await expect(page.locator('#menu')).toBeHidden();
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
}

/** The message line's text, or undefined while it is hidden. */
export async function message(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const t = window.Game.AvailablePieces.parts.anytext;
    // A long message is drawn on two lines: it reads as one.
    return t && t.visible ? t.content.replace(/\n/g, ' ') : undefined;
  });
}

/** Waits for the message line to say the text, or to match the pattern given as an asymmetric matcher. */
export async function expectMessage(page: Page, text: unknown): Promise<void> {
  await expect.poll(() => message(page)).toEqual(text);
}

/** The piece id on each played space. */
export async function boardOnPage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const s of window.Game.Board.parts.spaces) if (s.played) out[s.name] = s.played;
    return out;
  });
}

/** A page point over the space that the space itself receives, not a piece standing in front of it. */
async function pointOnSpace(page: Page, pointId: string): Promise<{ x: number; y: number }> {
  const c = await spaceCentre(page, pointId);
  const spot = await page.evaluate(
    ([id, cx, cy]) => {
      const G = window.Game;
      for (const [dx, dy] of [
        [0, 0],
        [0, 14],
        [14, 8],
        [-14, 8],
        [0, -14],
        [14, -8],
        [-14, -8],
        [0, 22],
      ] as const) {
        const p = new G.paper.Point(cx + dx, cy + dy);
        const hit = G.project().hitTest(p, { fill: true, stroke: false, segments: false, tolerance: 0 });
        if (hit && hit.item.name === id) return { x: p.x, y: p.y };
      }
      return { x: cx, y: cy };
    },
    [pointId, c.x, c.y] as const,
  );
  return scenePoint(page, spot.x, spot.y);
}

/** Clicks (or taps) a tray piece and waits until it has glided to the deck. */
export async function give(page: Page, pieceId: string, tap = false): Promise<void> {
  const c = await pieceCentre(page, pieceId);
  if (tap) await tapScene(page, c.x, c.y);
  else await clickScene(page, c.x, c.y);
  // Against the computer the piece may be on the board already, and another on deck, by the time the
  // page is asked: what is sure is that it left the tray.
  await expect
    .poll(async () =>
      (await onDeck(page)) === pieceId || Object.values(await boardOnPage(page)).includes(pieceId)
        ? pieceId
        : await onDeck(page),
    )
    .toBe(pieceId);
  await waitForGlidesToEnd(page);
}

export async function onDeck(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const deck = window.Game.item('onDeck');
    return deck?.children[0]?.name ?? undefined;
  });
}

/** Clicks a space where the space itself takes the click, and waits for nothing. */
export async function clickSpace(page: Page, pointId: string): Promise<void> {
  const p = await pointOnSpace(page, pointId);
  await page.mouse.click(p.x, p.y);
}

/** Clicks (or taps) a free space and waits until the piece stands there. */
export async function place(page: Page, pointId: string, tap = false): Promise<void> {
  const p = await pointOnSpace(page, pointId);
  if (tap) await page.touchscreen.tap(p.x, p.y);
  else await page.mouse.click(p.x, p.y);
  await expect.poll(async () => (await boardOnPage(page))[pointId]).toBeTruthy();
  await waitForGlidesToEnd(page);
}

/** The visible mini pieces of the newest win screen, with the bottom centre of each. */
/** Plays the four tall hollow pieces onto one line, each give and placement after its prompt; `tap` taps. */
export async function playWinningMoves(page: Page, tap = false): Promise<void> {
  for (const [piece, point] of winningMoves) {
    await expectMessage(page, givePrompt);
    await give(page, piece, tap);
    await expectMessage(page, playPrompt);
    await place(page, point, tap);
  }
}

export async function visibleMinis(page: Page): Promise<{ name: string; x: number; y: number }[]> {
  return page.evaluate(() => {
    const projects = window.Game.paper.projects;
    const mini = projects[projects.length - 1];
    if (!mini || mini === window.Game.project()) return [];
    const layer = mini.layers.find((l) => l.name === 'minipieces');
    if (!layer) return [];
    return layer.children
      .filter((c) => c.visible)
      .map((c) => ({ name: c.name, x: c.bounds.bottomCenter.x, y: c.bounds.bottomCenter.y }))
      .sort((a, b) => a.x - b.x);
  });
}

export const winHeading = (page: Page) => page.locator('#win-screen .inner:not(.hidden) h1');
/** The win screen's heading after a line: it names who won. */
export const wonHeading = /^(You win!|The computer wins|Player [12] wins|Your opponent wins)$/;
/** The heading after a line or a draw. */
export const finishedHeading = /^(You win!|The computer wins|Player [12] wins|Your opponent wins|Draw)$/;

export const leaveDialog = (page: Page) => page.locator('dialog.confirm-dialog[open]');

/** The flyout's Main Menu; a game in progress asks first, and the answer is Leave. */
export async function leaveByFlyout(page: Page): Promise<void> {
  await page.locator('#js-flyout-menu-rendered .menutoggle').click();
  await expect(page.locator('.flyout')).toHaveClass(/flyout-visible/);
  await page.locator('.flyout-menu a', { hasText: 'Main Menu' }).click();
  await page.locator('#menu:visible, dialog.confirm-dialog[open]').first().waitFor();
  if (await leaveDialog(page).isVisible()) {
    await expect(leaveDialog(page).locator('h2')).toHaveText('Leave this game?');
    await leaveDialog(page).locator('button', { hasText: 'Leave' }).click();
  }
  await expect(page.locator('#menu')).toBeVisible();
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
}

export async function gameHidden(page: Page): Promise<boolean> {
  return page.evaluate(() => window.Game.project().layers.every((l) => !l.visible));
}

/** Live registrations, which must be the same however many games have been played. */
export async function liveCounts(page: Page): Promise<{ board: number; tray: boolean; frames: number }> {
  return page.evaluate(() => ({
    board: window.Game.Board.listenerCount(),
    tray: window.Game.AvailablePieces.hasListener(),
    frames: window.Game.Animation.frameHandlers.length,
  }));
}

/** From now on, keeps every text the message line is given, also those replaced at once. */
export async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const text = window.Game.AvailablePieces.parts.anytext;
    if (!text) throw new Error('no message line');
    const w = window as unknown as { shownMessages: string[] };
    w.shownMessages = [];
    const proto = Object.getPrototypeOf(text) as object;
    let owner: object | null = proto;
    let desc: PropertyDescriptor | undefined;
    while (owner && !(desc = Object.getOwnPropertyDescriptor(owner, 'content')))
      owner = Object.getPrototypeOf(owner);
    if (!desc?.set || !desc.get) throw new Error('no content accessor');
    const { get, set } = desc;
    Object.defineProperty(text, 'content', {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(v: string) {
        w.shownMessages.push(v);
        set.call(this, v);
      },
    });
  });
}

export async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { shownMessages: string[] }).shownMessages.map((m) => m.replace(/\n/g, ' ')),
  );
}
