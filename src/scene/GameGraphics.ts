// What the game's screens do with scene items they hold: the win screen's own small scene of mini pieces.
import type paper from 'paper/dist/paper-core';
import { pivotCentre, showPivotPosition as showPivot, type PivotPosition } from './Points.ts';
import { findItem } from './Scene.ts';
import { debug } from '../lib/Debug.ts';

export type { SceneEvent } from './Board.ts';
export type { PieceAssets } from './Pictures.ts';
export type { PivotPosition } from './Points.ts';

export const showPivotPosition = showPivot;

export function getSceneItem(scene: paper.Project, name: string): paper.Item | undefined {
  return findItem(scene, name);
}

/**
 * None of these calls awaits anything, so the item has already changed when the call returns; an
 * error inside would arrive as a rejected promise.
 */
export async function showSceneItem(item: paper.Item): Promise<void> {
  item.visible = true;
}

export async function hideSceneItem(item: paper.Item): Promise<void> {
  debug('hiding');
  item.visible = false;
}

export async function moveSceneItemPivot(
  pivot: PivotPosition | string,
  x: number,
  y: number,
  item: paper.Item,
): Promise<paper.Item> {
  const b = item.bounds;
  const c = pivotCentre(pivot, x, y, b.width, b.height);
  // Shifts by the gap between the wanted centre and the present one, so the size stays as it is.
  // With the centre at (40, 30) and `c` at (100, 50), the item moves by (60, 20).
  item.translate([c.x - b.center.x, c.y - b.center.y]);
  return item;
}

export { loadPieceAssets } from './Pictures.ts';
