// The puzzle of the day from the main menu: found in a worker of its own from the date, then played
// against the perfect defence; a solved day is kept with the streak it makes.
import type { GameHost } from '../flow/LocalModes.ts';
import { browserStorage } from '../flow/StoredData.ts';
import { hideMainMenu, showMainMenu, hideGame } from '../flow/Menus.ts';
import { puzzleMode, puzzleRecord, solvedDays, today } from '../flow/DailyPuzzle.ts';
import type { Mode } from '../flow/LocalModes.ts';
import type { Session } from '../flow/Session.ts';
import { showNotice } from '../screens/Notice.ts';
import { sharedThinker } from './Computer.ts';

export const findingText = "Finding today's puzzle...";
export const noPuzzleText = 'There is no puzzle today. Try again later.';

type Found = { readonly game: string; readonly length: number };

/** Asks a worker of its own for the day's puzzle; it ends once it has answered. */
function findPuzzle(day: string): Promise<Found | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('../flow/ComputerWorker.ts', import.meta.url), {
        type: 'module',
        name: 'puzzle',
      });
    } catch {
      resolve(undefined);
      return;
    }
    worker.onmessage = (e: MessageEvent) => {
      worker.terminate();
      const data = e.data as { game?: unknown; length?: unknown } | null;
      resolve(
        typeof data?.game === 'string' && typeof data.length === 'number'
          ? { game: data.game, length: data.length }
          : undefined,
      );
    };
    worker.onerror = () => {
      worker.terminate();
      resolve(undefined);
    };
    worker.postMessage({ day });
  });
}

export async function playPuzzle(host: GameHost, day: string = today()): Promise<void> {
  await hideMainMenu();
  await host.scene.showGame();
  await host.scene.showMessage(findingText);
  const [found, thinker] = await Promise.all([findPuzzle(day), sharedThinker(host)]);
  const record = found ? puzzleRecord(found.game) : undefined;
  if (!found || !record?.ok) {
    console.warn(`no puzzle for ${day}`);
    await host.scene.hideMessage();
    await hideGame();
    await showMainMenu();
    // Back at the menu with no word would look as if the tap was lost.
    showNotice(noPuzzleText);
    return;
  }
  const days = solvedDays(browserStorage());
  const { mode, observer } = puzzleMode(
    host.scene,
    found,
    record.value,
    () => {
      const streak = days.add(day);
      return `Streak: ${streak} day${streak === 1 ? '' : 's'}.`;
    },
    thinker,
  );
  const watcher = (session: Session, m: Mode) => {
    if (m !== mode) return;
    session.observe(observer);
    host.watchers.delete(watcher);
  };
  host.watchers.add(watcher);
  await host.play(mode, host.winScreen(), record.value);
}
