// Start-up, menu first: the main menu is wired as soon as the page's markup is, while the pictures, Paper.js
// and the scene load behind it. A mode chosen before the scene is ready starts the moment it is.
// A game kept from before a reload, or an invitation link, is taken up instead: then the menu waits hidden
// until the scene is ready.
// Only what the menu needs is imported here; everything else comes by dynamic import.
import { applyMotion, loadSettings } from '../flow/Settings.ts';
import { browserStorage, gameKey, remoteGameKey } from '../flow/Storage.ts';
import { wireLevelChoice } from '../flow/LevelPreference.ts';
import { wireRuleChoice } from '../flow/RulePreference.ts';
import { actionButton, createMainMenu, hideMainMenu, showMainMenu } from '../scene/MainMenu.ts';
import { loadPieceAssets, type PieceAssets } from '../scene/Pictures.ts';

export type MenuHandler = (action: string) => Promise<unknown>;

/** What the built scene gives the menu: its handler, and the kept game's taking up. */
export type Built = {
  readonly handler: MenuHandler;
  /** Takes up what the page was opened for, a kept game or an invitation link; true when it did. */
  readonly takeUp?: () => Promise<boolean>;
  /** True while a game is being played. */
  readonly inGame?: () => boolean;
};

/** Builds the scene from the pictures; logs its own failures before giving them. */
export type Build = (pictures: Promise<PieceAssets>) => Promise<Built>;

/** Whether a fragment looks like a code, a description or a room; the remote mode reads it properly. */
export function carriesSignal(fragment: string): boolean {
  return /^#([A-Za-z0-9_-]{16,}|%7B.*|room=[A-Za-z0-9-]{8,9})$/i.test(fragment);
}

/**
 * Whether the page opens on something other than the menu: a game kept in the browser, or an invitation
 * link. Read at once, without the code that reads either.
 */
function opensOnAGame(): boolean {
  if (carriesSignal(window.location.hash) || window.location.hash.startsWith('#g=')) return true;
  try {
    return (browserStorage()?.get(gameKey) ?? null) !== null || keepsRemoteGame();
  } catch {
    return false;
  }
}

/** Whether a remote game met in a room is kept, to be rejoined; read without the code that reads it. */
export function keepsRemoteGame(): boolean {
  try {
    return (browserStorage()?.get(remoteGameKey) ?? null) !== null;
  } catch {
    return false;
  }
}

export const failureTexts = {
  other: 'Brennix could not start. Reload the page to try again.',
  mode: 'Brennix could not load this part of the game. Check the connection, then reload the page.',
  online: 'Playing on two devices needs the network. Connect, then reload the page.',
} as const;

function menu(): HTMLElement | null {
  return document.getElementById('menu');
}

/**
 * Says on the page that the game cannot start, and offers a reload in place of the modes; or, for a mode
 * whose code did not arrive, beside them.
 */
export function showFailure(text: string = failureTexts.other, options: { keepModes?: boolean } = {}): void {
  const m = menu();
  if (!m) return;
  showMainMenu();
  // Nothing the menu offers can work without the scene.
  for (const button of m.querySelectorAll<HTMLButtonElement>('button:not(.reload)')) {
    if (!options.keepModes) button.disabled = true;
    button.classList.remove('waiting');
  }
  m.removeAttribute('aria-busy');
  const shown = m.querySelector('.startup-failure p');
  if (shown) {
    shown.textContent = text;
    return;
  }
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const words = document.createElement('p');
  words.textContent = text;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'reload';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => window.location.reload());
  box.append(words, reload);
  m.querySelector('.title')?.after(box);
}

/**
 * Takes up the page's hints for the code it loads later (each mode's), which wait inert in a template until
 * the menu is drawn: a preloaded module is compiled at once, and before the menu that would hold it up.
 */
function hintLaterCode(): void {
  const hints = document.getElementById('later-code');
  if (!(hints instanceof HTMLTemplateElement)) return;
  document.head.append(hints.content.cloneNode(true));
  hints.remove();
}

/**
 * The mode whose button was tapped before the menu was wired: it has the focus, and not the keyboard's (a
 * focus moved by the keyboard is no choice).
 */
function tappedEarly(m: HTMLElement | null): string | undefined {
  const focused = document.activeElement;
  if (!m || !(focused instanceof HTMLButtonElement) || !m.contains(focused)) return undefined;
  try {
    if (focused.matches(':focus-visible')) return undefined;
  } catch {
    // A browser that does not know the selector cannot tell; the tap is the likelier.
  }
  return focused.dataset.action;
}

/** Resolves after the next frame has been drawn. */
function menuDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Shows and wires the menu now and builds the scene behind it. Resolves with what was built once the scene is
 * ready and any mode chosen meanwhile (or the kept game) has started, or with nothing once start-up has failed
 * and said so.
 */
export async function start(build: () => Promise<Build>): Promise<Built | undefined> {
  // The menu's handler once the scene is ready; until then, the latest choice waits.
  const now: { built?: Built; failed: boolean; chosen?: string } = { failed: false };
  const kept = opensOnAGame();
  const m = menu();
  const unmark = () => {
    for (const b of m?.querySelectorAll('button.waiting') ?? []) b.classList.remove('waiting');
  };
  const choose = async (action: string) => {
    if (now.built) return now.built.handler(action);
    if (now.failed) return undefined;
    // The latest choice wins: a player may change their mind while the scene loads.
    unmark();
    actionButton(action)?.classList.add('waiting');
    m?.setAttribute('aria-busy', 'true');
    now.chosen = action;
    return undefined;
  };
  createMainMenu(choose);
  wireLevelChoice(browserStorage());
  wireRuleChoice(browserStorage());
  applyMotion(loadSettings(browserStorage()));
  // The settings need nothing of the scene: they open at once, whenever asked.
  m?.querySelector('.show-settings')?.addEventListener('click', () => {
    void import('../flow/SettingsWiring.ts').then((w) => w.showSettings());
  });
  // A button tapped before this script ran kept the focus, which is all that tap left behind.
  const early = tappedEarly(m);
  m?.setAttribute('data-wired', '');
  if (early && !kept) void choose(early);
  if (kept) hideMainMenu();
  // The scene's code is long to run: it waits until the menu has been drawn, so that it never holds the menu up.
  await menuDrawn();
  // Drawing the pictures takes time the menu must not wait on.
  const pictures = loadPieceAssets();
  // The scene's build reports a failed drawing; until it is there, the failure waits here unseen.
  pictures.catch(() => {});
  // The scene's own code is asked for first; the modes' after it.
  const loading = build();
  hintLaterCode();
  try {
    const builder = await loading.catch((error: unknown) => {
      // The scene's code never arrived, so nothing has said why yet.
      console.error(error instanceof Error && error.stack ? error.stack : String(error));
      throw error;
    });
    now.built = await builder(pictures);
  } catch {
    now.failed = true;
    showFailure();
    return undefined;
  }
  const built = now.built;
  m?.removeAttribute('aria-busy');
  unmark();
  const action = now.chosen;
  now.chosen = undefined;
  if (action) {
    await built.handler(action);
  } else {
    // Shown and, when a game is taken up, hidden again in the same task: no frame shows the menu then.
    if (kept) showMainMenu();
    void built.takeUp?.();
  }
  return built;
}
