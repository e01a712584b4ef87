// Where a remote game stands, as the two devices compare it on rejoining, and what follows: play on,
// one device sends the move the other missed, or the game is lost. Never a board that differs.
import { alternateGiver } from '../flow/LocalModes.ts';
import { fromSteps, outcome, TwoPlayerRemote, type GameRecord, type Player } from '../flow/Record.ts';
import { defaultRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import {
  encodeGive,
  encodePlay,
  encodeProtocol,
  RematchOK,
  Resume,
  type ResumeMessage,
} from './WireMessages.ts';

/** The moves of a record as the standing lists them: piece ids given and point ids placed on, in turn. */
export const movesOf = (record: GameRecord): string[] =>
  record.moves.map((m) => (m.kind === 'give' ? m.piece : m.point));

/**
 * The standing of game number `game` of the connection. A game agreed but not begun has no moves;
 * `next` is who gives first in it, so that a device that missed the agreement can join it.
 */
export function standingOf(record: GameRecord, game: number, next?: Player): ResumeMessage {
  return next !== undefined ? Resume(game + 1, next, []) : Resume(game, record.firstGiver, movesOf(record));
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
  /**
   * This device heard Play Again agreed and the other missed it (the connection went at that moment):
   * it tells the agreement again, and the first give of the new game if it made it.
   */
  | { readonly kind: 'rematch told'; readonly texts: readonly string[] }
  /** The other device heard Play Again agreed and this one missed it: it joins the new game. */
  | { readonly kind: 'rematch missed'; readonly alternates: boolean }
  | { readonly kind: 'lost'; readonly why: string };

const isPrefix = (short: readonly string[], long: readonly string[]) => short.every((m, i) => long[i] === m);

/**
 * Compares this device's standing with the other's. Both devices run it on the same two standings,
 * so they reach the same answer: one may be a single move of its own ahead; anything else is lost.
 * A finished game's standings match and play goes on to the play-again agreement.
 */
export function reconcile(
  mine: ResumeMessage,
  theirs: ResumeMessage,
  local: Player,
  rules: RuleSet = defaultRuleSet,
): Reconciled {
  if (mine.game !== theirs.game) return acrossRematch(mine, theirs, local, rules);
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

/** The game a standing lists, when it is one the rules finish: nobody moves in it any more. */
function finishedGame(standing: ResumeMessage, rules: RuleSet): GameRecord | undefined {
  const steps = standing.moves.map((m, i) => (i % 2 === 0 ? { give: m } : { place: m }));
  const read = fromSteps(TwoPlayerRemote, standing.first, steps, rules);
  return read.ok && outcome(read.value) !== undefined ? read.value : undefined;
}

/**
 * Standings a game apart. Play Again is agreed when one device hears the other's ask (and answers it)
 * or its answer: so one device can have agreed while the other, which had pressed Play Again, missed
 * the answer. Then the one ahead stands at the next game with at most its own first give, and the one
 * behind at the finished game; both go on in the new game. Anything else is lost.
 */
function acrossRematch(
  mine: ResumeMessage,
  theirs: ResumeMessage,
  local: Player,
  rules: RuleSet,
): Reconciled {
  const lost: Reconciled = { kind: 'lost', why: `games ${mine.game} and ${theirs.game}` };
  const aheadIsMine = mine.game === theirs.game + 1;
  if (!aheadIsMine && theirs.game !== mine.game + 1) return lost;
  const [ahead, behind] = aheadIsMine ? [mine, theirs] : [theirs, mine];
  const aheadPlayer = aheadIsMine ? local : ((1 - local) as Player);
  const fresh =
    ahead.moves.length === 0 || (ahead.moves.length === 1 && moverAt(ahead.first, 0) === aheadPlayer);
  const finished = fresh ? finishedGame(behind, rules) : undefined;
  if (!finished) return lost;
  // The new game opens as the agreement says: by the other side than last time, or (older copies) by the creator.
  const alternates = ahead.first === alternateGiver(finished);
  if (!alternates && ahead.first !== 0)
    return { kind: 'lost', why: 'the new game has no first giver of either rule' };
  if (!aheadIsMine) return { kind: 'rematch missed', alternates };
  const give = ahead.moves[0];
  return { kind: 'rematch told', texts: [encodeProtocol(RematchOK), ...(give ? [encodeGive(give)] : [])] };
}
