// Two devices for unit tests of the remote game: each with its own scene, record and win screen,
// joined by an in-memory channel.
import { PlayFirst, PlaySecond } from '../../src/flow/GameEvents.ts';
import { idleRecord, TwoPlayerRemote, type GameRecord } from '../../src/flow/Record.ts';
import {
  allWinners,
  makePieces,
  pieceId,
  placePieceS,
  isDraw,
  emptyBoard,
  type Board,
} from '../../src/rules/State.ts';
import { mount } from '../../src/screens/Component.ts';
import { winMenu, type WinHandle, type WinOutput } from '../../src/screens/WinScreen.tsx';
import { FakeScene } from './FakeScene.ts';
import { memoryChannelPair, type MemoryChannel, type MemoryOptions } from '../../src/remote/MemoryChannel.ts';
import { disconnectedText, lostText } from '../../src/remote/NetworkMenu.tsx';
import type { CloseKind } from '../../src/remote/DataChannel.ts';
import { networkOutputHandler, type RemoteContext } from '../../src/remote/RemoteGameLoop.ts';
import type { FakeClock } from '../../src/remote/Clock.ts';
import type { Rejoin } from '../../src/remote/Rejoin.ts';
import { RoomInMemory } from './RoomInMemory.ts';

/** What a device's remote context may add: its rule set, its questions, how long it waits. */
export type DeviceContext = Partial<Pick<RemoteContext, 'rules' | 'ask' | 'rulesAnswerMs'>>;

export interface Device {
  readonly name: string;
  readonly scene: FakeScene;
  /** The record of the connection's session; an idle one before it has connected. */
  readonly record: () => GameRecord;
  readonly win: WinHandle;
  readonly winHost: HTMLElement;
  readonly noticeHost: HTMLElement;
  readonly channel: MemoryChannel;
  readonly handler: ReturnType<typeof networkOutputHandler>;
  readonly outputs: WinOutput[];
}

/** Lets every continuation that is due run, messages in memory included. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function flushAll(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush();
}

/** Asked before a device's flyout leaves a game in progress, when the test gives it one. */
export type Confirm = () => Promise<boolean>;

export function device(
  name: string,
  channel: MemoryChannel,
  confirmLeave?: Confirm,
  context: DeviceContext = {},
): Device {
  const winHost = document.createElement('div');
  winHost.dataset.device = name;
  document.body.appendChild(winHost);
  const noticeHost = document.createElement('div');
  noticeHost.dataset.notices = name;
  document.body.appendChild(noticeHost);
  const win = mount(winMenu, winHost);
  const scene = new FakeScene();
  const outputs: WinOutput[] = [];
  // First subscriber: the scene reset that the win screen asks for happens before the game restarts.
  win.subscribe((o) => {
    outputs.push(o);
    if (o.kind === 'PlayAgain' || o.kind === 'MainMenu') scene.newGame();
  });
  const handler = networkOutputHandler({
    win,
    scene,
    ...(confirmLeave ? { confirmLeave } : {}),
    ...context,
  });
  const record = () => handler.session()?.session.record.value ?? idleRecord(TwoPlayerRemote);
  return { name, scene, record, win, winHost, noticeHost, channel, handler, outputs };
}

/** Two devices that met in a room in memory, each rejoining it when the connection goes. */
export async function connectInRoom(
  clock: FakeClock,
  options: MemoryOptions = {},
  more: (side: 0 | 1) => Partial<Rejoin> = () => ({}),
): Promise<{ c: Device; j: Device; room: RoomInMemory }> {
  const room = new RoomInMemory(options);
  const [a, b] = room.pair;
  const c = device('creator', a);
  const j = device('joiner', b);
  const link = (d: Device, side: 0 | 1): Rejoin => ({
    rejoin: room.rejoin(side),
    clock,
    now: () => clock.now,
    noticeHost: () => d.noticeHost,
    ...more(side),
  });
  await c.handler({
    kind: 'Connected',
    connection: undefined as never,
    channel: a,
    playOrder: PlayFirst,
    room: link(c, 0),
  });
  await j.handler({
    kind: 'Connected',
    connection: undefined as never,
    channel: b,
    playOrder: PlaySecond,
    room: link(j, 1),
  });
  if (options.manual) {
    a.deliverNext();
    b.deliverNext();
  }
  await flushAll();
  return { c, j, room };
}

/** The reconnecting notice a device shows, as text, or empty. */
export const noticeText = (d: Device): string => d.noticeHost.textContent ?? '';

export async function connectPair(
  options: MemoryOptions = {},
  confirm: { c?: Confirm; j?: Confirm } = {},
  contexts: { c?: DeviceContext; j?: DeviceContext } = {},
): Promise<{ c: Device; j: Device; log: string[] }> {
  const log: string[] = [];
  const [a, b] = memoryChannelPair({ ...options, log });
  const c = device('creator', a, confirm.c, contexts.c);
  const j = device('joiner', b, confirm.j, contexts.j);
  // What the set-up screen does: one Disconnected when the channel is gone.
  const gone = (how: CloseKind) =>
    how === 'failed'
      ? { kind: 'Disconnected' as const, reason: lostText, lost: true }
      : { kind: 'Disconnected' as const, reason: disconnectedText, lost: false };
  a.onClose((how) => void c.handler(gone(how)));
  b.onClose((how) => void j.handler(gone(how)));
  // The creator may wait for the joiner's answer before its first game: both connect at once.
  const creator = c.handler({
    kind: 'Connected',
    connection: undefined as never,
    channel: a,
    playOrder: PlayFirst,
  });
  await j.handler({ kind: 'Connected', connection: undefined as never, channel: b, playOrder: PlaySecond });
  // The greetings: the joiner's first, then the creator's answer.
  if (options.manual) {
    a.deliverNext();
    b.deliverNext();
  }
  await creator;
  await flushAll();
  return { c, j, log };
}

/** The greetings two copies of today exchange on connecting, as the channel's log shows them. */
export const greetings = [
  'B {"action":"greeting","can":["leave"]}',
  'A {"action":"greeting","can":["leave"]}',
];
/** The same in a room, where each can rejoin. */
export const roomGreeting = '{"action":"greeting","can":["leave","resume"]}';

/** Whether the device's game waits for a message now. */
export const waiting = (d: Device): boolean => d.handler.session()?.channel.waiting ?? false;

export const panel = (d: Device) => d.winHost.querySelector('div[aria-hidden]') as HTMLElement;
export const winVisible = (d: Device) => panel(d).getAttribute('aria-hidden') === 'false';
export const winText = (d: Device) => panel(d).textContent ?? '';

export function pressPlayAgain(d: Device): void {
  const b = d.winHost.querySelector('button.play-again') as HTMLButtonElement | null;
  if (!b) throw new Error(`${d.name} shows no Play Again: ${winText(d)}`);
  b.click();
}

export function pressMainMenu(d: Device): void {
  (d.winHost.querySelector('button.main-menu') as HTMLButtonElement).click();
}

export const canGive = (d: Device) => d.scene.pieceListeners > 0 && d.scene.trayEnabled;
export const canPlay = (d: Device) =>
  d.scene.boardListeners > 0 && d.scene.boardEnabled && d.scene.deck !== undefined;

export async function until(what: string, test: () => boolean, rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (test()) return;
    await flush();
  }
  throw new Error(`waited in vain for ${what}`);
}

export interface Turn {
  readonly piece: string;
  readonly point: string;
}

/** Plays the turns: the creator gives the first piece, the joiner places it, and so on. */
export async function playTurns(c: Device, j: Device, turns: readonly Turn[]): Promise<void> {
  for (const [i, t] of turns.entries()) {
    const giver = i % 2 === 0 ? c : j;
    const placer = i % 2 === 0 ? j : c;
    await until(`${giver.name} to give`, () => canGive(giver));
    giver.scene.clickPiece(t.piece);
    await until(`${placer.name} to place`, () => canPlay(placer));
    placer.scene.releaseOn(t.point);
    await flushAll(2);
  }
}

const ids = makePieces.map(pieceId);
const line0 = allWinners[0] as readonly string[];

/** Turns whose `placements`-th placement completes the first line with four Dark pieces. */
export function winningTurns(placements: number): Turn[] {
  const dark = ids.filter((id) => id.includes('Dark'));
  const light = ids.filter((id) => id.includes('Light'));
  const otherPoints = emptyPoints().filter((p) => !line0.includes(p));
  const turns: Turn[] = [];
  for (let i = 0; i < placements - 4; i++) turns.push({ piece: light[i]!, point: otherPoints[i]! });
  for (let i = 0; i < 4; i++) turns.push({ piece: dark[i]!, point: line0[i]! });
  return turns;
}

function emptyPoints(): string[] {
  return [...emptyBoard.keys()];
}

/** A deterministic order of all sixteen pieces and spaces that fills the board without a line. */
export function drawingTurns(): Turn[] {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const shuffle = <T>(xs: readonly T[]): T[] => {
    const a = [...xs];
    for (let i = a.length - 1; i > 0; i--) {
      const k = Math.floor(random() * (i + 1));
      [a[i], a[k]] = [a[k]!, a[i]!];
    }
    return a;
  };
  for (;;) {
    const pieces = shuffle(ids);
    const points = shuffle(emptyPoints());
    let board: Board = emptyBoard;
    for (let i = 0; i < 16; i++) board = placePieceS(board, pieces[i]!, points[i]!);
    if (isDraw(board)) return pieces.map((piece, i) => ({ piece, point: points[i]! }));
  }
}
