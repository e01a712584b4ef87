// The player's record: wins, draws and losses against each computer level, and local games played.
import { err, ok, parseStored, type Result } from './Result.ts';

export type Tally = { readonly wins: number; readonly draws: number; readonly losses: number };
export type Statistics = { readonly levels: Readonly<Record<string, Tally>>; readonly localGames: number };
export type Outcome = 'win' | 'draw' | 'loss';

export const statisticsVersion = 1;
export const noStatistics: Statistics = { levels: {}, localGames: 0 };
const noTally: Tally = { wins: 0, draws: 0, losses: 0 };

export const tallyOf = (stats: Statistics, level: string): Tally => stats.levels[level] ?? noTally;

/** A game against the computer, ended with the person's `outcome`. */
export function recordSingle(stats: Statistics, level: string, outcome: Outcome): Statistics {
  const t = tallyOf(stats, level);
  const next: Tally =
    outcome === 'win'
      ? { ...t, wins: t.wins + 1 }
      : outcome === 'draw'
        ? { ...t, draws: t.draws + 1 }
        : { ...t, losses: t.losses + 1 };
  return { ...stats, levels: { ...stats.levels, [level]: next } };
}

export const recordLocal = (stats: Statistics): Statistics => ({
  ...stats,
  localGames: stats.localGames + 1,
});

export const printStatistics = (stats: Statistics): string =>
  JSON.stringify({ version: statisticsVersion, levels: stats.levels, localGames: stats.localGames });

const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function parseStatistics(text: string): Result<Statistics> {
  const read = parseStored(text, statisticsVersion, {
    notIt: 'not statistics',
    otherVersion: 'stored by another version',
  });
  if (!read.ok) return read;
  const v = read.value;
  if (!count(v.localGames)) return err('the local games are not a count');
  if (typeof v.levels !== 'object' || v.levels === null || Array.isArray(v.levels)) return err('no levels');
  const levels: Record<string, Tally> = {};
  for (const [level, t] of Object.entries(v.levels as Record<string, unknown>)) {
    const tally = t as Partial<Record<keyof Tally, unknown>> | null;
    if (!tally || !count(tally.wins) || !count(tally.draws) || !count(tally.losses))
      return err(`the tally of ${level} is not three counts`);
    levels[level] = { wins: tally.wins, draws: tally.draws, losses: tally.losses };
  }
  return ok({ levels, localGames: v.localGames });
}
