// The canvas shows the pointer cursor while the pointer is over something that can be clicked.
import { project } from './Scene.ts';

const over = new Set<string>();

function apply(): void {
  let canvas: HTMLElement | null = null;
  try {
    canvas = project().view.element as HTMLElement | null;
  } catch {
    // Before the scene is set up there is no canvas to dress.
  }
  if (canvas) canvas.style.cursor = over.size > 0 ? 'pointer' : '';
}

/** Notes that the pointer is over (or has left) the clickable thing of that key. */
export function pointerOver(key: string, on: boolean): void {
  const had = over.has(key);
  if (on === had) return;
  if (on) over.add(key);
  else over.delete(key);
  apply();
}

/** Forgets every key that starts so, as when a whole group stops being clickable. */
export function pointerLeaveAll(prefix: string): void {
  let changed = false;
  for (const key of [...over]) {
    if (key.startsWith(prefix)) {
      over.delete(key);
      changed = true;
    }
  }
  if (changed) apply();
}
