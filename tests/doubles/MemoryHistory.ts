// The browser's session history in memory: entries, a cursor, and moves reported a task later, as
// the browser reports them.
import type { HistoryPort } from '../../src/flow/BackGuard.ts';

export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  /** Moves past the first entry: the player has left the site. */
  leftSite = false;
  private listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  onMove(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Resolves once the moves reported so far have been handled. */
  settle(): Promise<void> {
    return new Promise((done) => setTimeout(done, 0));
  }
  private go(step: number): void {
    const to = this.index + step;
    if (to < 0) {
      this.leftSite = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    setTimeout(() => this.listeners.forEach((l) => l()), 0);
  }
}
