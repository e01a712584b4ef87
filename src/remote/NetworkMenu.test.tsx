// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Handle } from '../screens/Component.ts';
import { copiedText, copyByHandText, linkCopiedText } from './ClickToCopy.tsx';
import { FakeClock, settle } from './Clock.ts';
import { FakeNetwork, installFakeSessionDescription, type FakePc } from '../../tests/doubles/FakePeer.ts';
import { liveConnections } from './Leaving.ts';
import {
  bounds,
  connectHeading,
  createRoomHeading,
  disconnectedText,
  failedHeading,
  failures,
  makeReplyHeading,
  networkMenuWith,
  validateAnswerHeading,
  type NetworkOutput,
  type NetworkQuery,
  readRoomRelays,
  type NetworkDeps,
  type PageAccess,
} from './NetworkMenu.tsx';
import { timeLeft } from './SetupTexts.ts';
import type { JoinOptions, JoinResult } from './JoinRoom.ts';
import { memoryChannelPair } from './MemoryChannel.ts';
import type { Handoff } from './Handoff.ts';
import type { Relay, RelayStore } from './Relay.ts';

// Runs as the module loads, so it is in place before the hooks and tests below make their first
// connection.
installFakeSessionDescription();

/**
 * One mounted set-up screen, with what its doubles recorded. `relays` gains an entry per
 * connection the screen asks for, undefined where it asked without a relay server, so its last
 * entry tells what the newest connection was given.
 */
interface Device {
  host: HTMLElement;
  handle: Handle<NetworkQuery, NetworkOutput>;
  outputs: NetworkOutput[];
  mainMenu: ReturnType<typeof vi.fn>;
  relays: (Relay | undefined)[];
  shared: ShareData[];
}

/**
 * Shared by the devices of one test, so that advancing it moves the creator and the joiner
 * together. The hook replaces it before each test, and `device` reads it while mounting: a device
 * made outside a test would get no clock.
 */
let clock: FakeClock;

/**
 * What a test leaves out takes the plain case: a gathering bound of 2000 ms, an empty fragment, no
 * stored relay server. `handoff`, `joinRoom` and `secure` have no default here and reach the
 * screen as undefined.
 */
interface DeviceOptions {
  bound?: number;
  fragment?: string;
  stored?: Relay;
  handoff?: Handoff;
  joinRoom?: NetworkDeps['joinRoom'];
  secure?: boolean;
}

/** The tabs of one browser: what one offers, every other listening one may take. */
function memoryTabs(): Handoff {
  const takers = new Set<(text: string) => boolean>();
  return {
    // `some` stops at the first taker that answers true, so one text ends up with one tab at most.
    // It resolves to false when nobody listens or nobody wants the text, and the offering screen
    // then has to deal with the reply itself.
    offer: async (text) => [...takers].some((take) => take(text)),
    listen: (take) => {
      takers.add(take);
      return () => takers.delete(take);
    },
  };
}

/**
 * Mounts a screen with its own host element, relay store and page, but on the given network and
 * the shared clock: two devices on the same `net` can reach each other. The host stays in the
 * document until the next test empties the body.
 */
function device(net: FakeNetwork, options: DeviceOptions = {}): Device {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const mainMenu = vi.fn();
  const relays: (Relay | undefined)[] = [];
  const shared: ShareData[] = [];
  // Held in this closure in place of browser storage: what `save` puts here the next `load`
  // returns, so a relay server saved on the screen counts for later connections of this device and
  // of no other.
  let stored = options.stored;
  const relay: RelayStore = {
    load: () => stored,
    save: (r) => {
      stored = r;
    },
  };
  // Given out once: the first `takeFragment` returns it and empties it, so a later call gets an
  // empty text and the link the page was opened with cannot come up a second time.
  let fragment = options.fragment ?? '';
  const page: PageAccess = {
    address: () => 'https://brennix.test/play/',
    takeFragment: () => {
      const taken = fragment;
      fragment = '';
      return taken;
    },
    share: async (data) => {
      shared.push(data);
    },
  };
  const handle = mount(
    networkMenuWith({
      connection: (r) => {
        // Noted before the connection is made, so that the order of `relays` is the order of the
        // requests.
        relays.push(r);
        return net.connection();
      },
      clock,
      gatheringBound: options.bound ?? 2000,
      showMainMenu: mainMenu,
      relay,
      page,
      canScan: false,
      handoff: options.handoff,
      joinRoom: options.joinRoom,
      // A fixed code lets the room tests compare exactly: it is passed to `joinRoom` as it stands
      // and shown on screen as K7QM-2XRD.
      newRoomCode: () => 'K7QM2XRD',
      secure: options.secure,
    }),
    host,
  );
  const outputs: NetworkOutput[] = [];
  handle.subscribe((o) => {
    outputs.push(o);
  });
  return { host, handle, outputs, mainMenu, relays, shared };
}

/**
 * The cast hides a null: once the menu is taken off, this gives null, which some tests check for.
 * Reading a property of the result needs the menu to be there.
 */
const root = (d: Device) => d.host.querySelector('#remote-setup-menu') as HTMLElement;
/**
 * Unlike `root`, this copes with a menu that is gone and gives an empty text, so that `findButton`
 * can still build its error message then.
 */
const text = (d: Device) => root(d)?.querySelector('.menu-wrapper')?.textContent ?? '';

function buttons(d: Device): HTMLButtonElement[] {
  return [...d.host.querySelectorAll('button')];
}

/**
 * A two-line button holds its name in the first span and its explanation after it, so the span
 * alone gives "Back" where the whole text reads "BackBack to main menu". A button without a span
 * is named by its whole text.
 */
const label = (b: Element) => b.querySelector('span')?.textContent ?? b.textContent;

/**
 * Matches the name exactly and takes the first such button in document order. It throws rather
 * than returning undefined, and puts the screen's text in the message, so that a failed step shows
 * which screen the test had reached.
 */
function findButton(d: Device, name: string): HTMLButtonElement {
  const b = buttons(d).find((x) => label(x) === name);
  if (!b) throw new Error(`no button ${name} in: ${text(d)}`);
  return b;
}

async function click(d: Device, name: string): Promise<void> {
  findButton(d, name).click();
  await settle();
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the text. It needs a screen with the entry box on it, and fails on the
 * null otherwise.
 */
async function type(d: Device, value: string): Promise<void> {
  const area = d.host.querySelector('textarea.network-menu-textarea') as HTMLTextAreaElement;
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * The box that shows a text to copy, not the one `type` writes to. It is null on screens that
 * offer nothing to copy.
 */
const copyArea = (d: Device) => d.host.querySelector('.copy-text-box textarea') as HTMLTextAreaElement | null;
const heading = (d: Device) => d.host.querySelector('.menu-wrapper h3')?.textContent;
const progress = (d: Device) => d.host.querySelector('progress') as HTMLProgressElement | null;
const countdown = (d: Device) => d.host.querySelector('.countdown-text')?.textContent;
const reason = (d: Device) => d.host.querySelector('.network-failure-reason')?.textContent;
const detail = (d: Device) => d.host.querySelector('.network-failure-detail')?.textContent;

/**
 * Despite its name this takes the way by hand: it clicks "Send Invitation", not "Create Room".
 * Advancing by 0 uses up none of the countdown. The result is an empty text when no invitation
 * came up, as when the offer fails or gathering is held back.
 */
async function createRoom(d: Device): Promise<string> {
  await click(d, 'Send Invitation');
  await clock.advance(0);
  return copyArea(d)?.value ?? '';
}

/** An invitation from a device that then leaves it, so that its own wait is not counted. */
async function madeOffer(net: FakeNetwork): Promise<string> {
  // Going back closes this connection, but it stays first in `net.pcs`. Tests that use the offer
  // therefore skip index 0 or take the last entry to get at the connection of the device they
  // watch.
  const d = device(net);
  const offer = await createRoom(d);
  await click(d, 'Go Back');
  return offer;
}

/**
 * Goes from the start screen to the reply and returns the reply's text, or an empty text where the
 * pasted invitation was refused. The failure tests use it for its steps and ignore the result.
 */
async function join(d: Device, offer: string): Promise<string> {
  await click(d, 'Enter Invitation');
  await type(d, offer);
  await click(d, 'Ok, I entered it.');
  await clock.advance(0);
  return copyArea(d)?.value ?? '';
}

/**
 * Starts on the screen that shows the invitation, since it first confirms that the invitation was
 * sent. Called from the entry screen it would find no such button and throw.
 */
async function enterReply(d: Device, reply: string): Promise<void> {
  await click(d, 'Ok, I sent it.');
  await type(d, reply);
  await click(d, 'Ok, I entered it.');
  await clock.advance(0);
}

// A new clock keeps waits left over from one test out of the next one's `pending` count, and
// emptying the body removes the earlier hosts. Neither closes the connections that an earlier test
// left open.
beforeEach(() => {
  clock = new FakeClock();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('network set-up screen', () => {
  it('starts with its title and three two-line buttons, and the invitation by hand; Back takes it off and shows the main menu', async () => {
    const d = device(new FakeNetwork());
    await settle();
    expect(root(d).getAttribute('aria-hidden')).toBe('false');
    expect(root(d).querySelector('h1.title')?.textContent).toBe('Brennix');
    const list = root(d).querySelector('ul.vertical-button-list');
    // `textContent` joins the two lines of a button without a space, hence "BackBack to main
    // menu".
    expect([...(list?.querySelectorAll('li > button.primary') ?? [])].map((b) => b.textContent)).toEqual([
      'BackBack to main menu',
      'Create RoomMake a room and give your opponent its code or link.',
      'Join RoomEnter the room code your opponent gave you.',
    ]);
    expect(root(d).querySelector('.no-relays')?.textContent).toBe(
      'Without relays: send an invitation by hand, and its reply back.',
    );
    expect(findButton(d, 'Send Invitation')).toBeTruthy();
    expect(findButton(d, 'Enter Invitation')).toBeTruthy();
    expect(root(d).querySelector('.relays-line')?.textContent).toBe(
      'Public relays pass the connection set-up, encrypted; the game itself goes from device to device.',
    );
    expect(root(d).querySelector('details.relay-settings summary')?.textContent).toBe(
      'Relay server (advanced)',
    );
    await click(d, 'Back');
    expect(d.host.querySelector('#remote-setup-menu')).toBeNull();
    expect(d.outputs).toEqual([{ kind: 'Left' }]);
    expect(d.mainMenu).toHaveBeenCalledTimes(1);
  });

  // The whole exchange in order: invitation, reply, both sides connected, a message across, then a
  // close. The helpers are spelled out here because the headings and button states between the
  // steps are checked too.
  it('connects a creator and a joiner through both texts and hands over channel and order', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const offer = await createRoom(creator);
    expect(heading(creator)).toBe(
      'Send this invitation to your opponent: the link, its QR code or the code.',
    );
    // The text parses as JSON, the form `printSignalText` falls back to for a description that has
    // no short code.
    expect(JSON.parse(offer)).toMatchObject({ type: 'offer' });
    expect(copyArea(creator)?.readOnly).toBe(true);
    expect(creator.host.querySelector('svg.qr-code')?.getAttribute('aria-label')).toBe(
      'QR code of the invitation link',
    );
    await click(creator, 'Ok, I sent it.');
    expect(heading(creator)).toBe(
      "Enter your opponent's reply: paste the code or the whole link, or scan its QR code.",
    );
    expect(findButton(creator, 'Ok, I entered it.').disabled).toBe(true);

    await click(joiner, 'Enter Invitation');
    expect(heading(joiner)).toBe(
      'Enter the invitation your opponent sent you: paste the code or the whole link.',
    );
    expect(findButton(joiner, 'Ok, I entered it.').disabled).toBe(true);
    // One space is enough to enable the button, so the button does not judge the text. Reading it
    // is left to the confirm, where `readSignalText` trims and would answer that the text is
    // empty.
    await type(joiner, ' ');
    expect(findButton(joiner, 'Ok, I entered it.').disabled).toBe(false);
    await type(joiner, offer);
    await click(joiner, 'Ok, I entered it.');
    await clock.advance(0);
    expect(heading(joiner)).toBe('Send this reply to your opponent: the link, its QR code or the code.');
    const answer = copyArea(joiner)?.value ?? '';
    // An invitation in the JSON form of older copies gets its reply in that form.
    expect(JSON.parse(answer)).toMatchObject({ type: 'answer' });
    // The reply is good as long as its invitation, and both sides show the time left.
    expect(countdown(joiner)).toBe('10:00 left');
    // The creator's countdown still stands at its full ten minutes because the steps so far
    // advanced the shared clock by 0.
    expect(countdown(creator)).toBe('10:00 left');
    await click(joiner, 'Ok, I sent it.');
    expect(heading(joiner)).toBe(connectHeading);

    await type(creator, answer);
    await click(creator, 'Ok, I entered it.');
    await clock.advance(0);
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected']);
    const [c] = creator.outputs;
    const [j] = joiner.outputs;
    // Narrows the two outputs to the connected kind, so that the compiler allows `playOrder` and
    // `channel` below.
    if (c?.kind !== 'Connected' || j?.kind !== 'Connected') throw new Error('not connected');
    expect(c.playOrder).toBe('PlayFirst');
    expect(j.playOrder).toBe('PlaySecond');
    // The connected screen is hidden, not taken off: it still has to report the end of the
    // channel, as the last lines of this test show.
    expect(root(creator).className).toBe('hidden inner');
    expect(root(joiner).className).toBe('hidden inner');
    // Half a second is one countdown tick: a tick that was already due gets to run, and must not
    // schedule another.
    await clock.advance(500);
    expect(clock.pending).toBe(0); // the hidden screens' waits have ended

    // The receive is started before the send, so that a receiver is already waiting when the
    // message arrives.
    const got = j.channel.receiveOnce();
    c.channel.send('{"action":"ok"}');
    expect(await got).toBe('{"action":"ok"}');

    await c.channel.close();
    await settle();
    // The side that did not close hears of it. A close by the partner gives `lost: false`; a
    // failed connection gives `lost: true`, as a later test checks.
    expect(joiner.outputs).toEqual([j, { kind: 'Disconnected', reason: disconnectedText, lost: false }]);
  });

  it('takes the whole link as well as the text, on both sides', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const offer = await createRoom(creator);
    // Built as `printLink` does for a JSON text: the text is percent-encoded, so the fragment
    // starts with %7B, which `parseFragment` takes as the sign to decode it.
    const link = (t: string) => `https://brennix.test/play/#${encodeURIComponent(t)}`;
    // The space in front and the line break behind imitate careless pasting. `readSignalText`
    // trims them, finds the "#" and reads on from there.
    const answer = await join(joiner, ` ${link(offer)}\n`);
    await enterReply(creator, link(answer));
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected']);
  });

  it('offers the link to copy and to share', async () => {
    const d = device(new FakeNetwork());
    const offer = await createRoom(d);
    const copied: string[] = [];
    // Returning true is what makes the copy count as done; with false the screen shows its
    // copy-by-hand message instead.
    document.execCommand = () => {
      copied.push(document.getSelection()?.toString() ?? '');
      return true;
    };
    await click(d, 'Copy link');
    expect(d.host.querySelector('.copy-text-box-success')?.textContent).toBe(linkCopiedText);
    await click(d, 'Share');
    expect(d.shared).toEqual([
      expect.objectContaining({ url: `https://brennix.test/play/#${encodeURIComponent(offer)}` }),
    ]);
  });

  it('opened with an invitation link, asks first and connects to nothing before the player says yes', async () => {
    const net = new FakeNetwork();
    const offer = await createRoom(device(net));
    const joiner = device(net, { fragment: `#${encodeURIComponent(offer)}` });
    await settle();
    await clock.advance(0);
    expect(heading(joiner)).toBe('Join this game?');
    // The one connection is the creator's. The joiner has read the link and asks its question, but
    // has made no connection yet.
    expect(net.pcs).toHaveLength(1);
    await click(joiner, 'Join');
    await clock.advance(0);
    expect(heading(joiner)).toBe('Send this reply to your opponent: the link, its QR code or the code.');
    expect(JSON.parse(copyArea(joiner)?.value ?? '')).toMatchObject({ type: 'answer' });
  });

  it('opened with a reply link, says where the reply belongs', async () => {
    const net = new FakeNetwork();
    const offer = await createRoom(device(net));
    const answer = await join(device(net), offer);
    const d = device(net, { fragment: `#${encodeURIComponent(answer)}` });
    await settle();
    expect(heading(d)).toBe(
      "This is your opponent's reply. Enter it on the page where you made the invitation.",
    );
    expect(copyArea(d)?.value).toBe(answer);
    // Two connections, the creator's and the joiner's: the tab opened with the reply made none of
    // its own.
    expect(net.pcs).toHaveLength(2);
  });

  it('a reply link opened in another tab of the same browser hands the reply over to the creator', async () => {
    const net = new FakeNetwork();
    const tabs = memoryTabs();
    const creator = device(net, { handoff: tabs });
    const offer = await createRoom(creator);
    const joiner = device(net);
    const answer = await join(joiner, offer);
    const other = device(net, { fragment: `#${encodeURIComponent(answer)}`, handoff: tabs });
    await settle();
    await clock.advance(0);
    expect(heading(other)).toBe('The reply went to your game in the other tab. You can close this one.');
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected']);
  });

  it('a tab that is not waiting for a reply leaves a handed-over reply alone', async () => {
    const net = new FakeNetwork();
    const tabs = memoryTabs();
    const idle = device(net, { handoff: tabs });
    await settle();
    // The devices that made this invitation and reply are outside `tabs`, so the idle one is the
    // sole tab that could be asked. It has no invitation open, the offer is not taken, and the new
    // tab falls back to showing the reply.
    const answer = await join(device(net), await createRoom(device(net)));
    const other = device(net, { fragment: `#${encodeURIComponent(answer)}`, handoff: tabs });
    await settle();
    expect(heading(other)).toBe(
      "This is your opponent's reply. Enter it on the page where you made the invitation.",
    );
    expect(findButton(idle, 'Create Room')).toBeTruthy();
    await click(idle, 'Back');
    expect(idle.outputs).toEqual([{ kind: 'Left' }]);
  });

  // A well-formed reply that belongs to no connection on the fake network: it is accepted when
  // entered, but nothing ever connects, so the screen is left waiting. The doubled backslashes
  // leave JSON escapes in the text, which decoding turns into real line breaks.
  const never = '{"type":"answer","sdp":"v=0\\r\\no=fake 99\\r\\n"}';

  // Each row gives a name, the heading during the wait, the length of the wait, the failure it
  // ends in, and the steps that bring the device to that wait. The network starts with gathering
  // held back, which keeps the first two rows waiting; the others switch that off.
  it.each([
    [
      'making the invitation',
      createRoomHeading,
      bounds.create,
      failures.createTimedOut(),
      async (d: Device) => {
        await click(d, 'Send Invitation');
      },
    ],
    [
      'making the reply',
      makeReplyHeading,
      bounds.reply,
      failures.replyTimedOut(),
      async (d: Device, net: FakeNetwork) => {
        // Made on a network of its own: on `net` gathering is held back, so no invitation would be
        // finished there.
        const offer = await createRoom(device(new FakeNetwork()));
        net.pcs.push(...new FakeNetwork().pcs);
        await join(d, offer);
      },
    ],
    [
      'connecting after the reply',
      validateAnswerHeading,
      bounds.connect,
      failures.connectTimedOut(),
      async (d: Device, net: FakeNetwork) => {
        // Switched off before the connection is made, so that the invitation gets finished and the
        // wait under test is the later one, for the connection.
        net.options.holdGathering = false;
        await createRoom(d);
        await enterReply(d, never);
      },
    ],
    [
      'waiting for the opponent to enter the reply',
      connectHeading,
      bounds.answered,
      failures.answeredTimedOut(),
      async (d: Device, net: FakeNetwork) => {
        net.options.holdGathering = false;
        // This creator shares the network but never enters the reply, so the joiner waits until
        // its bound runs out.
        const offer = await createRoom(device(net));
        await join(d, offer);
        await click(d, 'Ok, I sent it.');
      },
    ],
    [
      'the invitation waits for its reply',
      "Enter your opponent's reply: paste the code or the whole link, or scan its QR code.",
      bounds.invitation,
      failures.invitationExpired(),
      async (d: Device, net: FakeNetwork) => {
        net.options.holdGathering = false;
        await createRoom(d);
        await click(d, 'Ok, I sent it.');
      },
    ],
  ])(
    'counts down while %s, then fails with its reason',
    async (_, title, total, failure, start) => {
      const net = new FakeNetwork({ holdGathering: true });
      // Raises the gathering bound from the usual 2 s to 60 s, so that it is the screen's own
      // bound that ends the wait and not the gathering.
      const d = device(net, { bound: 60_000 });
      await start(d, net);
      expect(heading(d)).toBe(title);
      expect(progress(d)?.max).toBe(total);
      // Read from the bar, in case part of the time is already used up. With a total of 600,000 ms
      // and nothing elapsed, the first advance is 599,500 ms and the second the last 500.
      const elapsed = progress(d)?.value ?? 0;
      expect(countdown(d)).toBe(timeLeft(total - elapsed));
      await clock.advance(total - elapsed - 500);
      expect(heading(d)).toBe(title);
      // Half a second remains and is shown as a whole one: the time left is rounded up, so the
      // text does not reach zero before the failure.
      expect(countdown(d)).toBe('1 s left');
      await clock.advance(500);
      expect(heading(d)).toBe(failedHeading);
      expect(reason(d)).toBe(failure.reason);
      expect(detail(d)).toBe(failure.detail);
      // The last connection made is that of the device under test: where a creator shares the
      // network, it was made first.
      expect(net.pcs.at(-1)?.closed).toBe(true);
      await click(d, 'Try again');
      expect(findButton(d, 'Create Room')).toBeTruthy();
      // Ten minutes of half-second ticks, each drawn: a crowded machine needs longer than the default.
    },
    180_000,
  );

  // Each row gives a name, the pasted text, the failure whose `reason` must show, and a pattern
  // for the technical detail, which comes from whatever refused the text.
  it.each([
    ['not readable', 'nonsense', failures.unreadableInvitation(''), /.+/],
    ['an empty object', '{}', failures.unreadableInvitation(''), /^Expected field "sdp"$/],
    [
      'a number for sdp',
      '{"sdp":1,"type":"offer"}',
      failures.unreadableInvitation(''),
      /^Value is not a String$/,
    ],
    [
      'a broken code',
      'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      failures.unreadableInvitation(''),
      /another version/,
    ],
    ['a link with no code', 'https://brennix.test/play/#', failures.unreadableInvitation(''), /no code/],
    ['the reply instead of the invitation', never, failures.replyNotInvitation(''), /"answer"/],
    [
      'an SDP the service refuses',
      '{"type":"offer","sdp":"garbage"}',
      failures.refused(''),
      /Failed to parse/,
    ],
    ['an unknown type', '{"type":"bogus","sdp":"x"}', failures.unreadableInvitation(''), /"bogus"/],
  ])('the joiner fails with the reason for %s', async (_, pasted, failure, technical) => {
    const net = new FakeNetwork();
    const d = device(net);
    // Two rows traced: a link that ends in "#" leaves `parseFragment` nothing after the sign, so
    // the error is "the link carries no code". The reply decodes well, and it is its kind that is
    // refused, with "answer" named in the detail.
    await join(d, pasted);
    expect(heading(d)).toBe(failedHeading);
    expect(reason(d)).toBe(failure.reason);
    expect(detail(d)).toMatch(technical);
    // Also holds when no connection was made, since `every` is true for an empty list: a refused
    // text may leave no connection or a closed one, but not an open one.
    expect(net.pcs.every((pc) => pc.closed)).toBe(true);
    expect(buttons(d).map(label)).toEqual(['Try again', 'Main Menu']);
    await click(d, 'Main Menu');
    expect(root(d)).toBeNull();
    expect(d.mainMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not readable', 'nonsense', failures.unreadableReply(''), /.+/],
    ['its own invitation', 'OWN', failures.invitationNotReply(''), /"offer"/],
    [
      'an SDP the service refuses',
      '{"type":"answer","sdp":"garbage"}',
      failures.refused(''),
      /Failed to parse/,
    ],
  ])('the creator fails with the reason for %s', async (_, pasted, failure, technical) => {
    const net = new FakeNetwork();
    const d = device(net);
    const offer = await createRoom(d);
    // OWN is a marker in the table: the creator's own invitation does not exist until the test has
    // made it, so it is put in here.
    await enterReply(d, pasted === 'OWN' ? offer : pasted);
    expect(reason(d)).toBe(failure.reason);
    expect(detail(d)).toMatch(technical);
    expect(net.pcs.map((pc) => pc.closed)).toEqual([true]);
  });

  it('"Try again" after a failure leads to a working new attempt', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    await createRoom(creator);
    await enterReply(creator, 'nonsense');
    await click(creator, 'Try again');
    const offer = await createRoom(creator);
    const joiner = device(net);
    const answer = await join(joiner, offer);
    await enterReply(creator, answer);
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    // In order of making: the failed attempt's connection, closed; then the creator's second one
    // and the joiner's, both open because the game now uses them.
    expect(net.pcs.map((pc) => pc.closed)).toEqual([true, false, false]);
  });

  it('shows a pasted text in its error as text, never as markup', async () => {
    const d = device(new FakeNetwork());
    // The bad type is repeated in the error message, so markup placed there would become an
    // element if the detail were inserted as HTML.
    await join(d, '{"type":"<b id=\\"pasted\\">bold</b>","sdp":""}');
    expect(detail(d)).toContain('<b id="pasted">');
    expect(d.host.querySelector('#pasted')).toBeNull();
  });

  it('fails with the service message when the offer cannot be made', async () => {
    const d = device(new FakeNetwork({ failOffer: 'createOffer exploded' }));
    await createRoom(d);
    expect(reason(d)).toBe(failures.cannotMake('').reason);
    expect(detail(d)).toBe('createOffer exploded');
  });

  it('takes a second click on a confirm as nothing while the first works', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    // Holding back the gathering keeps the first click's work unfinished, so that the second click
    // falls in the middle of it.
    const joinerNet = new FakeNetwork({ holdGathering: true });
    const offer = await createRoom(creator);
    // The two networks know nothing of each other, so the creator's connection is added here for
    // the joiner's to find. It takes index 0, and the joiner's own becomes index 1.
    joinerNet.pcs.push(...net.pcs);
    const joiner = device(joinerNet, { bound: 5000 });
    await click(joiner, 'Enter Invitation');
    await type(joiner, offer);
    const ok = findButton(joiner, 'Ok, I entered it.');
    // Clicked directly, not through `click`, which would let the first click's work settle before
    // the second came.
    ok.click();
    ok.click();
    await settle();
    // The creator's connection and one of the joiner's: a second click that counted would have
    // made a third.
    expect(joinerNet.pcs).toHaveLength(2);
    (joinerNet.pcs.at(-1) as FakePc).endGathering();
    await settle();
    const answer = copyArea(joiner)?.value ?? '';
    // The same bridge the other way: the creator's network has to know the joiner's connection
    // before the reply is entered.
    net.pcs.push(joinerNet.pcs[1]!);

    await click(creator, 'Ok, I sent it.');
    await type(creator, answer);
    const setRemote = vi.spyOn(net.pcs[0]!, 'setRemoteDescription');
    const confirm = findButton(creator, 'Ok, I entered it.');
    confirm.click();
    confirm.click();
    await clock.advance(0);
    expect(setRemote).toHaveBeenCalledTimes(1);
    expect(creator.host.querySelector('.network-failure')).toBeNull();
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
  });

  it('fails at once when the connection fails while the joiner waits', async () => {
    const net = new FakeNetwork();
    const offer = await madeOffer(net);
    const joiner = device(net);
    await join(joiner, offer);
    (net.pcs.at(-1) as FakePc).setState('failed');
    await settle();
    expect(reason(joiner)).toBe(failures.connectFailed('').reason);
    // The clock is shared, so zero means that no device waits any more. It holds because
    // `madeOffer` left its invitation before the joiner began.
    expect(clock.pending).toBe(0);
  });

  it('raises Disconnected once, whether the channel closes or the connection fails', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const offer = await createRoom(creator);
    const answer = await join(joiner, offer);
    await enterReply(creator, answer);
    const joinerPc = net.pcs.at(-1) as FakePc;
    // The connection fails first and the channel shuts afterwards. Both are signs of the same end,
    // so the second must add no output.
    joinerPc.setState('failed');
    await settle();
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected', 'Disconnected']);
    expect(joiner.outputs[1]).toMatchObject({ lost: true });
    joinerPc.channels[0]?.shut();
    await settle();
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected', 'Disconnected']);
    const [j] = joiner.outputs;
    if (j?.kind === 'Connected') expect(j.channel.isOpen()).toBe(false);
  });

  it('Go Back shows the same invitation in a new control; a new room replaces the old connection', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const first = await createRoom(creator);
    document.execCommand = () => true;
    await click(creator, 'Copy');
    expect(creator.host.querySelector('.copy-text-box-success')?.textContent).toBe(copiedText);
    await click(creator, 'Ok, I sent it.');
    await click(creator, 'Go Back');
    expect(copyArea(creator)?.value).toBe(first);
    // The "copied" message is gone although the text is the same, since the control was made anew.
    expect(creator.host.querySelector('.copy-text-box-success')).toBeNull();
    await click(creator, 'Go Back');
    // The first Go Back returned to the invitation and kept its connection; this second one gives
    // up the invitation and closes it.
    expect(net.pcs.map((p) => p.closed)).toEqual([true]);
    const second = await createRoom(creator);
    expect(second).not.toBe(first);
    const joiner = device(net);
    const answer = await join(joiner, second);
    await enterReply(creator, answer);
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    const [c] = creator.outputs;
    // Index 1 is the second invitation's connection; the abandoned first one must not be the one
    // handed over.
    if (c?.kind === 'Connected') expect(c.connection).toBe(net.pcs[1]);
  });

  // The steps are button names clicked in order, apart from PASTE, which types the prepared
  // invitation. Each list ends on the start screen again, which is what lets it be repeated.
  it.each([
    ['Go Back from the invitation', ['Send Invitation', 'Go Back']],
    ['Go Back from entering the reply, twice', ['Send Invitation', 'Ok, I sent it.', 'Go Back', 'Go Back']],
    ['Go Back from the reply', ['Enter Invitation', 'PASTE', 'Ok, I entered it.', 'Go Back']],
  ])('%s ten times leaves no connection open and no screen behind', async (_, steps) => {
    const net = new FakeNetwork();
    const offer = await madeOffer(net);
    const d = device(net);
    for (let round = 0; round < 10; round++) {
      for (const step of steps) {
        if (step === 'PASTE') await type(d, offer);
        else if (step.endsWith('!')) findButton(d, step.slice(0, -1)).click();
        else {
          await click(d, step);
          await clock.advance(0);
        }
      }
      await clock.advance(0);
    }
    // Index 0 belongs to the device that made the offer; the rest were opened by the ten rounds.
    expect(net.pcs.slice(1).filter((pc) => !pc.closed)).toHaveLength(0);
    expect(d.host.querySelectorAll('#remote-setup-menu')).toHaveLength(1);
    await click(d, 'Back');
    expect(d.host.querySelectorAll('#remote-setup-menu')).toHaveLength(0);
    expect(clock.pending).toBe(0);
  });

  it('Main Menu while waiting closes the connection', async () => {
    const net = new FakeNetwork();
    const d = device(net);
    await createRoom(d);
    await enterReply(d, never);
    expect(heading(d)).toBe(validateAnswerHeading);
    // The waiting screen is left by its "Go Back" button here, which must both close the
    // connection and end the countdown.
    await click(d, 'Go Back');
    expect(net.pcs[0]?.closed).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('closes its connections when the page is left', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const answer = await join(joiner, await createRoom(creator));
    await enterReply(creator, answer);
    // A lower limit, not an exact count: the set in Leaving.ts lives as long as the module, so
    // connections that earlier tests left open are counted too.
    expect(liveConnections()).toBeGreaterThanOrEqual(2);
    window.dispatchEvent(new Event('pagehide'));
    expect(net.pcs.map((pc) => pc.closed)).toEqual([true, true]);
    // Exactly zero, whatever was open before, because `closeAll` clears the whole set after
    // closing.
    expect(liveConnections()).toBe(0);
  });

  it('keeps a relay server the player adds and uses it for new connections', async () => {
    const net = new FakeNetwork();
    const d = device(net);
    const input = (name: string) => d.host.querySelector(`input[name="${name}"]`) as HTMLInputElement;
    // The fields are filled without an input event, so Save has to read them when it is clicked.
    // The address has no scheme, and the connection gets it with "turn:" in front.
    input('relay-url').value = 'relay.example.net:3478';
    input('relay-username').value = 'ann';
    input('relay-credential').value = 'secret';
    await click(d, 'Save');
    expect(d.host.querySelector('.relay-note')?.textContent).toBe(
      'Saved. Your next connections use this relay server too.',
    );
    await createRoom(d);
    expect(d.relays).toEqual([{ url: 'turn:relay.example.net:3478', username: 'ann', credential: 'secret' }]);
    // The relay form is on the start screen, so the invitation is left before the fields are used
    // again.
    await click(d, 'Go Back');
    input('relay-url').value = 'http://nope';
    await click(d, 'Save');
    expect(d.host.querySelector('.relay-note')?.textContent).toMatch(/starts with "turn:"/);
    await click(d, 'Remove');
    await createRoom(d);
    // The list already holds the first connection's relay, so undefined here is a recorded request
    // without one and not an empty list.
    expect(d.relays.at(-1)).toBeUndefined();
  });

  it('starts with the relay server kept from an earlier visit', async () => {
    const stored = { url: 'turns:r.example:5349', username: 'u', credential: 'c' };
    const d = device(new FakeNetwork(), { stored });
    await settle();
    expect((d.host.querySelector('input[name="relay-url"]') as HTMLInputElement).value).toBe(stored.url);
    await createRoom(d);
    expect(d.relays).toEqual([stored]);
  });
});

describe('click-to-copy control', () => {
  it.each([
    ['succeeds', true, 'copy-text-box-success', copiedText],
    ['fails', false, 'copy-text-box-fail', copyByHandText],
  ])('shows its message when the copy %s, and again on a second click', async (_, result, cls, message) => {
    const d = device(new FakeNetwork());
    await createRoom(d);
    const copy = vi.fn(() => result);
    document.execCommand = copy;
    await click(d, 'Copy');
    expect(copy).toHaveBeenCalledWith('copy');
    expect(d.host.querySelector(`.${cls}`)?.textContent).toBe(message);
    await click(d, 'Copy');
    expect(copy).toHaveBeenCalledTimes(2);
    // The second click must replace the message, not add another below it.
    expect(d.host.querySelectorAll(`.${cls}`)).toHaveLength(1);
    expect(document.body.children).toHaveLength(1); // the scratch element is gone again
  });
});

/** A room meeting the test ends by hand, with the options the screen passed. */
function fakeRooms() {
  // Records each meeting and hands the test its `end`. The promise ignores `signal`, whereas the
  // real `joinRoom` fails when aborted before the meeting; that lets a test end a meeting after
  // the screen has given it up.
  const calls: Array<{ code: string; options: JoinOptions; end: (r: JoinResult) => void }> = [];
  const joinRoom = (code: string, options: JoinOptions) =>
    new Promise<JoinResult>((resolve) => calls.push({ code, options, end: resolve }));
  return { calls, joinRoom };
}

describe('rooms on the set-up screen', () => {
  const roomCode = (d: Device) => d.host.querySelector('.room-code')?.textContent;
  const status = (d: Device) => d.host.querySelector('.room-status')?.textContent;

  it('Create Room shows the code, its link and QR code, and plays once the guest is in', async () => {
    const rooms = fakeRooms();
    const d = device(new FakeNetwork(), { joinRoom: rooms.joinRoom });
    await click(d, 'Create Room');
    expect(roomCode(d)).toBe('K7QM-2XRD');
    expect(copyArea(d)?.value).toBe('K7QM-2XRD');
    expect(d.host.querySelector('svg.qr-code')?.getAttribute('aria-label')).toBe('QR code of the room link');
    expect(status(d)).toBe('Opening the room on the relays…');
    expect(rooms.calls.map((c) => [c.code, c.options.role])).toEqual([['K7QM2XRD', 'host']]);
    await click(d, 'Copy link');
    // The test plays the relay's part: until this call the status speaks of opening the room,
    // afterwards of waiting for the opponent.
    rooms.calls[0]!.options.onReachable?.();
    await settle();
    expect(status(d)).toBe('Waiting for your opponent to join…');
    // The screen gets `mine`; `theirs` is the guest's end, kept so that the test can close the
    // channel from the far side.
    const [mine, theirs] = memoryChannelPair();
    rooms.calls[0]!.end({
      kind: 'connected',
      channel: mine,
      playOrder: 'PlayFirst',
      identity: 'ab',
      peer: 'cd',
    });
    await settle();
    expect(d.outputs).toMatchObject([{ kind: 'Connected', channel: mine, playOrder: 'PlayFirst' }]);
    expect(root(d).className).toBe('hidden inner');
    // The host's meeting goes on, turning strangers away, until the game's channel ends.
    expect(rooms.calls[0]!.options.signal.aborted).toBe(false);
    // Closing this end shuts the other one in a later microtask, which is why the outputs are read
    // after settling. The screen then reports the end and aborts the meeting.
    await theirs.close();
    await settle();
    expect(d.outputs.map((o) => o.kind)).toEqual(['Connected', 'Disconnected']);
    expect(rooms.calls[0]!.options.signal.aborted).toBe(true);
  });

  it('Join Room joins by the typed code, and says why a code is wrong', async () => {
    const rooms = fakeRooms();
    const d = device(new FakeNetwork(), { joinRoom: rooms.joinRoom });
    await click(d, 'Join Room');
    const input = d.host.querySelector('input.room-code-input') as HTMLInputElement;
    expect(findButton(d, 'Join').disabled).toBe(true);
    // The first code is too short. The second has eight characters once the dash is left out, so
    // its length passes and the "U" is what is refused. Neither may start a meeting.
    for (const [typed, error] of [
      ['k7qm', 'A room code has 8 letters and digits; this has 4.'],
      ['k7qm-2xru', 'A room code holds no "U".'],
    ] as const) {
      input.value = typed;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      await click(d, 'Join');
      expect(d.host.querySelector('.room-error')?.textContent).toBe(error);
      expect(rooms.calls).toHaveLength(0);
    }
    const box = d.host.querySelector('input.room-code-input') as HTMLInputElement;
    // The long dash is replaced before the text reaches the field, so what is typed is "
    // k7qM-2xrd". The space, the mixed case and the hyphen must all be gone in the code that is
    // passed on, K7QM2XRD.
    box.value = ' k7qM—2xrd'.replace('—', '-');
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    await click(d, 'Join');
    expect(heading(d)).toBe('Joining room K7QM-2XRD…');
    expect(rooms.calls.map((c) => [c.code, c.options.role])).toEqual([['K7QM2XRD', 'guest']]);
    await click(d, 'Go Back');
    expect(rooms.calls[0]!.options.signal.aborted).toBe(true);
    // A meeting given up that ends later changes nothing.
    rooms.calls[0]!.end({ kind: 'full' });
    await settle();
    expect(findButton(d, 'Create Room')).toBeTruthy();
  });

  // These are the four kinds of `JoinResult` other than "connected", each with the heading the
  // player sees.
  it.each([
    ['full', 'This room is full.'],
    ['empty', 'No one is in this room.'],
    ['unreachable', 'No relay answered.'],
    ['failed', 'Your opponent was found, but the connection could not be made.'],
  ] as const)(
    'a meeting that ends %s says so, and offers trying again or the invitation',
    async (kind, said) => {
      const rooms = fakeRooms();
      const net = new FakeNetwork();
      const d = device(net, { joinRoom: rooms.joinRoom, fragment: '#room=K7QM2XRD' });
      await settle();
      // A room link asks first, and nothing goes out before the player says yes.
      expect(heading(d)).toBe('Join this game?');
      expect(rooms.calls).toHaveLength(0);
      await click(d, 'Join');
      rooms.calls[0]!.end({ kind });
      await settle();
      expect(heading(d)).toBe(said);
      // Aborted although the meeting had ended by itself: the screen lets go of a meeting's signal
      // on failure as well, before a new attempt starts.
      expect(rooms.calls[0]!.options.signal.aborted).toBe(true);
      await click(d, 'Try again');
      expect(rooms.calls.map((c) => c.code)).toEqual(['K7QM2XRD', 'K7QM2XRD']);
      rooms.calls[1]!.end({ kind });
      await settle();
      await click(d, 'Enter an Invitation instead');
      expect(heading(d)).toBe(
        'Enter the invitation your opponent sent you: paste the code or the whole link.',
      );
      // Neither the failed meetings nor the step to the invitation entry opened a connection
      // through the by-hand way.
      expect(net.pcs).toHaveLength(0);
    },
  );

  it('over plain http from another address, says what rooms lack and leaves the invitation by hand', async () => {
    const d = device(new FakeNetwork(), { secure: false });
    await settle();
    // Both room buttons are off while the by-hand way stays usable, so the player still has a way
    // to connect.
    expect(findButton(d, 'Create Room').disabled).toBe(true);
    expect(findButton(d, 'Join Room').disabled).toBe(true);
    expect(findButton(d, 'Send Invitation').disabled).toBe(false);
    expect(d.host.querySelector('.insecure-note')?.textContent).toMatch(
      /^This page came over plain http .*secure context/,
    );
  });

  it('the host falls back to the invitation on the same screen, leaving the room', async () => {
    const rooms = fakeRooms();
    const d = device(new FakeNetwork(), { joinRoom: rooms.joinRoom });
    await click(d, 'Create Room');
    await click(d, 'Send an Invitation instead');
    await clock.advance(0);
    // Choosing the invitation ends the room's meeting, so the host does not wait in two places at
    // once.
    expect(rooms.calls[0]!.options.signal.aborted).toBe(true);
    expect(heading(d)).toBe('Send this invitation to your opponent: the link, its QR code or the code.');
  });
});

describe('the room relays a player sets', () => {
  // The addresses this site may reach. The loopback entry has port 9, yet the table takes port
  // 7447 on the same host, so a loopback address need not match its entry's port.
  const site = ['wss://relay.example.net', 'wss://b.example', 'ws://127.0.0.1:9'];
  it.each([
    ['wss://b.example', ['wss://b.example']],
    [
      'wss://b.example/\nws://127.0.0.1:7447, wss://relay.example.net',
      ['wss://b.example', 'ws://127.0.0.1:7447', 'wss://relay.example.net'],
    ],
  ])('takes %j', (typed, list) => {
    // Line breaks, commas and spaces separate the entries, a closing slash is dropped, and the
    // player's order is kept, not the site's.
    expect(readRoomRelays(typed, site)).toEqual({ ok: true, value: list });
  });

  it.each([
    ['', 'Enter at least one relay address.'],
    [
      'wss://elsewhere.example',
      /"wss:\/\/elsewhere\.example" is not among the relays this site's page policy lets it reach/,
    ],
    ['wss://b.example:99999', /not an address/],
    ['https://b.example', /not a relay address/],
  ])('refuses %j with the reason, keeping nothing', (typed, why) => {
    // The rows fail for different reasons: nothing typed, an address outside the site's list, a
    // port above 65535, and a scheme that is not a relay's.
    const read = readRoomRelays(typed, site);
    // Checked on its own, because the `if` that narrows the type below would skip the message
    // check without a word if the text were taken.
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(why);
  });
});
