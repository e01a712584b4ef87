// The helpers' in-memory twin: each share searched here, on the next turn of the event loop.
import type { Result } from '../../src/rules/Result.ts';
import { createSolverTable, searchShare, type ShareAnswer } from '../../src/rules/Solver.ts';
import type { ShareSearcher } from '../../src/rules/SplitSearch.ts';

/** `count` helpers; `answer` may stand in for a helper's search (to fail, or to hold back). */
export function shareTwin(
  count: number,
  answer?: (part: number, searched: () => Result<ShareAnswer>) => Promise<Result<ShareAnswer>>,
): ShareSearcher & { readonly asked: number[]; stops: number } {
  const table = createSolverTable(16);
  const twin = {
    count,
    asked: [] as number[],
    stops: 0,
    search(...[board, piece, share, ms, rules]: Parameters<ShareSearcher['search']>) {
      twin.asked.push(share.part);
      const searched = () => searchShare(board, piece, share, { table, rules, budget: { ms } });
      return answer
        ? answer(share.part, searched)
        : new Promise<Result<ShareAnswer>>((r) => setTimeout(() => r(searched()), 0));
    },
    stop() {
      twin.stops++;
    },
  };
  return twin;
}
