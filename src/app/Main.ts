// The program's entry: load the pictures, build the scene, and hand the page to the main menu.
import { pageScene } from '../flow/PageScene.ts';
import { GameHost } from '../flow/GameLoop.ts';
import { followSessions } from '../flow/Session.ts';
import { createMainMenu, hideGame, showMainMenu } from '../flow/Menus.ts';
import { seededRandom, seedFrom } from '../rules/Random.ts';
import {
  drawAvailablePieces,
  drawAvailablePiecesLayout,
  drawBoard,
  init,
  loadPieceAssets,
} from '../scene/GameGraphics.ts';
import { mountWinMenu, pageWinEffects } from '../screens/WinScreen.tsx';
import { mainMenuHandler } from './Dispatch.ts';
import type { Keeping } from './Keeping.ts';

function logError(error: unknown): void {
  console.log(error instanceof Error && error.stack ? error.stack : String(error));
}

/** One line per failure; a failed picture load carries one failure per picture. */
export function reportStartupFailure(error: unknown): void {
  const errors = (error as { errors?: unknown } | null)?.errors;
  if (Array.isArray(errors) && errors.length > 0) errors.forEach(logError);
  else logError(error);
}

function winScreenHost(): Element {
  const host = document.getElementById('win-screen');
  if (!host) throw new Error('The page has no element "win-screen".');
  return host;
}

/** The page's one host of games, its win screens mounted on the page's own element. */
export function pageHost(): GameHost {
  return new GameHost(pageScene(), () =>
    mountWinMenu(winScreenHost(), pageWinEffects({ showMainMenu, hideGame })),
  );
}

async function startUp(host: GameHost): Promise<Keeping> {
  // Loaded beside the pictures: the kept game is taken up before the menu is ever drawn.
  const keeping = import('./Keeping.ts');
  const assets = await loadPieceAssets();
  await init();
  await drawBoard();
  await drawAvailablePiecesLayout();
  await drawAvailablePieces(assets);
  await showMainMenu();
  await hideGame();
  const keep = (await keeping).keepGames(host);
  const handler = mainMenuHandler(host, { 'show-statistics': () => keep.showStatistics() });
  await createMainMenu(handler);
  // A link with an invitation (or a reply) in its fragment opens the remote mode at once.
  if (carriesSignal(window.location.hash)) void handler('new-game-remote');
  else void keep.resume();
  return keep;
}

/** Whether a fragment looks like a code or a description; the remote mode reads it properly. */
export function carriesSignal(fragment: string): boolean {
  return /^#([A-Za-z0-9_-]{16,}|%7B.*)$/i.test(fragment);
}

declare global {
  interface Window {
    brennixFlow?: { stats: () => Record<string, number> };
  }
}

/** Every game is followed for the keyboard and screen readers; that code loads with the first game. */
let followed = false;
function followForAccess(): void {
  if (followed) return;
  followed = true;
  followSessions(async (session) => (await import('../flow/Access.ts')).followForAccess(session));
}

/** Starts the page; gives what the page shell needs to know of the games, once the menu is up. */
export async function main(): Promise<{ inGame: () => boolean } | undefined> {
  const host = pageHost();
  followForAccess();
  window.brennixFlow = { stats: () => host.stats() };
  const seed = seedFrom(window.location.search);
  if (seed !== undefined) host.useRandomSource(seededRandom(seed));
  try {
    return await startUp(host);
  } catch (error) {
    reportStartupFailure(error);
    return undefined;
  }
}
