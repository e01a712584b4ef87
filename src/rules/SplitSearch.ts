// An exact answer sooner on a device with cores to spare: the dear part of a search, proving that no move
// of a position beats a bound, is cut into one job per root move and handed out to helpers (other
// workers) and this thread as each comes free, so that none waits while another has a long share.
import { err, ok, type Result } from './Result.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import {
  rootMoveCount,
  searchShare,
  solvePosition,
  type Share,
  type ShareAnswer,
  type Solution,
  type SolveOptions,
} from './Solver.ts';
import { unplayedPoints, type Board, type Piece } from './State.ts';

/** The searches beside this one: in other workers on the device, or an in-memory twin. */
export type ShareSearcher = {
  /** How many helpers there are; none on a device with one core. */
  readonly count: number;
  /** Helper `share.part` searches its share of the position's root moves for a win, within `ms`. */
  search(board: Board, piece: Piece, share: Share, ms: number, rules: RuleSet): Promise<Result<ShareAnswer>>;
  /** Ends the searches still running: their answers no longer matter. */
  stop(): void;
  /** Lets the helpers' answers in between this thread's own jobs; a timer's turn unless said. */
  pause?(): Promise<void>;
};

/** Where a split pays: the book answers before, and a search alone is quick enough after. */
export const splitFrom = 10;
export const splitTo = 12;

export const worthSplitting = (board: Board): boolean => {
  const empties = unplayedPoints(board).length;
  return empties >= splitFrom && empties <= splitTo;
};

/** One job: some of a position's root moves (by their place in the share order), searched above a bound. */
export type Job = {
  readonly piece: Piece;
  readonly moves: readonly number[];
  readonly above: -1 | 0;
  /** Jobs of one group are dropped together once their answer no longer matters; lower groups go first. */
  readonly group: number;
  /** Before the jobs already waiting, for whoever is free: one that others wait on. */
  readonly first?: boolean;
  readonly done: (answer: Result<ShareAnswer>) => void;
};

/** Jobs a helper holds at once, so that it has the next while its answer travels back. */
const AHEAD = 2;

/**
 * Hands out jobs over the helpers and this thread until `finish` is called, every job is answered, or the
 * deadline passes. Jobs are small (one root move each), so none is ever waited for long, and a job's
 * move goes to the same searcher by its place (whose table may hold it from an earlier search of the
 * position); a searcher with nothing of its own takes another's.
 */
export class Crew {
  private readonly queues: Job[][];
  /** Jobs that others wait on, for whoever is free first. */
  private readonly urgent: Job[] = [];
  private readonly held: number[];
  private readonly failed: boolean[];
  private readonly dropped = new Set<number>();
  /** The groups of the jobs the helpers are searching, but those waited on, one entry a job. */
  private working: number[] = [];
  private finished = false;
  private wake: (() => void) | undefined;
  private readonly clock: () => number;

  constructor(
    private readonly board: Board,
    private readonly helpers: ShareSearcher,
    private readonly options: SolveOptions,
    private readonly deadline: number,
  ) {
    this.queues = Array.from({ length: helpers.count + 1 }, () => []);
    this.held = new Array<number>(helpers.count).fill(0);
    this.failed = new Array<boolean>(helpers.count).fill(false);
    this.clock = options.clock ?? (() => performance.now());
  }

  add(job: Job): void {
    if (job.first) this.urgent.push(job);
    else this.queues[(job.moves[0] ?? 0) % this.queues.length]!.push(job);
    this.wake?.();
  }

  /** Moves the jobs not yet begun that `now` picks before all others. */
  hurry(now: (job: Job) => boolean): void {
    for (const q of this.queues) {
      this.urgent.push(...q.filter(now));
      const rest = q.filter((job) => !now(job));
      q.splice(0, q.length, ...rest);
    }
  }

  /** Drops the group's jobs not yet begun; answers to those begun are not heard. */
  drop(group: number): void {
    this.dropped.add(group);
  }

  finish(): void {
    this.finished = true;
    this.wake?.();
  }

  private left(): number {
    return Math.max(1, this.deadline - this.clock());
  }

  private live(q: Job[]): Job[] {
    while (q.length > 0 && this.dropped.has(q[0]!.group)) q.shift();
    return q;
  }

  /**
   * The searcher's next job: one waited on, else one of the earliest group still waiting (its own if it
   * has one, else from the longest queue that does).
   */
  private take(w: number): Job | undefined {
    if (this.live(this.urgent).length > 0) return this.urgent.shift();
    let least = Infinity;
    for (const q of this.queues) least = Math.min(least, this.live(q)[0]?.group ?? Infinity);
    // This thread keeps to jobs of the earliest group still at work: it hears no answer while it searches,
    // and a job begun ahead of time would hold back the end of the one before.
    if (w === this.helpers.count && this.working.some((g) => g < least)) return undefined;
    const own = this.queues[w]!;
    if (own[0]?.group === least) return own.shift();
    let from: Job[] | undefined;
    for (const q of this.queues) if (q[0]?.group === least && q.length > (from?.length ?? 0)) from = q;
    return from?.shift();
  }

  private send(h: number, job: Job): void {
    this.held[h]!++;
    if (!job.first) this.working.push(job.group);
    const share: Share = { part: h, parts: this.helpers.count + 1, above: job.above, moves: job.moves };
    void this.helpers
      .search(this.board, job.piece, share, this.left(), this.options.rules ?? defaultRuleSet)
      .catch((e: unknown) => err<ShareAnswer>(String(e)))
      .then((answer) => {
        this.held[h]!--;
        if (!job.first) this.working.splice(this.working.indexOf(job.group), 1);
        if (!answer.ok) {
          // A helper that failed gets no more of this search; its job goes to whoever is free.
          this.failed[h] = true;
          this.urgent.unshift(job);
        } else if (!this.finished && !this.dropped.has(job.group)) job.done(answer);
        this.wake?.();
      });
  }

  private runHere(job: Job): void {
    const share: Share = { part: 0, parts: 1, above: job.above, moves: job.moves };
    const answer = searchShare(this.board, job.piece, share, {
      ...this.options,
      budget: { ms: this.left() },
    });
    if (!this.dropped.has(job.group)) job.done(answer);
  }

  private pause(): Promise<void> {
    return this.helpers.pause?.() ?? new Promise((resolve) => setTimeout(resolve, 0));
  }

  async run(): Promise<void> {
    const n = this.helpers.count;
    while (!this.finished && this.clock() < this.deadline) {
      for (let h = 0; h < n; h++)
        while (!this.failed[h] && this.held[h]! < AHEAD) {
          const job = this.take(h);
          if (job === undefined) break;
          this.send(h, job);
        }
      const mine = this.take(n);
      if (mine !== undefined) {
        this.runHere(mine);
        await this.pause();
        continue;
      }
      if (this.held.every((h) => h === 0)) break;
      // Nothing to do here: wait for an answer, or the deadline (a helper that never answers).
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(2 ** 30, Math.max(0, this.deadline - this.clock()) + 20));
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
    this.finished = true;
  }
}

/**
 * As solvePosition with the search split between this thread and the helpers: the root's moves are tried in
 * turn for one that keeps a draw, while all of them are proven, a job each, not to win. The budget holds
 * for all of it; when it runs out the drawing move stands (still never a loss where a draw was proven),
 * without the claim that no win was missed.
 */
export async function solveSplit(
  board: Board,
  piece: Piece,
  options: SolveOptions,
  helpers: ShareSearcher,
): Promise<Result<Solution>> {
  const clock = options.clock ?? (() => performance.now());
  const rules = options.rules ?? defaultRuleSet;
  const start = clock();
  const ms = options.budget?.ms ?? Infinity;
  const count = rootMoveCount(board, piece, rules);
  // A win at once, no safe move, or a quick proof: the search alone answers.
  const quick = solvePosition(board, piece, { ...options, budget: { nodes: 2000 } });
  if (!quick.ok || quick.value.exact || count === 0) return quick;
  const crew = new Crew(board, helpers, options, start + (Number.isFinite(ms) ? ms * 0.9 : 1e9));
  let draw: ShareAnswer['better'];
  let lost = false;
  let win: ShareAnswer['better'];
  let open = count;
  let nodes = quick.value.nodes;
  const hold = (i: number): void => {
    if (i === count) {
      // No move keeps a draw: lost, whatever the rest says.
      lost = true;
      return crew.finish();
    }
    crew.add({
      piece,
      moves: [i],
      above: -1,
      group: 0,
      first: true,
      done: (a) => {
        if (!a.ok) return;
        nodes += a.value.nodes;
        if (a.value.better !== undefined) {
          draw = a.value.better;
          if (open === 0) crew.finish();
        } else if (a.value.exact) hold(i + 1);
      },
    });
  };
  hold(0);
  for (let i = 0; i < count; i++)
    crew.add({
      piece,
      moves: [i],
      above: 0,
      group: 1,
      done: (a) => {
        if (!a.ok) return;
        nodes += a.value.nodes;
        if (a.value.better !== undefined) {
          win = a.value.better;
          crew.finish();
        } else if (a.value.exact && --open === 0 && draw !== undefined) crew.finish();
      },
    });
  await crew.run();
  if (win !== undefined) return ok({ ...win, value: 1, exact: true, atLeast: false, nodes });
  if (draw !== undefined) return ok({ ...draw, value: 0, exact: open === 0, atLeast: open !== 0, nodes });
  // No draw proven in time, or none to prove: the search alone says with what is left of the time.
  const rest = Number.isFinite(ms) ? { budget: { ms: Math.max(1, start + ms - clock()) } } : {};
  const r = solvePosition(board, piece, { ...options, ...rest, ...(lost ? { enough: -1 as const } : {}) });
  if (!r.ok || !lost) return r;
  return ok({ ...r.value, value: -1, exact: true, atLeast: false });
}
