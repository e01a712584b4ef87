// The main menu's dispatcher: each action starts its mode from the table of modes. From the first
// choice until that mode has started or failed the menu takes no other and shows the chosen one
// waiting, so that a mode never starts over another; a mode whose code does not arrive says so, with
// Reload, as start-up does.
import type { GameHost } from '../flow/LocalModes.ts';
import { hideMainMenu, showMainMenu } from '../flow/Menus.ts';
import { actionButton } from '../scene/MainMenu.ts';
import { modes, remoteContext, type ModeEntry } from './Modes.ts';
import { failureTexts, showFailure } from './Start.ts';

function menu(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('menu');
}

/** Marks the chosen button as waiting and the menu as busy; gives the unmarking. */
function markWaiting(action: string): () => void {
  const m = menu();
  const button = actionButton(action);
  button?.classList.add('waiting');
  m?.setAttribute('aria-busy', 'true');
  return () => {
    button?.classList.remove('waiting');
    m?.removeAttribute('aria-busy');
  };
}

/** Says in the menu that a mode's code did not arrive; the other modes stay, as their code may be here. */
export function sayModeFailed(error: unknown, online = false): void {
  console.warn(error instanceof Error && error.stack ? error.stack : String(error));
  showFailure(online ? failureTexts.online : failureTexts.mode, { keepModes: true });
}

/** `more` holds actions of the page beyond the modes, by name. */
export function mainMenuHandler(
  host: GameHost,
  more: Readonly<Record<string, () => Promise<void>>> = {},
  table: readonly ModeEntry[] = modes,
): (action: string) => Promise<void> {
  let busy = false;
  return async (action) => {
    const extra = more[action];
    const entry = table.find((m) => m.action === action);
    if (busy || (!extra && !entry)) return;
    busy = true;
    const unmark = markWaiting(action);
    let run: () => Promise<unknown>;
    try {
      if (extra) {
        // Over the menu until closed: nothing else can be chosen meanwhile anyway.
        unmark();
        await extra();
        return;
      }
      run = await entry!.load(host);
      await hideMainMenu();
    } catch (error) {
      sayModeFailed(error, entry?.online);
      return;
    } finally {
      unmark();
      busy = false;
    }
    await run();
  };
}

/** Takes up a remote game kept in this browser by rejoining its room; true when there was one. */
export async function resumeRemoteGame(host: GameHost): Promise<boolean> {
  const remote = await import('../remote/RemoteGameLoop.ts').catch((error: unknown) => {
    // Offline, before the room's code was ever stored: the game stays kept for when the network is back.
    sayModeFailed(error, true);
  });
  if (!remote) return true;
  const { resumeRemote, remoteLeaveQuestion } = remote;
  await hideMainMenu();
  const taken = await resumeRemote(remoteContext(host, host.winScreen(), remoteLeaveQuestion));
  if (!taken) await showMainMenu();
  return taken;
}
