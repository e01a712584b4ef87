/*
 * Drives an RtcChannel over fake connection objects and checks who gets each message, when the
 * close handlers run and which message size ends the connection. Each channel test builds a fresh
 * pair of linked raw channels and pushes texts in through the handler that RtcChannel installed,
 * so no network is involved. The last test holds the in-memory channel to the same size limit, so
 * that tests built on it see the same kinds of close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { largestMessage, messageSize, RtcChannel } from './DataChannel.ts';
import { memoryChannelPair } from './MemoryChannel.ts';
import { FakeNetwork, FakeRawChannel, type FakePc } from '../../tests/doubles/FakePeer.ts';

function openChannel() {
  const net = new FakeNetwork();
  const pc = net.connection() as unknown as FakePc;
  const raw = new FakeRawChannel('morvel');
  const far = new FakeRawChannel('morvel');
  raw.peer = far;
  far.peer = raw;
  // isOpen reads readyState, so both ends are marked open before the channel is wrapped.
  raw.readyState = 'open';
  far.readyState = 'open';
  const channel = new RtcChannel(pc as unknown as RTCPeerConnection, raw as unknown as RTCDataChannel);
  // Looks up onmessage at each call. Once the channel has given up, the handler is null and the
  // text goes nowhere, as the size test relies on.
  const arrive = (text: string) => raw.onmessage?.({ data: text });
  return { pc, raw, far, channel, arrive };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the data channel of a connection', () => {
  it('passes messages that nobody waits for to the unclaimed handler', async () => {
    const { channel, arrive } = openChannel();
    const spare: string[] = [];
    channel.onUnclaimed((t) => spare.push(t));
    arrive('before');
    // The slot is taken during the call itself, so "first" is caught although nothing awaits the
    // promise yet. Its delivery empties the slot, and "after" goes to the unclaimed handler.
    const got = channel.receiveOnce();
    arrive('first');
    arrive('after');
    expect(await got).toBe('first');
    expect(spare).toEqual(['before', 'after']);
  });

  it('an aborted wait gives the slot back, but never takes it from a newer wait', async () => {
    const { channel, arrive } = openChannel();
    const spare: string[] = [];
    channel.onUnclaimed((t) => spare.push(t));
    const stop = new AbortController();
    const old = channel.receiveOnce(stop.signal);
    stop.abort(new Error('left'));
    await expect(old).rejects.toThrow('left');
    arrive('one');
    expect(spare).toEqual(['one']);

    const older = new AbortController();
    // This wait is rejected by the abort below; the catch keeps that from surfacing as an
    // unhandled rejection.
    void channel.receiveOnce(older.signal).catch(() => undefined);
    const newer = channel.receiveOnce();
    // By now the slot belongs to the newer wait. The abort frees the slot only if it still holds
    // its own waiter; without that check "two" would go unclaimed and the newer wait would hang.
    older.abort();
    arrive('two');
    expect(await newer).toBe('two');
  });

  it('counts a failed connection as the close, once, and then sends nothing', () => {
    const { pc, raw, far, channel } = openChannel();
    const closes = vi.fn();
    channel.onClose(closes);
    const received: unknown[] = [];
    far.onmessage = (e) => received.push(e.data);
    // A disconnected connection can recover by itself, so only "failed" counts as the close.
    pc.setState('disconnected');
    expect(closes).not.toHaveBeenCalled();
    pc.setState('failed');
    // The raw channel shuts after the failure was recorded. The first close wins, so the handlers
    // do not run again.
    raw.shut();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(channel.isOpen()).toBe(false);
    channel.send('late');
    expect(received).toEqual([]);
    const later = vi.fn();
    // A handler added after the close runs at once, inside the call, with the recorded kind.
    channel.onClose(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('close ends the connection under the channel', async () => {
    const { pc, channel } = openChannel();
    await channel.close();
    expect(pc.closed).toBe(true);
  });

  // The limit is 4096 bytes, not characters. The euro sign takes three bytes in UTF-8, so 1365 of
  // them make 4095 and pass, while 1366 make 4098 and close the connection.
  it.each([
    ['the largest allowed', 'x'.repeat(largestMessage), false],
    ['one byte more', 'x'.repeat(largestMessage + 1), true],
    ['characters of three bytes past the limit', '€'.repeat(1366), true],
    ['characters of three bytes within it', '€'.repeat(1365), false],
  ])('a message of %s %s', async (_name, text, closes) => {
    const { pc, channel, arrive } = openChannel();
    const how = vi.fn();
    channel.onClose(how);
    const got = vi.fn();
    void channel.receiveOnce().then(got);
    arrive(text);
    // One microtask turn is enough for the resolved wait to call got.
    await Promise.resolve();
    expect(got).toHaveBeenCalledTimes(closes ? 0 : 1);
    expect(pc.closed).toBe(closes);
    expect(how.mock.calls).toEqual(closes ? [['failed']] : []);
    // Nothing after it reaches the game.
    const later = vi.fn();
    channel.onUnclaimed(later);
    arrive('{"action":"ok"}');
    expect(later).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  it('measures binary messages by their bytes', () => {
    expect(messageSize(new ArrayBuffer(5000))).toBe(5000);
    expect(messageSize(new Uint8Array(7))).toBe(7);
    // Five bytes in UTF-8, yet measured as 3: a text whose length times three stays within the
    // limit cannot exceed it, so its length is returned uncounted. The 2000 signs below are past
    // that shortcut and are encoded, giving 6000.
    expect(messageSize('ab€')).toBe(3);
    expect(messageSize('€'.repeat(2000))).toBe(6000);
  });
});

describe('the in-memory twin', () => {
  it('closes as the real channel does on too large a message: failed here, closed there', async () => {
    const [a, b] = memoryChannelPair();
    const [ha, hb] = [vi.fn(), vi.fn()];
    a.onClose(ha);
    b.onClose(hb);
    const got = vi.fn();
    void a.receiveOnce().then(got);
    b.send('y'.repeat(largestMessage + 1));
    // Gives the in-memory delivery a full timer turn before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).not.toHaveBeenCalled();
    expect(ha.mock.calls).toEqual([['failed']]);
    expect(hb.mock.calls).toEqual([['closed']]);
  });
});
