// What the game keeps in the browser's storage: the game in progress and the player's statistics.
// Storage may be missing or refuse a write (private windows, a full quota): the game plays on
// without it, and says so once in the console.
import { parseSavedGame, printSavedGame, type SavedGame } from './SavedGame.ts';
import type { GameType } from './Record.ts';
import { noStatistics, parseStatistics, printStatistics, type Statistics } from '../rules/Statistics.ts';
import { addFinished, parseFinishedGames, printFinishedGames, type FinishedGame } from './FinishedGames.ts';
import { finishedGamesKey, gameKey, statisticsKey, type StoragePort } from './Storage.ts';

export { browserStorage, finishedGamesKey, gameKey, statisticsKey, type StoragePort } from './Storage.ts';

export type Keep = {
  /** The stored game, if there is one to resume; anything unusable is dropped with one console line. */
  loadGame(levels?: readonly string[], kept?: readonly GameType[]): SavedGame | undefined;
  /** True when the game is kept; false when the browser has no storage or refused it. */
  saveGame(game: SavedGame): boolean;
  clearGame(): void;
  loadStatistics(): Statistics;
  saveStatistics(stats: Statistics): void;
  /** The last finished games, newest first; a list that cannot be read is dropped with one console line. */
  loadFinishedGames(): FinishedGame[];
  /** Keeps a finished game at the head of the list. */
  keepFinishedGame(game: FinishedGame): void;
};

export function keep(storage: StoragePort | undefined, log: (line: string) => void = console.warn): Keep {
  let warned = false;
  const attempt = <T>(what: string, work: (s: StoragePort) => T): T | undefined => {
    if (!storage) return undefined;
    try {
      return work(storage);
    } catch (error) {
      if (!warned) log(`storage unavailable (${what}): ${String(error)}`);
      warned = true;
      return undefined;
    }
  };
  function loadFinishedGames(): FinishedGame[] {
    const text = attempt('read the finished games', (s) => s.get(finishedGamesKey));
    if (text === null || text === undefined) return [];
    const read = parseFinishedGames(text);
    if (read.ok) return read.value;
    log(`stored finished games dropped: ${read.error}`);
    attempt('clear the finished games', (s) => s.remove(finishedGamesKey));
    return [];
  }
  const clearGame = () => void attempt('clear the game', (s) => s.remove(gameKey));
  return {
    loadGame(levels, kept) {
      const text = attempt('read the game', (s) => s.get(gameKey));
      if (text === null || text === undefined) return undefined;
      const read = parseSavedGame(text, levels, kept);
      if (!read.ok) {
        log(`stored game dropped: ${read.error}`);
        clearGame();
        return undefined;
      }
      // A finished game is not taken up again; it is simply no longer kept.
      if (!read.value.record.gameinprogress) {
        clearGame();
        return undefined;
      }
      return read.value;
    },
    saveGame: (game) =>
      attempt('keep the game', (s) => {
        s.set(gameKey, printSavedGame(game));
        return true;
      }) ?? false,
    clearGame,
    loadStatistics() {
      const text = attempt('read the statistics', (s) => s.get(statisticsKey));
      if (text === null || text === undefined) return noStatistics;
      const read = parseStatistics(text);
      if (read.ok) return read.value;
      log(`stored statistics dropped: ${read.error}`);
      attempt('clear the statistics', (s) => s.remove(statisticsKey));
      return noStatistics;
    },
    saveStatistics: (stats) =>
      void attempt('keep the statistics', (s) => s.set(statisticsKey, printStatistics(stats))),
    loadFinishedGames,
    keepFinishedGame(game) {
      const list = addFinished(loadFinishedGames(), game);
      attempt('keep the finished games', (s) => s.set(finishedGamesKey, printFinishedGames(list)));
    },
  };
}
