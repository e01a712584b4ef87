/*
 * Checks the set-up of a remote connection as plain data: a state and an event go into setupStep,
 * and the next state and the list of effects come out. No connection, clock, clipboard or relay is
 * involved. What a browser would do is asked for by an effect, and what it would report comes in
 * as an event such as Offered, Tick or RoomMet. Most checks sit in one table of single steps that
 * start from a few shared states. The last test chains steps, handing the state of one to the
 * next, to show that a saved TURN server reaches later connections and rooms.
 */
import { describe, expect, it } from 'vitest';
import { PlayFirst, PlaySecond } from '../flow/GameEvents.ts';
import {
  initialSetupState,
  setupStep,
  Start,
  type SetupEffect,
  type SetupEvent,
  type SetupState,
} from './SetupMachine.ts';
import {
  bounds,
  connectHeading,
  createRoomHeading,
  failures,
  makeReplyHeading,
  pasteRefused,
  relayNotes,
  validateAnswerHeading,
} from './SetupTexts.ts';

/**
 * The offer as a player would paste it or a link would carry it. The machine has to parse this
 * one, unlike OFFERCODE and REPLYCODE, which it is handed as finished texts and shows as they are.
 */
const offerText = JSON.stringify({ type: 'offer', sdp: 'v=0 offer' });
/**
 * Serves both as the right reply to an invitation and as the wrong thing to enter where an
 * invitation is expected; its type field is what tells the two apart.
 */
const answerText = JSON.stringify({ type: 'answer', sdp: 'v=0 answer' });
/**
 * What offerText must parse to: the makeReply effect carries this object and not the text.
 */
const offer = { type: 'offer', sdp: 'v=0 offer' };
/**
 * What answerText must parse to, as the setAnswer effect carries it.
 */
const answer = { type: 'answer', sdp: 'v=0 answer' };

/**
 * A whole state made from the initial one with some fields replaced. The merge is shallow, so a
 * stage or a deadline given here replaces the old one entirely.
 */
const at = (change: Partial<SetupState>): SetupState => ({ ...initialSetupState(), ...change });
/**
 * The record of a running countdown. The run number ties ticks to it, and failure is what the
 * player is shown if elapsed reaches total. A countdown just started has elapsed 0, hence the
 * default.
 */
const deadline = (run: number, total: number, failure = failures.createTimedOut(), elapsed = 0) => ({
  run,
  elapsed,
  total,
  failure,
});

/** The invitation made and shown: connection 1 held, its ten minutes running. */
const invited = at({
  stage: { kind: 'CreateOffer', offer: 'OFFERCODE' },
  held: 1,
  attempt: 1,
  runs: 2,
  copyKey: 1,
  playOrder: PlayFirst,
  deadline: deadline(2, bounds.invitation, failures.invitationExpired()),
});
/**
 * Still the invitation's wait: connection 1 stays held and countdown 2 goes on while the reply is
 * typed. The stage keeps the offer too.
 */
const entering = at({
  ...invited,
  stage: { kind: 'EnterAnswer', answer: '', offer: 'OFFERCODE', scanning: false },
});
/** The reply made and shown: connection 1 held, waiting for the other side to enter it. */
const replied = at({
  stage: { kind: 'CreateAnswer', answer: 'REPLYCODE' },
  held: 1,
  attempt: 1,
  runs: 2,
  playOrder: PlaySecond,
  deadline: deadline(2, bounds.answered, failures.answeredTimedOut()),
});
/**
 * Returns a whole state, not just a change. Used as the expected change it puts fields back to
 * their initial values, so counters that must survive the failure, such as attempt, runs and
 * copyKey, have to be named again by the case.
 */
const failed = (failure: ReturnType<typeof failures.refused>, change: Partial<SetupState> = {}) =>
  at({ stage: { kind: 'Failed', failure }, ...change });

/**
 * In order: the title, the state before, the event, the fields that differ afterwards, and the
 * effects in the order they must come. An empty change with no effects means the event is ignored.
 */
type Case = [string, SetupState, SetupEvent, Partial<SetupState> | undefined, readonly SetupEffect[]];

// Numbers tell current work from work given up. A connection is known by the attempt that made it,
// while attempt itself moves on: entering the reply raises it from 1 to 2 with connection 1 still
// held, so setAnswer carries attempt 2 and pc 1. Each countdown takes the next run: 1 for making
// the offer, 2 for the invitation, 3 for connecting. Rooms are numbered by meetings, and room
// holds the current number or undefined once it is left.
describe('the set-up machine', () => {
  // Late events are judged by these numbers. With attempt at 2, an offer from attempt 1 is
  // released; a tick of run 1 during run 2 does nothing, though its elapsed time has reached its
  // bound; a room met after it was given up is dropped. A tick whose elapsed equals the total
  // already expires the wait. A wrong text entered raises attempt twice, once for the entry and
  // once for the failure: 1 becomes 3 for the reply, and 2 is reached from the initial state for
  // the invitation.
  it.each<Case>([
    [
      'Send Invitation makes a connection and its offer, within its bound',
      initialSetupState(),
      { kind: 'CreateOffer' },
      {
        stage: { kind: 'Loading', heading: createRoomHeading },
        busy: true,
        attempt: 1,
        held: 1,
        runs: 1,
        deadline: deadline(1, bounds.create),
      },
      [
        { kind: 'countdown', run: 1, total: bounds.create },
        { kind: 'makeOffer', attempt: 1, relay: undefined },
      ],
    ],
    [
      'a second click while it is made is nothing',
      at({ busy: true, attempt: 1 }),
      { kind: 'CreateOffer' },
      {},
      [],
    ],
    [
      'the invitation instead of a room leaves the room first',
      at({ stage: { kind: 'RoomOpen', code: 'K7QM2XRD', reached: true }, room: 3, meetings: 3 }),
      { kind: 'CreateOffer' },
      {
        stage: { kind: 'Loading', heading: createRoomHeading },
        room: undefined,
        held: 1,
        attempt: 1,
        busy: true,
        runs: 1,
        deadline: deadline(1, bounds.create),
      },
      [
        { kind: 'leave', run: 3 },
        { kind: 'countdown', run: 1, total: bounds.create },
        { kind: 'makeOffer', attempt: 1, relay: undefined },
      ],
    ],
    [
      'the offer made shows, with ten minutes to answer it',
      at({
        stage: { kind: 'Loading', heading: createRoomHeading },
        busy: true,
        attempt: 1,
        held: 1,
        runs: 1,
        deadline: deadline(1, bounds.create),
      }),
      { kind: 'Offered', attempt: 1, offer: 'OFFERCODE' },
      invited,
      [
        { kind: 'stopCountdown', run: 1 },
        { kind: 'countdown', run: 2, total: bounds.invitation },
      ],
    ],
    [
      'an offer of an attempt given up is let go',
      at({ attempt: 2 }),
      { kind: 'Offered', attempt: 1, offer: 'OFFERCODE' },
      {},
      [{ kind: 'release', pc: 1 }],
    ],
    [
      'a browser that cannot make a connection says so',
      at({
        stage: { kind: 'Loading', heading: createRoomHeading },
        busy: true,
        attempt: 1,
        held: 1,
        runs: 1,
        deadline: deadline(1, bounds.create),
      }),
      { kind: 'CannotMake', attempt: 1, detail: 'no WebRTC' },
      {
        stage: { kind: 'Failed', failure: failures.cannotMake('no WebRTC') },
        attempt: 2,
        held: undefined,
        deadline: undefined,
        busy: false,
      },
      [
        { kind: 'log', text: 'set-up failed: no WebRTC' },
        { kind: 'stopCountdown', run: 1 },
        { kind: 'release', pc: 1 },
      ],
    ],
    [
      'the reply entered is given to the held connection',
      entering,
      { kind: 'ValidateAnswer', answer: answerText },
      {
        stage: { kind: 'Loading', heading: validateAnswerHeading },
        busy: true,
        attempt: 2,
        runs: 3,
        deadline: deadline(3, bounds.connect, failures.connectTimedOut()),
      },
      [
        { kind: 'stopCountdown', run: 2 },
        { kind: 'countdown', run: 3, total: bounds.connect },
        { kind: 'setAnswer', attempt: 2, pc: 1, answer },
      ],
    ],
    [
      'an invitation where the reply was expected says so, and lets the connection go',
      entering,
      { kind: 'ValidateAnswer', answer: offerText },
      failed(failures.invitationNotReply('its type is "offer", where "answer" was expected'), {
        attempt: 3,
        runs: 2,
        copyKey: 1,
        playOrder: PlayFirst,
      }),
      [
        { kind: 'log', text: 'set-up failed: its type is "offer", where "answer" was expected' },
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
      ],
    ],
    [
      'a reply the browser refuses says so',
      at({ ...entering, stage: { kind: 'Loading', heading: validateAnswerHeading }, attempt: 2, busy: true }),
      { kind: 'AnswerRefused', attempt: 2, detail: 'bad fingerprint' },
      {
        stage: { kind: 'Failed', failure: failures.refused('bad fingerprint') },
        busy: false,
        deadline: undefined,
        held: undefined,
        attempt: 3,
      },
      [
        { kind: 'log', text: 'set-up failed: bad fingerprint' },
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
      ],
    ],
    [
      'an invitation entered makes a reply, in JSON for an older copy',
      at({ stage: { kind: 'EnterOffer', offer: offerText } }),
      { kind: 'ValidateOffer', offer: offerText },
      {
        stage: { kind: 'Loading', heading: makeReplyHeading },
        attempt: 1,
        busy: true,
        held: 1,
        runs: 1,
        deadline: deadline(1, bounds.reply, failures.replyTimedOut()),
      },
      [
        { kind: 'countdown', run: 1, total: bounds.reply },
        { kind: 'makeReply', attempt: 1, relay: undefined, offer, json: true },
      ],
    ],
    [
      'a reply entered where the invitation was expected makes nothing',
      at({ stage: { kind: 'EnterOffer', offer: answerText } }),
      { kind: 'ValidateOffer', offer: answerText },
      {
        stage: {
          kind: 'Failed',
          failure: failures.replyNotInvitation('its type is "answer", where "offer" was expected'),
        },
        attempt: 2,
      },
      [{ kind: 'log', text: 'set-up failed: its type is "answer", where "offer" was expected' }],
    ],
    [
      'the reply made shows, as long as its invitation lasts',
      at({
        stage: { kind: 'Loading', heading: makeReplyHeading },
        attempt: 1,
        busy: true,
        held: 1,
        runs: 1,
        deadline: deadline(1, bounds.reply),
      }),
      { kind: 'Replied', attempt: 1, reply: 'REPLYCODE' },
      { ...replied, copyKey: 1 },
      [
        { kind: 'stopCountdown', run: 1 },
        { kind: 'countdown', run: 2, total: bounds.answered },
      ],
    ],
    [
      '"Ok, I sent it." waits on, the countdown going on',
      replied,
      { kind: 'Connect' },
      { stage: { kind: 'Loading', heading: connectHeading } },
      [],
    ],
    [
      'a tick counts down',
      invited,
      { kind: 'Tick', run: 2, elapsed: 500 },
      { deadline: deadline(2, bounds.invitation, failures.invitationExpired(), 500) },
      [],
    ],
    [
      'the invitation expires after ten minutes, and its connection goes',
      invited,
      { kind: 'Tick', run: 2, elapsed: bounds.invitation },
      failed(failures.invitationExpired(), { attempt: 2, runs: 2, copyKey: 1, playOrder: PlayFirst }),
      [
        { kind: 'log', text: `set-up failed: ${failures.invitationExpired().detail}` },
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
      ],
    ],
    ['a tick of a wait ended is nothing', invited, { kind: 'Tick', run: 1, elapsed: bounds.create }, {}, []],
    [
      'the held connection open plays, and the screen hides',
      invited,
      { kind: 'ChannelOpen', pc: 1, playOrder: PlayFirst },
      { connected: true, visible: false, deadline: undefined },
      [
        { kind: 'stopCountdown', run: 2 },
        { kind: 'play', pc: 1, playOrder: PlayFirst },
      ],
    ],
    [
      'any other connection that opens is let go',
      invited,
      { kind: 'ChannelOpen', pc: 7, playOrder: PlayFirst },
      {},
      [{ kind: 'release', pc: 7 }],
    ],
    [
      'and so is the held one, once the player has left',
      at({ ...invited, left: true }),
      { kind: 'ChannelOpen', pc: 1, playOrder: PlayFirst },
      {},
      [{ kind: 'release', pc: 1 }],
    ],
    [
      'a connection that fails before it opens says so',
      at({ ...replied, stage: { kind: 'Loading', heading: connectHeading } }),
      { kind: 'ConnectionFailed', pc: 1 },
      failed(failures.connectFailed('the peer connection failed (ICE found no working path)'), {
        attempt: 2,
        runs: 2,
        playOrder: PlaySecond,
      }),
      [
        { kind: 'log', text: 'set-up failed: the peer connection failed (ICE found no working path)' },
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
      ],
    ],
    [
      'Go Back gives the attempt up',
      replied,
      { kind: 'Back' },
      { stage: Start, held: undefined, deadline: undefined, attempt: 2 },
      [
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
      ],
    ],
    [
      'Main Menu gives it up and leaves',
      invited,
      { kind: 'Leave' },
      { stage: Start, held: undefined, deadline: undefined, attempt: 2, left: true, visible: false },
      [{ kind: 'stopCountdown', run: 2 }, { kind: 'release', pc: 1 }, { kind: 'left' }],
    ],
    ['a second Main Menu is nothing', at({ left: true }), { kind: 'Leave' }, {}, []],
    [
      'the channel closed is told, once, and the page need not close it',
      at({ connected: true, held: 1 }),
      { kind: 'Closed', how: 'failed' },
      { closed: true },
      [
        { kind: 'forget', pc: 1 },
        { kind: 'disconnected', how: 'failed' },
      ],
    ],
    [
      'and only once',
      at({ connected: true, held: 1, closed: true }),
      { kind: 'Closed', how: 'closed' },
      {},
      [],
    ],
    [
      "a room's channel closed ends the meeting",
      at({ connected: true, room: 2 }),
      { kind: 'Closed', how: 'closed' },
      { closed: true },
      [
        { kind: 'leave', run: 2 },
        { kind: 'disconnected', how: 'closed' },
      ],
    ],
    [
      'Create Room opens the room, giving up an invitation under way',
      invited,
      { kind: 'Room', event: { kind: 'Create', code: 'K7QM2XRD' } },
      {
        stage: { kind: 'RoomOpen', code: 'K7QM2XRD', reached: false },
        held: undefined,
        deadline: undefined,
        attempt: 2,
        copyKey: 2,
        room: 1,
        meetings: 1,
      },
      [
        { kind: 'stopCountdown', run: 2 },
        { kind: 'release', pc: 1 },
        { kind: 'join', run: 1, code: 'K7QM2XRD', role: 'host', turn: undefined },
      ],
    ],
    [
      'the room met plays',
      at({ stage: { kind: 'RoomJoining', code: 'K7QM2XRD', reached: true }, room: 1, meetings: 1 }),
      { kind: 'RoomMet', run: 1, result: 'connected', playOrder: PlaySecond },
      { connected: true, visible: false, playOrder: PlaySecond },
      [{ kind: 'playRoom', run: 1, turn: undefined }],
    ],
    [
      'a meeting given up that met anyway is dropped',
      at({ stage: Start, meetings: 1 }),
      { kind: 'RoomMet', run: 1, result: 'connected', playOrder: PlaySecond },
      {},
      [{ kind: 'dropRoom', run: 1 }],
    ],
    [
      'a full room says so',
      at({ stage: { kind: 'RoomJoining', code: 'K7QM2XRD', reached: true }, room: 1, meetings: 1 }),
      { kind: 'RoomMet', run: 1, result: 'full' },
      {
        stage: { kind: 'RoomEnded', code: 'K7QM2XRD', role: 'guest', why: 'full' },
        room: undefined,
        copyKey: 1,
      },
      [{ kind: 'leave', run: 1 }],
    ],
    [
      'a relay reached by a meeting given up is nothing',
      at({ stage: { kind: 'RoomJoining', code: 'K7QM2XRD', reached: false }, room: 2, meetings: 2 }),
      { kind: 'RoomReached', run: 1 },
      {},
      [],
    ],
    [
      'a page opened by a room link asks first, readying the key',
      initialSetupState(),
      { kind: 'Opened', fragment: '#room=K7QM2XRD', relay: undefined, roomRelays: [], siteRelays: [] },
      { stage: { kind: 'RoomConfirm', code: 'K7QM2XRD' }, copyKey: 1, attempt: 1 },
      [{ kind: 'prepare', code: 'K7QM2XRD' }],
    ],
    [
      'a page opened by an invitation link asks first, sending nothing',
      initialSetupState(),
      {
        kind: 'Opened',
        fragment: `#${encodeURIComponent(offerText)}`,
        relay: undefined,
        roomRelays: [],
        siteRelays: [],
      },
      { stage: { kind: 'ConfirmInvitation', offer: offerText } },
      [],
    ],
    [
      'a page opened by a reply link offers it to the tab that made the invitation',
      initialSetupState(),
      {
        kind: 'Opened',
        fragment: `#${encodeURIComponent(answerText)}`,
        relay: undefined,
        roomRelays: [],
        siteRelays: [],
      },
      { stage: { kind: 'ReplyHere', answer: answerText }, copyKey: 1 },
      [{ kind: 'offerToTabs', text: answerText }],
    ],
    [
      'a reply from another tab is entered here',
      invited,
      { kind: 'ReplyFromTab', text: answerText },
      {
        stage: { kind: 'Loading', heading: validateAnswerHeading },
        busy: true,
        attempt: 2,
        runs: 3,
        deadline: deadline(3, bounds.connect, failures.connectTimedOut()),
      },
      [
        { kind: 'stopCountdown', run: 2 },
        { kind: 'countdown', run: 3, total: bounds.connect },
        { kind: 'setAnswer', attempt: 2, pc: 1, answer },
      ],
    ],
    [
      'but not while nothing waits for it',
      initialSetupState(),
      { kind: 'ReplyFromTab', text: answerText },
      {},
      [],
    ],
    [
      'Paste reads the clipboard',
      entering,
      { kind: 'Paste', into: 'answer' },
      {},
      [{ kind: 'readClipboard', into: 'answer' }],
    ],
    [
      'the text pasted goes into the box',
      entering,
      { kind: 'Pasted', into: 'answer', text: 'REPLY' },
      { stage: { kind: 'EnterAnswer', answer: 'REPLY', offer: 'OFFERCODE', scanning: false } },
      [],
    ],
    [
      'a room code pasted joins',
      at({ stage: { kind: 'RoomEnter', typed: '', scanning: false } }),
      { kind: 'Pasted', into: 'room', text: 'k7qm-2xrd' },
      { stage: { kind: 'RoomJoining', code: 'K7QM2XRD', reached: false }, copyKey: 1, room: 1, meetings: 1 },
      [{ kind: 'join', run: 1, code: 'K7QM2XRD', role: 'guest', turn: undefined }],
    ],
    [
      'a clipboard refused says how to paste instead',
      entering,
      { kind: 'PasteRefused' },
      { pasteNote: pasteRefused },
      [],
    ],
    [
      'and the note goes with the stage',
      at({ ...entering, pasteNote: pasteRefused }),
      { kind: 'ShowCreatedOffer', offer: 'OFFERCODE' },
      { stage: { kind: 'CreateOffer', offer: 'OFFERCODE' }, copyKey: 2, pasteNote: undefined },
      [],
    ],
    [
      'a TURN server saved is kept and used',
      initialSetupState(),
      { kind: 'SaveRelay', url: 'relay.example.net:3478', username: 'u', credential: 'c' },
      {
        relay: { url: 'turn:relay.example.net:3478', username: 'u', credential: 'c' },
        relayNote: relayNotes.saved,
      },
      [{ kind: 'saveRelay', relay: { url: 'turn:relay.example.net:3478', username: 'u', credential: 'c' } }],
    ],
    [
      'one without its credential is refused, keeping nothing',
      initialSetupState(),
      { kind: 'SaveRelay', url: 'relay.example.net:3478', username: 'u', credential: '' },
      {
        relayNote: 'A TURN server needs its user name and credential: the browser refuses one without them.',
      },
      [],
    ],
    [
      'room relays outside the page policy are refused',
      at({ siteRelays: ['wss://a.example'] }),
      { kind: 'SaveRoomRelays', text: 'wss://b.example' },
      {
        roomRelayNote:
          '"wss://b.example" is not among the relays this site\'s page policy lets it reach (wss://a.example); the browser would refuse to connect.',
      },
      [],
    ],
    [
      "back to the site's relays",
      at({ roomRelays: ['wss://a.example/x'] }),
      { kind: 'ResetRoomRelays' },
      { roomRelayNote: relayNotes.roomReset },
      [{ kind: 'saveRoomRelays', list: undefined }],
    ],
  ])('%s', (_what, state, event, change, effects) => {
    // The step must leave its input untouched: invited, entering and replied are shared by many
    // cases, and the expected state below is built from the same object after the step has run.
    const step = setupStep(state, event);
    // The whole list is compared, order included. When one wait replaces another, the old
    // countdown is stopped before the new one starts; a failure is logged first, then its
    // countdown is stopped and its connection released; and a room is left before an invitation is
    // begun. An effect too many fails the case as surely as one missing.
    expect(step.effects).toEqual(effects);
    // Fields that the case does not name must come out as they went in, so a step that changes
    // something extra fails. A field named as undefined overrides the old value, which is how a
    // case says that held, room or deadline is cleared; toEqual does not mind whether such a field
    // is present as undefined or absent.
    expect(step.state).toEqual({ ...state, ...change });
  });

  // The table checks one step at a time and so cannot show that the server, once in the state, is
  // still there when a later step needs it. Here the states are passed on by hand.
  it('a TURN server kept is used by the connections and the rooms made after', () => {
    // Already in the form the machine keeps, with the "turn:" prefix that SaveRelay adds to a bare
    // host and port.
    const relay = { url: 'turn:relay.example.net:3478', username: 'u', credential: 'c' };
    // The empty fragment names no room, invitation or reply, so the page merely takes in its
    // stored settings. Only the state is kept, to serve as the starting point of both branches
    // below.
    const opened = setupStep(initialSetupState(), {
      kind: 'Opened',
      fragment: '',
      relay,
      roomRelays: [],
      siteRelays: [],
    }).state;
    // Looks for one effect in the list, because a countdown is started along with it. The server
    // travels inside the effect, so whatever makes the connection need not look at the state.
    expect(setupStep(opened, { kind: 'CreateOffer' }).effects).toContainEqual({
      kind: 'makeOffer',
      attempt: 1,
      relay,
    });
    // Starts from opened again and not from the step above, whose state was never kept. No
    // connection is held here and the meeting gets number 1.
    const room = setupStep(opened, { kind: 'Room', event: { kind: 'Create', code: 'K7QM2XRD' } });
    // The same server, under the name turn in the effects that concern rooms.
    expect(room.effects).toContainEqual({
      kind: 'join',
      run: 1,
      code: 'K7QM2XRD',
      role: 'host',
      turn: relay,
    });
    // Must go on from room.state: run 1 counts only while room 1 is the current meeting. Given to
    // opened, the same event would come from a meeting that nobody is in, and the table shows such
    // a one answered with dropRoom.
    const met = setupStep(room.state, { kind: 'RoomMet', run: 1, result: 'connected', playOrder: PlayFirst });
    // The event says nothing of a server, so the one in playRoom can only have come from the
    // state, two steps after the page was opened. An exact comparison also shows that no countdown
    // is stopped, as a room starts none.
    expect(met.effects).toEqual([{ kind: 'playRoom', run: 1, turn: relay }]);
  });
});
