/*
 * Checks the tables of winning sets and the guard for rule names directly, without any board.
 */
import { describe, expect, it } from 'vitest';
import { isRuleSet, lineSets, squareSets, winningSets } from './RuleSet.ts';

describe('rule sets', () => {
  it('count ten lines under Classic and nineteen sets under Squares', () => {
    expect(winningSets('classic')).toHaveLength(10);
    expect(winningSets('squares')).toHaveLength(19);
    // toBe compares references: a call without an argument must hand back the very array that
    // 'classic' gives, not an equal copy.
    expect(winningSets()).toBe(winningSets('classic'));
  });

  it('make every square of four neighbouring spaces, none across an edge', () => {
    for (const set of squareSets) {
      const xs = set.map((i) => Math.floor(i / 4));
      const ys = set.map((i) => i % 4);
      // A set wrapping from index 3 to 4 would spread over three columns and fail.
      expect(Math.max(...xs) - Math.min(...xs)).toBe(1);
      expect(Math.max(...ys) - Math.min(...ys)).toBe(1);
    }
    // A square listed twice would pass the loop above but shrink this set.
    expect(new Set(squareSets.map((s) => s.join())).size).toBe(9);
    expect(lineSets.every((l) => l.length === 4)).toBe(true);
  });

  it.each([
    ['classic', true],
    ['squares', true],
    ['Squares', false],
    ['', false],
    [undefined, false],
  ])('reads %j as a rule set: %s', (value, expected) => {
    expect(isRuleSet(value)).toBe(expected);
  });
});
