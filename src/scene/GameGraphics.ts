import type paper from 'paper/dist/paper-core';
import type { PieceAssets } from './Pictures.ts';
import * as Board from './Board.ts';
import type { SceneEvent } from './Board.ts';
import { Game } from './Game.ts';
import * as MainMenu from './MainMenu.ts';
import { pivotCentre, showPivotPosition as showPivot, type PivotPosition } from './Points.ts';
import * as Scene from './Scene.ts';
import * as Tray from './Tray.ts';

export type { SceneEvent } from './Board.ts';
export type { PieceAssets } from './Pictures.ts';
export type { PivotPosition } from './Points.ts';

export const showPivotPosition = showPivot;

/** Starts a listener's task and lets it run on its own: nothing waits for it and its failure is dropped. */
function detach(task: () => Promise<unknown>): void {
  try {
    task().catch(() => {});
  } catch {
    // A listener that throws before giving its task is as good as one whose task fails.
  }
}

export function init(): Promise<void> {
  return new Promise((resolve) => Game.init(resolve));
}

export async function newGame(): Promise<void> {
  Game.newGame();
}

export function itemName(item: paper.Item): string {
  return Game.itemName(item);
}

export function getSceneItem(scene: paper.Project, name: string): paper.Item | undefined {
  return Scene.findItem(scene, name);
}

export function getSceneProject(canvas: HTMLCanvasElement): paper.Project {
  return Scene.getSceneProject(canvas);
}

export async function showSceneItem(item: paper.Item): Promise<void> {
  item.visible = true;
}

export async function hideSceneItem(item: paper.Item): Promise<void> {
  console.log('hiding');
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
  item.translate([c.x - b.center.x, c.y - b.center.y]);
  return item;
}

export async function drawBoard(): Promise<void> {
  Board.drawBoard();
}

export async function listenToBoard(
  listener: (item: paper.Item, event: SceneEvent) => Promise<unknown>,
): Promise<() => void> {
  return Board.drawBoard((item, event) => detach(() => listener(item, event)));
}

export async function drawAvailablePiecesLayout(): Promise<void> {
  Tray.drawLayout();
}

export async function drawAvailablePieces(assets: PieceAssets): Promise<void> {
  Tray.drawAvailablePieces(assets);
}

export async function listenToAvailablePieces(
  listener: (item: paper.Item, event: SceneEvent) => Promise<unknown>,
): Promise<() => void> {
  const registered: Tray.TrayListener = (item, event) => detach(() => listener(item, event));
  Tray.listenToAvailablePieces(registered);
  return () => Tray.withdrawListener(registered);
}

export async function addMiniPiecesTo(scene: paper.Project): Promise<void> {
  Tray.addMiniPiecesTo(scene);
}

export async function showMessage(text: string): Promise<void> {
  Tray.showMessage(text);
}

export async function hideMessage(): Promise<void> {
  Tray.hideMessage();
}

export async function showGivePieceText(): Promise<void> {
  Tray.showGivePieceText();
}

export async function hideGivePieceText(): Promise<void> {
  Tray.hideGivePieceText();
}

export async function showPlayPieceText(): Promise<void> {
  Tray.showPlayPieceText();
}

export async function hidePlayPieceText(): Promise<void> {
  Tray.hidePlayPieceText();
}

export { loadPieceAssets, pieceAssetsFrom } from './Pictures.ts';

export const createMainMenu = MainMenu.createMainMenu;

/** Says whose piece waits on deck; no text takes the tag away. */
export async function labelDeck(text: string | undefined): Promise<void> {
  if (text === undefined) Tray.hideDeckLabel();
  else Tray.showDeckLabel(text);
}

/** Marks the spaces of each winning line on the board. */
export async function markWinningLines(lines: readonly (readonly string[])[]): Promise<void> {
  Board.markLines(lines);
}

/** Marks the space of the last placement; none clears the mark. */
export async function markLastMove(point: string | undefined): Promise<void> {
  Board.markLastMove(point);
}
