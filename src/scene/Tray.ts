import paper from 'paper/dist/paper-core';
import { resetSpaces } from './Board.ts';
import {
  clipWindow,
  homePosition,
  hoverGrowth,
  isShort as isShortId,
  piecesArea,
  piecesText,
} from './BoardConstants.ts';
import type { SceneEvent } from './Board.ts';
import { drawPictureDirectly } from './Scene.ts';
import type { PieceAssets } from './Assets.ts';

export type TrayListener = (item: paper.Item, event: SceneEvent) => void;

export type PieceItem = paper.Group & {
  eventsAdded: boolean;
  scaled: boolean;
  gameRemoveAllListeners: () => void;
  upScale: () => void;
  downScale: () => void;
};

export const parts: {
  area: paper.Group | undefined;
  textbg: paper.Path | undefined;
  anytext: paper.PointText | undefined;
  pieces: PieceItem[];
  availablePieces: paper.Group | undefined;
} = { area: undefined, textbg: undefined, anytext: undefined, pieces: [], availablePieces: undefined };

export const state: { pieceAssets: PieceAssets | undefined; piecesDrawn: boolean } = {
  pieceAssets: undefined,
  piecesDrawn: false,
};

const noListener: TrayListener = () => {};
let slot: TrayListener = noListener;

export const isShort = isShortId;

export function listenToAvailablePieces(listener: TrayListener): void {
  slot = listener;
}

/** Empties the slot, but only while it still holds this listener. */
export function withdrawListener(listener: TrayListener): void {
  if (slot === listener) slot = noListener;
}

export const hasListener = (): boolean => slot !== noListener;

export function drawLayout(): void {
  const panel = new paper.Path.Rectangle({
    point: [piecesArea.x, piecesArea.y],
    size: [230, 400],
    strokeColor: '#333',
    strokeWidth: 5,
    fillColor: '#efefef',
  });
  const textbg = new paper.Path.Rectangle({
    point: [piecesText.x + 1, piecesText.y],
    size: [370, 25],
    fillColor: 'white',
    strokeColor: 'black',
    strokeWidth: 1,
  });
  const anytext = new paper.PointText({
    point: [piecesText.x + 6, piecesText.y + 17.5],
    justification: 'left',
    fillColor: 'black',
    fontSize: 18,
    content: '',
    visible: false,
  });
  const area = new paper.Group({ name: 'piecesArea', children: [panel] });
  parts.area = area;
  parts.textbg = textbg;
  parts.anytext = anytext;
}

/** The visible part of a picture, cut once so no clip group is drawn every frame. */
function cutPicture(image: HTMLImageElement | HTMLCanvasElement, pieceId: string): paper.Raster {
  const w = clipWindow(pieceId);
  // A picture wider than the window is drawn at a higher density: keep its pixels, shrink the raster.
  const density = Math.max(1, image.width / w.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w.width * density);
  canvas.height = Math.round(w.height * density);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.drawImage(
      image,
      w.x * density,
      w.y * density,
      canvas.width,
      canvas.height,
      0,
      0,
      canvas.width,
      canvas.height,
    );
  }
  const raster = new paper.Raster({ image: canvas, insert: false });
  if (density !== 1) raster.scale(1 / density);
  raster.position = new paper.Point(w.x + w.width / 2, w.y + w.height / 2);
  return raster;
}

function buildPiece(image: HTMLImageElement | HTMLCanvasElement, pieceId: string): PieceItem {
  const group = new paper.Group({ name: pieceId, children: [cutPicture(image, pieceId)], insert: false });
  const piece = Object.assign(group, {
    eventsAdded: false,
    scaled: false,
    gameRemoveAllListeners: () => {},
    upScale: () => {
      if (!piece.scaled) {
        piece.scale(hoverGrowth);
        piece.scaled = true;
      }
    },
    downScale: () => {
      if (piece.scaled) {
        piece.scale(1 / hoverGrowth);
        piece.scaled = false;
      }
    },
  }) as PieceItem;
  piece.pivot = piece.bounds.center;
  drawPictureDirectly(piece);
  return piece;
}

export function drawAvailablePieces(assets: PieceAssets): PieceItem[] | undefined {
  if (state.piecesDrawn) return undefined;
  state.pieceAssets = assets;
  state.piecesDrawn = true;
  const pieces = assets.ids.map((id) => {
    const image = assets.images[id];
    if (!image) throw new Error(`No picture for ${id}.`);
    return buildPiece(image, id);
  });
  setDefaultPositions(pieces);
  enableAllPieceEvents(pieces);
  parts.pieces = pieces;
  parts.availablePieces = new paper.Group({ name: 'availablePieces', children: pieces });
  return pieces;
}

export function getDefaultPositions(items: readonly paper.Item[]): paper.Point[] {
  const ids = state.pieceAssets?.ids ?? [];
  const names = new Set(items.map((i) => i.name));
  const positions: paper.Point[] = [];
  ids.forEach((id, n) => {
    if (names.has(id)) {
      const h = homePosition(n);
      positions.push(new paper.Point(h.x, h.y));
    }
  });
  return positions;
}

export function setDefaultPositions(items: readonly paper.Item[]): void {
  const positions = getDefaultPositions(items);
  items.forEach((item, k) => {
    const target = positions[k];
    if (!target) return;
    item.pivot = item.bounds.center;
    item.position = target;
  });
}

export function enableAllPieceEvents(items: readonly PieceItem[]): void {
  for (const piece of items) {
    if (piece.eventsAdded) continue;
    const click = (event: SceneEvent) => slot(piece, event);
    const enter = (event: SceneEvent) => {
      piece.upScale();
      slot(piece, event);
    };
    const leave = (event: SceneEvent) => {
      piece.downScale();
      slot(piece, event);
    };
    piece.on('click', click);
    piece.on('mouseenter', enter);
    piece.on('mouseleave', leave);
    piece.gameRemoveAllListeners = () => {
      piece.off('click', click);
      piece.off('mouseenter', enter);
      piece.off('mouseleave', leave);
      piece.eventsAdded = false;
    };
    piece.eventsAdded = true;
  }
}

export function enable(): void {
  if (parts.area) parts.area.opacity = 1;
  if (parts.availablePieces) parts.availablePieces.opacity = 1;
}

export function disable(): void {
  if (parts.area) parts.area.opacity = 0.5;
  if (parts.availablePieces) parts.availablePieces.opacity = 0.5;
}

export function resetPieces(): void {
  const tray = parts.availablePieces;
  if (!tray) return;
  for (const piece of parts.pieces) tray.addChild(piece);
  setDefaultPositions(parts.pieces);
  enableAllPieceEvents(parts.pieces);
  enable();
}

export function newGame(): void {
  resetSpaces();
  resetPieces();
}

export function piece(pieceId: string): PieceItem | undefined {
  return parts.pieces.find((p) => p.name === pieceId);
}

const minisGiven = new WeakSet<paper.Project>();

export function addMiniPiecesTo(scene: paper.Project): void {
  if (minisGiven.has(scene)) return;
  minisGiven.add(scene);
  const copies = parts.pieces.map((p) => {
    const copy = p.clone({ insert: false, deep: true }) as paper.Item;
    copy.visible = false;
    copy.name = `${p.name}-mini`;
    copy.scale(0.6, copy.bounds.center);
    return copy;
  });
  const main = paper.project;
  const minis = new paper.Layer({ name: 'minipieces', children: copies, insert: false });
  scene.addLayer(minis);
  main.activate();
}

export function showMessage(text: string): void {
  if (parts.anytext) {
    parts.anytext.content = text;
    parts.anytext.visible = true;
  }
  if (parts.textbg) parts.textbg.visible = true;
}

export function hideMessage(): void {
  if (parts.anytext) parts.anytext.visible = false;
  if (parts.textbg) parts.textbg.visible = false;
}

export const showGivePieceText = (): void => showMessage('Choose a piece to give your opponent.');
export const showPlayPieceText = (): void => showMessage('Play your piece.');
export const hideGivePieceText = hideMessage;
export const hidePlayPieceText = hideMessage;
