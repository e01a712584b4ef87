// The player's settings: sound, haptics, motion, the board's coordinates and confirming each placement,
// kept in the browser. Read and written as one small
// JSON object; a stored value that does not read gives the defaults for what it lacks.
import type { StoragePort } from './Storage.ts';

export const settingsKey = 'brennix.settings';

export type Motion = 'system' | 'reduced' | 'full';

export type Settings = {
  readonly sound: boolean;
  readonly haptics: boolean;
  readonly motion: Motion;
  /** Letters and numbers drawn along the board's edges, and used in every name of a space or line. */
  readonly coordinates: boolean;
  /** A tap on a space marks it; a second tap there (or Confirm) places. */
  readonly confirmPlacement: boolean;
};

export const defaultSettings: Settings = {
  sound: true,
  haptics: true,
  motion: 'system',
  coordinates: true,
  confirmPlacement: false,
};

const flag = (v: Record<string, unknown>, key: 'sound' | 'haptics' | 'coordinates' | 'confirmPlacement') =>
  typeof v[key] === 'boolean' ? v[key] : defaultSettings[key];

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
    sound: flag(v, 'sound'),
    haptics: flag(v, 'haptics'),
    motion: motions.includes(v['motion'] as Motion) ? (v['motion'] as Motion) : defaultSettings.motion,
    coordinates: flag(v, 'coordinates'),
    confirmPlacement: flag(v, 'confirmPlacement'),
  };
}

export const printSettings = (s: Settings): string =>
  JSON.stringify({
    sound: s.sound,
    haptics: s.haptics,
    motion: s.motion,
    coordinates: s.coordinates,
    confirmPlacement: s.confirmPlacement,
  });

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
