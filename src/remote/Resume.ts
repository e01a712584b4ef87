// Where a remote game stands, as the two devices compare it on rejoining, and what follows: play on,
// one device sends the move the other missed, or the game is lost. Never a board that differs.
import type { GameRecord, Player } from '../flow/Record.ts';
import { encodeGive, encodePlay, Resume, type ResumeMessage } from './WireMessages.ts';

/** The moves of a record as the standing lists them: piece ids given and point ids placed on, in turn. */
export const movesOf = (record: GameRecord): string[] =>
  record.moves.map((m) => (m.kind === 'give' ? m.piece : m.point));

/** The standing of game number `game` of the connection; a game agreed but not begun has no moves. */
export function standingOf(record: GameRecord, game: number, agreedNext = false): ResumeMessage {
  return agreedNext ? Resume(game + 1, 0, []) : Resume(game, record.firstGiver, movesOf(record));
}

/** Who makes the move at `index` of a game that `first` opened: gives alternate, the placer gives next. */
export function moverAt(first: Player, index: number): Player {
  const k = Math.floor(index / 2);
  const giver = ((first + k) % 2) as Player;
  return index % 2 === 0 ? giver : ((1 - giver) as Player);
}

export type Reconciled =
  | { readonly kind: 'same' }
  /** The other device is one move of its own ahead: it sends that move. */
  | { readonly kind: 'await' }
  /** This device is one move of its own ahead: it sends that move again. */
  | { readonly kind: 'resend'; readonly text: string }
  | { readonly kind: 'lost'; readonly why: string };

const isPrefix = (short: readonly string[], long: readonly string[]) => short.every((m, i) => long[i] === m);

/**
 * Compares this device's standing with the other's. Both devices run it on the same two standings,
 * so they reach the same answer: one may be a single move of its own ahead; anything else is lost.
 * A finished game's standings match and play goes on to the play-again agreement.
 */
export function reconcile(mine: ResumeMessage, theirs: ResumeMessage, local: Player): Reconciled {
  if (mine.game !== theirs.game) return { kind: 'lost', why: `games ${mine.game} and ${theirs.game}` };
  // An agreed game not yet begun lists no moves and no first giver of its own.
  const begun = mine.moves.length > 0 && theirs.moves.length > 0;
  if (begun && mine.first !== theirs.first) return { kind: 'lost', why: 'first givers differ' };
  const [a, b] = [mine.moves, theirs.moves];
  if (a.length === b.length) {
    return isPrefix(a, b) ? { kind: 'same' } : { kind: 'lost', why: 'the moves differ' };
  }
  const [short, long, aheadIsMine] = a.length < b.length ? [a, b, false] : [b, a, true];
  const first = (aheadIsMine ? mine : theirs).first;
  if (long.length !== short.length + 1 || !isPrefix(short, long)) {
    return { kind: 'lost', why: `${a.length} and ${b.length} moves apart` };
  }
  const index = short.length;
  const mover = moverAt(first, index);
  const moverIsMine = mover === local;
  // The device ahead made the extra move itself; a device cannot lack a move of its own player's.
  if (moverIsMine !== aheadIsMine) return { kind: 'lost', why: 'a move missing on the side that made it' };
  if (!aheadIsMine) return { kind: 'await' };
  const move = long[index]!;
  return { kind: 'resend', text: index % 2 === 0 ? encodeGive(move) : encodePlay(move) };
}
