// The computer seat for a level. Easy is the plain computer on this thread; the others think in a
// worker, whose code is loaded with the first game that needs it. One worker serves the whole visit.
import type { GameHost } from '../flow/GameLoop.ts';
import type { Seat } from '../flow/Seat.ts';
import type { Thinker } from '../flow/Thinker.ts';
import type { Level } from '../rules/LevelNames.ts';

let thinker: Thinker | undefined;

/** The seat for the level; none for Easy, whose seat the mode has by default. */
export async function computerAt(host: GameHost, level: Level): Promise<Seat | undefined> {
  if (level === 'Easy') return undefined;
  const [{ createThinker, spawnComputerWorker }, { levelSeat }] = await Promise.all([
    import('../flow/Thinker.ts'),
    import('../flow/ComputerSeat.ts'),
  ]);
  thinker ??= createThinker(spawnComputerWorker, { random: host.random });
  return levelSeat(level, thinker, host.scene, host.random);
}
