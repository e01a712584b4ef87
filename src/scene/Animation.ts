/*
 * Wraps motions that take a callback as promises, so a caller can await one before starting the
 * next; each settles when Motion calls its resolve.
 */
import * as Motion from './Motion.ts';

export function animatePieceToDeck(pieceId: string): Promise<void> {
  return new Promise((resolve) => Motion.animatePieceToDeck(pieceId, resolve));
}

export function animatePieceToHome(pieceId: string): Promise<void> {
  return new Promise((resolve) => Motion.animatePieceToHome(pieceId, resolve));
}

export function animatePieceToPosition(pieceId: string, pointId: string): Promise<void> {
  return new Promise((resolve) => Motion.animatePieceToPosition(pieceId, pointId, resolve));
}
