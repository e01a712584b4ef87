// @vitest-environment happy-dom
// The rule set of a remote game: the creator's choice travels to the joiner before the first move, and
// a joiner that does not answer is not played by other rules unasked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayFirst, PlaySecond } from '../flow/GameEvents.ts';
import {
  canGive,
  connectPair,
  device,
  flushAll,
  playTurns,
  until,
  winText,
  winVisible,
} from '../../tests/doubles/LoopHarness.ts';
import { decodeProtocol, encodeGive, encodeProtocol, PRules } from './WireMessages.ts';
import { memoryChannelPair } from './MemoryChannel.ts';
import { updateQuestion, updateThisText } from './RulesAgreement.ts';

// The rules tag is counted over the whole document, so markup left by an earlier test would be
// counted with it. The page is therefore emptied before each test, and console.log is muted.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// Four Dark pieces that share nothing else, onto a square: the creator places the last.
const squareTurns = [
  { piece: 'id-Dark-Tall-Square-Hollow', point: '3,2' },
  { piece: 'id-Dark-Short-Circle-Solid', point: '3,3' },
  { piece: 'id-Dark-Tall-Circle-Hollow', point: '4,2' },
  { piece: 'id-Dark-Short-Square-Solid', point: '4,3' },
];
/**
 * Takes any string, not just a known rule set, so that tests can send names such as "diamonds".
 * The first test pins the printed form letter by letter; the others can then compare wire texts
 * with this helper.
 */
const rulesText = (rules: string) => encodeProtocol(PRules(rules));
/** The texts of the game itself: a copy's greeting is no part of it. */
const played = (texts: readonly string[]) => texts.filter((t) => !t.includes('"action":"greeting"'));

describe('the rules message', () => {
  it('prints and reads back any name, and refuses one that is no name', () => {
    expect(rulesText('squares')).toBe('{"action":"rules","rules":"squares"}');
    // "diamonds" must decode although no rule set has that name. Whether a name is known is
    // decided later, in answerRules; a decoder that refused it would leave the joiner with nothing
    // to answer.
    for (const name of ['squares', 'classic', 'diamonds'])
      expect(decodeProtocol(rulesText(name))).toEqual({ ok: true, value: PRules(name) });
    // Three ways to be no name: the field is missing, it is a number, or it is 41 characters long.
    for (const bad of ['{"action":"rules"}', '{"action":"rules","rules":3}', rulesText('x'.repeat(41))])
      expect(decodeProtocol(bad).ok).toBe(false);
  });
});

describe('a remote game under Squares', () => {
  it('is agreed before the first move, and both devices end it at the square', async () => {
    const { c, j, log } = await connectPair({}, {}, { c: { rules: 'squares' } });
    // A marks what the creator sent and B what the joiner sent. The joiner's echo of the same name
    // is what lets offerRules return "agreed", so it has to stand second, before any give.
    expect(played(log).slice(0, 2)).toEqual([`A ${rulesText('squares')}`, `B ${rulesText('squares')}`]);
    expect([c.record().rules, j.record().rules]).toEqual(['squares', 'squares']);
    // The joiner sees the rule before the creator's first give.
    expect(j.record().moves).toEqual([]);
    expect(document.querySelectorAll('.rules-tag')).toHaveLength(1);
    await playTurns(c, j, squareTurns);
    await flushAll();
    // The creator gives first, so the joiner places turns 1 and 3 and the creator turns 2 and 4.
    // The fourth piece closes the square, which makes the creator the winner.
    expect([c.scene.message, j.scene.message]).toEqual(['You win!', 'You lose!']);
    expect(winVisible(c) && winVisible(j)).toBe(true);
    for (const d of [c, j]) expect(winText(d)).toContain('Square A2–B3: all Dark');
  });

  it('under Classic sends nothing new, and the same placements go on', async () => {
    const { c, j, log } = await connectPair();
    // offerRules returns "agreed" for Classic before it sends anything, so apart from greetings
    // the wire stays empty.
    expect(played(log)).toEqual([]);
    await playTurns(c, j, squareTurns);
    await flushAll();
    expect([c.record().gameinprogress, j.record().gameinprogress]).toEqual([true, true]);
    expect(winVisible(c) || winVisible(j)).toBe(false);
  });

  it('with a joiner that never answers, asks the creator; Main Menu closes the connection unplayed', async () => {
    const [a, b] = memoryChannelPair();
    const heard: string[] = [];
    // A copy from before rule sets: it drops the message it does not know.
    b.onUnclaimed((text) => heard.push(text));
    const asked: unknown[] = [];
    const c = device('creator', a, undefined, {
      rules: 'squares',
      rulesAnswerMs: 20,
      ask: async (q) => (asked.push(q), false),
    });
    await c.handler({ kind: 'Connected', connection: undefined as never, channel: a, playOrder: PlayFirst });
    await flushAll();
    // The wait of 20 ms ends before the first resend at 250 ms, so the offer is heard exactly
    // once.
    expect(heard).toEqual([rulesText('squares')]);
    expect(asked).toEqual([updateQuestion]);
    expect(a.isOpen()).toBe(false);
    expect(c.scene.shown).toBe(false);
  });

  it('with a joiner that never answers, plays Classic when the creator chooses it', async () => {
    const [a, b] = memoryChannelPair();
    const heard: string[] = [];
    b.onUnclaimed((text) => heard.push(text));
    const c = device('creator', a, undefined, { rules: 'squares', rulesAnswerMs: 20, ask: async () => true });
    await c.handler({ kind: 'Connected', connection: undefined as never, channel: a, playOrder: PlayFirst });
    await until('the creator to give', () => canGive(c));
    expect(c.record().rules).toBe('classic');
    c.scene.clickPiece(squareTurns[0]!.piece);
    // Three texts are due: the offer, the word that Classic is played, and the give.
    await until('the give to go', () => heard.length === 3);
    // Told Classic too, in case it answered late.
    expect(heard).toEqual([rulesText('squares'), rulesText('classic'), encodeGive(squareTurns[0]!.piece)]);
  });

  it('a joiner told of rules it does not know says so, answers what it plays, and keeps Classic', async () => {
    const [a, b] = memoryChannelPair();
    const answers: string[] = [];
    a.onUnclaimed((text) => answers.push(text));
    const j = device('joiner', b);
    await j.handler({ kind: 'Connected', connection: undefined as never, channel: b, playOrder: PlaySecond });
    await flushAll();
    a.send(rulesText('diamonds'));
    await flushAll();
    // The answer names what the joiner plays, not what it was offered. A creator waiting in
    // offerRules would find the names different and get "unknown" at once, without sitting out its
    // wait.
    expect(played(answers)).toEqual([rulesText('classic')]);
    expect(j.scene.message).toBe(updateThisText);
    expect(j.record().rules).toBe('classic');
  });

  it('a joiner keeps its rules once the first move is made', async () => {
    const [a, b] = memoryChannelPair();
    const answers: string[] = [];
    a.onUnclaimed((text) => answers.push(text));
    const j = device('joiner', b);
    await j.handler({ kind: 'Connected', connection: undefined as never, channel: b, playOrder: PlaySecond });
    await flushAll();
    a.send(encodeGive(squareTurns[0]!.piece));
    // The move must be in the joiner's record before the rules are sent, since an offer that came
    // ahead of it would still be answered and taken up.
    await until('the give to arrive', () => j.record().moves.length === 1);
    a.send(rulesText('squares'));
    await flushAll();
    // No answer goes out at all, not even one naming Classic.
    expect(played(answers)).toEqual([]);
    expect(j.record().rules).toBe('classic');
  });
});
