/*
 * Drives the Back guard over an in-memory history, with a flag standing for the game and answers
 * given by the test. The tests follow two things together: how often the player is asked, and
 * which history entry the page stands on. Moves reach the guard only after settling, so a test
 * that expects the guard to step back in reply settles twice.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../tests/doubles/MemoryHistory.ts';
import { guardBack } from './BackGuard.ts';

/** A guard over a page that has one entry of its own, with a game that runs until it is left. */
function setUp(answers: boolean[] = []) {
  const history = new MemoryHistory();
  let inGame = false;
  const asked: number[] = [];
  let pending: ((leave: boolean) => void) | undefined;
  const guard = guardBack({
    history,
    inGame: () => inGame,
    // Prepared answers are used first; with none left the question stays open until answer() is
    // called, which lets a test press Back while it is up.
    ask: () =>
      new Promise<boolean>((answer) => {
        asked.push(history.index);
        if (answers.length > 0) answer(answers.shift()!);
        else pending = answer;
      }),
    leave: () => {
      inGame = false;
    },
  });
  return {
    history,
    guard,
    asked,
    start() {
      inGame = true;
      guard.enter();
    },
    // The guard is not told here: a test calls guard.exit() itself, as for a game left by another
    // way.
    end() {
      inGame = false;
    },
    inGame: () => inGame,
    answer(leave: boolean) {
      pending?.(leave);
      pending = undefined;
    },
  };
}

describe('guardBack', () => {
  it('Back in a game asks and stays on the game; "stay" keeps playing and the next Back asks again', async () => {
    const t = setUp([false, false]);
    t.start();
    expect(t.history.entries).toHaveLength(2);
    t.history.back();
    await t.history.settle();
    expect(t.asked).toHaveLength(1);
    expect(t.inGame()).toBe(true);
    // Back had moved to index 0; the guard pushed the game's entry again before asking, so the
    // page is at 1 whatever the answer.
    expect(t.history.index).toBe(1);
    t.history.back();
    await t.history.settle();
    expect(t.asked).toHaveLength(2);
    expect(t.history.leftSite).toBe(false);
  });

  it('"leave" leaves the game and its entry; a further Back leaves the site', async () => {
    const t = setUp([true]);
    t.start();
    t.history.back();
    await t.history.settle();
    // The first wait covers the player's Back and the answer; this one covers the guard's own step
    // from 1 to 0, which must not count as another Back.
    await t.history.settle();
    expect(t.inGame()).toBe(false);
    expect(t.history.index).toBe(0);
    t.history.back();
    expect(t.history.leftSite).toBe(true);
  });

  it('Back pressed again while the question is up asks nothing more and does not leave the site', async () => {
    const t = setUp();
    t.start();
    t.history.back();
    await t.history.settle();
    t.history.back();
    await t.history.settle();
    expect(t.asked).toHaveLength(1);
    expect(t.history.leftSite).toBe(false);
    t.answer(true);
    await t.history.settle();
    await t.history.settle();
    expect(t.inGame()).toBe(false);
    expect(t.history.index).toBe(0);
  });

  it('a game left another way takes its entry with it; Forward onto it steps back off', async () => {
    const t = setUp();
    t.start();
    t.end();
    t.guard.exit();
    await t.history.settle();
    expect(t.history.index).toBe(0);
    expect(t.asked).toEqual([]);
    t.history.forward();
    await t.history.settle();
    // Forward lands on the finished game's entry, still ahead in the history, and the guard's step
    // back off it needs this second wait.
    await t.history.settle();
    expect(t.history.index).toBe(0);
    expect(t.asked).toEqual([]);
  });

  it('a game resumed on its own entry (after a reload) adds none; one game, one entry', async () => {
    const t = setUp();
    t.start();
    t.guard.enter();
    expect(t.history.entries).toHaveLength(2);
    t.end();
    t.guard.exit();
    await t.history.settle();
    t.start();
    // The new push from index 0 drops the old forward entry, so the count stays at two.
    expect(t.history.entries).toHaveLength(2);
  });

  it('leaving twice in a row steps back once', async () => {
    const t = setUp();
    t.start();
    t.end();
    t.guard.exit();
    t.guard.exit();
    await t.history.settle();
    // The second exit was refused because a step back was under way; this one is refused because
    // index 0 is not a game's entry.
    t.guard.exit();
    expect(t.history.index).toBe(0);
    expect(t.history.leftSite).toBe(false);
  });

  it('once stopped it no longer listens', async () => {
    const t = setUp([false]);
    t.start();
    t.guard.stop();
    t.history.back();
    await t.history.settle();
    expect(t.asked).toEqual([]);
  });
});
