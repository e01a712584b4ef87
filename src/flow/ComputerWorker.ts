// The computer's thinking, off the page's thread: one answer per request, in order.
import { createThinking } from './ComputerAnswers.ts';

const answer = createThinking();
const scope = self as unknown as {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};
scope.onmessage = (e) => scope.postMessage(answer(e.data));
