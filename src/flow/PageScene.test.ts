// The page adapter of the scene port, on a recording stand-in for the scene modules it drives.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlyoutHandle } from '../screens/FlyoutMenu.tsx';

type Listener = (item: { name: string }, event: { type: string }) => Promise<unknown>;

const scene = vi.hoisted(() => ({
  calls: [] as string[],
  board: new Set<Listener>(),
  tray: new Set<Listener>(),
}));

vi.mock('../scene/GameGraphics.ts', () => ({
  itemName: (item: { name: string }) => item.name,
  showMessage: async (t: string) => void scene.calls.push(`showMessage ${t}`),
  hideMessage: async () => void scene.calls.push('hideMessage'),
  labelDeck: async (t: string | undefined) => void scene.calls.push(`labelDeck ${t}`),
  markWinningLines: async (lines: string[][]) => void scene.calls.push(`markWinningLines ${lines.join(' ')}`),
  markLastMove: async (p: string | undefined) => void scene.calls.push(`markLastMove ${p}`),
  listenToBoard: async (l: Listener) => {
    scene.board.add(l);
    return () => scene.board.delete(l);
  },
  listenToAvailablePieces: async (l: Listener) => {
    scene.tray.add(l);
    return () => scene.tray.delete(l);
  },
}));
vi.mock('../scene/Control.ts', () => ({
  enableBoard: async () => void scene.calls.push('enableBoard'),
  disableBoard: async () => void scene.calls.push('disableBoard'),
  enableAvailablePieces: async () => void scene.calls.push('enableAvailablePieces'),
  disableAvailablePieces: async () => void scene.calls.push('disableAvailablePieces'),
}));
const glides = vi.hoisted(() => ({ held: [] as Array<() => void> }));
vi.mock('../scene/Actions.ts', () => ({
  givePiece: (id: string) => {
    scene.calls.push(`givePiece ${id}`);
    return new Promise<void>((r) => glides.held.push(r));
  },
  playPiece: async (point: string, id: string) => void scene.calls.push(`playPiece ${point} ${id}`),
}));
vi.mock('../scene/Animation.ts', () => ({
  animatePieceToHome: async (id: string) => {
    scene.calls.push(`home ${id}`);
    for (const done of glides.held.splice(0)) done();
  },
}));

const { pageScene, menuEventProducer } = await import('./PageScene.ts');
const { pull, finish, more } = await import('../lib/Stream.ts');

const tick = () => new Promise((r) => setTimeout(r, 0));
const piece = 'id-Dark-Tall-Square-Hollow';

beforeEach(() => {
  scene.calls.length = 0;
  scene.board.clear();
  scene.tray.clear();
  glides.held.length = 0;
});

describe('the page scene port', () => {
  it('give: the tray is dimmed, then the piece glides to the deck', async () => {
    const port = pageScene();
    const given = port.give(piece);
    await tick();
    expect(scene.calls).toEqual(['disableAvailablePieces', `givePiece ${piece}`]);
    glides.held.shift()?.();
    await given;
  });

  it('place: the piece glides onto the space, then the board is disabled', async () => {
    await pageScene().place('2,3', piece);
    expect(scene.calls).toEqual([`playPiece 2,3 ${piece}`, 'disableBoard']);
  });

  it('a move of a stopped game ends right after its glide', async () => {
    const left = new AbortController();
    left.abort(new Error('left'));
    await expect(pageScene().place('2,3', piece, left.signal)).rejects.toThrow('left');
    expect(scene.calls).toEqual([`playPiece 2,3 ${piece}`]);
  });

  it('settling sends the gliding pieces home, which ends their glides', async () => {
    const port = pageScene();
    const stop = new AbortController();
    const given = port.give(piece, stop.signal);
    await tick();
    stop.abort(new Error('left'));
    await port.settleGlides();
    await expect(given).rejects.toThrow('left');
    expect(scene.calls.at(-1)).toBe(`home ${piece}`);
    scene.calls.length = 0;
    await port.settleGlides();
    expect(scene.calls).toEqual([]);
  });

  it('a step sees tray and board events in arrival order and withdraws its listeners after', async () => {
    const port = pageScene();
    const seen: string[] = [];
    const stop = new AbortController();
    const step = pull(
      port.pieceEvents,
      async (e) => {
        seen.push(`${e.piece} ${e.event.type}`);
        return e.event.type === 'click' ? finish(e.piece) : more;
      },
      stop.signal,
    );
    const board = pull(
      port.boardEvents,
      async (e) => (e.event.type === 'mouseup' ? finish(e.position) : more),
      stop.signal,
    );
    await tick();
    expect([scene.tray.size, scene.board.size]).toEqual([1, 1]);
    for (const l of scene.tray) await l({ name: piece }, { type: 'mouseenter' });
    for (const l of scene.tray) await l({ name: piece }, { type: 'click' });
    for (const l of scene.board) await l({ name: '2,2' }, { type: 'mouseup' });
    expect(await step).toBe(piece);
    expect(await board).toBe('2,2');
    expect(seen).toEqual([`${piece} mouseenter`, `${piece} click`]);
    await tick();
    expect([scene.tray.size, scene.board.size]).toEqual([0, 0]);
  });

  it("the flyout's choices arrive as menu events, and its subscription ends with the pull", async () => {
    const handlers = new Set<(o: unknown) => unknown>();
    const flyout = {
      subscribe: (h: (o: unknown) => unknown) => {
        handlers.add(h);
        return { unsubscribe: () => handlers.delete(h) };
      },
    } as unknown as FlyoutHandle;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const step = pull(menuEventProducer(flyout), async (e) => finish(e.item.kind));
    await tick();
    handlers.forEach((h) => h({ kind: 'ItemClicked', item: { kind: 'MainMenu', label: 'Main Menu' } }));
    expect(await step).toBe('MainMenu');
    expect(log).toHaveBeenCalledWith('menu event');
    await tick();
    expect(handlers.size).toBe(0);
    log.mockRestore();
  });
});
