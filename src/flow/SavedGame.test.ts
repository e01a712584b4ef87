/*
 * Checks that a game in progress survives being printed to text and read back, and that one
 * decision can be taken back from it. Records are built by playing lists of names through the real
 * give and place, so the expected values obey the rules themselves; texts that must be refused are
 * written by hand. Both halves lean on how a list alternates: even indexes are gives and odd ones
 * placements, so cutting a list short fixes whose decision is pending.
 */
import { describe, expect, it } from 'vitest';
import { pieceSetIds as ids } from '../../tests/fixtures.ts';
import type { Result } from '../rules/Result.ts';
import type { RuleSet } from '../rules/RuleSet.ts';
import {
  give,
  newRecord,
  place,
  SinglePlayer,
  TwoPlayerRemote,
  TwoPlayerSameTerminal,
  type GameRecord,
  type GameType,
} from './Record.ts';
import { parseSavedGame, printSavedGame, takeBack, type SavedGame } from './SavedGame.ts';

/**
 * Throws the error of a refused step, so a fixture with a move the rules do not allow breaks at
 * that move instead of yielding a wrong record.
 */
const must = (r: Result<GameRecord>): GameRecord => {
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

/** Plays the names in turn from a fresh record: gives and placements alternate. */
function play(
  names: readonly string[],
  gametype: GameType = TwoPlayerSameTerminal,
  firstGiver: 0 | 1 = 0,
  rules: RuleSet = 'classic',
) {
  // The record itself says whether a piece or a space is due, so the names need no tags. The first
  // three names of line make a give, a placement and a give, which leaves ids[1] on deck.
  return names.reduce(
    (r, n) => must(r.asked === 'give' ? give(r, n) : place(r, n)),
    newRecord(gametype, firstGiver, rules),
  );
}

// Four dark pieces that share nothing else, on the square at x 1-2, y 1-2: a win under Squares only.
const square = [
  'id-Dark-Tall-Square-Hollow',
  '1,1',
  'id-Dark-Short-Circle-Solid',
  '1,2',
  'id-Dark-Tall-Circle-Hollow',
  '2,1',
  'id-Dark-Short-Square-Solid',
  '2,2',
];

// Four tall hollow pieces down the line x = 1.
const line = [ids[0]!, '1,4', ids[1]!, '1,3', ids[2]!, '1,2', ids[3]!, '1,1'];
/**
 * The given fields are spread last and override the defaults of an empty local game, so a case
 * names just what it changes.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, gametype: TwoPlayerSameTerminal, firstGiver: 0, moves: [], ...fields });

describe('print and parse', () => {
  it.each<[string, SavedGame]>([
    ['a fresh local game', { record: play([]) }],
    ['a local game waiting for a placement', { record: play(line.slice(0, 3)) }],
    [
      'a local game whose second player gave first',
      { record: play(line.slice(0, 4), TwoPlayerSameTerminal, 1) },
    ],
    [
      'a game against the computer with its level',
      { record: play(line.slice(0, 5), SinglePlayer), level: 'Hard' },
    ],
    [
      'a game against the computer under Squares',
      { record: play(square.slice(0, 5), SinglePlayer, 0, 'squares'), level: 'Easy' },
    ],
    ['a local game under Squares', { record: play(square.slice(0, 2), TwoPlayerSameTerminal, 1, 'squares') }],
    [
      'a game against the computer whose loss was counted and taken back',
      { record: play(line.slice(0, 6), SinglePlayer), level: 'Hard', counted: true as const },
    ],
  ])('%s reads back as it was', (_, game) => {
    // Both levels used in the table must be in this list, since a level outside it is refused.
    expect(parseSavedGame(printSavedGame(game), ['Easy', 'Hard'])).toEqual({ ok: true, value: game });
  });

  it('a finished game reads back finished', () => {
    // All eight names are replayed and the fourth placement completes the line, so the finished
    // state is worked out again, not read from the text.
    const read = parseSavedGame(printSavedGame({ record: play(line) }));
    expect(read.ok && read.value.record.gameinprogress).toBe(false);
  });

  it('keeps the rule set: a square won under Squares, a game kept without rules is Classic', () => {
    const won = parseSavedGame(printSavedGame({ record: play(square, TwoPlayerSameTerminal, 0, 'squares') }));
    expect(won.ok && [won.value.record.rules, won.value.record.gameinprogress]).toEqual(['squares', false]);
    // The same eight moves without a rules field: the square does not count under Classic, so the
    // game is still open.
    const classic = parseSavedGame(stored({ moves: square }));
    expect(classic.ok && [classic.value.record.rules, classic.value.record.gameinprogress]).toEqual([
      'classic',
      true,
    ]);
    expect(JSON.parse(printSavedGame({ record: play([]) }))).not.toHaveProperty('rules');
  });

  // Reading stops at the first failed check, so the patterns also pin which check answered. Steps
  // count from 1: in [ids[0], '1,1', ids[0]] the repeated piece is step 3, and a give after the
  // eight names of line is step 9.
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"version":1,', /not JSON/],
    ['a list', '[]', /not a kept game/],
    ['null', 'null', /not a kept game/],
    ['another version', stored({ version: 2 }), /another version/],
    ['no version', JSON.stringify({ gametype: SinglePlayer, firstGiver: 0, moves: [] }), /another version/],
    ['a mode the game does not have', stored({ gametype: 'Chess' }), /not a mode of the game/],
    ['a mode that does not keep its games', stored({ gametype: TwoPlayerRemote }), /not a mode that is kept/],
    ['no first giver', stored({ firstGiver: 2 }), /no first giver/],
    ['a level that is not a name', stored({ level: 3 }), /not a name/],
    ['a level the game does not have', stored({ level: 'Godlike' }), /unknown level/],
    ['counted that is not true', stored({ counted: 'yes' }), /counted is not true/],
    ['moves that are not a list', stored({ moves: ids[0] }), /not a list/],
    ['moves that are not names', stored({ moves: [{ give: ids[0] }] }), /not a list/],
    ['a piece given twice', stored({ moves: [ids[0], '1,1', ids[0]] }), /step 3/],
    ['a space used twice', stored({ moves: [ids[0], '1,1', ids[1], '1,1'] }), /step 4/],
    ['a piece in another spelling', stored({ moves: ['Dark-Tall-Square-Hollow'] }), /step 1/],
    ['a space off the board', stored({ moves: [ids[0], '0,0'] }), /step 2/],
    ['a move after the win', stored({ moves: [...line, ids[4]] }), /step 9: cannot give/],
    ['rules it does not know', stored({ rules: 'diamonds' }), /unknown rules "diamonds"/],
    [
      'a move after a square under Squares',
      stored({ rules: 'squares', moves: [...square, ids[4]] }),
      /step 9/,
    ],
  ])('refuses %s', (_, text, error) => {
    // TwoPlayerRemote is a known mode but left out of the kept list, which separates its refusal
    // from that of 'Chess'.
    const read = parseSavedGame(text, ['Easy', 'Hard'], [SinglePlayer, TwoPlayerSameTerminal]);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(error);
  });
});

// The numbers in a row are the moves made and the moves left. Seven moves against the computer
// belong to seats 0, 1, 1, 0, 0, 1, 1: the computer's last two go first, then the person's give,
// which leaves 4.
describe('takeBack', () => {
  // Against the computer the person (seat 0) gives; the computer places and gives; the person places.
  it.each<[string, GameType, number, number | undefined]>([
    ['nothing to take back in a fresh game', TwoPlayerSameTerminal, 0, undefined],
    ['a local give', TwoPlayerSameTerminal, 1, 0],
    ['a local placement', TwoPlayerSameTerminal, 2, 1],
    ['the next local give', TwoPlayerSameTerminal, 3, 2],
    ['nothing yet from the person', SinglePlayer, 0, undefined],
    ['the person’s give, while the computer answers', SinglePlayer, 1, 0],
    ['the person’s give with the computer’s placement', SinglePlayer, 2, 0],
    ['the person’s give with the computer’s whole answer', SinglePlayer, 3, 0],
    ['the person’s placement', SinglePlayer, 4, 3],
    ['the person’s second give', SinglePlayer, 5, 4],
    ['the person’s second give and the computer’s answer', SinglePlayer, 7, 4],
  ])('%s', (_, gametype, made, left) => {
    // At most seven names are played, one short of the winning placement, so the game is still
    // running in each row.
    const record = play(line.slice(0, made), gametype);
    // Seat 0 gives first by the default of play, so it stands for the person.
    const back = takeBack(record, gametype === SinglePlayer ? 0 : undefined);
    if (left === undefined) expect(back).toBeUndefined();
    else expect(back).toEqual(play(line.slice(0, left), gametype));
  });
});
