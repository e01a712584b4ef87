/*
 * Exercises saved games from three sides: replaying steps into a position, printing a game and
 * reading it back, and taking back one decision. Step lists are built from pairs of piece and
 * space. The refusals match fragments of the error texts, so rewording an error in the rules can
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { parseSavedGame, printSavedGame, replay, undo, type SavedGame, type Step } from './SavedGame.ts';

/**
 * Spelled in full, as replay takes a piece only by the exact text pieceId writes for it.
 */
const DTSH = 'id-Dark-Tall-Square-Hollow';
const DTCH = 'id-Dark-Tall-Circle-Hollow';
const LTSH = 'id-Light-Tall-Square-Hollow';
const LTCH = 'id-Light-Tall-Circle-Hollow';
const DSSS = 'id-Dark-Short-Square-Solid';

/** Give and place, pair by pair. */
const steps = (...pairs: (readonly [string, string?])[]): Step[] =>
  pairs.flatMap(([piece, point]) =>
    point === undefined ? [{ give: piece }] : [{ give: piece }, { place: point }],
  );

// Four tall hollow pieces down the line x = 1: a win on the eighth step.
const won = steps([DTSH, '1,4'], [DTCH, '1,3'], [LTSH, '1,2'], [LTCH, '1,1']);

/**
 * The fields come last in the spread, so a case overrides just the part it is about, the version
 * included.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 1, mode: 'local', steps: [], ...fields });

describe('replay', () => {
  it('gives the board, the piece on deck and what comes next', () => {
    // Give, place, give: the second piece stays on deck, so a placement comes next.
    const at = replay(steps([DTSH, '1,4'], [DTCH]));
    if (!at.ok) throw new Error(at.error);
    // The board has an entry for empty spaces too, with undefined as the piece; the filter leaves
    // the occupied ones.
    const placed = [...at.value.board].filter(([, piece]) => piece !== undefined).map(([point]) => point);
    expect(placed).toEqual(['1,4']);
    expect(at.value).toMatchObject({ onDeck: DTCH, next: 'place', over: false });
    expect(replay([])).toMatchObject({ ok: true, value: { next: 'give', over: false } });
    expect(replay(steps([DTSH, '1,4']))).toMatchObject({ ok: true, value: { next: 'give' } });
  });

  it('knows a game that ended on its last step', () => {
    const at = replay(won);
    // A refused replay gives false here, so it fails the test as well.
    expect(at.ok && at.value.over).toBe(true);
  });

  // Each list breaks a rule at its last step, and the pattern names that rule, so a refusal for
  // another reason does not pass.
  it.each<[string, Step[], RegExp]>([
    ['a placement first', [{ place: '1,1' }], /nobody gave/],
    ['two gives in a row', [{ give: DTSH }, { give: DTCH }], /still to be placed/],
    ['a piece given twice', steps([DTSH, '1,1'], [DTSH]), /second time/],
    ['a space used twice', steps([DTSH, '1,1'], [DTCH, '1,1']), /already has a piece/],
    ['an unknown piece', [{ give: 'id-Dark-Tall-Square-Hollow-mini' }], /no piece/],
    ['a piece id in another spelling', [{ give: 'Dark-Tall-Square-Hollow' }], /no piece/],
    ['a space off the board', steps([DTSH, '5,1']), /no space/],
    ['a space in another spelling', steps([DTSH, ' 1,1']), /no space/],
    ['a step after the win', [...won, { give: DSSS }], /after the game has ended/],
  ])('refuses %s', (_, list, error) => {
    const at = replay(list);
    expect(at.ok).toBe(false);
    if (!at.ok) expect(at.error).toMatch(error);
  });
});

describe('print and parse', () => {
  it.each<[string, SavedGame]>([
    ['a fresh local game', { mode: 'local', steps: [] }],
    ['a local game waiting for a placement', { mode: 'local', steps: steps([DTSH, '1,4'], [DTCH]) }],
    [
      'a game against the computer with its level',
      { mode: 'single', level: 'hard', steps: steps([DTSH, '1,4']) },
    ],
  ])('%s reads back as it was', (_, game) => {
    expect(parseSavedGame(printSavedGame(game), ['easy', 'hard'])).toEqual({ ok: true, value: game });
  });

  // The cases follow the order of the checks in parseSavedGame, and each text is sound up to the
  // check it should fail: the unknown level comes with a known mode, for instance.
  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"version":1,', /not JSON/],
    ['a list', '[]', /not a stored game/],
    ['null', 'null', /not a stored game/],
    ['another version', stored({ version: 2 }), /another version/],
    ['no version', JSON.stringify({ mode: 'local', steps: [] }), /another version/],
    ['an unknown mode', stored({ mode: 'remote' }), /unknown mode/],
    ['a level that is not a name', stored({ mode: 'single', level: 3 }), /not a name/],
    ['a level the game does not have', stored({ mode: 'single', level: 'godlike' }), /unknown level/],
    ['steps that are not a list', stored({ steps: 'id-Dark-Tall-Square-Hollow' }), /not a list/],
    ['steps that are not texts', stored({ steps: [{ give: DTSH }] }), /not a list/],
    ['steps the rules refuse', stored({ steps: [DTSH, '1,1', DTCH, '1,1'] }), /already has a piece/],
  ])('refuses %s', (_, text, error) => {
    const read = parseSavedGame(text, ['easy', 'hard']);
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(error);
  });
});

describe('undo', () => {
  const local = (list: Step[]): SavedGame => ({ mode: 'local', steps: list });
  const single = (list: Step[]): SavedGame => ({ mode: 'single', level: 'easy', steps: list });
  // Two whole pairs; the cases cut it short to stand at different points of the turn order.
  const four = steps([DTSH, '1,4'], [DTCH, '1,3']);

  // The number is how many steps remain. With three steps against the computer, steps 2 and 1 are
  // the computer's and are skipped, step 0 is the person's and goes too, so 0 remain. With four,
  // step 3 is the person's own and goes alone, leaving 3.
  it.each<[string, SavedGame, number | undefined]>([
    ['nothing to take back in a fresh game', local([]), undefined],
    ['a local give', local(four.slice(0, 1)), 0],
    ['a local placement', local(four.slice(0, 2)), 1],
    ['the next local give', local(four.slice(0, 3)), 2],
    // Against the computer: the person gives (0), the computer places (1) and gives (2), the person places (3).
    ['the person’s first give, while the computer answers', single(four.slice(0, 1)), 0],
    ['the person’s give with the computer’s placement', single(four.slice(0, 2)), 0],
    ['the person’s give with the computer’s whole answer', single(four.slice(0, 3)), 0],
    ['the person’s placement', single(four.slice(0, 4)), 3],
    ['the person’s second give', single([...four, { give: LTSH }]), 4],
  ])('%s', (_, game, length) => {
    const back = undo(game);
    // Comparing the whole game also shows that mode and level come through unchanged.
    if (length === undefined) expect(back).toBeUndefined();
    else expect(back).toEqual({ ...game, steps: game.steps.slice(0, length) });
  });
});
