/*
 * Puts both seats through the prompts of several modes: one shared device, a person against the
 * computer, and each end of a remote game. For each seat the result text and the tag over the
 * waiting piece are compared with the table. A separate test pins the full sentences of the shared
 * device.
 */
import { describe, expect, it } from 'vitest';
import { remotePrompts } from '../remote/RemoteGameLoop.ts';
import { localPrompts, singlePlayerPrompts, type Prompts } from './Prompts.ts';
import type { Player } from './Record.ts';

const modes: readonly {
  name: string;
  prompts: Prompts;
  /**
   * Indexed by the winning seat, so the two remote rows mirror each other.
   */
  results: [string, string];
  decks: [string, string];
}[] = [
  {
    name: 'two players at one device',
    prompts: localPrompts,
    results: ['Player 1 wins', 'Player 2 wins'],
    decks: ['Your piece to place', 'Your piece to place'],
  },
  {
    name: 'one person against the computer',
    prompts: singlePlayerPrompts(0),
    results: ['You win!', 'The computer wins'],
    decks: ['Your piece to place', 'Their piece to place'],
  },
  {
    name: 'the first device of a remote game',
    prompts: remotePrompts(0),
    results: ['You win!', 'Your opponent wins'],
    decks: ['Your piece to place', 'Their piece to place'],
  },
  {
    name: 'the second device of a remote game',
    prompts: remotePrompts(1),
    results: ['Your opponent wins', 'You win!'],
    decks: ['Their piece to place', 'Your piece to place'],
  },
];

describe('who won and whose piece waits, as each mode says it', () => {
  it.each(modes)('$name', ({ prompts, results, decks }) => {
    const players: Player[] = [0, 1];
    // Prompts may omit result and deck; a mode that did would yield undefined here and fail the
    // comparison.
    expect(players.map((p) => prompts.result?.(p))).toEqual(results);
    expect(players.map((p) => prompts.deck?.(p))).toEqual(decks);
  });

  it('two players at one device are named with every prompt', () => {
    expect(localPrompts.turn(0, 'give')).toEqual({ show: 'Player 1: choose a piece for Player 2.' });
    expect(localPrompts.turn(1, 'give')).toEqual({ show: 'Player 2: choose a piece for Player 1.' });
    expect(localPrompts.turn(1, 'place')).toEqual({ show: 'Player 2: place your piece.' });
    // The message line's text ends in an exclamation mark, unlike the result text for the same
    // win.
    expect(localPrompts.win(1)).toBe('Player 2 wins!');
  });
});
