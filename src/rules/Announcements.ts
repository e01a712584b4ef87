// What a screen reader is told as a game goes on: each give and placement, whose turn it is, the result.
import { pieceName, spaceName, spaceTitle, winningLines, winningLineText } from './Names.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import type { Board, Piece, Point } from './State.ts';

/** A player as the person at this device calls them. */
export type Who =
  | { readonly kind: 'you' }
  | { readonly kind: 'player'; readonly n: 1 | 2 }
  | { readonly kind: 'computer' }
  | { readonly kind: 'opponent' };

export const You: Who = { kind: 'you' };
export const Computer: Who = { kind: 'computer' };
export const Opponent: Who = { kind: 'opponent' };
export const PlayerN = (n: 1 | 2): Who => ({ kind: 'player', n });

/** "You", "Player 1", "The computer", "Your opponent": a sentence's subject. */
export function subject(who: Who): string {
  switch (who.kind) {
    case 'you':
      return 'You';
    case 'player':
      return `Player ${who.n}`;
    case 'computer':
      return 'The computer';
    case 'opponent':
      return 'Your opponent';
  }
}

/** The same name inside a sentence. */
export const object = (who: Who): string =>
  who.kind === 'player' ? subject(who) : subject(who).toLowerCase();

/** "Player 1 gave Dark Tall Circle Hollow to Player 2." */
export const gaveText = (by: Who, piece: Piece, to: Who): string =>
  `${subject(by)} gave ${pieceName(piece)} to ${object(to)}.`;

/** "Player 1 placed Dark Tall Circle Hollow on C2." */
export const placedText = (by: Who, piece: Piece, point: Point): string =>
  `${subject(by)} placed ${pieceName(piece)} on ${spaceName(point)}.`;

/** A space marked by a first choice while each placement is confirmed: "C2 marked: choose it again or Confirm to place." */
export const markedText = (point: Point): string =>
  `${spaceTitle(point)} marked: choose it again or Confirm to place.`;

/** Whose turn it is and what they must do; the piece is the one on deck when they must place it. */
export function turnText(who: Who, asked: 'give' | 'place', piece?: Piece): string {
  const what = piece === undefined ? 'the piece' : pieceName(piece);
  switch (who.kind) {
    case 'you':
      return asked === 'give' ? 'Your turn: choose a piece to give.' : `Your turn: place ${what}.`;
    case 'player':
      return asked === 'give'
        ? `${subject(who)}'s turn: choose a piece to give.`
        : `${subject(who)}'s turn: place ${what}.`;
    case 'computer':
    case 'opponent':
      return asked === 'give'
        ? `${subject(who)} is choosing a piece to give.`
        : `${subject(who)} is placing ${what}.`;
  }
}

/** "You win!", "Player 1 wins", "The computer wins", "Your opponent wins". */
export const winsText = (who: Who): string => (who.kind === 'you' ? 'You win!' : `${subject(who)} wins.`);

/** What a draw means under the rule set: "No line of four shares a property." */
export const noWinText = (rules: RuleSet = defaultRuleSet): string =>
  rules === 'squares' ? 'No line or square of four shares a property.' : 'No line of four shares a property.';

/** The result: who won and with which lines (or squares), or a draw. */
export function resultText(board: Board, winner: Who | undefined, rules: RuleSet = defaultRuleSet): string {
  if (winner === undefined)
    return rules === 'squares'
      ? 'Draw: the board is full and no line or square of four shares a property.'
      : 'Draw: the board is full and no line of four shares a property.';
  const lines = winningLines(board, rules).map(winningLineText);
  return lines.length === 0 ? winsText(winner) : `${winsText(winner)} ${lines.join('; ')}.`;
}
