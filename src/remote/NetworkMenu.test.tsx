// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type Handle } from '../screens/Component.ts';
import { copiedText, copyByHandText } from './ClickToCopy.tsx';
import { FakeClock, settle } from './Clock.ts';
import { FakeNetwork, installFakeSessionDescription, type FakePc } from '../../tests/doubles/FakePeer.ts';
import {
  connectHeading,
  connectionFailedText,
  createRoomHeading,
  disconnectedText,
  networkMenuWith,
  notAnAnswerText,
  notAnOfferText,
  validateAnswerHeading,
  type NetworkOutput,
  type NetworkQuery,
} from './NetworkMenu.tsx';

installFakeSessionDescription();

interface Device {
  host: HTMLElement;
  handle: Handle<NetworkQuery, NetworkOutput>;
  outputs: NetworkOutput[];
  mainMenu: ReturnType<typeof vi.fn>;
}

let clock: FakeClock;

function device(net: FakeNetwork, bound = 2000): Device {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const mainMenu = vi.fn();
  const handle = mount(
    networkMenuWith({ connection: net.connection, clock, gatheringBound: bound, showMainMenu: mainMenu }),
    host,
  );
  const outputs: NetworkOutput[] = [];
  handle.subscribe((o) => {
    outputs.push(o);
  });
  return { host, handle, outputs, mainMenu };
}

const root = (d: Device) => d.host.querySelector('#remote-setup-menu') as HTMLElement;
const text = (d: Device) => root(d).querySelector('.menu-wrapper')?.textContent ?? '';

function buttons(d: Device): HTMLButtonElement[] {
  return [...d.host.querySelectorAll('button')];
}

function findButton(d: Device, label: string): HTMLButtonElement {
  const b = buttons(d).find((x) => (x.querySelector('span')?.textContent ?? x.textContent) === label);
  if (!b) throw new Error(`no button ${label} in: ${text(d)}`);
  return b;
}

async function click(d: Device, label: string): Promise<void> {
  findButton(d, label).click();
  await settle();
}

async function type(d: Device, value: string): Promise<void> {
  const area = d.host.querySelector('textarea.network-menu-textarea') as HTMLTextAreaElement;
  area.value = value;
  area.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

const copyArea = (d: Device) => d.host.querySelector('.copy-text-box textarea') as HTMLTextAreaElement | null;
const heading = (d: Device) => d.host.querySelector('.menu-wrapper h3')?.textContent;
const progress = (d: Device) => d.host.querySelector('progress') as HTMLProgressElement | null;
const failure = (d: Device) => d.host.querySelector('.network-failure blockquote')?.textContent;

async function createRoom(d: Device): Promise<string> {
  await click(d, 'Create Room');
  await clock.advance(0);
  return copyArea(d)?.value ?? '';
}

async function join(d: Device, offer: string): Promise<string> {
  await click(d, 'Join Room');
  await type(d, offer);
  await click(d, 'Ok, I entered it.');
  await clock.advance(0);
  return copyArea(d)?.value ?? '';
}

beforeEach(() => {
  clock = new FakeClock();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('network set-up screen', () => {
  it('starts visible with its title and three two-line buttons; Back hides it and shows the main menu', async () => {
    const d = device(new FakeNetwork());
    await settle();
    expect(root(d).getAttribute('aria-hidden')).toBe('false');
    expect(root(d).className).toBe('inner');
    expect(root(d).querySelector('h1.title')?.textContent).toBe('Brennix');
    const list = root(d).querySelector('ul.vertical-button-list');
    expect([...(list?.querySelectorAll('li > button.primary') ?? [])].map((b) => b.textContent)).toEqual([
      'BackBack to main menu',
      'Create RoomCreate a room token you can use to invite a friend.',
      "Join RoomJoin a room with a token you've been sent.",
    ]);
    await click(d, 'Back');
    expect(root(d).getAttribute('aria-hidden')).toBe('true');
    expect(root(d).className).toBe('hidden inner');
    expect(d.mainMenu).toHaveBeenCalledTimes(1);
  });

  it('connects a creator and a joiner through both texts and hands over channel and order', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const offer = await createRoom(creator);
    expect(heading(creator)).toBe(
      'The room has been created. Copy the following invitation and send it to your opponent.',
    );
    expect(JSON.parse(offer)).toMatchObject({ type: 'offer' });
    expect(copyArea(creator)?.readOnly).toBe(true);
    await click(creator, 'Ok, I sent it.');
    expect(heading(creator)).toBe(
      'Now your opponent should send you a response to the invitation.  Enter it here.',
    );
    expect(findButton(creator, 'Ok, I entered it.').disabled).toBe(true);

    await click(joiner, 'Join Room');
    expect(heading(joiner)).toBe('Enter the invitation your partner sent you.');
    expect(findButton(joiner, 'Ok, I entered it.').disabled).toBe(true);
    await type(joiner, ' ');
    expect(findButton(joiner, 'Ok, I entered it.').disabled).toBe(false);
    await type(joiner, offer);
    await click(joiner, 'Ok, I entered it.');
    await clock.advance(0);
    expect(heading(joiner)).toBe('Now send this invitation to your partner.');
    const answer = copyArea(joiner)?.value ?? '';
    expect(JSON.parse(answer)).toMatchObject({ type: 'answer' });
    await click(joiner, 'Ok, I sent it.');
    expect(heading(joiner)).toBe(connectHeading);
    expect(progress(joiner)?.max).toBe(20000);

    await type(creator, answer);
    await click(creator, 'Ok, I entered it.');
    await clock.advance(0);
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected']);
    const [c] = creator.outputs;
    const [j] = joiner.outputs;
    if (c?.kind !== 'Connected' || j?.kind !== 'Connected') throw new Error('not connected');
    expect(c.playOrder).toBe('PlayFirst');
    expect(j.playOrder).toBe('PlaySecond');
    expect(root(creator).className).toBe('hidden inner');
    expect(root(joiner).className).toBe('hidden inner');
    await clock.advance(500);
    expect(clock.pending).toBe(0); // the hidden screens' progress displays have stopped

    const got = j.channel.receiveOnce();
    c.channel.send('{"action":"ok"}');
    expect(await got).toBe('{"action":"ok"}');

    await c.channel.close();
    await settle();
    expect(joiner.outputs).toEqual([j, { kind: 'Disconnected', reason: disconnectedText }]);
  });

  async function creatingRoom(d: Device) {
    await click(d, 'Create Room');
  }

  async function connectingAsJoiner(d: Device, net: FakeNetwork) {
    const offer = await createRoom(device(net));
    await join(d, offer);
    await click(d, 'Ok, I sent it.');
  }

  it.each([
    ['creating the room', createRoomHeading, 10000, creatingRoom],
    ['connecting to the opponent', connectHeading, 20000, connectingAsJoiner],
  ])('ticks every 500 ms while %s, up to the total, and then stays full', async (_, title, total, start) => {
    const net = new FakeNetwork({ holdGathering: title === createRoomHeading });
    const d = device(net, 60_000);
    await start(d, net);
    expect(heading(d)).toBe(title);
    expect(progress(d)?.max).toBe(total);
    expect(progress(d)?.value).toBe(0);
    const seen: number[] = [];
    for (let t = 0; t < total + 2000; t += 250) {
      await clock.advance(250);
      const v = progress(d)?.value ?? -1;
      if (seen.at(-1) !== v) seen.push(v);
    }
    expect(seen).toEqual(Array.from({ length: total / 500 + 1 }, (_, i) => i * 500));
    expect(heading(d)).toBe(title);
    // No tick is left waiting; when creating, only the gathering bound still does.
    expect(clock.pending).toBe(title === createRoomHeading ? 1 : 0);
  });

  it('makes the invitation from what is gathered once gathering outlasts its bound', async () => {
    const d = device(new FakeNetwork({ holdGathering: true }), 2000);
    await click(d, 'Create Room');
    await clock.advance(1999);
    expect(copyArea(d)).toBeNull();
    await clock.advance(1);
    expect(JSON.parse(copyArea(d)?.value ?? '')).toMatchObject({ type: 'offer' });
    await clock.advance(500);
    expect(clock.pending).toBe(0);
  });

  it('stops the ticks of an earlier progress display when a new one starts', async () => {
    const net = new FakeNetwork({ holdGathering: true });
    const creator = device(net, 100);
    await click(creator, 'Create Room');
    await clock.advance(100);
    await click(creator, 'Ok, I sent it.');
    await type(creator, '{"type":"answer","sdp":"v=0\\r\\no=fake 7\\r\\n"}');
    await click(creator, 'Ok, I entered it.');
    await clock.advance(400); // the first display's first tick comes now
    expect(heading(creator)).toBe(validateAnswerHeading);
    expect(progress(creator)?.max).toBe(20000);
    expect(progress(creator)?.value).toBe(0);
    await clock.advance(600);
    expect(heading(creator)).toBe(validateAnswerHeading);
    expect(progress(creator)?.value).toBe(1000);
  });

  it.each([
    ['not JSON', 'nonsense', /JSON/],
    ['an empty object', '{}', /^Expected field "sdp"$/],
    ['a number for sdp', '{"sdp":1,"type":"offer"}', /^Value is not a String$/],
    [
      'the reply instead of the invitation',
      '{"type":"answer","sdp":"v=0\\r\\no=fake 0\\r\\n"}',
      notAnOfferText('answer'),
    ],
    [
      'an SDP the service cannot parse',
      '{"type":"offer","sdp":"garbage"}',
      /Failed to parse SessionDescription/,
    ],
    ['an unknown type', '{"type":"bogus","sdp":"x"}', notAnOfferText('bogus')],
  ])('the joiner fails with the reason for %s', async (_, pasted, reason) => {
    const d = device(new FakeNetwork());
    await join(d, pasted);
    expect(d.host.querySelector('.network-failure h3')?.textContent).toBe(
      "Sorry! We can't seem to connect you.",
    );
    if (typeof reason === 'string') expect(failure(d)).toBe(reason);
    else expect(failure(d)).toMatch(reason);
    expect(d.host.querySelector('.network-failure')?.textContent).toContain('The actual errors was: ');
    await click(d, 'Main Menu');
    expect(root(d).className).toBe('hidden inner');
    expect(d.mainMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not JSON', 'nonsense', /JSON/],
    ['an empty object', '{}', /^Expected field "sdp"$/],
    ['its own invitation', 'OWN', notAnAnswerText('offer')],
    [
      'an SDP the service cannot parse',
      '{"type":"answer","sdp":"garbage"}',
      /Failed to parse SessionDescription/,
    ],
  ])('the creator fails with the reason for %s', async (_, pasted, reason) => {
    const d = device(new FakeNetwork());
    const offer = await createRoom(d);
    await click(d, 'Ok, I sent it.');
    await type(d, pasted === 'OWN' ? offer : pasted);
    await click(d, 'Ok, I entered it.');
    await clock.advance(0);
    if (typeof reason === 'string') expect(failure(d)).toBe(reason);
    else expect(failure(d)).toMatch(reason);
  });

  it('shows a pasted text in its error as text, never as markup', async () => {
    const d = device(new FakeNetwork());
    await join(d, '<b id="pasted">bold</b>');
    expect(failure(d)).toContain('"<b id="pas');
    expect(d.host.querySelector('#pasted')).toBeNull();
  });

  it('fails with the service message when the offer cannot be made', async () => {
    const d = device(new FakeNetwork({ failOffer: 'createOffer exploded' }));
    await createRoom(d);
    expect(failure(d)).toBe('createOffer exploded');
  });

  it('disables "Ok, I entered it." while the reply is being made, so one paste makes one connection', async () => {
    const creatorNet = new FakeNetwork();
    const offer = await createRoom(device(creatorNet));
    const net = new FakeNetwork({ holdGathering: true });
    net.pcs.push(...creatorNet.pcs); // ids line up with the creator's
    const d = device(net, 5000);
    await click(d, 'Join Room');
    await type(d, offer);
    const ok = findButton(d, 'Ok, I entered it.');
    ok.click();
    ok.click();
    await settle();
    expect(findButton(d, 'Ok, I entered it.').disabled).toBe(true);
    expect(heading(d)).toBe('Enter the invitation your partner sent you.');
    (net.pcs.at(-1) as FakePc).endGathering();
    await settle();
    expect(heading(d)).toBe('Now send this invitation to your partner.');
    expect(net.pcs.length - creatorNet.pcs.length).toBe(1);
  });

  it('leaves a loading stage for Failed when the connection fails', async () => {
    const net = new FakeNetwork();
    const offer = await createRoom(device(net));
    const joiner = device(net);
    await join(joiner, offer);
    await click(joiner, 'Ok, I sent it.');
    (net.pcs.at(-1) as FakePc).setState('failed');
    await settle();
    expect(failure(joiner)).toBe(connectionFailedText);
  });

  it('goes to Failed at once when the connection failed before "Ok, I sent it."', async () => {
    const net = new FakeNetwork();
    const offer = await createRoom(device(net));
    const joiner = device(net);
    await join(joiner, offer);
    (net.pcs.at(-1) as FakePc).setState('failed');
    await settle();
    expect(heading(joiner)).toBe('Now send this invitation to your partner.');
    await click(joiner, 'Ok, I sent it.');
    expect(failure(joiner)).toBe(connectionFailedText);
  });

  it('raises Disconnected once, whether the channel closes or the connection fails', async () => {
    const net = new FakeNetwork();
    const creator = device(net);
    const joiner = device(net);
    const offer = await createRoom(creator);
    const answer = await join(joiner, offer);
    await click(creator, 'Ok, I sent it.');
    await type(creator, answer);
    await click(creator, 'Ok, I entered it.');
    await clock.advance(0);
    const joinerPc = net.pcs.at(-1) as FakePc;
    joinerPc.setState('failed');
    await settle();
    expect(joiner.outputs.map((o) => o.kind)).toEqual(['Connected', 'Disconnected']);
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
    expect(creator.host.querySelector('.copy-text-box-success')).toBeNull();
    await click(creator, 'Go Back');
    expect(buttons(creator).map((b) => b.querySelector('span')?.textContent)).toContain('Create Room');
    const second = await createRoom(creator);
    expect(second).not.toBe(first);
    expect(net.pcs.map((p) => p.closed)).toEqual([true, false]);
    const joiner = device(net);
    const answer = await join(joiner, second);
    await click(creator, 'Ok, I sent it.');
    await type(creator, answer);
    await click(creator, 'Ok, I entered it.');
    await clock.advance(0);
    expect(creator.outputs.map((o) => o.kind)).toEqual(['Connected']);
    const [c] = creator.outputs;
    if (c?.kind === 'Connected') expect(c.connection).toBe(net.pcs[1]);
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
    expect(d.host.querySelectorAll(`.${cls}`)).toHaveLength(1);
    expect(document.body.children).toHaveLength(1); // the scratch element is gone again
  });
});
