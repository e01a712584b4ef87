/*
 * Checks the round trip of a remote game between its stored text and its value, and then how a
 * kept seat is used to meet in the room again. Both halves share one fixture, `kept`, whose record
 * is built by replaying moves, so its seat and game are the values expected back throughout.
 * Storage and `join` are replaced by in-memory versions that record what reaches them or fail on
 * demand. The rejoining tests depend on order: each attempt takes the next prepared answer, and
 * the signals are read at set points between attempts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromSteps, TwoPlayerRemote } from '../flow/Record.ts';
import { remoteGameKey, type StoragePort } from '../flow/Storage.ts';
import { parseKeptRemote, printKeptRemote, remoteKeep, type KeptRemote } from './RemoteKeep.ts';
import { keptRoomRejoin, roomRejoin, type Join } from './RoomRejoin.ts';
import { storageRelay } from './Relay.ts';
import { memoryChannelPair } from './MemoryChannel.ts';

/**
 * One give and its placement are enough to have a piece on the board, which the refused-moves case
 * below relies on. A failed replay throws while the file loads, so no test runs against a broken
 * fixture.
 */
const record = (() => {
  const r = fromSteps(TwoPlayerRemote, 1, [{ give: 'id-Dark-Tall-Square-Hollow' }, { place: '2,3' }]);
  if (!r.ok) throw new Error(r.error);
  return r.value;
})();
const kept: KeptRemote = {
  seat: { code: 'K7QM2XRD', role: 'guest', identity: 'ab'.repeat(32), peer: 'cd'.repeat(32) },
  peerCan: ['leave', 'resume'],
  games: 2,
  record,
};

describe('the kept remote game', () => {
  it('reads back what it printed, the moves replayed under the rules', () => {
    const read = parseKeptRemote(printKeptRemote(kept));
    // On a failed parse the left side is `false`, so the comparison fails instead of reading a
    // missing value.
    expect(read.ok && read.value).toEqual(kept);
    // `claimedAt` is optional, so the round trip is checked both without it and with it.
    const claimed = { ...kept, claimedAt: 1_767_000_000_000 };
    const again = parseKeptRemote(printKeptRemote(claimed));
    expect(again.ok && again.value).toEqual(claimed);
  });

  // Each row overwrites a single top-level field of this good copy, so a refusal can come only
  // from that change. The seat rows spread `kept.seat` for the same reason. In the moves row the
  // third entry gives the piece that the first two already placed on 2,3.
  const printed = JSON.parse(printKeptRemote(kept)) as Record<string, unknown>;
  it.each<[string, Record<string, unknown>]>([
    ['another version', { version: 2 }],
    ['no room', { seat: null }],
    ['a part that is none', { seat: { ...kept.seat, role: 'judge' } }],
    ['a code too long', { seat: { ...kept.seat, code: 'X'.repeat(17) } }],
    ['no identity', { seat: { ...kept.seat, identity: '' } }],
    ['abilities not a list of texts', { peerCan: 'leave' }],
    ['a game count below 0', { games: -1 }],
    ['no first giver', { firstGiver: 2 }],
    [
      'moves the rules refuse',
      { moves: ['id-Dark-Tall-Square-Hollow', '2,3', 'id-Dark-Tall-Square-Hollow'] },
    ],
    ['unknown rules', { rules: 'chess' }],
    ['a claim without its time', { claimedAt: 'yesterday' }],
  ])('refuses %s', (_n, change) => {
    expect(parseKeptRemote(JSON.stringify({ ...printed, ...change })).ok).toBe(false);
  });

  it('drops what it cannot read with one line, and survives storage that refuses', () => {
    // This is valid JSON with no seat and no moves, so it gets past `JSON.parse` and has to be
    // refused for its content.
    const store = new Map<string, string>([[remoteGameKey, '{"version":1}']]);
    const storage: StoragePort = {
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    };
    const log = vi.fn();
    const keep = remoteKeep(storage, log);
    expect(keep.load()).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // The unreadable entry is removed as well as reported, and the same keep can then save and
    // load normally.
    expect(store.has(remoteGameKey)).toBe(false);
    keep.save(kept);
    expect(keep.load()).toEqual(kept);
    // Reading and writing both throw here, yet `load` answers undefined and `save` returns
    // normally, leaving only a log line.
    const refusing = remoteKeep(
      {
        get: () => {
          throw new Error('denied');
        },
        set: () => {
          throw new Error('full');
        },
        remove: () => undefined,
      },
      log,
    );
    expect(refusing.load()).toBeUndefined();
    refusing.save(kept);
    expect(log).toHaveBeenLastCalledWith(expect.stringContaining('could not be kept'));
  });
});

describe('rejoining a room', () => {
  it('meets as the same device, each meeting ending the one before, and fails on any other answer', async () => {
    const calls: { code: string; options: Parameters<Join>[1] }[] = [];
    // Answers are used up in order: the first attempt finds the room empty, the second connects.
    const answers: Awaited<ReturnType<Join>>[] = [
      { kind: 'empty' },
      {
        kind: 'connected',
        channel: memoryChannelPair()[0],
        playOrder: 'PlaySecond' as never,
        identity: kept.seat.identity,
        peer: kept.seat.peer,
      },
    ];
    const join: Join = async (code, options) => {
      calls.push({ code, options });
      return answers.shift()!;
    };
    const setup = new AbortController();
    const rejoin = roomRejoin(kept.seat, { meeting: setup, join });
    const episode = new AbortController();
    await expect(rejoin.rejoin(episode.signal)).rejects.toThrow('empty');
    // The earlier meeting is ended even though the attempt that replaced it failed.
    expect(setup.signal.aborted).toBe(true);
    const channel = await rejoin.rejoin(episode.signal);
    expect(channel.isOpen()).toBe(true);
    expect(calls.map((c) => [c.code, c.options.role, c.options.identity, c.options.peer])).toEqual([
      [kept.seat.code, 'guest', kept.seat.identity, kept.seat.peer],
      [kept.seat.code, 'guest', kept.seat.identity, kept.seat.peer],
    ]);
    // By now the first attempt's signal is aborted while the connected one's stays live; only
    // `release` ends that.
    expect(calls[0]!.options.signal.aborted).toBe(true);
    expect(calls[1]!.options.signal.aborted).toBe(false);
    rejoin.release?.();
    expect(calls[1]!.options.signal.aborted).toBe(true);
  });

  it.each([
    [
      'with the TURN server kept in this browser',
      { url: 'turn:relay.example.net:3478', username: 'u', credential: 'c' },
    ],
    ['directly when none is kept', undefined],
  ])('a game taken up after a reload rejoins %s', async (_what, relay) => {
    // Both relays read this one map, which stands for browser storage that outlasts a page.
    const stored = new Map<string, string>();
    const relays = storageRelay(
      () =>
        ({
          getItem: (k: string) => stored.get(k) ?? null,
          setItem: (k: string, v: string) => void stored.set(k, v),
          removeItem: (k: string) => void stored.delete(k),
        }) as unknown as Storage,
    );
    relays.save(relay);
    const calls: Parameters<Join>[1][] = [];
    const join: Join = async (_code, options) => {
      calls.push(options);
      return { kind: 'empty' };
    };
    // A new page: the relay is read back from the storage, not from the page that saved it.
    const reloaded = storageRelay(
      () => ({ getItem: (k: string) => stored.get(k) ?? null }) as unknown as Storage,
    );
    const rejoin = keptRoomRejoin(kept.seat, remoteKeep(undefined), { relay: reloaded, join });
    // The failure is expected, since `join` always answers empty; what matters is the options it
    // was handed before that.
    await expect(rejoin.rejoin(new AbortController().signal)).rejects.toThrow('empty');
    expect(calls[0]?.turn).toEqual(relay);
  });
});
