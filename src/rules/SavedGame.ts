// A game in progress as it is kept between visits: its mode and level and the list of its steps,
// printed to text and read back, and replayed under the rules so that no stored text can set up a
// board the rules would not allow.
import { err, ok, type Result } from './Result.ts';
import {
  emptyBoard,
  isDraw,
  pieceId,
  pieceIdToPiece,
  placePiece,
  pointId,
  positionIdToPoint,
  winningBoard,
  type Board,
  type Piece,
  type Point,
} from './State.ts';

export type Mode = 'local' | 'single';
/** Steps alternate, a give first: the piece given, then the point where it is placed. */
export type Step = { readonly give: string } | { readonly place: string };
export type SavedGame = { readonly mode: Mode; readonly level?: string; readonly steps: readonly Step[] };

/** Raised when the stored form changes; a game stored in another form is dropped, not guessed at. */
export const savedGameVersion = 1;

export type Position = {
  readonly board: Board;
  /** The piece most recently given, until it is placed. */
  readonly onDeck?: string;
  readonly next: 'give' | 'place';
  /** The game has ended on its last step. */
  readonly over: boolean;
};

// Only the ids the game itself writes: the parsers alone would take variants of them.
function pieceOf(text: string): Piece | undefined {
  const piece = pieceIdToPiece(text);
  return piece.ok && pieceId(piece.value) === text ? piece.value : undefined;
}

function pointOf(text: string): Point | undefined {
  const point = positionIdToPoint(text);
  return point.ok && emptyBoard.has(text) && pointId(point.value) === text ? point.value : undefined;
}

/** The position the steps lead to, or why they are not a game the rules allow. */
export function replay(steps: readonly Step[]): Result<Position> {
  let board = emptyBoard;
  let onDeck: { id: string; piece: Piece } | undefined;
  const given = new Set<string>();
  for (const [i, step] of steps.entries()) {
    if (i > 0 && (winningBoard(board) !== undefined || isDraw(board)))
      return err(`step ${i + 1} comes after the game has ended`);
    if ('give' in step) {
      if (onDeck !== undefined) return err(`step ${i + 1} gives a piece while one is still to be placed`);
      const piece = pieceOf(step.give);
      if (piece === undefined) return err(`step ${i + 1}: no piece ${step.give}`);
      if (given.has(step.give)) return err(`step ${i + 1} gives ${step.give} a second time`);
      given.add(step.give);
      onDeck = { id: step.give, piece };
    } else {
      if (onDeck === undefined) return err(`step ${i + 1} places a piece nobody gave`);
      const point = pointOf(step.place);
      if (point === undefined) return err(`step ${i + 1}: no space ${step.place}`);
      const next = placePiece(board, onDeck.piece, point);
      if (!next.ok) return err(`step ${i + 1}: ${next.error}`);
      board = next.value;
      onDeck = undefined;
    }
  }
  const over = winningBoard(board) !== undefined || isDraw(board);
  return ok(
    onDeck === undefined ? { board, next: 'give', over } : { board, onDeck: onDeck.id, next: 'place', over },
  );
}

export function printSavedGame(game: SavedGame): string {
  return JSON.stringify({
    version: savedGameVersion,
    mode: game.mode,
    ...(game.level === undefined ? {} : { level: game.level }),
    steps: game.steps.map((s) => ('give' in s ? s.give : s.place)),
  });
}

/**
 * Reads a stored game back. Anything but a game this version stored, whose steps the rules allow,
 * is an error; so is a level not among `levels` when they are given.
 */
export function parseSavedGame(text: string, levels?: readonly string[]): Result<SavedGame> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return err('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return err('not a stored game');
  const v = value as Record<string, unknown>;
  if (v.version !== savedGameVersion) return err(`stored by another version (${String(v.version)})`);
  if (v.mode !== 'local' && v.mode !== 'single') return err(`unknown mode ${String(v.mode)}`);
  if (v.level !== undefined && typeof v.level !== 'string') return err('the level is not a name');
  if (v.level !== undefined && levels !== undefined && !levels.includes(v.level))
    return err(`unknown level ${v.level}`);
  if (!Array.isArray(v.steps) || !v.steps.every((s) => typeof s === 'string'))
    return err('the steps are not a list');
  const steps: Step[] = (v.steps as string[]).map((s, i) => (i % 2 === 0 ? { give: s } : { place: s }));
  const played = replay(steps);
  if (!played.ok) return played;
  return ok({ mode: v.mode, ...(v.level === undefined ? {} : { level: v.level }), steps });
}

/** In a game against the computer, whether a step was the person's: the person gives first. */
export const personsStep = (index: number): boolean => index % 4 === 0 || index % 4 === 3;

/**
 * The game one decision back: in a local game the last step; against the computer the person's own
 * last step, with the computer's answer after it. Undefined when there is nothing to take back.
 */
export function undo(game: SavedGame): SavedGame | undefined {
  let end = game.steps.length;
  if (game.mode === 'single') while (end > 0 && !personsStep(end - 1)) end -= 1;
  if (end === 0) return undefined;
  return { ...game, steps: game.steps.slice(0, end - 1) };
}
