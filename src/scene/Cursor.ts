// The canvas shows the pointer cursor while the pointer is over something that can be clicked.

export type Cursor = {
  /** Notes that the pointer is over (or has left) the clickable thing of that key. */
  pointerOver(key: string, on: boolean): void;
  /** Forgets every key that starts so, as when a whole group stops being clickable. */
  pointerLeaveAll(prefix: string): void;
};

export function createCursor(canvas: HTMLElement | null): Cursor {
  const over = new Set<string>();
  const apply = () => {
    if (canvas) canvas.style.cursor = over.size > 0 ? 'pointer' : '';
  };
  return {
    pointerOver(key, on) {
      const had = over.has(key);
      if (on === had) return;
      if (on) over.add(key);
      else over.delete(key);
      apply();
    },
    pointerLeaveAll(prefix) {
      let changed = false;
      for (const key of [...over]) {
        if (key.startsWith(prefix)) {
          over.delete(key);
          changed = true;
        }
      }
      if (changed) apply();
    },
  };
}
