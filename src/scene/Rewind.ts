// Moves taken back: a give glides from the deck to the tray, a placement from its space to the deck.
import * as Board from './Board.ts';
import { animatePieceToDeck, animatePieceToHome, type Done } from './Motion.ts';
import { layer } from './Scene.ts';
import * as Tray from './Tray.ts';

function pieceItem(pieceId: string): Tray.PieceItem {
  const piece = Tray.piece(pieceId);
  if (!piece) throw new Error(`No piece ${pieceId}.`);
  return piece;
}

/** The piece on deck glides back to its place in the tray, which answers the pointer again. */
export function ungivePiece(pieceId: string, done: Done): void {
  const piece = pieceItem(pieceId);
  const tray = Tray.parts.availablePieces;
  if (!tray) throw new Error('The tray is not drawn.');
  tray.addChild(piece);
  Tray.enableAllPieceEvents([piece]);
  Tray.hideDeckLabel();
  animatePieceToHome(pieceId, done);
}

/** The piece on the space glides back to the deck, and the space is free again. */
export function unplayPiece(pointId: string, pieceId: string, done: Done): void {
  const space = Board.space(pointId);
  if (!space) throw new Error(`No space ${pointId}.`);
  const piece = pieceItem(pieceId);
  space.played = false;
  // The marks of the last placement and of a win no longer hold.
  Board.markLastMove(undefined);
  Board.markLines([]);
  piece.pivot = piece.bounds.center;
  layer('onDeck').addChild(piece);
  animatePieceToDeck(pieceId, done);
}
