// Playing by keyboard alone: the arrow keys walk the board mirror's tab stops to the wanted piece or
// space, Enter chooses; the live region's lines are recorded as they come.
import { expect, type Page } from '@playwright/test';

/** From the page's start, keeps every line the live region is given, in order. */
export async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { announced: string[] };
    w.announced = [];
    new MutationObserver((records) => {
      for (const r of records)
        if ((r.target as Element).id === 'announcer')
          for (const n of r.addedNodes) w.announced.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

export const announcements = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { announced: string[] }).announced);

/** Waits until the lines said since `from` are exactly these, and gives the new count. */
export async function expectSaid(page: Page, from: number, lines: readonly string[]): Promise<number> {
  await expect.poll(async () => (await announcements(page)).slice(from)).toEqual(lines);
  return from + lines.length;
}

/** What the focused element stands for: "piece id-…" or "space x,y", or its tag. */
export const focusedTarget = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset['target'] ?? el?.tagName ?? '';
  });

async function trayOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.board-mirror [role=group] button')].map(
      (b) => b.dataset['target'] ?? '',
    ),
  );
}

/** With the focus in the tray, walks to the piece with the arrow keys and gives it with Enter. */
export async function keyGive(page: Page, pieceId: string): Promise<void> {
  await expect.poll(() => focusedTarget(page)).toMatch(/^piece /);
  const order = await trayOrder(page);
  const from = order.indexOf(await focusedTarget(page));
  const to = order.indexOf(`piece ${pieceId}`);
  expect(to).toBeGreaterThanOrEqual(0);
  for (let k = from; k !== to; k += Math.sign(to - from))
    await page.keyboard.press(to > from ? 'ArrowRight' : 'ArrowLeft');
  await expect.poll(() => focusedTarget(page)).toBe(`piece ${pieceId}`);
  await page.keyboard.press('Enter');
}

const seen = (id: string) => {
  const [x, y] = id.split(',').map(Number);
  return { row: 5 - y!, column: 5 - x! };
};

/** With the focus on the board, walks to the space with the arrow keys and places there with Enter. */
export async function keyPlace(page: Page, pointId: string): Promise<void> {
  await expect.poll(() => focusedTarget(page)).toMatch(/^space /);
  const from = seen((await focusedTarget(page)).slice('space '.length));
  const to = seen(pointId);
  for (let r = from.row; r !== to.row; r += Math.sign(to.row - from.row))
    await page.keyboard.press(to.row > from.row ? 'ArrowDown' : 'ArrowUp');
  for (let c = from.column; c !== to.column; c += Math.sign(to.column - from.column))
    await page.keyboard.press(to.column > from.column ? 'ArrowRight' : 'ArrowLeft');
  await expect.poll(() => focusedTarget(page)).toBe(`space ${pointId}`);
  await page.keyboard.press('Enter');
}

/** The focus ring's bounds in the scene, or none when no ring is drawn. */
export const focusRing = (page: Page) =>
  page.evaluate(() => {
    const layer = window.Game.project().layers.find((l) => l.name === 'focusRing');
    const ring = layer?.children[0];
    if (!ring) return undefined;
    const b = ring.bounds;
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  });
