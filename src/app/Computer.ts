// The seats of single player at a level. Easy is the plain computer on this thread; the others think
// in a worker, as do the person's hints. The worker's code is loaded with the first single-player
// game and the worker itself with its first question; one worker serves the whole visit.
import type { GameHost } from '../flow/LocalModes.ts';
import type { Seat } from '../flow/Seat.ts';
import { pointerSeat } from '../flow/Seats.ts';
import type { Thinker } from '../flow/ComputerClient.ts';
import type { Level } from '../rules/LevelNames.ts';

let thinker: Thinker | undefined;

/** The one worker's client, for the review's judging too. */
export async function sharedThinker(host: GameHost): Promise<Thinker> {
  const { createThinker, spawnComputerWorker } = await import('../flow/ComputerClient.ts');
  thinker ??= createThinker(spawnComputerWorker, { random: host.random });
  return thinker;
}

/** The computer's seat for the level (none for Easy, whose seat the mode has by default) and the person's. */
export async function seatsAt(host: GameHost, level: Level): Promise<{ computer?: Seat; person: Seat }> {
  const [{ createThinker, spawnComputerWorker }, { levelSeat }, { hintingSeat }] = await Promise.all([
    import('../flow/ComputerClient.ts'),
    import('../flow/ComputerSeat.ts'),
    import('../flow/HintSeat.ts'),
  ]);
  thinker ??= createThinker(spawnComputerWorker, { random: host.random });
  const person = hintingSeat(pointerSeat(host.scene, 'click'), thinker, host.scene);
  if (level === 'Easy') return { person };
  return { computer: levelSeat(level, thinker, host.scene, host.random), person };
}
