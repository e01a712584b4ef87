/*
 * Checks the filter that onEvent and onClick build from an event type and an async handler. An
 * item of the wrong type gives a step that is not done and never reaches the handler; a matching
 * one gives the handler's result, unless that is Pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardEvent, MenuEvent, PieceEvent, type GameEvent } from './GameEvents.ts';
import { onClick, onEvent, Pass } from './UI.ts';

const mainMenu = { kind: 'MainMenu', label: 'Main Menu' } as const;
/**
 * The cases differ only in the event's type, so an object with that one field is enough.
 */
const ev = (type: string) => ({ type });

// What the filter writes to the console is for people reading it; the tests look at what it lets through.
vi.spyOn(console, 'log').mockImplementation(() => {});

describe('onEvent', () => {
  // Menu choices carry no event type, so they pass whichever type is asked for.
  it.each<[string, string, GameEvent, boolean]>([
    ['a tray click for click', 'click', PieceEvent('p', ev('click')), true],
    ['a tray hover for click', 'click', PieceEvent('p', ev('mouseenter')), false],
    ['a tray click for mouseup', 'mouseup', PieceEvent('p', ev('click')), false],
    ['a space release for mouseup', 'mouseup', BoardEvent('2,3', ev('mouseup')), true],
    ['a space hover for mouseup', 'mouseup', BoardEvent('2,3', ev('mouseenter')), false],
    ['a space press for click', 'click', BoardEvent('2,3', ev('mousedown')), false],
    ['a menu choice for mouseup', 'mouseup', MenuEvent(mainMenu), true],
    ['a menu choice for click', 'click', MenuEvent(mainMenu), true],
  ])('%s', async (_name, type, item, passes) => {
    const handler = vi.fn(async () => 'handled');
    const step = await onEvent(type, handler)(item);
    expect(step.done).toBe(passes);
    expect(handler).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (passes) {
      expect(handler).toHaveBeenCalledWith(item);
      expect(step).toEqual({ done: true, value: 'handled' });
    }
  });

  it('finishes only when its handler has completed', async () => {
    let release: () => void = () => {};
    let finished = false;
    const running = onClick(async () => {
      await new Promise<void>((r) => (release = r));
      return 1;
    })(PieceEvent('p', ev('click'))).then((s) => {
      finished = true;
      return s;
    });
    await Promise.resolve();
    expect(finished).toBe(false);
    // The handler must have started by now and replaced the empty function; otherwise this call
    // would do nothing and the wait below would not end.
    release();
    expect(await running).toEqual({ done: true, value: 1 });
  });

  it('waits on when its handler passes an item of the other kind', async () => {
    // The type matches and the handler does run, so the unfinished step can only come from its
    // returning Pass.
    const handler = vi.fn(async () => Pass);
    const step = await onClick(handler)(BoardEvent('1,1', ev('click')));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(step).toEqual({ done: false });
  });
});
