// What the message line says, per mode, at each point of a turn. Every mode's texts are here but the
// remote mode's, which sit with that mode.
import type { Ask, Player } from './Record.ts';

/** A message line change: a text to show, the line hidden, or the line left as it is. */
export type Line = { readonly show: string } | 'hide' | 'keep';

export interface Prompts {
  /** When the player is asked to give or to place. */
  turn(player: Player, asked: Ask): Line;
  /** When the player has chosen, before the move is seen on the scene. */
  chosen(player: Player, asked: Ask): Line;
  /** When the player's placement has completed a line. */
  win(winner: Player): string;
  /** Once the win screen shows the line, if the line should then say more. */
  readonly winner?: string;
  /** When a seat has no answer and the game stops. */
  readonly resigned?: string;
  /** Who won, as the win screen says it: "You win!", "Player 2 wins". */
  result?(winner: Player): string;
  /** The tag over the piece on deck, for the player who is to place it. */
  deck?(placer: Player): string;
}

export const drawResult = 'Draw';
export const yourPiece = 'Your piece to place';
export const theirPiece = 'Their piece to place';

/** "Player 1", "Player 2": the players at one device, counted from 1. */
export const playerName = (player: Player): string => `Player ${player + 1}`;

export const giveText = 'Choose a piece to give your opponent.';
export const playText = 'Play your piece.';
export const youWin = 'You win!';
export const youLose = 'You lose!';

const show = (text: string): Line => ({ show: text });

/** Two players at one device: every text says whose turn it is. */
export const localPrompts: Prompts = {
  turn: (player, asked) =>
    show(
      asked === 'give'
        ? `${playerName(player)}: choose a piece for ${playerName(player === 0 ? 1 : 0)}.`
        : `${playerName(player)}: place your piece.`,
    ),
  chosen: () => 'keep',
  win: (winner) => `${playerName(winner)} wins!`,
  result: (winner) => `${playerName(winner)} wins`,
  deck: () => yourPiece,
};

/** One person against the computer, which acts without prompts of its own. */
export function singlePlayerPrompts(person: Player): Prompts {
  return {
    turn: (player, asked) => (player !== person ? 'keep' : show(asked === 'give' ? giveText : playText)),
    chosen: (player, asked) =>
      player === person && asked === 'give' ? show('Wait for the computer to play...') : 'keep',
    win: (winner) => (winner === person ? youWin : youLose),
    resigned: 'The legendary computer walks away.',
    result: (winner) => (winner === person ? youWin : 'The computer wins'),
    deck: (placer) => (placer === person ? yourPiece : theirPiece),
  };
}

export async function showLine(
  line: Line,
  scene: { showMessage(text: string): Promise<void>; hideMessage(): Promise<void> },
): Promise<void> {
  if (line === 'keep') return;
  if (line === 'hide') await scene.hideMessage();
  else await scene.showMessage(line.show);
}
