/*
 * Runs keep over a storage held in a map, over one that throws at every call and over none at all,
 * collecting the console lines it would write. Stored text that cannot be used must be both
 * ignored and removed, with one line giving the reason, while a failing storage costs a single
 * line however often it is used. The games are played through the real give and place, so the
 * stored texts hold legal moves unless a case spoils them.
 */
import { describe, expect, it } from 'vitest';
import { pieceSetIds as ids } from '../../tests/fixtures.ts';
import { give, newRecord, place, SinglePlayer, TwoPlayerSameTerminal, type GameRecord } from './Record.ts';
import { printSavedGame, type SavedGame } from './SavedGame.ts';
import { noStatistics, recordSingle } from '../rules/Statistics.ts';
import { gameKey, keep, statisticsKey, type StoragePort } from './StoredData.ts';

/**
 * The map is handed out beside the port so that tests can look at the stored text or spoil it
 * behind keep's back.
 */
function memory(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A map gives undefined for a missing key, but the port promises null, as the browser's
    // storage does.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  };
}

/**
 * Reading and writing throw different errors, so the console line shows which use failed first.
 */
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

/**
 * The record itself says whether a piece or a space comes next, so the names must alternate,
 * starting with a piece. A refused step throws, so a bad list cannot pass for a shorter game.
 */
function play(names: readonly string[], gametype = TwoPlayerSameTerminal): GameRecord {
  let r = newRecord(gametype);
  for (const n of names) {
    const next = r.asked === 'give' ? give(r, n) : place(r, n);
    if (!next.ok) throw new Error(next.error);
    r = next.value;
  }
  return r;
}

/**
 * Stops after the second give, with a piece in hand and a placement asked, so loading has to
 * restore more than the board.
 */
const game: SavedGame = { record: play([ids[0]!, '1,4', ids[1]!], SinglePlayer), level: 'Easy' };
/**
 * Four gives and four placements along one line end the game, which the finished case below
 * depends on.
 */
const won = printSavedGame({
  record: play([ids[0]!, '1,4', ids[1]!, '1,3', ids[2]!, '1,2', ids[3]!, '1,1']),
});

describe('keep: the game in progress', () => {
  it('keeps a game and gives it back with its position', () => {
    const store = memory();
    const k = keep(store, () => {});
    expect(k.saveGame(game)).toBe(true);
    const back = k.loadGame(['Easy']);
    expect(back).toEqual(game);
    expect(back?.record).toMatchObject({ ondeck: ids[1], asked: 'place', turn: 0 });
    k.clearGame();
    expect(store.data.has(gameKey)).toBe(false);
  });

  // The last entry is the whole console line expected, or undefined for none. In the illegal game
  // the first two steps give and place a piece and the third gives it again, so the replay stops
  // at step 3, counted from 1.
  it.each<[string, string, string | undefined]>([
    ['corrupt text', '{"version":1,"mo', 'stored game dropped: not JSON'],
    ['another version', JSON.stringify({ version: 9 }), 'stored game dropped: kept by another version (9)'],
    [
      'a level the game no longer has',
      printSavedGame({ ...game, level: 'gone' }),
      'stored game dropped: unknown level gone',
    ],
    [
      'an illegal game',
      JSON.stringify({
        version: 1,
        gametype: TwoPlayerSameTerminal,
        firstGiver: 0,
        moves: [ids[0], '1,1', ids[0]],
      }),
      `stored game dropped: step 3: cannot give ${ids[0]} now`,
    ],
    // Not a fault: a game that ended is just not taken up again.
    ['a finished game', won, undefined],
  ])('%s is dropped, with at most one console line', (_, text, line) => {
    const store = memory({ [gameKey]: text });
    const lines: string[] = [];
    expect(keep(store, (l) => lines.push(l)).loadGame(['Easy'])).toBeUndefined();
    expect(lines).toEqual(line === undefined ? [] : [line]);
    // Were the text left in place, every later load would drop it again and write the same line.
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
    // The game says whether it was kept, so that the player can be told.
    expect(k.saveGame(game)).toBe(false);
    k.clearGame();
    expect(k.loadStatistics()).toEqual(noStatistics);
    k.saveStatistics(noStatistics);
    expect(lines).toHaveLength(1);
    // The line names the first failing use, the read in loadGame; the later failures, the quota
    // error among them, find the warning already given.
    expect(lines[0]).toMatch(/^storage unavailable \(read the game\): Error: SecurityError/);
    // A new keep has a warning of its own still to give, so the unchanged count shows that missing
    // storage is silent by itself.
    const none = keep(undefined, (l) => lines.push(l));
    expect(none.saveGame(game)).toBe(false);
    expect(none.loadGame()).toBeUndefined();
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
    // One closing brace is missing, so this is dropped as not JSON before its counts are looked
    // at.
    store.data.set(statisticsKey, '{"version":1,"levels":{"easy":{"wins":-1}}');
    expect(k.loadStatistics()).toEqual(noStatistics);
    expect(lines).toEqual(['stored statistics dropped: not JSON']);
    expect(store.data.has(statisticsKey)).toBe(false);
  });
});
