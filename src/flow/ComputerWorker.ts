// The computer's thinking, off the page's thread, in one script for every worker it runs as: the
// computer itself (its name `computer`), the helpers that search beside it where the device has cores
// to spare (`search`), and the finding of the day's puzzle (`puzzle`). One script keeps one copy of
// the rules, the solver and the book in the offline store.
import { printGame } from '../rules/Notation.ts';
import { pickPuzzle } from '../rules/Puzzle.ts';
import { createShareAnswering, createSharePool } from './ShareSearch.ts';
import { createThinking } from './ComputerAnswers.ts';
import { workerPort } from './ComputerClient.ts';

/** At most this many searches at once: more cost the table memory and gain little. */
const MOST = 4;

const scope = self as unknown as {
  readonly name: string;
  readonly location: { readonly href: string };
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};

function spawnHelper() {
  // Marked in its address too, so that whoever watches the page's workers tells a helper apart.
  const url = new URL(scope.location.href);
  url.hash = 'search';
  return workerPort(new Worker(url, { type: 'module', name: 'search' }));
}

/** One answer per request, in order. */
function thinking(): void {
  const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  const helpers =
    typeof Worker === 'undefined' || cores < 2
      ? undefined
      : createSharePool(spawnHelper, Math.min(MOST, cores) - 1);
  const answer = createThinking(21, helpers);
  let queue = Promise.resolve();
  scope.onmessage = (e) => {
    queue = queue
      .then(async () => scope.postMessage(await answer(e.data)))
      // Thrown where the page hears of it (the worker's error event), as a search that throws always was;
      // the queue goes on.
      .catch((error: unknown) => {
        setTimeout(() => {
          throw error;
        });
      });
  };
}

/** A helper: searches the share of a position's moves it is asked for. */
function searching(): void {
  const answer = createShareAnswering();
  scope.onmessage = (e) => scope.postMessage(answer(e.data));
}

/** A day in, the puzzle's moves out. */
function finding(): void {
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
}

if (scope.name === 'search') searching();
else if (scope.name === 'puzzle') finding();
else thinking();
