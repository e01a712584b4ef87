// The rule set of a remote game: under any rules but Classic the room's creator says which as soon as
// the devices are connected, and waits for the joiner to answer with the same before the first move.
// A copy from before rule sets never answers; then the game is not played by other rules unasked.
import { isRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import type { PeerChannel } from './DataChannel.ts';
import { decodeProtocol, encodeProtocol, PRules } from './WireMessages.ts';
import { debug } from '../lib/Debug.ts';

/** How long the creator waits for the joiner's answer: a copy that knows the message answers at once. */
export const rulesAnswerMs = 6000;
/** The message is sent again this often while no answer has come: a joiner still setting up may miss it. */
const resendMs = 250;

export type RulesOffer = 'agreed' | 'unknown' | 'closed';

/** The creator's side: unless the rule set is Classic, tells it and waits for the same name back. */
export async function offerRules(
  channel: PeerChannel,
  rules: RuleSet,
  waitMs: number = rulesAnswerMs,
): Promise<RulesOffer> {
  if (!channel.isOpen()) return 'closed';
  // Classic is what a joiner plays unless told otherwise, as copies from before rule sets do: the
  // wire stays as it was.
  if (rules === 'classic') return 'agreed';
  const say = () => channel.send(encodeProtocol(PRules(rules)));
  say();
  const again = setInterval(say, resendMs);
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(new Error('no answer')), waitMs);
  const withdraw = channel.onClose(() => stop.abort(new Error('closed')));
  try {
    for (;;) {
      const read = decodeProtocol(await channel.receiveOnce(stop.signal));
      if (read.ok && read.value.kind === 'PRules') return read.value.rules === rules ? 'agreed' : 'unknown';
      debug('awaiting the rules answer, skipped a message');
    }
  } catch {
    return channel.isOpen() ? 'unknown' : 'closed';
  } finally {
    clearInterval(again);
    clearTimeout(timer);
    withdraw();
  }
}

/**
 * The joiner's side, for the creator's message: the rule set to play and the answer to send, or, for
 * a name this copy does not know, none to play and an answer that says what it plays instead.
 */
export function answerRules(
  offered: string,
  current: RuleSet,
): { readonly rules: RuleSet | undefined; readonly answer: string } {
  return isRuleSet(offered) ? { rules: offered, answer: offered } : { rules: undefined, answer: current };
}

/** What the room's creator is asked when the joiner's copy does not know the rule set. */
export const updateQuestion = {
  title: 'The other device must update Brennix',
  detail:
    'Its Brennix does not know the Squares rule, so you cannot play Squares together. Reload Brennix on the other device to update it and connect again, or play Classic now.',
  yes: 'Play Classic',
  no: 'Main Menu',
} as const;

/** What the joiner is told when the creator plays a rule set this copy does not know. */
export const updateThisText =
  'The other device plays by rules this Brennix does not know: reload to update it.';
