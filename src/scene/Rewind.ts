// Moves back and moves at once: a taken-back give glides from the deck to the tray, a taken-back
// placement from its space to the deck; a resumed game's pieces stand where they were, unglided.
import * as Board from './Board.ts';
import { animatePieceToDeck, animatePieceToHome, landingPoint, layerForPoint, type Done } from './Motion.ts';
import { layer } from './Scene.ts';
import * as Tray from './Tray.ts';

function pieceItem(pieceId: string): Tray.PieceItem {
  const piece = Tray.piece(pieceId);
  if (!piece) throw new Error(`No piece ${pieceId}.`);
  return piece;
}

function depthLayer(pointId: string) {
  const [x, y] = pointId.split(',').map((n) => parseInt(n, 10));
  const depth = layerForPoint(x ?? NaN, y ?? NaN);
  if (!depth) throw new Error(`No depth layer for ${pointId}.`);
  return depth;
}

/** The piece on deck glides back to its place in the tray, which answers the pointer again. */
export function ungivePiece(pieceId: string, done: Done): void {
  const piece = pieceItem(pieceId);
  const tray = Tray.parts.availablePieces;
  if (!tray) throw new Error('The tray is not drawn.');
  tray.addChild(piece);
  Tray.enableAllPieceEvents([piece]);
  animatePieceToHome(pieceId, done);
}

/** The piece on the space glides back to the deck, and the space is free again. */
export function unplayPiece(pointId: string, pieceId: string, done: Done): void {
  const space = Board.space(pointId);
  if (!space) throw new Error(`No space ${pointId}.`);
  const piece = pieceItem(pieceId);
  space.played = false;
  piece.pivot = piece.bounds.center;
  layer('onDeck').addChild(piece);
  animatePieceToDeck(pieceId, done);
}

/** The piece stands on the deck at once, as if it had been given. */
export function putOnDeck(pieceId: string): void {
  const piece = pieceItem(pieceId);
  piece.gameRemoveAllListeners();
  piece.downScale();
  piece.pivot = piece.bounds.center;
  layer('onDeck').addChild(piece);
  piece.bringToFront();
  piece.position = Board.deckPoint();
}

/** The piece stands on the space at once, as if it had been placed there. */
export function putOnSpace(pointId: string, pieceId: string): void {
  const space = Board.space(pointId);
  if (!space) throw new Error(`No space ${pointId}.`);
  const piece = pieceItem(pieceId);
  piece.gameRemoveAllListeners();
  piece.downScale();
  depthLayer(pointId).addChild(piece);
  space.played = pieceId;
  piece.pivot = piece.bounds.bottomCenter;
  piece.position = landingPoint(pointId);
}
