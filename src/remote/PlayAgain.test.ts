/*
 * Runs playAgainExchange on one end of an in-memory channel pair while the test acts as the peer
 * on the other. The pair is in manual mode, so each message is sent and then delivered by an
 * explicit step, with settle giving the exchange time to react before the next. The outcome is
 * read from the returned promise, the agreed callback and the texts recorded in sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryChannelPair } from './MemoryChannel.ts';
import { playAgainExchange } from './RemoteGameLoop.ts';

/**
 * A zero timeout fires only after the promise callbacks already queued, so the exchange has
 * handled what was delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the play-again exchange', () => {
  const ask = '{"action":"startnewgame","rematch":"alternate"}';
  const answer = '{"action":"ok","rematch":"alternate"}';

  // The last column: whether the peer alternates the first give; copies that predate it do not say so.
  it.each<[string, string[], string[], boolean]>([
    ['OK plays again', ['{"action":"ok"}'], [], false],
    ['an alternating OK plays again', [answer], [], true],
    ['a request is answered and plays again', ['{ "action" : "startnewgame" }'], [answer], false],
    ['an alternating request is answered and plays again', [ask], [answer], true],
    [
      'messages of other kinds are waited past',
      [
        '{"piece":"id-Dark-Tall-Square-Hollow","action":"give"}',
        'hello',
        '{"action":"hello"}',
        '{"position":"1,1","action":"play"}',
        '{"action":"startnewgame","rematch":"same"}',
      ],
      [answer],
      false,
    ],
  ])('%s', async (_name, replies, answers, alternates) => {
    const [mine, theirs] = memoryChannelPair({ manual: true });
    const agreed = vi.fn();
    const running = playAgainExchange(mine, agreed)();
    expect(mine.sent).toEqual([ask]);
    for (const r of replies) {
      // Checked before each reply, so agreement can come only from the last one in the row.
      expect(agreed).not.toHaveBeenCalled();
      theirs.send(r);
      mine.deliverNext();
      await settle();
    }
    expect(await running).toBe('agreed');
    expect(agreed).toHaveBeenCalledTimes(1);
    expect(agreed).toHaveBeenCalledWith(alternates);
    // The first text sent is our own request, checked above; the rest are answers to the peer.
    expect(mine.sent.slice(1)).toEqual(answers);
  });

  it.each([
    ['closes while it waits', false],
    ['is closed before it asks', true],
  ])('gives up when the channel %s, and leaves no wait behind', async (_name, before) => {
    const [mine, theirs] = memoryChannelPair({ manual: true });
    if (before) {
      await theirs.close();
      mine.deliverNext();
    }
    await settle();
    const running = playAgainExchange(mine)();
    if (!before) {
      await settle();
      expect(mine.waiting).toBe(true);
      mine.drop();
    }
    expect(await running).toBe('failed');
    expect(mine.waiting).toBe(false);
  });
});
