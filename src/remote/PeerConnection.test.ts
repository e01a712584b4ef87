/*
 * Checks the signalling text, the ICE configuration and the wrappers that turn peer connection
 * events into promises, all without a real connection. FakeChannel and fakePc take the place of
 * the browser's objects: the functions under test assign handlers to their event fields, and the
 * test then calls those fields itself to play the browser's part. Order therefore matters within a
 * test: start the operation, fire the events, then await the promise. The gathering tests use
 * FakeClock, so the bound passes without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './Clock.ts';
import {
  configurationFor,
  createAnswerString,
  createOfferString,
  gatheredDescription,
  iceConfiguration,
  readDescription,
} from './PeerSetup.ts';
import * as Peer from './PeerConnection.ts';

/**
 * Holds CRLF line ends and spaces on purpose, since those are what JSON escaping and the one-line
 * rule below have to cope with.
 */
const sdp = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\na=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n';

describe('signalling text', () => {
  it('writes "type" first, on one line, and reads back the same description', async () => {
    const text = await createOfferString({ sdp, type: 'offer' } as Peer.RTCSessionDescription);
    expect(text.startsWith('{"type":"offer","sdp":"v=0\\r\\n')).toBe(true);
    expect(text).not.toMatch(/\n|\r/);
    // The SDP has spaces of its own, so its encoded form is cut out first; a space left over could
    // only come from the JSON layout.
    expect(text.replace(JSON.stringify(sdp), '')).not.toContain(' ');
    expect(await readDescription(text)).toEqual({ ok: true, value: { type: 'offer', sdp } });
    // Both names are one function, so the checks above cover answers as well.
    expect(createAnswerString).toBe(createOfferString);
  });

  it.each([
    ['extra members', `{"sdp":"x","type":"answer","other":1}`, { type: 'answer', sdp: 'x' }],
    ['the other order', `{"sdp":"x","type":"offer"}`, { type: 'offer', sdp: 'x' }],
    ['any type text', `{"type":"bogus","sdp":""}`, { type: 'bogus', sdp: '' }],
  ])('reads a text with %s', async (_, text, value) => {
    expect(await readDescription(text)).toEqual({ ok: true, value });
  });

  // The rows pin the order of the checks: sdp is looked up and type-checked before type is looked
  // at. So {"sdp":5} reports a value that is not a String, not the missing type. Parse errors
  // carry the engine's own wording, hence the loose /JSON/ pattern.
  it.each([
    ['not JSON', 'hello', /JSON/],
    ['an empty text', '', /JSON/],
    ['an array', '[1,2]', /Value is not an Object$/],
    ['a JSON string', '"offer"', /Value is not an Object$/],
    ['null', 'null', /Value is not an Object$/],
    ['an empty object', '{}', /^Expected field "sdp"$/],
    ['only a type', '{"type":"offer"}', /^Expected field "sdp"$/],
    ['a number for sdp', '{"sdp":5,"type":"offer"}', /^Value is not a String$/],
    ['a number for sdp and no type', '{"sdp":5}', /^Value is not a String$/],
    ['no type', '{"sdp":"x"}', /^Expected field "type"$/],
    ['a null type', '{"sdp":"x","type":null}', /^Value is not a String$/],
  ])('refuses %s', async (_, text, error) => {
    const r = await readDescription(text);
    expect(r.ok).toBe(false);
    // The test of r.ok narrows the type so that r.error can be read; the expectation before it
    // keeps a success from skipping this check unnoticed.
    if (!r.ok) expect(r.error).toMatch(error);
  });
});

describe('ICE configuration', () => {
  it('has one STUN entry on port 3478 and no TURN', () => {
    expect(iceConfiguration.iceServers).toHaveLength(1);
    const [entry] = iceConfiguration.iceServers;
    expect(entry?.kind).toBe('STUN');
    expect(entry?.urls).toHaveLength(1);
    expect(entry?.urls[0]).toMatch(/^stun:[a-z0-9.-]+:3478$/);
  });

  it('hands entries over with only the members given', () => {
    // kind only selects the variant in the app's type; it is not copied into the entry.
    expect(Peer.serverTypeEncodeJson({ kind: 'STUN', urls: ['stun:a:3478'] })).toEqual({
      urls: ['stun:a:3478'],
    });
    expect(Peer.serverTypeEncodeJson({ kind: 'TURN', urls: ['turn:a'], username: 'u' })).toEqual({
      urls: ['turn:a'],
      username: 'u',
    });
    expect(
      Peer.serverTypeEncodeJson({
        kind: 'TURN',
        urls: ['turn:a'],
        username: 'u',
        credential: 'c',
        credentialType: 'password',
      }),
    ).toEqual({ urls: ['turn:a'], username: 'u', credential: 'c', credentialType: 'password' });
  });

  it.each([
    ['', iceConfiguration],
    ['?stun=stun:127.0.0.1:3479', { iceServers: [{ kind: 'STUN', urls: ['stun:127.0.0.1:3479'] }] }],
    ['?stun=stun:10.0.0.1:3479', iceConfiguration],
    ['?stun=turn:127.0.0.1:3479', iceConfiguration],
    ['?stun=stun:127.0.0.1:3479%0Astun:example.org', iceConfiguration],
  ])('page address %j gives its configuration', (search, config) => {
    expect(configurationFor(search)).toEqual(config);
  });
});

/**
 * Starts as 'connecting' and changes state only when a test sets readyState. Its send records
 * every text whatever the state, so a text missing from sent was held back by Peer.send.
 */
class FakeChannel {
  readyState: RTCDataChannelState = 'connecting';
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  constructor(readonly label: string) {}
  send(text: string) {
    this.sent.push(text);
  }
}

/**
 * Begins in the middle of gathering with a 'partial' description; tests swap in a fuller one to
 * show when it is read. The channels list gives access to the channel that the code under test
 * created.
 */
function fakePc() {
  const channels: FakeChannel[] = [];
  return {
    channels,
    iceGatheringState: 'gathering' as RTCIceGatheringState,
    localDescription: { type: 'offer', sdp: 'partial' } as RTCSessionDescriptionInit | null,
    onicecandidate: null as ((e: { candidate: unknown }) => void) | null,
    createDataChannel(label: string) {
      const c = new FakeChannel(label);
      channels.push(c);
      return c;
    },
  };
}

describe('peer connection operations', () => {
  // Puts the console methods back, so a silenced console does not carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('createDataChannel logs its lines with the label and completes on open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pc = fakePc();
    const opened = Peer.createDataChannel('morvel', pc as unknown as RTCPeerConnection);
    const channel = pc.channels[0]!;
    // A close before the open is only logged and settles nothing, so the open that follows can
    // still complete the promise.
    channel.onclose?.();
    channel.readyState = 'open';
    channel.onopen?.();
    expect(await opened).toBe(channel);
    expect(log.mock.calls).toEqual([["Data Channel 'morvel' onclose"], ["Data Channel 'morvel' onopen"]]);
  });

  it('createDataChannel fails with the error event before the channel opens', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pc = fakePc();
    const opened = Peer.createDataChannel('morvel', pc as unknown as RTCPeerConnection);
    const event = { type: 'error' };
    pc.channels[0]!.onerror?.(event);
    // The rejection carries the very event object, not an Error wrapped around it.
    await expect(opened).rejects.toBe(event);
    expect(log.mock.calls).toEqual([["Data Channel 'morvel' onerror", event]]);
  });

  it('send drops texts unless the channel is open', () => {
    const channel = new FakeChannel('morvel');
    const raw = channel as unknown as RTCDataChannel;
    Peer.send('early', raw);
    channel.readyState = 'open';
    Peer.send('now', raw);
    channel.readyState = 'closed';
    Peer.send('late', raw);
    expect(channel.sent).toEqual(['now']);
  });

  it('one receive completes with the first message; every message is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const channel = new FakeChannel('morvel');
    const later: string[] = [];
    const first = Peer.onmessageChannelOnce(channel as unknown as RTCDataChannel, (t) => later.push(t));
    channel.onmessage?.({ data: 'one' });
    // Arrives before the promise is awaited, yet is not lost: the same handler stays in place and
    // passes everything after the first message to the callback.
    channel.onmessage?.({ data: 'two' });
    expect(await first).toBe('one');
    expect(later).toEqual(['two']);
    expect(log.mock.calls).toEqual([['onmessage'], ['onmessage']]);
  });

  it('oncloseChannel logs around its handler', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const channel = new FakeChannel('morvel');
    const order: string[] = [];
    const done = Peer.oncloseChannel(channel as unknown as RTCDataChannel, async () => {
      order.push('handler');
    });
    channel.onclose?.();
    await done;
    // The first line is logged when the handler is attached, the second on the close, and the
    // third only after the promise returned by the handler has resolved.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'adding onclose event.',
      'close!',
      'calling success function',
    ]);
    expect(order).toEqual(['handler']);
  });

  it('onicecandidate passes events on and completes with the local description at the end', async () => {
    const pc = fakePc();
    const seen: unknown[] = [];
    const ended = Peer.onicecandidate(pc as unknown as RTCPeerConnection, async (e) => {
      seen.push(e.candidate);
      // Makes the handler's promise reject, which must neither stop later events nor fail the
      // result.
      throw new Error('ignored');
    });
    pc.onicecandidate?.({ candidate: 'c1' });
    // Replaced between the two events, so getting 'full' shows that the description is read at the
    // null candidate, which marks the end of gathering, and not when the call was made.
    pc.localDescription = { type: 'offer', sdp: 'full' };
    pc.onicecandidate?.({ candidate: null });
    expect(await ended).toEqual({ type: 'offer', sdp: 'full' });
    expect(seen).toEqual(['c1', null]);
  });
});

describe('gathering bound', () => {
  it('takes the description at the end of gathering when that comes first', async () => {
    const clock = new FakeClock();
    const pc = fakePc();
    const text = gatheredDescription(pc as unknown as RTCPeerConnection, clock, 2000);
    pc.localDescription = { type: 'offer', sdp: 'all candidates' };
    pc.onicecandidate?.({ candidate: null });
    expect(await text).toEqual({ type: 'offer', sdp: 'all candidates' });
    // Once gathering wins the race the delay is aborted, so no timer is left on the clock.
    expect(clock.pending).toBe(0);
  });

  it('takes the description as it stands when gathering outlasts the bound', async () => {
    const clock = new FakeClock();
    const pc = fakePc();
    let done = false;
    const text = gatheredDescription(pc as unknown as RTCPeerConnection, clock, 2000).then((d) => {
      done = true;
      return d;
    });
    // Stops one millisecond short of the 2000 bound; the next single step reaches it. No null
    // candidate ever comes, so the result is the 'partial' description held at that moment.
    await clock.advance(1999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await text).toEqual({ type: 'offer', sdp: 'partial' });
  });

  it('does not wait when gathering has already ended', async () => {
    // No event is fired and the clock is never advanced, so this await could not finish if the
    // function waited for either.
    const pc = { ...fakePc(), iceGatheringState: 'complete' as RTCIceGatheringState };
    expect(await gatheredDescription(pc as unknown as RTCPeerConnection, new FakeClock())).toEqual({
      type: 'offer',
      sdp: 'partial',
    });
  });
});
