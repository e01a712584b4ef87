/*
 * Checks that a saved game and the statistics come back from a storage port as they went in, and
 * that unusable text or a refusing store ends in a plain fallback. A case hands `keep` a port and
 * a function that collects console lines, then compares three things: the value returned, the
 * lines collected and what is left in the map. The fixtures `game` and `won` stand for a game
 * still running and one already decided.
 */
import { describe, expect, it } from 'vitest';
import { printSavedGame, type SavedGame } from '../rules/SavedGame.ts';
import { noStatistics, recordSingle } from '../rules/Statistics.ts';
import { gameKey, keep, statisticsKey, type StoragePort } from './Keep.ts';

/**
 * The map is handed out beside the port so that a case can plant raw text or see a removal without
 * going through `keep`. A missing key reads as null, as it does in the browser's own storage.
 */
function memory(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

const refusing: StoragePort = {
  get: () => {
    throw new Error('SecurityError');
  },
  set: () => {
    throw new Error('QuotaExceededError');
  },
  remove: () => {
    throw new Error('SecurityError');
  },
};

const game: SavedGame = {
  mode: 'single',
  level: 'easy',
  steps: [{ give: 'id-Dark-Tall-Square-Hollow' }, { place: '1,4' }, { give: 'id-Dark-Tall-Circle-Hollow' }],
};
/**
 * All four pieces are Tall and Hollow and fill 1,4 to 1,1, so the last placement completes a line
 * and ends the game. It is printed to text here because the case plants it straight into storage.
 */
const won = printSavedGame({
  mode: 'local',
  steps: [
    { give: 'id-Dark-Tall-Square-Hollow' },
    { place: '1,4' },
    { give: 'id-Dark-Tall-Circle-Hollow' },
    { place: '1,3' },
    { give: 'id-Light-Tall-Square-Hollow' },
    { place: '1,2' },
    { give: 'id-Light-Tall-Circle-Hollow' },
    { place: '1,1' },
  ],
});

describe('keep: the game in progress', () => {
  it('keeps a game and gives it back with its position', () => {
    const store = memory();
    const k = keep(store, () => {});
    k.saveGame(game);
    const back = k.loadGame(['easy']);
    expect(back?.game).toEqual(game);
    // The position is worked out from the steps: the third one gives the tall circle, so that
    // piece is on deck and a placement comes next.
    expect(back?.position).toMatchObject({ onDeck: 'id-Dark-Tall-Circle-Hollow', next: 'place' });
    k.clearGame();
    expect(store.data.has(gameKey)).toBe(false);
  });

  // Each row holds a title, the stored text and the console line expected; undefined stands for
  // silence.
  it.each<[string, string, string | undefined]>([
    ['corrupt text', '{"version":1,"mo', 'stored game dropped: not JSON'],
    [
      'another version',
      JSON.stringify({ version: 9, mode: 'local', steps: [] }),
      'stored game dropped: stored by another version (9)',
    ],
    [
      'a level the game no longer has',
      printSavedGame({ ...game, level: 'gone' }),
      'stored game dropped: unknown level gone',
    ],
    [
      'an illegal game',
      JSON.stringify({
        version: 1,
        mode: 'local',
        steps: ['id-Dark-Tall-Square-Hollow', '1,1', 'id-Dark-Tall-Square-Hollow'],
      }),
      'stored game dropped: step 3 gives id-Dark-Tall-Square-Hollow a second time',
    ],
    // Not a fault: a game that ended is just not taken up again.
    ['a finished game', won, undefined],
  ])('%s is dropped, with at most one console line', (_, text, line) => {
    const store = memory({ [gameKey]: text });
    const lines: string[] = [];
    expect(keep(store, (l) => lines.push(l)).loadGame(['easy'])).toBeUndefined();
    expect(lines).toEqual(line === undefined ? [] : [line]);
    // The entry goes in every row, the silent one included, so a later load does not meet the same
    // text again.
    expect(store.data.has(gameKey)).toBe(false);
  });

  it('nothing stored is no game and no console line', () => {
    const lines: string[] = [];
    expect(keep(memory(), (l) => lines.push(l)).loadGame()).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('storage that refuses every use, or none at all, costs one console line and nothing else', () => {
    const lines: string[] = [];
    const k = keep(refusing, (l) => lines.push(l));
    expect(k.loadGame()).toBeUndefined();
    k.saveGame(game);
    k.clearGame();
    expect(k.loadStatistics()).toEqual(noStatistics);
    k.saveStatistics(noStatistics);
    // Five calls meet a port that throws, yet one line comes out, and it names the first of them,
    // the read in `loadGame`.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^storage unavailable \(read the game\): Error: SecurityError/);
    const none = keep(undefined, (l) => lines.push(l));
    none.saveGame(game);
    expect(none.loadGame()).toBeUndefined();
    // `none` writes to the same array, so a count still at 1 shows that a missing port adds no
    // line.
    expect(lines).toHaveLength(1);
  });
});

describe('keep: statistics', () => {
  it('keeps them, and starts from nothing when none or unusable ones are stored', () => {
    const store = memory();
    const lines: string[] = [];
    const k = keep(store, (l) => lines.push(l));
    expect(k.loadStatistics()).toEqual(noStatistics);
    const stats = recordSingle(noStatistics, 'easy', 'win');
    k.saveStatistics(stats);
    expect(k.loadStatistics()).toEqual(stats);
    // Three braces open and two close, so the text already fails as JSON and the expected line
    // says so; the -1 plays no part.
    store.data.set(statisticsKey, '{"version":1,"levels":{"easy":{"wins":-1}}');
    expect(k.loadStatistics()).toEqual(noStatistics);
    expect(lines).toEqual(['stored statistics dropped: not JSON']);
    expect(store.data.has(statisticsKey)).toBe(false);
  });
});
