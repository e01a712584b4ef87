// An exact answer sooner on a device with cores to spare: a drawing move is found here (cheap), while
// helpers each prove that no move of their share of the root's moves wins (dear), or find one that does.
import { err, ok, type Result } from './Result.ts';
import { defaultRuleSet, type RuleSet } from './RuleSet.ts';
import {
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
};

/** Where a split pays: the book answers before, and a search alone is quick enough after. */
export const splitFrom = 10;
export const splitTo = 12;

export const worthSplitting = (board: Board): boolean => {
  const empties = unplayedPoints(board).length;
  return empties >= splitFrom && empties <= splitTo;
};

/**
 * As solvePosition with the search's dear part split between this thread and the helpers. The budget
 * holds for all of it; when it runs out the drawing move stands (still never a loss where a draw was
 * proven), without the claim that no win was missed.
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
  const parts = helpers.count + 1;
  const left = (share: number): number => Math.max(1, start + ms * share - clock());
  // The helpers start first, so that they search while this thread finds its drawing move.
  const asked = Array.from({ length: helpers.count }, (_, part) =>
    helpers.search(board, piece, { part, parts }, Number.isFinite(ms) ? left(0.9) : 1e9, rules),
  );
  const within = (share: number): SolveOptions =>
    Number.isFinite(ms) ? { ...options, budget: { ms: left(share) } } : { ...options, budget: {} };
  const draw = solvePosition(board, piece, { ...within(0.6), enough: 0 });
  // A win, a loss, or a position the book holds: nothing more to prove.
  if (!draw.ok || draw.value.exact) {
    helpers.stop();
    return draw;
  }
  const own = searchShare(board, piece, { part: helpers.count, parts }, within(0.9));
  const answers = await firstWin(own, asked);
  helpers.stop();
  const won = answers.find((a) => a.ok && a.value.better !== undefined);
  const nodes = draw.value.nodes + answers.reduce((n, a) => n + (a.ok ? a.value.nodes : 0), 0);
  if (won?.ok && won.value.better !== undefined)
    return ok({ ...won.value.better, value: 1, exact: true, atLeast: false, nodes });
  const proven =
    draw.value.atLeast && answers.length === parts && answers.every((a) => a.ok && a.value.exact);
  return ok({ ...draw.value, exact: proven, atLeast: draw.value.atLeast && !proven, nodes });
}

/** Every answer, or fewer as soon as one holds a win. */
function firstWin(
  own: Result<ShareAnswer>,
  asked: readonly Promise<Result<ShareAnswer>>[],
): Promise<Result<ShareAnswer>[]> {
  const got: Result<ShareAnswer>[] = [own];
  const wins = (a: Result<ShareAnswer>): boolean => a.ok && a.value.better !== undefined;
  if (wins(own) || asked.length === 0) return Promise.resolve(got);
  return new Promise((resolve) => {
    for (const p of asked)
      void p
        .catch((e: unknown) => err<ShareAnswer>(String(e)))
        .then((a) => {
          got.push(a);
          if (wins(a) || got.length === asked.length + 1) resolve(got);
        });
  });
}
