import { describe, expect, it } from 'vitest';
import type { Channel } from '../lib/Channel.ts';
import { playAgainExchange } from './RemoteGameLoop.ts';

function memoryChannel() {
  const sent: string[] = [];
  let deliver: (text: string) => void = () => {};
  const channel: Channel = {
    send: (t) => void sent.push(t),
    receiveOnce: () => new Promise<string>((r) => (deliver = r)),
  };
  return { channel, sent, reply: (t: string) => deliver(t) };
}

describe('the play-again exchange', () => {
  it.each<[string, string, string[], string]>([
    ['OK plays again', '{"action":"ok"}', [], 'agreed'],
    ['a request is answered and plays again', '{ "action" : "startnewgame" }', ['{"action":"ok"}'], 'agreed'],
    [
      'another message keeps waiting',
      '{"piece":"id-Dark-Tall-Square-Hollow","action":"give"}',
      [],
      'unanswered',
    ],
    ['an unreadable text brings the button back', 'hello', [], 'failed'],
    ['an unknown action brings the button back', '{"action":"hello"}', [], 'failed'],
  ])('%s', async (_name, reply, answers, answer) => {
    const m = memoryChannel();
    const running = playAgainExchange(m.channel)();
    expect(m.sent).toEqual(['{"action":"startnewgame"}']);
    m.reply(reply);
    expect(await running).toBe(answer);
    expect(m.sent.slice(1)).toEqual(answers);
  });
});
