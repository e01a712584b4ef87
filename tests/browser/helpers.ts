import { test, type Page } from '@playwright/test';
import type { Game as SceneGame } from '../../src/scene/Game.ts';

type XY = { x: number; y: number };

declare global {
  interface Window {
    Game: SceneGame;
  }
}

/** Opens the page and waits until the sixteen pieces are drawn in the scene. */
export async function openGame(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () => window.Game?.AvailablePieces?.piecesDrawn === true && window.Game.stats.frames > 0,
  );
}

/** Page coordinates of a scene point, through the view mapping and any CSS scaling of the canvas. */
export async function scenePoint(page: Page, x: number, y: number): Promise<XY> {
  return page.evaluate(
    ([sx, sy]) => {
      const G = window.Game;
      const view = G.project().view;
      const v = view.projectToView(new G.paper.Point(sx, sy));
      const canvas = view.element;
      const r = canvas.getBoundingClientRect();
      const size = view.viewSize;
      return { x: r.left + (v.x * r.width) / size.width, y: r.top + (v.y * r.height) / size.height };
    },
    [x, y] as const,
  );
}

export async function clickScene(page: Page, x: number, y: number): Promise<void> {
  const p = await scenePoint(page, x, y);
  await page.mouse.click(p.x, p.y);
}

export async function hoverScene(page: Page, x: number, y: number): Promise<void> {
  const p = await scenePoint(page, x, y);
  await page.mouse.move(p.x, p.y);
}

/** Needs a context with hasTouch. */
export async function tapScene(page: Page, x: number, y: number): Promise<void> {
  const p = await scenePoint(page, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

/** Scene coordinates of a space's centre as drawn. */
export async function spaceCentre(page: Page, pointId: string): Promise<XY> {
  return page.evaluate((id) => {
    const c = window.Game.Board.spaceCentre(id);
    return { x: c.x, y: c.y };
  }, pointId);
}

/** Scene coordinates of the centre of a piece's bounds. */
export async function pieceCentre(page: Page, pieceId: string): Promise<XY> {
  return page.evaluate((id) => {
    const item = window.Game.item(id);
    if (!item) throw new Error(`No piece ${id}`);
    const c = item.bounds.center;
    return { x: c.x, y: c.y };
  }, pieceId);
}

export async function waitForGlidesToEnd(page: Page): Promise<void> {
  await page.waitForFunction(() => window.Game.Animation.movingCount() === 0);
}

/** A window of this size as the tests play it: a touch phone at three device pixels, else a desktop. */
export const deviceOf = (size: { width: number; height: number; touch: boolean }) => ({
  viewport: { width: size.width, height: size.height },
  hasTouch: size.touch,
  isMobile: size.touch,
  deviceScaleFactor: size.touch ? 3 : 1,
});

/**
 * Gives a long test `ms` as a quiet machine would need it, grown as every test's time is grown on a
 * crowded one (the configured time is a minute times that growth).
 */
export function allowTime(ms: number): void {
  test.setTimeout(Math.round((ms * test.info().timeout) / 60_000));
}
