// Whether the player is using the keyboard: from a key pressed until the next tap or click. A page just
// (re)loaded has seen neither, so a focus the game moves then shows no ring until a key is pressed.

let inUse = false;
const listeners = new Set<() => void>();

export const keyboardInUse = (): boolean => inUse;

/** Calls `changed` each time the keyboard comes into use or goes out of it; gives the withdrawal. */
export function onKeyboardUse(changed: () => void): () => void {
  listeners.add(changed);
  return () => void listeners.delete(changed);
}

/** Follows the page's keys and pointer from now on; gives the withdrawal. */
export function watchKeyboardUse(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
) {
  const set = (now: boolean) => () => {
    if (inUse === now) return;
    inUse = now;
    for (const changed of [...listeners]) changed();
  };
  const keys = set(true);
  const pointer = set(false);
  // Seen before anything on the page handles them.
  target.addEventListener('keydown', keys, true);
  target.addEventListener('pointerdown', pointer, true);
  return () => {
    target.removeEventListener('keydown', keys, true);
    target.removeEventListener('pointerdown', pointer, true);
  };
}
