// The player's settings: sound, haptics and motion, kept in the browser. Read and written as one small
// JSON object; a stored value that does not read gives the defaults for what it lacks.
import type { StoragePort } from './Storage.ts';

export const settingsKey = 'brennix.settings';

export type Motion = 'system' | 'reduced' | 'full';

export type Settings = {
  readonly sound: boolean;
  readonly haptics: boolean;
  readonly motion: Motion;
};

export const defaultSettings: Settings = { sound: true, haptics: true, motion: 'system' };

const motions: readonly Motion[] = ['system', 'reduced', 'full'];

export function parseSettings(text: string | null): Settings {
  if (text === null) return defaultSettings;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaultSettings;
  }
  if (typeof value !== 'object' || value === null) return defaultSettings;
  const v = value as Record<string, unknown>;
  return {
    sound: typeof v['sound'] === 'boolean' ? v['sound'] : defaultSettings.sound,
    haptics: typeof v['haptics'] === 'boolean' ? v['haptics'] : defaultSettings.haptics,
    motion: motions.includes(v['motion'] as Motion) ? (v['motion'] as Motion) : defaultSettings.motion,
  };
}

export const printSettings = (s: Settings): string =>
  JSON.stringify({ sound: s.sound, haptics: s.haptics, motion: s.motion });

export function loadSettings(storage: StoragePort | undefined): Settings {
  try {
    return parseSettings(storage?.get(settingsKey) ?? null);
  } catch {
    return defaultSettings;
  }
}

export function saveSettings(storage: StoragePort | undefined, s: Settings): void {
  try {
    storage?.set(settingsKey, printSettings(s));
  } catch {
    // A full or refused storage keeps the settings for this visit only.
  }
}

/** Shows the motion setting on the page's root, where the style sheet and the scene read it. */
export function applyMotion(s: Settings, root: HTMLElement = document.documentElement): void {
  if (s.motion === 'system') delete root.dataset['motion'];
  else root.dataset['motion'] = s.motion;
}
