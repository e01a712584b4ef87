/*
 * Checks that finished games survive printing and reading, and that one bad entry spoils the whole
 * list. Three random games, one for each mode, serve as samples. Damaged lists are built from the
 * first of them by overriding single fields, so each refusal has one cause. The storage test then
 * goes through the same printing and reading by way of a Map-backed store.
 */
import { describe, expect, it } from 'vitest';
import { randomFinishedGame } from '../../tests/positions.ts';
import { printGame } from '../rules/Notation.ts';
import { seededRandom } from '../rules/Random.ts';
import {
  addFinished,
  keptGamesLimit,
  parseFinishedGames,
  printFinishedGames,
  resultText,
  type FinishedGame,
} from './FinishedGames.ts';
import { finishedGamesKey, keep, type StoragePort } from './StoredData.ts';

/**
 * The three games draw on this one generator in turn, so a game added between them changes what
 * the later ones are.
 */
const random = seededRandom(3);
const games: FinishedGame[] = [
  {
    date: '2026-12-26T09:00:00.000Z',
    mode: 'SinglePlayer',
    level: 'Hard',
    here: 0,
    game: randomFinishedGame(random),
  },
  { date: '2026-12-25T18:30:00.000Z', mode: 'TwoPlayerSameTerminal', game: randomFinishedGame(random, 1) },
  { date: '2026-12-24T07:15:00.000Z', mode: 'TwoPlayerRemote', here: 1, game: randomFinishedGame(random) },
];

function memory(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

/**
 * The overrides are spread last and replace the sound fields, while the rest of the entry stays
 * readable.
 */
const entry = (over: Record<string, unknown>) =>
  JSON.stringify({
    version: 1,
    games: [{ date: games[0]!.date, mode: 'SinglePlayer', game: printGame(games[0]!.game), ...over }],
  });

describe('the last finished games', () => {
  it('read back as printed, newest first, and no more than the limit', () => {
    expect(parseFinishedGames(printFinishedGames(games))).toEqual({ ok: true, value: games });
    let list: FinishedGame[] = [];
    // This adds 55 games, with seconds 00 to 54. Each goes to the front, so the last one leads the
    // list and the five oldest, 00 to 04, fall off its end.
    for (let i = 0; i < keptGamesLimit + 5; i++)
      list = addFinished(list, {
        ...games[1]!,
        date: `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
      });
    expect(list).toHaveLength(keptGamesLimit);
    expect(list[0]!.date).toBe('2026-01-01T00:00:54.000Z');
  });

  // The third column is only a part of the expected message. The unfinished game is cut to three
  // steps, so it reads as notation and is refused later, when its record has no outcome.
  it.each([
    ['not JSON', '{"version":1,', 'not JSON'],
    ['another version', JSON.stringify({ version: 2, games: [] }), 'another version'],
    ['no list', JSON.stringify({ version: 1, games: 'x' }), 'not a list'],
    ['an unknown mode', entry({ mode: 'Chess' }), 'no mode'],
    ['a bad date', entry({ date: 'yesterday' }), 'no date'],
    ['a bad seat', entry({ here: 2 }), 'bad seat'],
    ['a damaged game', entry({ game: '1AB' }), 'game 1'],
    [
      'a game not finished',
      entry({ game: printGame({ ...games[0]!.game, steps: games[0]!.game.steps.slice(0, 3) }) }),
      'not a finished game',
    ],
  ])('refuse a list with %s', (_, text, why) => {
    const r = parseFinishedGames(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(why);
  });

  it('are kept in storage, and a corrupt list is dropped with one console line', () => {
    const store = memory();
    const lines: string[] = [];
    const k = keep(store, (l) => lines.push(l));
    k.keepFinishedGame(games[1]!);
    // The newer game is kept second, since the order of keeping decides the order of the list, not
    // the dates.
    k.keepFinishedGame(games[0]!);
    expect(k.loadFinishedGames()).toEqual([games[0], games[1]]);
    store.data.set(finishedGamesKey, '{"version":1,"games":[{');
    expect(k.loadFinishedGames()).toEqual([]);
    expect(lines).toEqual(['stored finished games dropped: not JSON']);
    expect(store.data.has(finishedGamesKey)).toBe(false);
  });

  it('say the result from the side of the person here, or who won', () => {
    for (const g of games)
      expect(resultText(g)).toMatch(g.here === undefined ? /^(Player [12] won|Draw)$/ : /^(Won|Lost|Draw)$/);
  });
});
