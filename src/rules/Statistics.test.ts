import { describe, expect, it } from 'vitest';
import {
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
    expect(noStatistics).toEqual({ levels: {}, localGames: 0 });
  });

  it('reads back what it printed', () => {
    const s = recordLocal(recordSingle(recordSingle(noStatistics, 'easy', 'loss'), 'hard', 'win'));
    expect(parseStatistics(printStatistics(s))).toEqual({ ok: true, value: s });
  });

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
  ])('refuses %s', (_, stored, error) => {
    const read = parseStatistics(stored);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(error);
  });
});
