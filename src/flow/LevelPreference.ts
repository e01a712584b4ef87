// The computer level the player last chose, kept in the browser's storage. A first visit starts at
// Easy: a new player is still learning the rules, and the menu shows at once that there is more.
import { isLevel, type Level } from '../rules/LevelNames.ts';
import * as Page from '../scene/MainMenu.ts';
import type { StoragePort } from './Storage.ts';

export const levelKey = 'brennix.level';
export const firstLevel: Level = 'Easy';

export function loadLevel(storage: StoragePort | undefined): Level {
  try {
    const text = storage?.get(levelKey);
    return isLevel(text) ? text : firstLevel;
  } catch {
    return firstLevel;
  }
}

/** Refused storage only means the choice is not remembered. */
export function saveLevel(storage: StoragePort | undefined, level: Level): void {
  try {
    storage?.set(levelKey, level);
  } catch {
    // Nothing to do: the game goes on at the chosen level.
  }
}

/** Wires the menu's level choice to the stored level; gives the unwiring. */
export function wireLevelChoice(storage: StoragePort | undefined): () => void {
  return Page.wireLevelChoice(loadLevel(storage), (level) => {
    if (isLevel(level)) saveLevel(storage, level);
  });
}

/** The level chosen from a game: kept, and shown in the menu's choice for the next visit to the menu. */
export function chooseLevelFromGame(storage: StoragePort | undefined, level: Level): void {
  saveLevel(storage, level);
  Page.selectLevel(level);
}
