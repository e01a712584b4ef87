// @vitest-environment happy-dom
import paper from 'paper/dist/paper-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bareSceneCore } from '../../tests/doubles/BareScene.ts';
import { createBoard, type BoardListener } from './Board.ts';
import * as GameGraphics from './GameGraphics.ts';
import { createTray, type TrayListener } from './Tray.ts';

// A scene without a canvas: enough for items, bounds and item events.
const core = bareSceneCore();
const Board = createBoard(core);
const Tray = createTray(core, Board);
beforeAll(() => {
  // New Paper.js items go into the active project, so the shapes made in the tests below land in
  // this scene.
  core.activate();
});

const listenToBoard = (listener: BoardListener) => Board.drawBoard(listener);
/**
 * Gives the tray the same shape as the board helper: registering returns a function that withdraws
 * that very listener.
 */
const listenToAvailablePieces = (listener: TrayListener) => {
  Tray.listenToAvailablePieces(listener);
  return () => Tray.withdrawListener(listener);
};

/**
 * Fires the event on the space item itself, so no pointer position or hit test is involved; a name
 * that matches no space fails here.
 */
const emit = (name: string, type: string) => {
  const space = Board.parts.spaces.find((s) => s.name === name)!;
  space.emit(type, { type });
};

describe('board listeners', () => {
  it('hear every event in order of registration until withdrawn, one registration at a time', async () => {
    const heard: string[] = [];
    const a = (item: paper.Item, e: GameGraphics.SceneEvent) => void heard.push(`a ${item.name} ${e.type}`);
    const b = (item: paper.Item, e: GameGraphics.SceneEvent) => void heard.push(`b ${item.name} ${e.type}`);
    // The board is shared by the tests, so listener counts are compared with the count at the
    // start.
    const before = Board.listenerCount();
    const withdrawA = listenToBoard(a);
    const withdrawB = listenToBoard(b);
    // The same function is registered twice on purpose: each registration counts and is called
    // separately.
    const withdrawA2 = listenToBoard(a);
    expect(Board.listenerCount()).toBe(before + 3);
    Board.enable();
    emit('2,3', 'mousedown');
    expect(heard).toEqual(['a 2,3 mousedown', 'b 2,3 mousedown', 'a 2,3 mousedown']);
    withdrawA();
    // A repeated withdrawal must not reach the other registration of the same function. Of a, b, a
    // only the first goes, which leaves b, a and a count of before + 2.
    withdrawA();
    expect(Board.listenerCount()).toBe(before + 2);
    heard.length = 0;
    emit('2,3', 'click');
    expect(heard).toEqual(['b 2,3 click', 'a 2,3 click']);
    withdrawB();
    withdrawA2();
    expect(Board.listenerCount()).toBe(before);
  });

  // Both listeners must be called once although the first throws, and the error must not come out
  // of the emit call.
  it('keep a failing listener from letting its failure out or silencing the next', async () => {
    const throwing = vi.fn(() => {
      throw new Error('boom');
    });
    const after = vi.fn();
    const w1 = listenToBoard(throwing);
    const w2 = listenToBoard(after);
    Board.enable();
    expect(() => emit('1,1', 'click')).not.toThrow();
    expect(throwing).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    w1();
    w2();
  });

  it('ignore disabled and played spaces', async () => {
    const heard: string[] = [];
    const withdraw = listenToBoard((item, e) => void heard.push(`${item.name} ${e.type}`));
    Board.disable();
    emit('1,1', 'mouseenter');
    Board.enable();
    // A space counts as played once it holds a piece id, and then stays silent even on an enabled
    // board. So of the three events so far only the mouseup on 1,1 is heard.
    Board.space('1,2')!.played = 'id-Dark-Tall-Square-Hollow';
    emit('1,2', 'mouseenter');
    emit('1,1', 'mouseup');
    expect(heard).toEqual(['1,1 mouseup']);
    // Resetting clears the played mark, so 1,2 is heard again without another call to enable.
    Board.resetSpaces();
    emit('1,2', 'mouseenter');
    expect(heard).toEqual(['1,1 mouseup', '1,2 mouseenter']);
    expect(Board.space('1,2')!.mouseover).toBe(true);
    // Disabling also clears the hover flag set by the mouseenter, so no space stays marked while
    // the board ignores events.
    Board.disable();
    expect(Board.space('1,2')!.mouseover).toBe(false);
    withdraw();
  });
});

describe('tray listener slot', () => {
  it('is emptied by a withdrawal only while it still holds that listener', async () => {
    const first = listenToAvailablePieces(() => {});
    expect(Tray.hasListener()).toBe(true);
    // The tray has a single slot, so this listener replaces the first. The first withdrawal then
    // finds another listener there and must leave it alone.
    const second = listenToAvailablePieces(() => {});
    first();
    expect(Tray.hasListener()).toBe(true);
    second();
    expect(Tray.hasListener()).toBe(false);
    second();
    expect(Tray.hasListener()).toBe(false);
  });
});

describe('scene items', () => {
  it('moves an item by a named point of its bounds', async () => {
    const item = new paper.Path.Rectangle({ point: [0, 0], size: [38.4, 64.8] });
    // The bottom centre goes to (40, 70). With a height of 64.8 the middle lies 32.4 higher, at y
    // = 37.6, and x stays 40.
    await expect(GameGraphics.moveSceneItemPivot('BottomCenter', 40, 70, item)).resolves.toBe(item);
    expect(item.bounds.center.x).toBeCloseTo(40, 9);
    expect(item.bounds.center.y).toBeCloseTo(37.6, 9);
    await GameGraphics.moveSceneItemPivot('TopLeft', 10, 20, item);
    expect([item.bounds.left, item.bounds.top]).toEqual([expect.closeTo(10, 9), expect.closeTo(20, 9)]);
    // A name that is no known point of the bounds falls back to the centre, which therefore ends
    // at (0, 0).
    await GameGraphics.moveSceneItemPivot('nowhere', 0, 0, item);
    expect([item.bounds.center.x, item.bounds.center.y]).toEqual([
      expect.closeTo(0, 9),
      expect.closeTo(0, 9),
    ]);
  });

  it('logs each hiding and finds names only in the scene asked', async () => {
    const main = core.project;
    const item = new paper.Path.Circle({ center: [5, 5], radius: 3, name: 'only-main' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await GameGraphics.hideSceneItem(item);
    await GameGraphics.hideSceneItem(item);
    // Hiding an item that is already hidden logs again, so two calls give two entries.
    expect(log.mock.calls).toEqual([['hiding'], ['hiding']]);
    log.mockRestore();
    expect(item.visible).toBe(false);
    await GameGraphics.showSceneItem(item);
    expect(item.visible).toBe(true);
    const other = new paper.Project(new paper.Size(300, 300) as unknown as HTMLCanvasElement);
    // Making a project also makes it the active one, so the main scene is activated again before
    // the lookups. They take the project as an argument, and the name is found only in the one
    // that holds the item.
    main.activate();
    expect(GameGraphics.getSceneItem(main, 'only-main')).toBe(item);
    expect(GameGraphics.getSceneItem(other, 'only-main')).toBeUndefined();
  });
});
