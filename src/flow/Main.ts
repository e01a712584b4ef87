// The program's entry: load the pictures, build the scene, and hand the page to the main menu.
import {
  drawAvailablePieces,
  drawAvailablePiecesLayout,
  drawBoard,
  init,
  loadPieceAssets,
} from '../scene/GameGraphics.ts';
import { flowStats, mainMenuHandler, useRandomSource } from './GameLoop.ts';
import { createMainMenu, hideGame, showMainMenu } from './Menus.ts';
import { seededRandom, seedFrom } from '../rules/Random.ts';

function logError(error: unknown): void {
  console.log(error instanceof Error && error.stack ? error.stack : String(error));
}

/** One line per failure; a failed picture load carries one failure per picture. */
export function reportStartupFailure(error: unknown): void {
  const errors = (error as { errors?: unknown } | null)?.errors;
  if (Array.isArray(errors) && errors.length > 0) errors.forEach(logError);
  else logError(error);
}

async function startUp(): Promise<void> {
  const assets = await loadPieceAssets();
  await init();
  await drawBoard();
  await drawAvailablePiecesLayout();
  await drawAvailablePieces(assets);
  await showMainMenu();
  await hideGame();
  await createMainMenu(mainMenuHandler);
}

declare global {
  interface Window {
    brennixFlow?: { stats: typeof flowStats };
  }
}

export async function main(): Promise<void> {
  window.brennixFlow = { stats: flowStats };
  const seed = seedFrom(window.location.search);
  if (seed !== undefined) useRandomSource(seededRandom(seed));
  try {
    await startUp();
  } catch (error) {
    reportStartupFailure(error);
  }
}
