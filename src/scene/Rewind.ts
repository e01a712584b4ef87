// Moves taken back: a give glides from the deck to the tray, a placement from its space to the deck.
import type { Board } from './Board.ts';
import type { Done, Motion } from './Motion.ts';
import type { SceneCore } from './Scene.ts';
import type { PieceItem, Tray } from './Tray.ts';

export function createRewind(core: SceneCore, board: Board, tray: Tray, motion: Motion) {
  function pieceItem(pieceId: string): PieceItem {
    const piece = tray.piece(pieceId);
    if (!piece) throw new Error(`No piece ${pieceId}.`);
    return piece;
  }

  /** The piece on deck glides back to its place in the tray, which answers the pointer again. */
  function ungivePiece(pieceId: string, done: Done): void {
    const piece = pieceItem(pieceId);
    const home = tray.parts.availablePieces;
    if (!home) throw new Error('The tray is not drawn.');
    home.addChild(piece);
    tray.enableAllPieceEvents([piece]);
    tray.hideDeckLabel();
    motion.animatePieceToHome(pieceId, done);
  }

  /** The piece on the space glides back to the deck, and the space is free again. */
  function unplayPiece(pointId: string, pieceId: string, done: Done): void {
    const space = board.space(pointId);
    if (!space) throw new Error(`No space ${pointId}.`);
    const piece = pieceItem(pieceId);
    space.played = false;
    // The marks of the last placement and of a win no longer hold.
    board.markLastMove(undefined);
    board.markLines([]);
    piece.pivot = piece.bounds.center;
    core.layer('onDeck').addChild(piece);
    motion.animatePieceToDeck(pieceId, done);
  }

  return { ungivePiece, unplayPiece };
}
