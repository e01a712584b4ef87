// The day's puzzle is looked for off the page's thread: a day in, the puzzle's moves out.
import { printGame } from '../rules/Notation.ts';
import { pickPuzzle } from '../rules/Puzzle.ts';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};
scope.onmessage = (e) => {
  const day = (e.data as { day?: unknown } | null)?.day;
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
    scope.postMessage({ error: 'A puzzle needs a day.' });
    return;
  }
  const puzzle = pickPuzzle(day);
  scope.postMessage(
    puzzle ? { day, game: printGame(puzzle.game), length: puzzle.length } : { error: 'No puzzle.' },
  );
};
