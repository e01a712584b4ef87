// A helper of the computer's worker: searches the share of a position's moves it is asked for.
import { createShareAnswering } from './ShareSearch.ts';

const answer = createShareAnswering();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};
scope.onmessage = (e) => scope.postMessage(answer(e.data));
