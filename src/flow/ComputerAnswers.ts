// The worker's side of the computer's thinking: each request answered at its level.
import { giveHint, giveHintSplit, placeHint, type Hint } from '../rules/Hints.ts';
import { nodeValue, nodeValueSplit } from '../rules/Judging.ts';
import { levelGive, levelTurn } from '../rules/Levels.ts';
import { defend } from '../rules/Puzzle.ts';
import { seededRandom } from '../rules/Random.ts';
import { createSolverTable, type SolverTable } from '../rules/Solver.ts';
import { solveSplit, worthSplitting } from '../rules/SplitSearch.ts';
import type { SharePool } from './ShareSearch.ts';
import { parseRequest, printReply, type ReplyWire } from './ComputerMessages.ts';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A hint as the page is told it. */
const hintReply = (id: number, hint: Hint): ReplyWire =>
  printReply(
    hint.kind === 'place'
      ? { id, point: hint.point, give: undefined, value: hint.value, exact: hint.exact }
      : { id, point: undefined, give: hint.best, safe: hint.safe, value: hint.value, exact: hint.exact },
  );

type Reply = ReplyWire | { id: number; error: string };

/**
 * The worker's side: answers each request, keeping one table for the game in progress. With helpers, a
 * Hard move or hint the book does not hold is searched by all of them at once.
 */
export function createThinking(tableBits = 21, helpers?: SharePool): (data: unknown) => Promise<Reply> {
  let table: SolverTable | undefined;
  let game = -1;
  let rules = 'classic';
  return async (data) => {
    const r = parseRequest(data);
    const id = isRecord(data) && typeof data.id === 'number' ? data.id : 0;
    if (!r.ok) return { id, error: r.error };
    const q = r.value;
    // The table's values hold for one game's rule set only.
    if (q.game !== game || (q.rules ?? 'classic') !== rules) {
      game = q.game;
      rules = q.rules ?? 'classic';
      table?.k2.fill(0);
    }
    table ??= createSolverTable(tableBits);
    const options = {
      random: seededRandom(q.seed),
      budget: { ms: q.budgetMs },
      table,
      ...(q.rules ? { rules: q.rules } : {}),
    };
    if (q.defend) {
      if (q.piece === undefined) return { id: q.id, error: 'A defence needs the piece to place.' };
      const { point, give } = defend(q.board, q.piece);
      return printReply({ id: q.id, point, give });
    }
    if (helpers !== undefined && q.level === 'Hard' && !q.judge) {
      helpers.warm();
      if (q.hint && q.piece === undefined && worthSplitting(q.board)) {
        const hint = await giveHintSplit(q.board, options, helpers);
        if (hint.kind === 'give') return hintReply(q.id, hint);
      }
      if (q.piece !== undefined && worthSplitting(q.board)) {
        const r = await solveSplit(q.board, q.piece, options, helpers);
        if (r.ok) {
          const { point, give, value, exact } = r.value;
          // A move says whether it was proven best too, for those who measure the computer.
          return printReply(
            q.hint ? { id: q.id, point, give: undefined, value, exact } : { id: q.id, point, give, exact },
          );
        }
      }
    }
    if (q.judge) {
      const split = helpers !== undefined && worthSplitting(q.board);
      if (split) helpers.warm();
      const node = split
        ? await nodeValueSplit(q.board, q.piece, options, helpers)
        : nodeValue(q.board, q.piece, options);
      return printReply({
        id: q.id,
        point: node.point,
        give: node.piece,
        ...(node.value === undefined ? { exact: false } : { value: node.value, exact: true }),
      });
    }
    if (q.hint) {
      const hint = q.piece === undefined ? giveHint(q.board, options) : placeHint(q.board, q.piece, options);
      if (hint === undefined) return { id: q.id, error: 'No hint for a board without a move.' };
      return hintReply(q.id, hint);
    }
    if (q.piece === undefined)
      return printReply({ id: q.id, point: undefined, give: levelGive(q.level, q.board, options) });
    const turn = levelTurn(q.level, q.board, q.piece, options);
    return printReply({ id: q.id, point: turn?.point, give: turn?.give });
  };
}
