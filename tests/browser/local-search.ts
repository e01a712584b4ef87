// Finds, in Node, how a person must play a seeded single-player game to reach a wanted ending. It
// follows the computer's choices draw for draw, as the page makes them with the same seed.
import { bestGive, bestPlay } from '../../src/rules/AI.ts';
import {
  emptyBoard,
  isDraw,
  pieceId,
  placePieceSPrime,
  pointId,
  unplayedPieces,
  unplayedPoints,
  winningBoard,
  type Board,
} from '../../src/rules/State.ts';
import { nextRandom } from '../../src/rules/Random.ts';

export type Ending = 'lose' | 'win' | 'draw';
export interface Turn {
  readonly give: string;
  /** The computer's gift, then where the person puts it; absent on the turn the computer wins. */
  readonly gift?: string;
  readonly place?: string;
}

// Spaces from the back of the board to the front: a piece standing in front can hide a space behind.
const depth = (p: { x: number; y: number }) => p.x - p.y;

export function searchSingle(seed: number, goal: Ending, budget = 200_000): Turn[] | undefined {
  let nodes = 0;
  const dfs = (board: Board, state: number): Turn[] | undefined => {
    for (const give of unplayedPieces(board)) {
      if (++nodes > budget) return undefined;
      let s = state;
      const random = () => {
        const step = nextRandom(s);
        s = step.state;
        return step.value;
      };
      const play = bestPlay(board, give, random);
      if (!play) continue;
      const id = pieceId(give);
      if (winningBoard(play.board)) {
        if (goal === 'lose') return [{ give: id }];
        continue;
      }
      const gift = bestGive(play.board, random);
      if (!gift) continue;
      const points = [...unplayedPoints(play.board)].sort((a, b) => depth(a) - depth(b));
      for (const point of points) {
        const after = placePieceSPrime(play.board, gift, point);
        const turn = { give: id, gift: pieceId(gift), place: pointId(point) };
        if (winningBoard(after)) {
          if (goal === 'win') return [turn];
          continue;
        }
        if (isDraw(after)) {
          if (goal === 'draw') return [turn];
          continue;
        }
        const rest = dfs(after, s);
        if (rest) return [turn, ...rest];
        if (nodes > budget) return undefined;
      }
    }
    return undefined;
  };
  return dfs(emptyBoard, seed >>> 0);
}
