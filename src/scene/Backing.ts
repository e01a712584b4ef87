// How many pixels the canvas keeps behind each of its CSS pixels.

/**
 * Device pixels per CSS pixel that are worth drawing. The piece pictures carry twice the scene's density, so a
 * third device pixel adds no detail to them; vector edges at two device pixels per CSS pixel are still finer
 * than an eye resolves at arm's length on a phone; and a third costs 2.25 times the pixels of every frame.
 */
export const densityCap = 2;

/** The caps a device that cannot keep up steps down to, one at a time: edges stay smooth at each. */
const densitySteps: readonly number[] = [densityCap, 1.5];

/**
 * Backing pixels per CSS pixel of the canvas, for a screen of the given device pixel ratio showing the canvas
 * at the given scale, under the given cap. Kept to steps that give whole canvas sizes.
 */
export function backingRatio(devicePixelRatio: number, scale: number, cap = densityCap): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const r = Math.min(dpr, cap) * scale;
  return Math.max(1, Math.round(r * 320)) / 320;
}

export type GovernorOptions = {
  /** An interval longer than this (ms) missed the display's pace. */
  readonly late?: number;
  /** An interval this long or longer is a stall (a hidden page, one long task), not drawing that costs. */
  readonly stall?: number;
  /** How many recent intervals are looked at. */
  readonly span?: number;
  /** Late intervals among the recent ones that lower the cap. */
  readonly lateToLower?: number;
  /** Intervals in a row on time before the cap is raised again; doubled each time a raise fails. */
  readonly calmToRaise?: number;
  readonly longestCalm?: number;
};

export type DensityGovernor = {
  /** The cap for the frames to come. */
  readonly cap: number;
  /** Hears the time between two frames that both drew; says whether the cap changed. */
  heard(intervalMs: number): boolean;
};

/**
 * Lowers the density cap when drawing frames keep coming late, and raises it back once they have been on time
 * for long; a raise that makes them late again waits twice as long before the next try.
 */
export function densityGovernor(options: GovernorOptions = {}): DensityGovernor {
  const late = options.late ?? 25;
  const stall = options.stall ?? 100;
  const span = options.span ?? 60;
  const lateToLower = options.lateToLower ?? 3;
  const longestCalm = options.longestCalm ?? 4800;
  let calmToRaise = options.calmToRaise ?? 600;
  let step = 0;
  let recent: boolean[] = [];
  let lateCount = 0;
  let calm = 0;
  // Intervals heard since the cap was last raised, while that raise is still on trial.
  let sinceRaise: number | undefined;
  const changed = () => {
    recent = [];
    lateCount = 0;
    calm = 0;
    return true;
  };
  return {
    get cap() {
      return densitySteps[step]!;
    },
    heard(ms) {
      if (!(ms > 0) || ms >= stall) return false;
      const isLate = ms > late;
      recent.push(isLate);
      if (isLate) lateCount += 1;
      if (recent.length > span && recent.shift()) lateCount -= 1;
      calm = isLate ? 0 : calm + 1;
      if (sinceRaise !== undefined) sinceRaise += 1;
      if (lateCount >= lateToLower && step < densitySteps.length - 1) {
        if (sinceRaise !== undefined && sinceRaise <= span)
          calmToRaise = Math.min(longestCalm, calmToRaise * 2);
        sinceRaise = undefined;
        step += 1;
        return changed();
      }
      if (sinceRaise !== undefined && sinceRaise > span) sinceRaise = undefined;
      if (step > 0 && calm >= calmToRaise) {
        step -= 1;
        sinceRaise = 0;
        return changed();
      }
      return false;
    },
  };
}
