// The hint the page's scene shows, told to whoever follows the game for the keyboard and screen readers,
// so that the board mirror marks what the scene outlines.
import type { HintMarks } from '../scene/HintMarks.ts';

type Listener = (marks: HintMarks | undefined) => void;

const listeners = new Set<Listener>();

/** Hears each hint shown, and none when it goes; gives the withdrawal. */
export function onHints(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function tellHints(marks: HintMarks | undefined): void {
  for (const listener of [...listeners]) listener(marks);
}
