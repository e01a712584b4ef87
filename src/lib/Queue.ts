// An unbounded first-in-first-out queue: putting never blocks, taking waits for an item.
// A take can be abandoned through an AbortSignal; the item it would have had stays queued.

export class Queue<T> {
  private readonly items: T[] = [];
  private head = 0;
  private readonly waiters: Array<{ resolve: (item: T) => void; reject: (reason: unknown) => void }> = [];

  get size(): number {
    return this.items.length - this.head;
  }

  put(item: T): void {
    const waiter = this.waiters.shift();
    if (waiter) waiter.resolve(item);
    else this.items.push(item);
  }

  /** The next item if one is queued, without waiting. */
  poll(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head] as T;
    this.items[this.head] = undefined as T;
    this.head += 1;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items.splice(0, this.head);
      this.head = 0;
    }
    return item;
  }

  take(signal?: AbortSignal): Promise<T> {
    if (this.size > 0) return Promise.resolve(this.poll() as T);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const waiter = {
        resolve: (item: T) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(item);
        },
        reject,
      };
      const onAbort = () => {
        const i = this.waiters.indexOf(waiter);
        if (i >= 0) this.waiters.splice(i, 1);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiters.push(waiter);
    });
  }
}
