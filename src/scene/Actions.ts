/*
 * Turns callback-style piece moves into promises that resolve when Motion calls back;
 * playPiecePrime first reduces rule-state objects to ids, then takes playPiece's path.
 */
import { pieceId, pointId, type Piece, type Point } from '../rules/State.ts';
import * as Motion from './Motion.ts';

export function givePiece(id: string): Promise<void> {
  return new Promise((resolve) => Motion.givePiece(id, resolve));
}

export function playPiece(point: string, piece: string): Promise<void> {
  return new Promise((resolve) => Motion.playPiece(point, piece, resolve));
}

export function playPiecePrime(point: Point, piece: Piece): Promise<void> {
  return playPiece(pointId(point), pieceId(piece));
}
