/*
 * Runs the kept days and the win check of the daily puzzle without a browser or a worker. The
 * first test sends days through a Map-backed store and then corrupts the stored text to reach the
 * path that drops it. The second replays a picked puzzle into a record, tries each first placement
 * from it and judges the positions that result.
 */
import { describe, expect, it } from 'vitest';
import { printGame } from '../rules/Notation.ts';
import { nodeValue } from '../rules/Judging.ts';
import { pickPuzzle } from '../rules/Puzzle.ts';
import {
  parseSolved,
  printSolved,
  puzzleRecord,
  puzzlesKey,
  solvedDays,
  stillWinning,
  type Judge,
} from './DailyPuzzle.ts';
import { place } from './Record.ts';
import type { StoragePort } from './Storage.ts';

function memory(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

describe('the daily puzzle as a game', () => {
  it('keeps the days solved and gives the streak; a corrupt list is dropped with one console line', () => {
    const store = memory();
    const lines: string[] = [];
    const days = solvedDays(store, (l) => lines.push(l));
    expect(days.add('2026-12-25')).toBe(1);
    expect(days.add('2026-12-26')).toBe(2);
    // The same day again leaves the streak at 2, because the days pass through a Set before they
    // are counted.
    expect(days.add('2026-12-26')).toBe(2);
    expect(days.load()).toEqual(['2026-12-25', '2026-12-26']);
    expect(parseSolved(printSolved(['2026-12-26']))).toEqual({ ok: true, value: ['2026-12-26'] });
    // The version is right and the list is an array, so only the day pattern can refuse this text.
    store.data.set(puzzlesKey, JSON.stringify({ version: 1, solved: ['yesterday'] }));
    expect(days.load()).toEqual([]);
    expect(lines).toEqual(['stored puzzles dropped: the solved days are not a list of days']);
    expect(store.data.has(puzzlesKey)).toBe(false);
  });

  // The worker's judging, here on this thread.
  const judge: Judge = async (board, hand) => nodeValue(board, hand).value;

  it('knows a decision that lets the win go from one that keeps it', async () => {
    const puzzle = pickPuzzle('2026-12-26')!;
    const start = puzzleRecord(printGame(puzzle.game));
    if (!start.ok) throw new Error(start.error);
    expect(start.value).toMatchObject({ turn: 0, asked: 'place' });
    expect(await stillWinning(start.value, judge)).toBe(true);
    // A free point is a board entry whose piece is undefined, so the map's keys give the points to
    // try.
    const free = [...start.value.board].filter(([, p]) => p === undefined).map(([id]) => id);
    const after = free.map((id) => place(start.value, id)).flatMap((r) => (r.ok ? [r.value] : []));
    const verdicts = await Promise.all(after.map((r) => stillWinning(r, judge)));
    expect(verdicts).toContain(true);
    expect(verdicts).toContain(false);
    // Promise.all keeps the order of its input, so an index into the verdicts is also the index of
    // the record judged.
    const kept = after[verdicts.indexOf(true)]!;
    expect(kept.asked).toBe('give');
  });
});
