// The settings as the page uses them: kept in the browser, shown on the page's root, and the dialog that
// changes them, from the main menu and from a game's menu alike.
import { openSettings } from '../screens/SettingsDialog.ts';
import { applyMotion, loadSettings, saveSettings, type Settings } from './Settings.ts';
import { browserStorage } from './Storage.ts';

let current: Settings | undefined;
const followers = new Set<(s: Settings) => void>();

/** Tells the follower of the settings now and of every change, until the withdrawal is called. */
export function followSettings(follower: (s: Settings) => void): () => void {
  followers.add(follower);
  follower(settings());
  return () => followers.delete(follower);
}

/** The settings now: read once from storage, then as changed. */
export function settings(): Settings {
  current ??= loadSettings(browserStorage());
  return current;
}

// How wide the board's spaces are on the page now, in CSS px, once the page has said how to measure it.
let spaceWidth: () => number = () => Infinity;

/** Tells the settings how to measure the board's spaces, to recommend confirming where they are small. */
export function measureSpacesBy(measure: () => number): void {
  spaceWidth = measure;
}

/** A fingertip's width, in CSS px: spaces narrower than this are easily mis-tapped. */
export const fingertip = 44;

/** Opens the settings dialog; every change is kept and applied at once. */
export function showSettings(): Promise<void> {
  const small = spaceWidth() < fingertip;
  return openSettings(
    settings(),
    (next) => {
      current = next;
      saveSettings(browserStorage(), next);
      applyMotion(next);
      for (const follower of [...followers]) follower(next);
    },
    document.body,
    small,
  );
}
