// The rule sets a game can be played under, and the winning sets each one counts. A space is named by its
// index in the board's standard order: (x - 1) * 4 + (y - 1).

export const ruleSets = ['classic', 'squares'] as const;
export type RuleSet = (typeof ruleSets)[number];

export const defaultRuleSet: RuleSet = 'classic';

export const isRuleSet = (value: unknown): value is RuleSet =>
  typeof value === 'string' && (ruleSets as readonly string[]).includes(value);

/** The ten lines, in the order wins are looked for: the two diagonals, then rows and columns. */
export const lineSets: readonly (readonly number[])[] = Object.freeze(
  [
    [0, 5, 10, 15],
    [12, 9, 6, 3],
    [0, 4, 8, 12],
    [0, 1, 2, 3],
    [1, 5, 9, 13],
    [4, 5, 6, 7],
    [2, 6, 10, 14],
    [8, 9, 10, 11],
    [3, 7, 11, 15],
    [12, 13, 14, 15],
  ].map((set) => Object.freeze(set)),
);

/** The nine 2×2 squares, none wrapping round an edge. */
export const squareSets: readonly (readonly number[])[] = Object.freeze(
  [0, 1, 2].flatMap((x) =>
    [0, 1, 2].map((y) => {
      const i = x * 4 + y;
      return Object.freeze([i, i + 1, i + 4, i + 5]);
    }),
  ),
);

const classicSets = lineSets;
const squaresSets: readonly (readonly number[])[] = Object.freeze([...lineSets, ...squareSets]);

/** Every set of four spaces that wins under the rule set: lines first, then squares. */
export const winningSets = (rules: RuleSet = defaultRuleSet): readonly (readonly number[])[] =>
  rules === 'squares' ? squaresSets : classicSets;
