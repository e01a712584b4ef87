// The browser's storage and the keys the game keeps under, apart from what is kept: the page's start reads
// whether a game is kept before any of the code that reads one has loaded.

export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function browserStorage(): StoragePort | undefined {
  try {
    const s = window.localStorage;
    return {
      get: (k) => s.getItem(k),
      set: (k, v) => s.setItem(k, v),
      remove: (k) => s.removeItem(k),
    };
  } catch {
    return undefined;
  }
}

export const gameKey = 'brennix.game';
/** A remote game met in a room, kept apart: it is taken up by rejoining the room. */
export const remoteGameKey = 'brennix.remote';
export const statisticsKey = 'brennix.statistics';
export const finishedGamesKey = 'brennix.finished';
