/*
 * Checks how game counts are recorded, looked up, stored as text and read back. Records are built
 * by feeding each result into the next call, since recording returns a new object, and are then
 * read through `tallyOf` or `countsOf`. Printing and parsing are tested as a pair that must give
 * back an equal record. Faulty stored texts must come back as a failed result with a fitting
 * message, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  countsOf,
  noStatistics,
  parseStatistics,
  printStatistics,
  recordLocal,
  recordSingle,
  tallyOf,
  type Statistics,
} from './Statistics.ts';

describe('statistics', () => {
  it('counts each outcome against its own level, and local games apart', () => {
    let s: Statistics = noStatistics;
    s = recordSingle(s, 'easy', 'win');
    s = recordSingle(s, 'easy', 'win');
    s = recordSingle(s, 'easy', 'loss');
    s = recordSingle(s, 'hard', 'draw');
    s = recordLocal(recordLocal(s));
    expect(tallyOf(s, 'easy')).toEqual({ wins: 2, draws: 0, losses: 1 });
    expect(tallyOf(s, 'hard')).toEqual({ wins: 0, draws: 1, losses: 0 });
    expect(tallyOf(s, 'perfect')).toEqual({ wins: 0, draws: 0, losses: 0 });
    expect(s.localGames).toBe(2);
    // The shared empty record must still be empty after five updates that began from it, which
    // shows that recording copies and doesn't write into its argument.
    expect(noStatistics).toEqual({ levels: {}, localGames: 0 });
  });

  it('counts the games under Squares apart from those under Classic', () => {
    let s: Statistics = recordSingle(noStatistics, 'Easy', 'win');
    s = recordSingle(s, 'Easy', 'loss', 'squares');
    s = recordSingle(s, 'Hard', 'draw', 'squares');
    // The inner call counts one game under Squares and the outer one, with no rule set given, one
    // under Classic, hence [1, 1] below.
    s = recordLocal(recordLocal(s, 'squares'));
    expect(tallyOf(s, 'Easy')).toEqual({ wins: 1, draws: 0, losses: 0 });
    expect(tallyOf(s, 'Easy', 'classic')).toEqual({ wins: 1, draws: 0, losses: 0 });
    expect(tallyOf(s, 'Easy', 'squares')).toEqual({ wins: 0, draws: 0, losses: 1 });
    expect(tallyOf(s, 'Hard', 'squares')).toEqual({ wins: 0, draws: 1, losses: 0 });
    expect(tallyOf(s, 'Hard')).toEqual({ wins: 0, draws: 0, losses: 0 });
    expect([countsOf(s).localGames, countsOf(s, 'squares').localGames]).toEqual([1, 1]);
    expect(parseStatistics(printStatistics(s))).toEqual({ ok: true, value: s });
  });

  it('reads statistics stored before Squares as Classic ones', () => {
    // Written out by hand, not with `printStatistics`, so the test holds the stored form itself
    // fixed: a text with no `squares` field must stay readable.
    const old = JSON.stringify({
      version: 1,
      levels: { Easy: { wins: 3, draws: 1, losses: 2 } },
      localGames: 4,
    });
    const read = parseStatistics(old);
    expect(read).toEqual({
      ok: true,
      value: { levels: { Easy: { wins: 3, draws: 1, losses: 2 } }, localGames: 4 },
    });
    if (read.ok) expect(countsOf(read.value, 'squares')).toEqual({ levels: {}, localGames: 0 });
  });

  it('reads back what it printed', () => {
    const s = recordLocal(recordSingle(recordSingle(noStatistics, 'easy', 'loss'), 'hard', 'win'));
    expect(parseStatistics(printStatistics(s))).toEqual({ ok: true, value: s });
  });

  // The given fields are spread last and replace the valid defaults, so a row built with this has
  // just the one fault it names.
  const text = (fields: Record<string, unknown>) =>
    JSON.stringify({ version: 1, levels: {}, localGames: 0, ...fields });
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{', /not JSON/],
    ['a list', '[1]', /not statistics/],
    ['another version', text({ version: 0 }), /another version/],
    ['a negative count', text({ localGames: -1 }), /not a count/],
    ['a fraction', text({ localGames: 1.5 }), /not a count/],
    ['levels that are a list', text({ levels: [] }), /no levels/],
    ['a tally short of a count', text({ levels: { easy: { wins: 1, draws: 0 } } }), /not three counts/],
    ['a tally of texts', text({ levels: { easy: { wins: '1', draws: 0, losses: 0 } } }), /not three counts/],
    ['Squares counts that are a list', text({ squares: [] }), /Squares counts are not an object/],
    [
      'Squares counts with a bad tally',
      text({ squares: { levels: { Easy: {} }, localGames: 0 } }),
      /under Squares/,
    ],
  ])('refuses %s', (_, stored, error) => {
    const read = parseStatistics(stored);
    expect(read.ok).toBe(false);
    // The check serves the type narrowing; a text wrongly accepted has already failed on the line
    // above.
    if (!read.ok) expect(read.error).toMatch(error);
  });
});
