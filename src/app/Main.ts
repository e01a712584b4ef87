// The scene's side of start-up: build the scene behind the menu and give what the menu needs.
import { openPageScene, pageScene, pageWinEffects } from '../flow/PageScene.ts';
import { GameHost } from '../flow/LocalModes.ts';
import type { GameNews } from '../flow/Loop.ts';
import type { GameRecord } from '../flow/Record.ts';
import { cueFor, feedback } from '../flow/Feedback.ts';
import { followSessions } from '../flow/Session.ts';
import { followSettings, measureSpacesBy, settings } from '../flow/SettingsWiring.ts';
import { nameByCoordinates } from '../rules/Names.ts';
import { hideGame, showMainMenu } from '../flow/Menus.ts';
import { seededRandom, seedFrom } from '../rules/Random.ts';
import type { PieceAssets } from '../scene/Pictures.ts';
import { watchKeyboardUse } from '../screens/KeyboardUse.ts';
import { mountLevelTag } from '../screens/LevelTag.ts';
import { mountRulesTag } from '../screens/RulesTag.ts';
import { mountWinMenu } from '../screens/WinScreen.tsx';
import { mainMenuHandler, resumeRemoteGame } from './Dispatch.ts';
import { gameMenu } from './GameMenu.ts';
import { carriesSignal, keepsRemoteGame, type Built } from './Start.ts';

export { carriesSignal };

function logError(error: unknown): void {
  console.error(error instanceof Error && error.stack ? error.stack : String(error));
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

/** Builds the hidden scene, the pieces once their pictures are in, while the menu is up. */
async function startUp(host: GameHost, pictures: Promise<PieceAssets>): Promise<Built> {
  // Loaded beside the scene: the kept game is taken up as soon as the scene is ready.
  const keeping = import('./Keeping.ts');
  const reviewing = import('./Reviewing.ts');
  const scene = await openPageScene();
  // Hidden from the start: the scene is built behind the menu, and no frame may show it half built.
  scene.hideGame();
  // Each step is a task of its own, so that a tap on the menu meanwhile is answered between them.
  await nextTask();
  scene.Board.drawBoard();
  // The coordinates along the board's edges, and the names of lines by them, as the settings say.
  followSettings((s) => {
    nameByCoordinates(s.coordinates);
    scene.Board.showCoordinates(s.coordinates);
  });
  measureSpacesBy(() => scene.Board.narrowestSpace());
  await nextTask();
  scene.AvailablePieces.drawLayout();
  const assets = await pictures;
  await nextTask();
  scene.AvailablePieces.drawAvailablePieces(assets);
  scene.hideGame();
  const keep = (await keeping).keepGames(host);
  const review = (await reviewing).reviewGames(host, keep.keep);
  const handler = mainMenuHandler(host, {
    'show-statistics': () => keep.showStatistics((game) => review.review(game.game, game)),
  });
  // A game link opened in a page that is already up, between games, opens its review too.
  window.addEventListener('hashchange', () => {
    if (window.location.hash.startsWith('#g=') && !keep.inGame())
      void review.takeUpLink(window.location.hash);
  });
  return {
    handler,
    // A link with an invitation (or a reply) in its fragment opens the remote mode at once; a game
    // link opens its review.
    takeUp: async () => {
      if (await review.takeUpLink(window.location.hash)) return true;
      if (carriesSignal(window.location.hash)) {
        await handler('new-game-remote');
        return true;
      }
      // A remote game kept from before the reload rejoins its room.
      if (keepsRemoteGame() && (await resumeRemoteGame(host))) return true;
      return keep.resume();
    },
    inGame: () => keep.inGame(),
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

declare global {
  interface Window {
    brennixFlow?: { stats: () => Record<string, number> };
  }
}

/** Every game gives its sounds and buzzes, as the settings allow. */
let cued = false;
function followForFeedback(): void {
  if (cued) return;
  cued = true;
  const give = feedback(settings);
  followSessions((session) =>
    session.observe((news) => {
      const c = cueFor(news, session);
      if (c) give.cue(c);
    }),
  );
}

/** Every game is followed for the keyboard and screen readers; that code loads with the first game. */
let followed = false;
function followForAccess(): void {
  if (followed) return;
  followed = true;
  followSessions((session) => {
    // The game starts at once: what it does before the code is here is kept and taken first.
    const earlier: [GameNews, GameRecord][] = [];
    const unheard = session.observe((news, record) => void earlier.push([news, record]));
    let detach: (() => void) | undefined;
    let gone = false;
    void import('../flow/Access.ts')
      .then(({ followForAccess }) => {
        unheard();
        if (!gone) detach = followForAccess(session, earlier);
      })
      .catch((e: unknown) => console.warn(`keyboard and screen reader support did not load: ${String(e)}`));
    return () => {
      gone = true;
      unheard();
      detach?.();
    };
  });
}

/**
 * Builds the scene from the pictures and gives what the menu needs. A failure is written to the console, one
 * line per failing picture, and given on.
 */
export async function build(pictures: Promise<PieceAssets>): Promise<Built> {
  const host = pageHost();
  host.onMenu = gameMenu(host);
  // Against the computer, its level stands beside the game until the player leaves.
  host.watchers.add((session, mode) => {
    if (mode.level === undefined) return;
    const remove = mountLevelTag(mode.level);
    session.observe((news) => {
      if (news.kind === 'left') remove();
    });
  });
  watchKeyboardUse();
  followForAccess();
  // A session's games all keep the rule set it opened with.
  followSessions((session) => mountRulesTag(session.record.value.rules));
  followForFeedback();
  window.brennixFlow = { stats: () => host.stats() };
  const seed = seedFrom(window.location.search);
  if (seed !== undefined) host.useRandomSource(seededRandom(seed));
  try {
    return await startUp(host, pictures);
  } catch (error) {
    reportStartupFailure(error);
    throw error;
  }
}
