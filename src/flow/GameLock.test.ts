/*
 * Plays several tabs as separate lock objects that share one in-memory lock manager and one lock
 * name. The tests cover holding, releasing, taking over and the notice of a loss, and then the
 * case with no lock manager.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLocks } from '../../tests/doubles/MemoryLocks.ts';
import { webGameLock } from './GameLock.ts';

/**
 * A timer runs after the promise callbacks already queued, so a release or a lost request has
 * taken effect by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the kept game’s lock across tabs', () => {
  it('one tab at a time holds it; a released lock is free for the other', async () => {
    const locks = memoryLocks();
    const [a, b] = [webGameLock('g', locks), webGameLock('g', locks)];
    expect(await a.hold()).toBe(true);
    // The second call is answered from the lock's own state. A new request would find the name
    // taken, even by this same tab.
    expect(await a.hold()).toBe(true);
    expect(await b.hold()).toBe(false);
    expect([a.holds(), b.holds()]).toEqual([true, false]);
    a.release();
    await settle();
    expect(await b.hold()).toBe(true);
    expect(await a.hold()).toBe(false);
  });

  it('a take-over tells the tab that held it, once, and only that tab', async () => {
    const locks = memoryLocks();
    const [a, b] = [webGameLock('g', locks), webGameLock('g', locks)];
    const [lostA, lostB] = [vi.fn(), vi.fn()];
    a.onLost(lostA);
    b.onLost(lostB);
    await a.hold();
    await b.takeOver();
    await settle();
    expect(lostA).toHaveBeenCalledTimes(1);
    expect(lostB).not.toHaveBeenCalled();
    expect(await a.hold()).toBe(false);
    // A release of a lock no longer held gives nothing away.
    a.release();
    await settle();
    // A third tab still finds the lock taken, which shows that the late release left the new
    // holder's lock alone.
    expect(await webGameLock('g', locks).hold()).toBe(false);
  });

  it('a tab that gave the lock up itself is not told it lost it', async () => {
    const locks = memoryLocks();
    const a = webGameLock('g', locks);
    const lost = vi.fn();
    a.onLost(lost);
    await a.hold();
    a.release();
    await settle();
    // The first request has already ended normally through its release, so this take-over has
    // nothing of it to reject.
    await webGameLock('g', locks).takeOver();
    await settle();
    expect(lost).not.toHaveBeenCalled();
  });

  it('without Web Locks every tab holds it', async () => {
    // Null is passed outright, because undefined would select the default and use the platform's
    // locks where they exist.
    expect(await webGameLock('g', null).hold()).toBe(true);
  });
});
