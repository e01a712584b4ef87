// The page's main menu and the game scene's visibility, as tasks for the game flow.
import * as Page from '../scene/MainMenu.ts';

export async function showMainMenu(): Promise<void> {
  Page.showMainMenu();
}

export async function hideMainMenu(): Promise<void> {
  Page.hideMainMenu();
}

/** Wires the main menu's buttons; gives the unwiring. */
export async function createMainMenu(handler: (action: string) => Promise<unknown>): Promise<() => void> {
  return Page.createMainMenu(handler);
}

export { hideGame, showGame } from './PageScene.ts';
