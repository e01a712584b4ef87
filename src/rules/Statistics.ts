// The player's record: wins, draws and losses against each computer level, and local games played,
// counted apart for each rule set. Classic's counts stand at the top, as they did before Squares.
import { err, ok, parseStored, type Result } from './Result.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';

export type Tally = { readonly wins: number; readonly draws: number; readonly losses: number };
/** One rule set's counts. */
export type Counts = { readonly levels: Readonly<Record<string, Tally>>; readonly localGames: number };
/**
 * A Statistics is itself a Counts, so its own `levels` and `localGames` are Classic's. Go through
 * `countsOf` to read the counts of a given rule set.
 */
export type Statistics = Counts & {
  /** The games played under Squares, once there are any. */
  readonly squares?: Counts;
};
export type Outcome = 'win' | 'draw' | 'loss';

/**
 * Written by `printStatistics` and asked for by `parseStatistics`. Texts with and without
 * `squares` share this number, because the field is optional on reading.
 */
export const statisticsVersion = 1;
export const noStatistics: Statistics = { levels: {}, localGames: 0 };
const noCounts: Counts = { levels: {}, localGames: 0 };
const noTally: Tally = { wins: 0, draws: 0, losses: 0 };

/** The counts of one rule set. */
export const countsOf = (stats: Statistics, rules: RuleSet = defaultRuleSet): Counts =>
  rules === 'squares' ? (stats.squares ?? noCounts) : { levels: stats.levels, localGames: stats.localGames };

/**
 * The counterpart of `countsOf`: puts one rule set's counts back where that function finds them.
 * Spreading `stats` first keeps the other rule set's counts, so a Classic game leaves `squares` in
 * place.
 */
function withCounts(stats: Statistics, rules: RuleSet, counts: Counts): Statistics {
  if (rules === 'squares') return { ...stats, squares: counts };
  return { ...stats, levels: counts.levels, localGames: counts.localGames };
}

/**
 * A level with no games yet reads as three zeros, and nothing is stored for it. Names are matched
 * exactly, so 'easy' and 'Easy' are two levels.
 */
export const tallyOf = (stats: Statistics, level: string, rules: RuleSet = defaultRuleSet): Tally =>
  countsOf(stats, rules).levels[level] ?? noTally;

/** A game against the computer, ended with the person's `outcome`. */
export function recordSingle(
  stats: Statistics,
  level: string,
  outcome: Outcome,
  rules: RuleSet = defaultRuleSet,
): Statistics {
  const t = tallyOf(stats, level, rules);
  const next: Tally =
    outcome === 'win'
      ? { ...t, wins: t.wins + 1 }
      : outcome === 'draw'
        ? { ...t, draws: t.draws + 1 }
        : { ...t, losses: t.losses + 1 };
  const counts = countsOf(stats, rules);
  // The new tally must come after the spread of the old levels to replace its own entry. With Easy
  // at 1 win, a loss gives { wins: 1, draws: 0, losses: 1 } and leaves Hard as it was.
  return withCounts(stats, rules, { ...counts, levels: { ...counts.levels, [level]: next } });
}

export function recordLocal(stats: Statistics, rules: RuleSet = defaultRuleSet): Statistics {
  const counts = countsOf(stats, rules);
  return withCounts(stats, rules, { ...counts, localGames: counts.localGames + 1 });
}

export const printStatistics = (stats: Statistics): string =>
  JSON.stringify({
    version: statisticsVersion,
    levels: stats.levels,
    localGames: stats.localGames,
    ...(stats.squares
      ? { squares: { levels: stats.squares.levels, localGames: stats.squares.localGames } }
      : {}),
  });

/**
 * Zero passes; negatives, fractions, NaN, infinities and integers beyond 2^53 - 1 don't, so adding
 * one to a count stays exact.
 */
const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Serves both the top level and the `squares` object, and stops at the first fault. Fields it
 * doesn't know are dropped, since the result is built anew.
 */
function parseCounts(v: Record<string, unknown>): Result<Counts> {
  if (!count(v.localGames)) return err('the local games are not a count');
  if (typeof v.levels !== 'object' || v.levels === null || Array.isArray(v.levels)) return err('no levels');
  const levels: Record<string, Tally> = {};
  for (const [level, t] of Object.entries(v.levels as Record<string, unknown>)) {
    // The cast proves nothing; the tests below do. A text or number in place of a tally yields
    // undefined fields, which `count` refuses, but null would throw on access and is caught first.
    const tally = t as Partial<Record<keyof Tally, unknown>> | null;
    if (!tally || !count(tally.wins) || !count(tally.draws) || !count(tally.losses))
      return err(`the tally of ${level} is not three counts`);
    levels[level] = { wins: tally.wins, draws: tally.draws, losses: tally.losses };
  }
  return ok({ levels, localGames: v.localGames });
}

export function parseStatistics(text: string): Result<Statistics> {
  const read = parseStored(text, statisticsVersion, {
    notIt: 'not statistics',
    otherVersion: 'stored by another version',
  });
  if (!read.ok) return read;
  const classic = parseCounts(read.value);
  if (!classic.ok) return classic;
  const squares = read.value.squares;
  // Returning here leaves the `squares` key out altogether. A stored null is not undefined, so it
  // goes on and is refused.
  if (squares === undefined) return classic;
  if (typeof squares !== 'object' || squares === null || Array.isArray(squares))
    return err('the Squares counts are not an object');
  const counted = parseCounts(squares as Record<string, unknown>);
  if (!counted.ok) return err(`under Squares, ${counted.error}`);
  return ok({ ...classic.value, squares: counted.value });
}
