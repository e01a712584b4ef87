/*
 * Checks the hints against the solver, and then their wording. A give hint worked out alone must
 * agree with one split among helpers, whether there are none, several or one that fails, and its
 * value must match what solve finds for the piece it names. Running out of time may cost the best
 * piece and the outcome, but not the list of safe pieces. The last two tables need no search: they
 * feed hand-made hints to hintText and hintLine.
 */
import { describe, expect, it } from 'vitest';
import { giveHint, giveHintSplit, placeHint, type Hint } from './Hints.ts';
import { hintLine, hintText } from './HintTexts.ts';
import { safeGives } from './Levels.ts';
import { seededRandom } from './Random.ts';
import { err } from './Result.ts';
import { createSolverTable, solve } from './Solver.ts';
import {
  emptyBoard,
  makePieces,
  mkPoint,
  placePieceSPrime,
  positionPlayed,
  unplayedPoints,
  type Board,
} from './State.ts';
import { randomPosition } from '../../tests/positions.ts';
import { shareTwin } from '../../tests/doubles/ShareTwin.ts';

describe('hints', () => {
  it('name the same give with helpers as without, exactly', async () => {
    const random = seededRandom(43);
    const seen = new Set<number | undefined>();
    for (let n = 0; n < 16; n++) {
      // The second argument is the number of empty spaces, here 8 to 10.
      const { board } = randomPosition(random, 8 + (n % 3));
      const alone = giveHint(board);
      // Cycles through 0 to 3 helpers, so splitting with nobody to share with is covered as well.
      const split = await giveHintSplit(board, {}, shareTwin(n % 4));
      if (alone.kind !== 'give' || split.kind !== 'give') throw new Error('not a give');
      expect(split).toMatchObject({ safe: alone.safe, value: alone.value, exact: alone.exact });
      seen.add(split.value);
      // With fewer than two safe pieces there is no choice between gives to score.
      if (split.safe.length < 2) continue;
      // The piece named leaves the other player no better than the value says.
      expect(-solve(board, split.best!).value || 0).toBe(split.value);
    }
    // Makes sure a drawn position was among them. It is also the case that needs "|| 0": negating
    // 0 gives -0, which toBe tells apart from 0.
    expect(seen.has(0)).toBe(true);
  });

  // Give positions at 9 and 10 empty with at least two safe pieces, two of each outcome, asked of split
  // hints as of plain ones.
  const gives = (() => {
    const random = seededRandom(47);
    const found: { board: Board; alone: Hint }[] = [];
    const count = (v: number) => found.filter((g) => g.alone.kind === 'give' && g.alone.value === v).length;
    // Stops at six positions or after 200 tries, whichever comes first, so an unlucky seed cannot
    // loop forever.
    for (let n = 0; found.length < 6 && n < 200; n++) {
      const { board } = randomPosition(random, 9 + (n % 2));
      if (safeGives(board).length < 2) continue;
      // A new table for each position keeps one answer from resting on what an earlier search
      // stored.
      const alone = giveHint(board, { table: createSolverTable(18) });
      // At most two positions are kept for each outcome, so six found means two losses, two draws
      // and two wins for the giver.
      if (alone.kind === 'give' && count(alone.value!) < 2) found.push({ board, alone });
    }
    return found;
  })();

  it('split give hints hold every outcome among their positions', () => {
    // Fails if the search above came up short, which would otherwise quietly weaken the tests that
    // loop over these positions. The default sort compares text, and "-1", "0", "1" fall in the
    // right order that way.
    expect(gives.map((g) => g.alone.kind === 'give' && g.alone.value).sort()).toEqual([-1, -1, 0, 0, 1, 1]);
  });

  it.each<[string, number, ((part: number) => boolean) | undefined]>([
    ['no helper', 0, undefined],
    ['one helper', 1, undefined],
    ['three helpers', 3, undefined],
    ['three helpers, one of them failing', 3, (part) => part === 2],
  ])('with %s name the same give as without, exactly', async (_, count, fails) => {
    for (const { board, alone } of gives) {
      // Without a fails function the second argument is undefined. With one, the chosen part
      // returns an error in place of its search and the other parts run as usual.
      const twin = shareTwin(
        count,
        fails && (async (part, searched) => (fails(part) ? err('failed') : searched())),
      );
      const split = await giveHintSplit(board, { table: createSolverTable(16) }, twin);
      if (alone.kind !== 'give' || split.kind !== 'give') throw new Error('not a give');
      // Exactness is demanded in the failing case too: a lost part must not turn a proven value
      // into a guess.
      expect(split).toMatchObject({ safe: alone.safe, value: alone.value, exact: true });
      if (split.safe.length < 2) continue;
      expect(-solve(board, split.best!).value || 0).toBe(split.value);
    }
  });

  it('out of time, name no best give and no outcome they have not proven', async () => {
    let cut = 0;
    for (const { board, alone } of gives) {
      // A clock that runs a millisecond a look: every budget runs out part way.
      let t = 0;
      const clock = () => (t += 1);
      // Both hints read the same running clock, so the second starts at a time well above zero and
      // its budget has to count from its own start.
      for (const hint of [
        giveHint(board, { clock, budget: { ms: 20 } }),
        await giveHintSplit(board, { clock, budget: { ms: 20 } }, shareTwin(2)),
      ]) {
        if (hint.kind !== 'give' || alone.kind !== 'give') throw new Error('not a give');
        // The safe list must be complete even when time runs out, since a player relies on it
        // whatever the search managed to prove.
        expect(hint.safe).toEqual(alone.safe);
        if (hint.exact) expect(hint.value).toBe(alone.value);
        else if (hint.safe.length > 1) expect(hint).toMatchObject({ best: undefined, value: undefined });
        // Counts the hints that really were cut short; if every search finished in time, the
        // checks above would show nothing about running out.
        if (!hint.exact) cut++;
      }
    }
    expect(cut).toBeGreaterThan(0);
  });

  it('name a space that keeps the exact value, and the give that leaves the other player worst off', () => {
    const random = seededRandom(41);
    const values = new Set<number>();
    for (let n = 0; n < 40; n++) {
      // Only 4 to 8 empty spaces, so both the hint and the solver can search to the end and be
      // compared exactly.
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
        // solve scores the player who receives the piece, so the giver's value is the negative.
        // Scores of 1, 0 and 1 become -1, 0 and -1, and the best give is worth 0.
        const best = Math.max(...safe.map((q) => -solve(board, q).value || 0));
        expect(give.value).toBe(best);
        values.add(best);
      }
    }
    // At least two different outcomes must turn up, or a hint that named one fixed value could
    // pass.
    expect(values.size).toBeGreaterThan(1);
  });

  it('have no placement on a full board', () => {
    const full = unplayedPoints(emptyBoard).reduce(
      (b, p, i) => placePieceSPrime(b, makePieces[i]!, p),
      emptyBoard,
    );
    expect(placeHint(full, makePieces[0]!)).toBeUndefined();
  });

  // The point 2,1 is announced as C4 in the texts below.
  const point = mkPoint(2, 1);
  const [a, b] = [makePieces[0]!, makePieces[5]!];
  // The number is how many pieces are still to give, and what remains after the safe ones sets the
  // wording. With two safe, 7 left gives "the other 5 let", 3 left gives "the other one lets", and
  // 2 left gives "any piece" unless a win can be forced. Without a number it says "the others".
  it.each<[Hint, number | undefined, string]>([
    [{ kind: 'place', point, value: 1, exact: true }, 16, 'Place it on C4: from there you can force a win.'],
    [
      { kind: 'place', point, value: 0, exact: true },
      16,
      'Place it on C4: your opponent cannot force a win from there.',
    ],
    [
      { kind: 'place', point, value: -1, exact: true },
      16,
      'Place it on C4: every space loses against best play; this one holds out longest.',
    ],
    [{ kind: 'place', point, value: 0, exact: false }, 16, 'Place it on C4: it looks the safest space.'],
    [
      { kind: 'give', safe: [], best: undefined, value: undefined, exact: true },
      5,
      'Every piece left lets your opponent win at once: there is no safe give.',
    ],
    [
      { kind: 'give', safe: [a], best: a, value: undefined, exact: false },
      6,
      'Give Dark Tall Square Hollow: every other piece lets your opponent win at once.',
    ],
    // An empty board: every piece is alike, and none is named.
    [
      { kind: 'give', safe: [a, b], best: a, value: 0, exact: false },
      2,
      'Give any piece: none of them lets your opponent win at once.',
    ],
    [
      { kind: 'give', safe: [a, b], best: b, value: 1, exact: true },
      2,
      'Give Dark Short Circle Hollow: no piece lets your opponent win at once, and this one lets you force a win.',
    ],
    [
      { kind: 'give', safe: [a, b], best: b, value: 1, exact: true },
      3,
      'Give Dark Short Circle Hollow, outlined in gold: it lets you force a win; the other one lets your opponent win at once.',
    ],
    [
      { kind: 'give', safe: [a, b], best: a, value: 0, exact: true },
      7,
      'Give one of these 2 pieces, outlined in green: the other 5 let your opponent win at once.',
    ],
    [
      { kind: 'give', safe: [a, b], best: a, value: 0, exact: false },
      undefined,
      'Give one of these 2 pieces, outlined in green: the others let your opponent win at once.',
    ],
  ])('say %j with %s left as %s', (hint, left, text) => expect(hintText(hint, left)).toBe(text));

  // The short form drops the reasons and, for gives, the piece names, leaning on the outline
  // colours instead: 7 left with 2 safe reads "5 lose".
  it.each<[Hint, number | undefined, string]>([
    [{ kind: 'place', point, value: 1, exact: true }, 16, 'Hint: C4 forces a win.'],
    [{ kind: 'place', point, value: 0, exact: true }, 16, 'Hint: C4 is safe.'],
    [{ kind: 'give', safe: [a, b], best: a, value: 0, exact: true }, 2, 'Hint: any piece is safe to give.'],
    [{ kind: 'give', safe: [a, b], best: a, value: 0, exact: true }, 7, 'Hint: 2 in green are safe; 5 lose.'],
    [
      { kind: 'give', safe: [a], best: a, value: undefined, exact: false },
      7,
      'Hint: only the gold one is safe.',
    ],
  ])('on the message line, %j with %s left reads %s, short enough for a phone', (hint, left, text) => {
    expect(hintLine(hint, left)).toBe(text);
    // Guards the one-line limit for these rows; the longest of them, with two green and five
    // losing, takes 34 characters.
    expect(text.length).toBeLessThanOrEqual(40);
  });
});
