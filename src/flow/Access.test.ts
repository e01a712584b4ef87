/*
 * Checks the three functions that turn a session's record into names, mirror state and spoken
 * sentences. The records are grown from a new one with the real give and place, so each case
 * starts from what the earlier move left. Nothing here needs a page, a scene or a running session.
 */
import { describe, expect, it } from 'vitest';
import { Computer, Opponent, PlayerN, You, type Who } from '../rules/Announcements.ts';
import { modelOf, namesFor, newsText } from './Access.ts';
import type { GameNews } from './Loop.ts';
import { give, newRecord, place, type GameRecord, type GameType, type Player } from './Record.ts';
import type { Seat } from './Seat.ts';
import type { Session } from './Session.ts';

const seat = (here: boolean): Seat => ({
  here,
  give: async () => '',
  place: async () => '',
});

/**
 * Only the config is filled in, because namesFor reads nothing else; the cast hides that the
 * record and the observers are absent.
 */
const sessionOf = (gametype: GameType, here: [boolean, boolean]) =>
  ({ config: { gametype, seats: [seat(here[0]), seat(here[1])] } }) as unknown as Session;

/**
 * A refused move throws here, while the cases are being built, instead of showing up later as a
 * wrong sentence.
 */
const step = (r: GameRecord, f: (r: GameRecord) => ReturnType<typeof give>) => {
  const next = f(r);
  if (!next.ok) throw new Error(next.error);
  return next.value;
};

describe('who is who', () => {
  it.each([
    ['TwoPlayerSameTerminal', [true, true], [PlayerN(1), PlayerN(2)]],
    ['SinglePlayer', [true, false], [You, Computer]],
    ['TwoPlayerRemote', [true, false], [You, Opponent]],
    ['TwoPlayerRemote', [false, true], [Opponent, You]],
  ] as [GameType, [boolean, boolean], [Who, Who]][])('%s with seats here %j', (gametype, here, names) => {
    const who = namesFor(sessionOf(gametype, here));
    expect([who(0), who(1)]).toEqual(names);
  });
});

describe('the mirror follows the record', () => {
  const start = newRecord('SinglePlayer', 0);
  const given = step(start, (r) => give(r, 'id-Dark-Tall-Square-Hollow'));
  // Only player 0 sits here. Once they have given, the turn is player 1's, so the ask becomes
  // 'wait' although the piece stays on deck.
  const here = (p: Player) => p === 0;
  it.each([
    ['the person gives', start, 'give', undefined],
    ['the computer places', given, 'wait', 'Dark Tall Square Hollow'],
  ] as const)('%s', (_, record, ask, deck) => {
    const model = modelOf(record, here);
    expect(model.ask).toBe(ask);
    expect(model.onDeck ? [...model.onDeck.values()].join(' ') : undefined).toBe(deck);
  });

  it('waits once the game is over', () => {
    // The record still asks player 0 for a piece; the ended game alone must turn that into 'wait'.
    expect(modelOf({ ...start, gameinprogress: false }, here).ask).toBe('wait');
  });
});

describe('what is said', () => {
  const who = (p: Player) => PlayerN(p === 0 ? 1 : 2);
  const start = newRecord('TwoPlayerSameTerminal', 0);
  const given = step(start, (r) => give(r, 'id-Dark-Tall-Circle-Hollow'));
  const placed = step(given, (r) => place(r, '2,3'));
  // The draw is said because the outcome names no winner, not because spaces are counted: the
  // record used there holds a single placed piece.
  it.each([
    [{ kind: 'turn', player: 0, asked: 'give' }, start, "Player 1's turn: choose a piece to give."],
    [{ kind: 'given', move: given.moves[0] }, given, 'Player 1 gave Dark Tall Circle Hollow to Player 2.'],
    [{ kind: 'turn', player: 1, asked: 'place' }, given, "Player 2's turn: place Dark Tall Circle Hollow."],
    [{ kind: 'placed', move: placed.moves[1] }, placed, 'Player 2 placed Dark Tall Circle Hollow on C2.'],
    [
      { kind: 'ended', outcome: { kind: 'draw' } },
      placed,
      'Draw: the board is full and no line of four shares a property.',
    ],
    [{ kind: 'resigned', player: 1 }, placed, 'Player 2 cannot go on: the game stops.'],
    [{ kind: 'taken back' }, placed, 'Move taken back.'],
    [{ kind: 'left' }, start, ''],
  ] as [GameNews, GameRecord, string][])('%j', (news, record, text) =>
    expect(newsText(news, record, who)).toBe(text),
  );
});
