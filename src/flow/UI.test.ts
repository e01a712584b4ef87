import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEvent, MenuEvent, PieceEvent, type GameEvent } from './DataTypes.ts';
import { onClick, onEvent, Pass } from './UI.ts';

const mainMenu = { kind: 'MainMenu', label: 'Main Menu' } as const;
const ev = (type: string) => ({ type });

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('onEvent', () => {
  it.each<[string, string, GameEvent, boolean, string[]]>([
    ['a tray click for click', 'click', PieceEvent('p', ev('click')), true, ['PieceEvent click', 'click']],
    ['a tray hover for click', 'click', PieceEvent('p', ev('mouseenter')), false, ['PieceEvent click']],
    [
      'a space release for mouseup',
      'mouseup',
      BoardEvent('2,3', ev('mouseup')),
      true,
      ['BoardEvent mouseup mouseup', 'mouseup'],
    ],
    [
      'a space hover for mouseup',
      'mouseup',
      BoardEvent('2,3', ev('mouseenter')),
      false,
      ['BoardEvent mouseup mouseenter'],
    ],
    [
      'a space press for click',
      'click',
      BoardEvent('2,3', ev('mousedown')),
      false,
      ['BoardEvent click mousedown'],
    ],
    [
      'a menu choice for mouseup',
      'mouseup',
      MenuEvent(mainMenu),
      true,
      ['MenuEvent', 'menu event in onEvent'],
    ],
    ['a menu choice for click', 'click', MenuEvent(mainMenu), true, ['MenuEvent', 'menu event in onEvent']],
  ])('%s', async (_name, type, item, passes, logged) => {
    const handler = vi.fn(async () => 'handled');
    const step = await onEvent(type, handler)(item);
    expect(step.done).toBe(passes);
    expect(handler).toHaveBeenCalledTimes(passes ? 1 : 0);
    if (passes) {
      expect(handler).toHaveBeenCalledWith(item);
      expect(step).toEqual({ done: true, value: 'handled' });
    }
    expect(lines).toEqual(logged);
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
    release();
    expect(await running).toEqual({ done: true, value: 1 });
  });

  it('waits on when its handler passes an item of the other kind', async () => {
    const step = await onClick(async () => Pass)(BoardEvent('1,1', ev('click')));
    expect(step).toEqual({ done: false });
    expect(lines).toEqual(['BoardEvent click click', 'click']);
  });
});
