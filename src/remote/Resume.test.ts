import { describe, expect, it } from 'vitest';
import { winningTurns } from '../../tests/doubles/LoopHarness.ts';
import { encodeGive, encodePlay, encodeProtocol, RematchOK, Resume } from './WireMessages.ts';
import { moverAt, reconcile } from './Resume.ts';

const g = (n: number) => `id-piece-${n}`;
// A game the creator (player 0) opened: give, place, give, place…
const moves = [g(1), '1,1', g(2), '2,2', g(3)];

describe('who moves', () => {
  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [0, 2, 1],
    [0, 3, 0],
    [0, 4, 0],
    [1, 0, 1],
    [1, 1, 0],
    [1, 2, 0],
  ] as const)('a game opened by %i: move %i is player %i’s', (first, index, player) => {
    expect(moverAt(first, index)).toBe(player);
  });
});

describe('comparing where the two devices stand', () => {
  // Player 0 is this device; the last column says what the other device concludes on the same pair.
  it.each<[string, string[], string[], string, string]>([
    ['the same moves', moves, moves, 'same', 'same'],
    ['none yet', [], [], 'same', 'same'],
    // Move 4 (a give) is player 0's: this side is ahead and sends it.
    ['this device a give of its own ahead', moves, moves.slice(0, 4), 'resend', 'await'],
    // Move 3 (a placement) is player 0's too.
    ['this device a placement of its own ahead', moves.slice(0, 4), moves.slice(0, 3), 'resend', 'await'],
    // Move 2 (a give) is player 1's: the other is ahead and sends it.
    ['the other a give of its own ahead', moves.slice(0, 2), moves.slice(0, 3), 'await', 'resend'],
    ['ahead by a move of the other’s', moves.slice(0, 3), moves.slice(0, 2), 'lost', 'lost'],
    ['two moves apart', moves, moves.slice(0, 3), 'lost', 'lost'],
    ['a move that differs', moves, [...moves.slice(0, 4), g(9)], 'lost', 'lost'],
    ['an earlier move that differs, one ahead', moves, [g(1), '1,2', g(2), '2,2'], 'lost', 'lost'],
  ])('%s', (_name, mine, theirs, here, there) => {
    const a = Resume(3, 0, mine);
    const b = Resume(3, 0, theirs);
    expect(reconcile(a, b, 0).kind).toBe(here);
    expect(reconcile(b, a, 1).kind).toBe(there);
  });

  it.each([
    [moves, moves.slice(0, 4), encodeGive(g(3))],
    [moves.slice(0, 4), moves.slice(0, 3), encodePlay('2,2')],
  ])('the move sent again is the missing one, as its own message', (mine, theirs, text) => {
    expect(reconcile(Resume(0, 0, mine), Resume(0, 0, theirs), 0)).toEqual({ kind: 'resend', text });
  });

  it.each([
    ['different games', Resume(2, 0, []), Resume(3, 0, [])],
    ['different first givers', Resume(2, 0, [g(1)]), Resume(2, 1, [g(1)])],
  ])('%s are lost', (_n, a, b) => {
    expect(reconcile(a, b, 0).kind).toBe('lost');
    expect(reconcile(b, a, 1).kind).toBe('lost');
  });
});

describe('standings a game apart, across a Play Again agreement one device missed', () => {
  // A game the creator opened and won: four dark pieces on the first line.
  const won = winningTurns(4).flatMap((t) => [t.piece, t.point]);
  const next = (first: 0 | 1, moves: string[] = []) => Resume(1, first, moves);
  const give = (first: 0 | 1) => encodeGive(`id-piece-${first}`);

  it.each<[string, ReturnType<typeof Resume>, 0 | 1, string, string]>([
    // The creator (0) opened the finished game: the new one opens by the joiner (1).
    ['the agreement heard here, the new game not yet begun', next(1), 0, 'rematch told', 'rematch missed'],
    [
      'the agreement heard here, and its first give made',
      next(1, ['id-piece-1']),
      1,
      'rematch told',
      'rematch missed',
    ],
    ['an older copy: the creator opens every game', next(0), 1, 'rematch told', 'rematch missed'],
    [
      'a first give in the new game that is not this device’s own',
      next(1, ['id-piece-1']),
      0,
      'lost',
      'lost',
    ],
    ['two moves into the new game', next(1, ['id-piece-1', '1,1']), 1, 'lost', 'lost'],
  ])('%s', (_what, ahead, local, here, there) => {
    const behind = Resume(0, 0, won);
    expect(reconcile(ahead, behind, local).kind).toBe(here);
    expect(reconcile(behind, ahead, (1 - local) as 0 | 1).kind).toBe(there);
  });

  it('the device ahead tells the agreement again, then its first give; the other hears whether it alternates', () => {
    const behind = Resume(0, 0, won);
    expect(reconcile(next(1, ['id-piece-1']), behind, 1)).toEqual({
      kind: 'rematch told',
      texts: [encodeProtocol(RematchOK), give(1)],
    });
    expect(reconcile(behind, next(1), 0)).toEqual({ kind: 'rematch missed', alternates: true });
    expect(reconcile(behind, next(0), 1)).toEqual({ kind: 'rematch missed', alternates: false });
  });

  it.each([
    ['the game behind is not over', Resume(0, 0, won.slice(0, -1)), next(1)],
    ['two games apart', Resume(0, 0, won), Resume(2, 1, [])],
    // The joiner opened the finished game: the new one opens by the creator, either way.
    ['a new game opened by the wrong side', Resume(1, 1, []), Resume(0, 1, won)],
  ])('%s: lost on both', (_what, a, b) => {
    expect(reconcile(a, b, 0).kind).toBe('lost');
    expect(reconcile(b, a, 1).kind).toBe('lost');
  });
});
