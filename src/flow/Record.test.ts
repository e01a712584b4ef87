/*
 * Plays short and full games through give and place and checks the records that come out: whose
 * turn it is, which moves are refused, and when a game is won or drawn. Small helpers unwrap
 * results and play whole turns from a fresh record. Later tests send such a record's moves through
 * replay, stored steps or stepBack and compare what is rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { drawingTurns, winningTurns, type Turn } from '../../tests/doubles/LoopHarness.ts';
import { pieceSetIds as ids } from '../../tests/fixtures.ts';
import type { Result } from '../rules/Result.ts';
import { unsafePieceIdToPiece } from '../rules/State.ts';
import {
  fromSteps,
  give,
  newRecord,
  outcome,
  place,
  replay,
  stepBack,
  toSteps,
  TwoPlayerSameTerminal,
  type GameRecord,
  type Player,
} from './Record.ts';

/**
 * Turns a refused move into a throw, so a setup that breaks the rules stops with its reason.
 */
const must = (r: Result<GameRecord>): GameRecord => {
  if (!r.ok) throw new Error(r.error);
  return r.value;
};

/**
 * Each turn is two moves, a give and then a placement, and the seats come from the record. With
 * first giver 0, seat 1 makes placements 1, 3 and 5, and seat 0 makes 2 and 4.
 */
function played(turns: readonly Turn[], firstGiver: Player = 0): GameRecord {
  return turns.reduce(
    (r, t) => must(place(must(give(r, t.piece)), t.point)),
    newRecord(TwoPlayerSameTerminal, firstGiver),
  );
}

describe('the game record', () => {
  it('alternates: the giver gives, the other places, and the placer gives next', () => {
    const r0 = newRecord(TwoPlayerSameTerminal, 1);
    expect([r0.turn, r0.asked, r0.gameinprogress]).toEqual([1, 'give', true]);
    const r1 = must(give(r0, ids[0]!));
    expect([r1.turn, r1.asked, r1.ondeck]).toEqual([0, 'place', ids[0]]);
    const r2 = must(place(r1, '2,3'));
    // Placing leaves the turn alone; only a give passes it on. Seat 0 therefore places and then
    // gives.
    expect([r2.turn, r2.asked, r2.ondeck]).toEqual([0, 'give', undefined]);
    expect(r2.board.get('2,3')).toBeDefined();
    expect(r2.moves).toEqual([
      { kind: 'give', by: 1, piece: ids[0] },
      { kind: 'place', by: 0, point: '2,3', piece: ids[0] },
    ]);
    // Records are values: the old ones are as they were.
    expect(r0.moves).toEqual([]);
    expect(r1.board.get('2,3')).toBeUndefined();
  });

  const afterOnePlacement = () => played([{ piece: ids[0]!, point: '1,1' }]);
  // The moves are wrapped in functions so their setup runs inside each case; a throw from must
  // then fails that case alone, not the building of the table.
  it.each<[string, () => Result<GameRecord>]>([
    [
      'a give while a piece waits on deck',
      () => give(must(give(newRecord(TwoPlayerSameTerminal), ids[0]!)), ids[1]!),
    ],
    ['a placement with nothing on deck', () => place(newRecord(TwoPlayerSameTerminal), '1,1')],
    ['a played piece', () => give(afterOnePlacement(), ids[0]!)],
    ['an unknown piece', () => give(newRecord(TwoPlayerSameTerminal), 'id-Dark-Tall-Square-Bright')],
    ['a piece id in another spelling', () => give(newRecord(TwoPlayerSameTerminal), ` ${ids[0]}`)],
    ['an occupied space', () => place(must(give(afterOnePlacement(), ids[1]!)), '1,1')],
    ['a space off the board', () => place(must(give(afterOnePlacement(), ids[1]!)), '5,1')],
    ['a space in another spelling', () => place(must(give(afterOnePlacement(), ids[1]!)), '2, 2')],
    ['a give after the game has been won', () => give(played(winningTurns(4)), ids[15]!)],
  ])('refuses %s', (_name, move) => {
    expect(move().ok).toBe(false);
  });

  it.each<[string, () => GameRecord, ReturnType<typeof outcome>]>([
    ['a fresh game goes on', () => newRecord(TwoPlayerSameTerminal), undefined],
    ['three of a line go on', () => played(winningTurns(4).slice(0, 3)), undefined],
  ])('%s', (_name, record, expected) => {
    expect(outcome(record())).toEqual(expected);
    expect(record().gameinprogress).toBe(true);
  });

  it.each<[string, number, Player]>([
    ['the first giver, placing the fourth piece', 4, 0],
    ['the other, placing the fifth', 5, 1],
  ])('a line of four wins for whoever placed it: %s', (_name, placements, winner) => {
    const r = played(winningTurns(placements));
    const end = outcome(r);
    expect(end?.kind).toBe('win');
    expect(end?.kind === 'win' && end.winner).toBe(winner);
    expect(end?.kind === 'win' && end.line).toHaveLength(4);
    expect(r.gameinprogress).toBe(false);
  });

  it('a full board without a line is a draw, and the sixteenth piece completing one is a win', () => {
    const turns = drawingTurns();
    expect(outcome(played(turns))).toEqual({ kind: 'draw' });
    // Swap the last two placements' pieces until a line appears on the full board.
    for (let i = 0; i < 15; i++) {
      // Fresh copies keep the swaps from piling up: pass i trades the piece at index i with the
      // last one, spaces unchanged. A line completed before the last placement would make played
      // throw on the next give.
      const swapped = turns.map((t) => ({ ...t }));
      [swapped[i]!.piece, swapped[15]!.piece] = [swapped[15]!.piece, swapped[i]!.piece];
      const r = replay(TwoPlayerSameTerminal, 0, played(swapped).moves);
      if (r.ok && outcome(r.value)?.kind === 'win' && r.value.moves.length === 32) {
        expect(r.value.board.size).toBe(16);
        return;
      }
    }
    throw new Error('no swap made a line');
  });

  it('replays a move list into the same record, and names the first move that does not fit', () => {
    const r = played(winningTurns(6).slice(0, 3), 1);
    expect(replay(TwoPlayerSameTerminal, 1, r.moves)).toEqual({ ok: true, value: r });
    // The first giver is seat 1, so a first move marked as seat 0's fails the turn check; errors
    // count moves from 1.
    const wrongTurn = [{ ...r.moves[0]!, by: 0 as Player }, ...r.moves.slice(1)];
    expect(replay(TwoPlayerSameTerminal, 1, wrongTurn)).toEqual({
      ok: false,
      error: "move 1 is not its player's turn",
    });
    // After one full turn seat 0 is to give, while the repeated move belongs to seat 1, so the
    // turn check stops it before the piece is looked at.
    const twice = [...r.moves.slice(0, 2), r.moves[0]!];
    expect(replay(TwoPlayerSameTerminal, 1, twice).ok).toBe(false);
  });

  it('prints its moves as stored steps and reads them back; steps the rules refuse are an error', () => {
    const r = played(winningTurns(6).slice(0, 3), 1);
    const steps = toSteps(r);
    expect(steps.slice(0, 2)).toEqual([
      { give: winningTurns(6)[0]!.piece },
      { place: winningTurns(6)[0]!.point },
    ]);
    expect(fromSteps(TwoPlayerSameTerminal, 1, steps)).toEqual({ ok: true, value: r });
    expect(fromSteps(TwoPlayerSameTerminal, 1, [{ place: '1,1' }]).ok).toBe(false);
    // Steps carry no seat, so here it is the piece, already on the board, that gets the repeated
    // give refused.
    expect(fromSteps(TwoPlayerSameTerminal, 1, [...steps, steps[0]!]).ok).toBe(false);
  });

  it('steps back one move at a time to a fresh game', () => {
    let r = played(winningTurns(6).slice(0, 2));
    const seen: number[] = [];
    while (r.moves.length > 0) {
      r = stepBack(r);
      seen.push(r.moves.length);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(r).toEqual(newRecord(TwoPlayerSameTerminal, 0));
    // stepBack replays the game from its start without the last move, so the flag that the win
    // cleared is true again.
    expect(stepBack(played(winningTurns(4))).gameinprogress).toBe(true);
  });

  it('ends at a square under Squares only, and keeps its rule set through steps back and replays', () => {
    // Four dark pieces on a 2×2 block, so no row holds four. With seat 1 giving first, seat 0
    // places the first and third and seat 1 the second and fourth, which completes the square.
    const square: [string, string][] = [
      ['id-Dark-Tall-Square-Hollow', '3,2'],
      ['id-Dark-Short-Circle-Solid', '3,3'],
      ['id-Dark-Tall-Circle-Hollow', '4,2'],
      ['id-Dark-Short-Square-Solid', '4,3'],
    ];
    const playUnder = (rules: 'classic' | 'squares') =>
      square.reduce(
        (r, [piece, point]) => must(place(must(give(r, piece)), point)),
        newRecord(TwoPlayerSameTerminal, 1, rules),
      );
    const squares = playUnder('squares');
    expect(outcome(squares)).toEqual({
      kind: 'win',
      winner: 1,
      line: square.map(([piece]) => unsafePieceIdToPiece(piece)),
    });
    expect(squares.gameinprogress).toBe(false);
    expect(give(squares, 'id-Light-Tall-Square-Hollow').ok).toBe(false);
    const classic = playUnder('classic');
    expect([outcome(classic), classic.gameinprogress]).toEqual([undefined, true]);
    expect(stepBack(squares).rules).toBe('squares');
    // Neither moves nor steps hold the rule set, so both ways of rebuilding need it passed in.
    expect(replay(TwoPlayerSameTerminal, 1, squares.moves, 'squares')).toEqual({ ok: true, value: squares });
    expect(fromSteps(TwoPlayerSameTerminal, 1, toSteps(squares), 'squares')).toEqual({
      ok: true,
      value: squares,
    });
  });
});
