// Which tab plays the game kept on this device: one at a time, so that two tabs never overwrite each
// other's game. The browser's Web Locks are held across tabs and dropped with a closed tab.

export type GameLock = {
  /** Holds the lock unless another tab does; true when this tab holds it now. */
  hold(): Promise<boolean>;
  /** True while this tab holds it. */
  holds(): boolean;
  /** Takes the lock from the tab that holds it, which is told so. */
  takeOver(): Promise<void>;
  release(): void;
  /** Told when another tab has taken the lock over; gives back the withdrawal. */
  onLost(listener: () => void): () => void;
};

/** What the lock needs of the browser's lock manager. */
export type Locks = {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
};

/** The lock over the browser's Web Locks; without them every tab holds it, as before there were any. */
export function webGameLock(
  name = 'brennix.game',
  locks: Locks | null = typeof navigator === 'undefined' ? null : (navigator.locks ?? null),
): GameLock {
  const lost = new Set<() => void>();
  let held: (() => void) | undefined;
  const acquire = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve) => {
      if (!locks) {
        resolve(true);
        return;
      }
      let mine: (() => void) | undefined;
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          const release = new Promise<void>((done) => (mine = done));
          held = mine;
          resolve(true);
          return release;
        })
        .catch(() => {
          // Taken by another tab: the request fails while this tab still thinks it holds the lock.
          if (held !== mine) return;
          held = undefined;
          for (const listener of [...lost]) listener();
        });
    });
  return {
    hold: () => (held ? Promise.resolve(true) : acquire({ ifAvailable: true })),
    holds: () => held !== undefined,
    async takeOver() {
      if (!held) await acquire({ steal: true });
    },
    release() {
      const release = held;
      held = undefined;
      release?.();
    },
    onLost(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
  };
}

/**
 * Runs the work while holding the named lock, so that the same work in another tab waits for it; at once
 * where there are no Web Locks.
 */
export function exclusively<T>(
  name: string,
  work: () => T,
  locks: Locks | null = typeof navigator === 'undefined' ? null : (navigator.locks ?? null),
): Promise<T> {
  if (!locks) return Promise.resolve(work());
  return locks.request(name, {}, () => work()) as Promise<T>;
}
