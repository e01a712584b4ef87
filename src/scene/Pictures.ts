// The piece pictures: drawn by the page from a few kilobytes of code, and the loader of pictures by URL. No
// Paper.js here, so that the pictures are ready before the scene's code has arrived.
import { makePieces, pieceId, type Piece } from '../rules/State.ts';
import type { PieceLook } from './PieceDrawing.ts';

export type PieceAssets = {
  readonly images: Readonly<Record<string, HTMLImageElement | HTMLCanvasElement>>;
  readonly ids: readonly string[];
};

/** Loads every picture at once; reports the record when all have loaded, or each failure as it comes. */
export function load(
  paths: readonly string[],
  ids: readonly string[],
  whenLoaded: (assets: PieceAssets) => void,
  whenFailed: (error: Error) => void,
  whenAllSettled?: () => void,
): void {
  const images: Record<string, HTMLImageElement> = {};
  let loaded = 0;
  let settled = 0;
  const settle = () => {
    settled += 1;
    if (settled === paths.length) whenAllSettled?.();
  };
  paths.forEach((path, k) => {
    const image = new Image();
    const id = ids[k] ?? path;
    images[id] = image;
    image.onload = () => {
      loaded += 1;
      if (loaded === paths.length) whenLoaded({ images, ids: [...ids] });
      settle();
    };
    image.onerror = () => {
      whenFailed(new Error(`The picture ${path} could not be loaded.`));
      settle();
    };
    image.src = path;
  });
}

/** The values a piece's picture shows. */
export function lookOf(piece: Piece): PieceLook {
  return {
    color: piece.has('Dark') ? 'Dark' : 'Light',
    height: piece.has('Tall') ? 'Tall' : 'Short',
    shape: piece.has('Square') ? 'Square' : 'Circle',
    filling: piece.has('Hollow') ? 'Hollow' : 'Solid',
  };
}

/** Lets the page take a tap between two pictures; a timer would wait longer once nested. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Draws the sixteen pictures, one per task so that the menu stays live; keyed by piece id, in piece order.
 * The drawing code comes after the menu, as the scene's does.
 */
export async function loadPieceAssets(): Promise<PieceAssets> {
  const { drawPiece } = await import('./PieceDrawing.ts');
  const images: Record<string, HTMLCanvasElement> = {};
  const ids = makePieces.map(pieceId);
  for (const [k, piece] of makePieces.entries()) {
    if (k > 0) await nextTask();
    images[ids[k]!] = drawPiece(lookOf(piece));
  }
  return { images, ids };
}
