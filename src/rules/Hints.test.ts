import { describe, expect, it } from 'vitest';
import { giveHint, hintText, placeHint, type Hint } from './Hints.ts';
import { safeGives } from './Levels.ts';
import { seededRandom } from './Random.ts';
import { solve } from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  mkPoint,
  placePieceSPrime,
  positionPlayed,
  unplayedPoints,
} from './State.ts';
import { randomPosition } from '../../tests/positions.ts';

describe('hints', () => {
  it('name a space that keeps the exact value, and the give that leaves the other player worst off', () => {
    const random = seededRandom(41);
    const values = new Set<number>();
    for (let n = 0; n < 40; n++) {
      const { board, piece } = randomPosition(random, 4 + (n % 5));
      const place = placeHint(board, piece)!;
      expect(place.kind).toBe('place');
      if (place.kind !== 'place') continue;
      expect(place.exact).toBe(true);
      expect(positionPlayed(board, place.point)).toBeUndefined();
      expect(place.value).toBe(solve(board, piece).value);

      const give = giveHint(board);
      if (give.kind !== 'give') continue;
      const safe = safeGives(board);
      expect(give.safe).toEqual(safe);
      if (safe.length === 0) continue;
      expect(safe).toContain(give.best);
      if (safe.length > 1) {
        const best = Math.max(...safe.map((q) => -solve(board, q).value || 0));
        expect(give.value).toBe(best);
        values.add(best);
      }
    }
    expect(values.size).toBeGreaterThan(1);
  });

  it('have no placement on a full board', () => {
    const full = unplayedPoints(emptyBoard).reduce(
      (b, p, i) => placePieceSPrime(b, makePieces[i]!, p),
      emptyBoard,
    );
    expect(placeHint(full, makePieces[0]!)).toBeUndefined();
  });

  const point = mkPoint(2, 1);
  const [a, b] = [makePieces[0]!, makePieces[5]!];
  it.each<[Hint, string]>([
    [{ kind: 'place', point, value: 1, exact: true }, 'Hint: row 4, column 3 wins.'],
    [{ kind: 'place', point, value: 0, exact: true }, 'Hint: row 4, column 3 keeps the draw.'],
    [{ kind: 'place', point, value: -1, exact: true }, 'Hint: all lose; row 4, column 3 holds out.'],
    [{ kind: 'place', point, value: 0, exact: false }, 'Hint: row 4, column 3 looks safest.'],
    [
      { kind: 'give', safe: [], best: undefined, value: undefined, exact: true },
      'Hint: every piece left lets the computer win.',
    ],
    [
      { kind: 'give', safe: [a], best: a, value: undefined, exact: false },
      'Hint: only Dark Tall Square Hollow is safe.',
    ],
    [
      { kind: 'give', safe: [a, b], best: b, value: 1, exact: true },
      'Hint: 2 safe; Dark Short Circle Hollow wins.',
    ],
    [
      { kind: 'give', safe: [a, b], best: a, value: 0, exact: true },
      'Hint: 2 safe; Dark Tall Square Hollow draws.',
    ],
    [
      { kind: 'give', safe: [a, b], best: a, value: 0, exact: false },
      'Hint: 2 safe; Dark Tall Square Hollow is best.',
    ],
  ])('say %j as %s', (hint, text) => expect(hintText(hint)).toBe(text));
});
