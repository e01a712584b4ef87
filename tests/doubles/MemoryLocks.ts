// The browser's lock manager in memory, for the tabs of one test: exclusive locks, taken when free or
// stolen; a request that would wait is not needed by the game and refused.
import type { Locks } from '../../src/flow/GameLock.ts';

export function memoryLocks(): Locks {
  const holders = new Map<string, { reject: (error: unknown) => void }>();
  return {
    request(name, options, callback) {
      const current = holders.get(name);
      if (current && options.ifAvailable) return Promise.resolve(callback(null));
      if (current && !options.steal) return Promise.reject(new Error('waiting for a lock is not modelled'));
      if (current) {
        holders.delete(name);
        current.reject(new DOMException('The lock was stolen.', 'AbortError'));
      }
      return new Promise((resolve, reject) => {
        const entry = { reject };
        holders.set(name, entry);
        Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then((value) => {
          if (holders.get(name) === entry) holders.delete(name);
          resolve(value);
        }, reject);
      });
    },
  };
}
