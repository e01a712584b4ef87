/*
 * Checks the short text form of a game, from printing to reading back, and the move list written
 * for people. Helpers build games out of gives and placements; sound ones must survive the round
 * trip unchanged, while damaged texts and illegal games must be refused with a fitting reason.
 * Random games come from fixed seeds, so each run sees the same ones.
 */
import { describe, expect, it } from 'vitest';
import { randomFinishedGame } from '../../tests/positions.ts';
import {
  checkLegal,
  moveList,
  moverAt,
  parseGame,
  parseGameFragment,
  printGame,
  printGameFragment,
  withCheck,
  type NotedGame,
  type NotedStep,
} from './Notation.ts';
import { seededRandom } from './Random.ts';

/**
 * Builds a piece id from its spoken name: "Dark Tall Square Hollow" becomes
 * "id-Dark-Tall-Square-Hollow". The words must be in that order, with single spaces.
 */
const give = (piece: string): NotedStep => ({ give: `id-${piece.replaceAll(' ', '-')}` });
const place = (point: string): NotedStep => ({ place: point });
const game = (steps: NotedStep[], firstGiver: 0 | 1 = 0, rules: NotedGame['rules'] = 'classic') => ({
  rules,
  firstGiver,
  steps,
});

// Four Tall pieces down the column x = 1: a win at the fourth placement.
const tallColumn = [
  give('Dark Tall Square Hollow'),
  place('1,1'),
  give('Light Tall Square Hollow'),
  place('1,2'),
  give('Dark Tall Circle Solid'),
  place('1,3'),
  give('Light Tall Circle Hollow'),
  place('1,4'),
];

// A 2×2 square of Dark pieces: no line, but a win under Squares.
const darkSquare = [
  give('Dark Tall Square Hollow'),
  place('1,1'),
  give('Dark Short Circle Solid'),
  place('1,2'),
  give('Dark Tall Circle Hollow'),
  place('2,1'),
  give('Dark Short Square Solid'),
  place('2,2'),
];

/**
 * Sixteen pieces, each given and placed, make 32 steps, so the length picks out a full board,
 * whatever its result. The generator is made once outside the loop; made inside, it would offer
 * the same game again and again.
 */
const drawn = (() => {
  const random = seededRandom(7);
  for (;;) {
    const g = randomFinishedGame(random);
    if (g.steps.length === 32 && parseGame(printGame(g)).ok) return g;
  }
})();

describe('the game notation', () => {
  // Three moves stop after a give, with a piece still waiting to be placed. The same Dark square
  // ends the game under Squares but not under Classic, where one more give must still be legal, so
  // the rule set has to survive the trip as well.
  it.each<[string, NotedGame]>([
    ['no move yet', game([])],
    ['one give', game([give('Light Short Circle Solid')])],
    ['a give and its placement', game([give('Light Short Circle Solid'), place('4,4')], 1)],
    ['three moves', game(tallColumn.slice(0, 3))],
    ['a game won on a line', game(tallColumn)],
    ['the second seat beginning', game(tallColumn, 1)],
    ['a square under Squares', game(darkSquare, 0, 'squares')],
    ['a square under Classic, going on', game([...darkSquare, give('Light Short Circle Solid')])],
    ['a full board', drawn],
  ])('reads back %s as printed', (_, g) => {
    const text = printGame(g);
    expect(parseGame(text)).toEqual({ ok: true, value: g });
    expect(parseGameFragment(printGameFragment(g))).toEqual({ ok: true, value: g });
  });

  it('prints a finished game in at most 26 characters, so a link fragment stays within 32', () => {
    const random = seededRandom(21);
    for (let k = 0; k < 200; k++) {
      // The seat that begins alternates, so both values go through the text.
      const g = randomFinishedGame(random, (k % 2) as 0 | 1);
      const fragment = printGameFragment(g);
      expect(fragment.length - 1).toBeLessThanOrEqual(32);
      expect(parseGameFragment(fragment)).toEqual({ ok: true, value: g });
    }
    // A full board has the most steps a game can have, so this pins the limit itself.
    expect(printGame(drawn)).toHaveLength(26);
  });

  const sound = printGame(game(tallColumn));
  // The cut texts fail on the check. Where a later reason is wanted, withCheck supplies a matching
  // check, so that the reader gets past it to the fault being tested.
  it.each([
    ['empty', '', 'too short'],
    ['cut by one', sound.slice(0, -1), 'check'],
    ['cut in the middle', sound.slice(0, 8), 'check'],
    ['another version', `2${sound.slice(1)}`, 'another version'],
    ['a foreign character', `${sound.slice(0, 5)}*${sound.slice(6)}`, 'no game text'],
    ['a count past a game', withCheck('1Ah'), 'more moves'],
    ['an unknown rule set', withCheck('1EA'), 'unknown rule set'],
    ['a body short of its count', withCheck('1AEAA'), 'cut or too long'],
    ['bits past the moves', withCheck('1ABB'), 'bits past'],
  ])('refuses a text %s', (_, text, why) => {
    const r = parseGame(text);
    expect(r.ok).toBe(false);
    // The condition also narrows the type, as error can be read only on a failed result.
    if (!r.ok) expect(r.error).toContain(why);
  });

  it('refuses every text with one character changed', () => {
    for (let i = 0; i < sound.length; i++)
      for (const c of 'AZaz09-_') {
        // Putting the same character back would leave the text sound, and it would rightly be
        // read.
        if (sound[i] === c) continue;
        const changed = sound.slice(0, i) + c + sound.slice(i + 1);
        // The second argument names the offending text if the expectation fails.
        expect(parseGame(changed).ok, changed).toBe(false);
      }
  });

  it.each([
    [
      'a piece given twice',
      [give('Dark Tall Square Hollow'), place('1,1'), give('Dark Tall Square Hollow')],
      'already given',
    ],
    [
      'a space filled twice',
      [give('Dark Tall Square Hollow'), place('1,1'), give('Light Tall Square Hollow'), place('1,1')],
      'filled space',
    ],
    ['a move after the win', [...tallColumn, give('Light Short Circle Solid')], 'after the game was won'],
  ])('refuses an illegal game: %s', (_, steps, why) => {
    // Printing doesn't judge the moves, so an illegal game still gets a text with a sound check,
    // and the refusal has to come from the rules. checkLegal must refuse the same steps without
    // any text.
    const text = printGame(game(steps));
    const r = parseGame(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(why);
    expect(checkLegal(game(steps)).ok).toBe(false);
  });

  it('reads only game fragments', () => {
    // The game text is sound in both cases; a wrong prefix or none at all is enough for refusal.
    expect(parseGameFragment(`#room=${sound}`).ok).toBe(false);
    expect(parseGameFragment(sound).ok).toBe(false);
  });
});

describe('the move list', () => {
  it('numbers each move and says who made it and what', () => {
    // Whoever places a piece gives the next one, so from the first seat the moves go 1, 2, 2, 1,
    // 1, 2. Points are printed as coordinates: "3,2" is column 5 - 3 = 2 and row 5 - 2 = 3, hence
    // B3.
    const steps = [
      give('Light Short Circle Solid'),
      place('4,4'),
      give('Dark Tall Circle Hollow'),
      place('1,1'),
      give('Dark Tall Square Hollow'),
      place('3,2'),
    ];
    expect(moveList(game(steps))).toEqual([
      '1. Player 1 gives Light Short Circle Solid',
      '2. Player 2 places it on A1',
      '3. Player 2 gives Dark Tall Circle Hollow',
      '4. Player 1 places it on D4',
      '5. Player 1 gives Dark Tall Square Hollow',
      '6. Player 2 places it on B3',
    ]);
    // Here the second seat begins, and the function turns seat numbers 0 and 1 into names.
    expect(moveList(game(steps.slice(0, 2), 1), (s) => (s === 0 ? 'Ann' : 'The computer'))).toEqual([
      '1. The computer gives Light Short Circle Solid',
      '2. Ann places it on A1',
    ]);
  });

  // The index counts from 0, unlike the printed numbers, and the pattern repeats every four moves:
  // with seat 1 beginning, index 5 falls where index 1 does, on the other seat, 0.
  it.each([
    [0, 0, 0],
    [0, 1, 1],
    [0, 2, 1],
    [0, 3, 0],
    [1, 0, 1],
    [1, 3, 1],
    [1, 5, 0],
  ] as const)('with seat %i beginning, move %i is made by seat %i', (first, index, seat) => {
    expect(moverAt(first, index)).toBe(seat);
  });
});
