/*
 * Passes enable and disable calls to the board and tray at once; being async, a throw becomes a
 * rejected promise.
 */
import * as Board from './Board.ts';
import * as Tray from './Tray.ts';

export async function enableBoard(): Promise<void> {
  Board.enable();
}

export async function disableBoard(): Promise<void> {
  Board.disable();
}

export async function enableAvailablePieces(): Promise<void> {
  Tray.enable();
}

export async function disableAvailablePieces(): Promise<void> {
  Tray.disable();
}
