// A stand-in for the peer connection service, for unit tests: peer connections made here connect to
// each other when the creator applies the joiner's answer, with data channels in memory.

type Listener = ((event: never) => void) | null;

/**
 * One end of an in-memory data channel. It stays 'connecting' until `link` in FakePc pairs it with
 * the other end through `peer` and sets both to 'open'; until then `send` throws.
 */
export class FakeRawChannel {
  readyState: RTCDataChannelState = 'connecting';
  peer: FakeRawChannel | undefined;
  onopen: Listener = null;
  onclose: Listener = null;
  onerror: Listener = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor(readonly label: string) {}

  send(text: string): void {
    if (this.readyState !== 'open') throw new Error('InvalidStateError');
    const to = this.peer;
    // Delivery waits for a microtask, so the receiver's handler never runs inside the sender's
    // call. The state is read again at delivery: a text still under way when the other end closes
    // is dropped without an error.
    queueMicrotask(() => {
      if (to?.readyState === 'open') to.onmessage?.({ data: text });
    });
  }

  /** The service closes the channel on this side. */
  shut(): void {
    // An end already closed by its own connection's `close` gets no `onclose`, and a second call
    // reports nothing.
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    (this.onclose as (() => void) | null)?.();
  }
}

const knownTypes = ['offer', 'answer', 'pranswer', 'rollback'];

/** The service's own session description constructor, which refuses unknown types. */
export class FakeSessionDescription {
  readonly type: string;
  readonly sdp: string;
  constructor(init: { type: string; sdp?: string }) {
    if (!knownTypes.includes(init.type)) {
      throw new TypeError(`The provided value '${init.type}' is not a valid enum value of type RTCSdpType.`);
    }
    this.type = init.type;
    this.sdp = init.sdp ?? '';
  }
}

export function installFakeSessionDescription(): void {
  (globalThis as Record<string, unknown>).RTCSessionDescription = FakeSessionDescription;
}

export interface FakeNetworkOptions {
  /** Gathering never ends by itself. */
  holdGathering?: boolean;
  /** The next offer fails with this message. */
  failOffer?: string;
}

export class FakeNetwork {
  readonly pcs: FakePc[] = [];
  constructor(readonly options: FakeNetworkOptions = {}) {}

  readonly connection = (): RTCPeerConnection => {
    // The id is the index in `pcs`, read before the push: the first connection gets 0, the second
    // 1. `byId` depends on this, so entries must not be removed or reordered.
    const pc = new FakePc(this, this.pcs.length);
    this.pcs.push(pc);
    return pc as unknown as RTCPeerConnection;
  };

  byId(id: number): FakePc | undefined {
    return this.pcs[id];
  }
}

export class FakePc extends EventTarget {
  connectionState: RTCPeerConnectionState = 'new';
  iceGatheringState: RTCIceGatheringState = 'new';
  signalingState: RTCSignalingState = 'stable';
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ondatachannel: ((event: { channel: FakeRawChannel }) => void) | null = null;
  readonly channels: FakeRawChannel[] = [];
  closed = false;

  constructor(
    private readonly net: FakeNetwork,
    readonly id: number,
  ) {
    super();
  }

  createDataChannel(label: string): FakeRawChannel {
    const channel = new FakeRawChannel(label);
    this.channels.push(channel);
    return channel;
  }

  async createOffer(): Promise<{ type: string; sdp: string }> {
    const failure = this.net.options.failOffer;
    if (failure) throw new Error(failure);
    // The id in the text leads an answer back to its maker: connection 1 answers with "o=fake 1",
    // and `setRemoteDescription` on connection 0 looks up 1 in the network.
    return { type: 'offer', sdp: `v=0\r\no=fake ${this.id}\r\n` };
  }

  async createAnswer(): Promise<{ type: string; sdp: string }> {
    if (this.remoteDescription?.type !== 'offer') throw new Error('createAnswer failed: no remote offer');
    return { type: 'answer', sdp: `v=0\r\no=fake ${this.id}\r\n` };
  }

  async setLocalDescription(d: { type: string; sdp: string }): Promise<void> {
    this.localDescription = { type: d.type, sdp: d.sdp };
    this.iceGatheringState = 'gathering';
    // Queued before the returned promise settles, so a caller that awaits this method already
    // finds gathering complete. With `holdGathering` the test calls `endGathering` itself.
    if (!this.net.options.holdGathering) queueMicrotask(() => this.endGathering());
  }

  endGathering(): void {
    this.iceGatheringState = 'complete';
    // A new object replaces the old one, so a description read before gathering ended keeps its
    // text without the last line. The null candidate comes after both updates, so its handler
    // reads the finished text.
    if (this.localDescription)
      this.localDescription = { ...this.localDescription, sdp: this.localDescription.sdp + 'a=end\r\n' };
    this.onicecandidate?.({ candidate: null });
  }

  async setRemoteDescription(d: { type: string; sdp: string }): Promise<void> {
    // The pattern has no end anchor, so the line added by `endGathering` is accepted.
    const match = /^v=0\r\no=fake (\d+)\r\n/.exec(d.sdp);
    if (!match)
      throw new Error('Failed to execute setRemoteDescription: Failed to parse SessionDescription.');
    if (d.type === 'answer' && this.localDescription?.type !== 'offer') {
      throw new Error('Failed to set remote answer sdp: Called in wrong state: stable');
    }
    this.remoteDescription = { type: d.type, sdp: d.sdp };
    if (d.type !== 'answer') return;
    const peer = this.net.byId(Number(match[1]));
    const mine = this.channels[0];
    // The answer is already stored here, but without a known, open peer and a channel made
    // beforehand nothing connects. Only the first channel is ever linked.
    if (!peer || !mine || peer.closed) return;
    queueMicrotask(() => this.link(peer, mine));
  }

  /**
   * Both ends are paired and open before any callback runs, so a handler can send at once. A text
   * sent from `onopen` arrives a microtask later, after `ondatachannel` has given the other side
   * its chance to set `onmessage`. That side receives a channel that is already open, and its
   * `onopen` is not called.
   */
  private link(peer: FakePc, mine: FakeRawChannel): void {
    const theirs = new FakeRawChannel(mine.label);
    peer.channels.push(theirs);
    mine.peer = theirs;
    theirs.peer = mine;
    mine.readyState = 'open';
    theirs.readyState = 'open';
    this.setState('connected');
    peer.setState('connected');
    (mine.onopen as (() => void) | null)?.();
    peer.ondatachannel?.({ channel: theirs });
  }

  setState(state: RTCPeerConnectionState): void {
    // Set before the event, so listeners read the new state.
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Closing dispatches no event here and calls no `onclose` on its own channels; the other ends
    // hear of it through `shut`, a microtask later.
    this.connectionState = 'closed';
    for (const c of this.channels) {
      c.readyState = 'closed';
      const theirs = c.peer;
      if (theirs) queueMicrotask(() => theirs.shut());
    }
  }
}
