// The one turn loop: asks the seat whose turn it is, updates the record, shows the move, and ends at
// a result. It starts from whatever legal position the record holds.
import { abortable } from '../lib/Abortable.ts';
import type { Cell } from './GameEvents.ts';
import { showLine, type Prompts } from './Prompts.ts';
import {
  give,
  outcome,
  place,
  type GameRecord,
  type Move,
  type Outcome,
  type Player,
  type Ask,
} from './Record.ts';
import type { ScenePort } from './ScenePort.ts';
import { Resigned, type Seat } from './Seat.ts';

export type GameNews =
  | { readonly kind: 'turn'; readonly player: Player; readonly asked: Ask }
  | { readonly kind: 'given'; readonly move: Extract<Move, { kind: 'give' }> }
  | { readonly kind: 'placed'; readonly move: Extract<Move, { kind: 'place' }> }
  /**
   * The game has a result; `again` when it had one before and its losing move was taken back: a game
   * counts once, with its first result.
   */
  | { readonly kind: 'ended'; readonly outcome: Outcome; readonly again?: true }
  | { readonly kind: 'resigned'; readonly player: Player }
  /** The session's player took back a decision; the record is as it was before it. */
  | { readonly kind: 'taken back' }
  /** The session's player gave the game up for another (a new game, another level); nothing counts. */
  | { readonly kind: 'abandoned' }
  /** The session's player left it for the main menu. */
  | { readonly kind: 'left' };

/** Told of each step of a game, with the record as it then stands. */
export type Observer = (news: GameNews, record: GameRecord) => void | Promise<void>;

export interface Table {
  readonly record: Cell<GameRecord>;
  readonly seats: readonly [Seat, Seat];
  readonly scene: ScenePort;
  readonly prompts: Prompts;
  readonly tell: (news: GameNews) => Promise<void>;
}

async function ask(table: Table, player: Player, asked: Ask, signal: AbortSignal): Promise<GameRecord> {
  const { record, seats } = table;
  const seat = seats[player];
  for (;;) {
    // A game stopped during the prompt asks nobody.
    signal.throwIfAborted();
    const turn = { record: record.value, player };
    // A seat that does not heed the signal still cannot hold a stopped game.
    const answer = await abortable(
      asked === 'give' ? seat.give(turn, signal) : seat.place(turn, signal),
      signal,
    );
    signal.throwIfAborted();
    const next = asked === 'give' ? give(record.value, answer) : place(record.value, answer);
    if (next.ok) return next.value;
    console.warn(`seat ${player} answered out of turn: ${next.error}`);
  }
}

/** Plays from the record's position to a result; fails with the signal's reason once it aborts. */
export async function playGame(table: Table, signal: AbortSignal): Promise<Outcome | undefined> {
  const { record, seats, scene, prompts, tell } = table;
  // A freshly reset scene answers the pointer everywhere; each seat opens what it is asked for.
  await scene.disableBoard();
  await scene.disableAvailablePieces();
  for (;;) {
    signal.throwIfAborted();
    const end = outcome(record.value);
    if (end) return end;
    const { turn: player, asked } = record.value;
    // A game taken up after a reload, or a placement taken back, has its piece on deck unlabelled.
    if (asked === 'place' && prompts.deck) await scene.labelDeck?.(prompts.deck(player));
    await showLine(prompts.turn(player, asked), scene);
    await tell({ kind: 'turn', player, asked });
    let next: GameRecord;
    try {
      next = await ask(table, player, asked, signal);
    } catch (e) {
      if (!(e instanceof Resigned) || signal.aborted) throw e;
      if (prompts.resigned) await scene.showMessage(prompts.resigned);
      await tell({ kind: 'resigned', player });
      return undefined;
    }
    record.value = next;
    await showLine(prompts.chosen(player, asked), scene);
    const move = next.moves.at(-1) as Move;
    if (move.kind === 'give') {
      await scene.give(move.piece, signal);
      if (prompts.deck) await scene.labelDeck?.(prompts.deck(next.turn));
    } else await scene.place(move.point, move.piece, signal);
    signal.throwIfAborted();
    await seats[player].shown?.(move, signal);
    await tell(move.kind === 'give' ? { kind: 'given', move } : { kind: 'placed', move });
  }
}
