// The whole set-up screen as a pure machine: the rooms and the code exchange by hand. Each event in a
// state gives the next state and the effects to run (make a connection, start a countdown, join a
// room, raise the channel); the runner runs them and feeds back what came of them as events.
// Connections and meetings are named by number here; the runner holds the objects.
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import type { Result } from '../rules/Result.ts';
import type { CloseKind } from './DataChannel.ts';
import { expectKind, parseFragment, readSignalText } from './Invitation.ts';
import type { JoinResult } from './JoinRoom.ts';
import { parseRelay, type Relay } from './Relay.ts';
import { admits, parseRelayList, policySource } from './RelayList.ts';
import { roomInFragment } from './RoomCode.ts';
import { roomStep, type RoomEvent, type RoomStage } from './RoomSetup.ts';
import type { Role } from './RoomSignal.ts';
import type { RTCSessionDescription } from './PeerConnection.ts';
import {
  bounds,
  connectHeading,
  createRoomHeading,
  failures,
  makeReplyHeading,
  pasteRefused,
  relayNotes,
  validateAnswerHeading,
  type Failure,
} from './SetupTexts.ts';

export type Stage =
  | { readonly kind: 'Start' }
  | RoomStage
  /** An invitation link was opened: nothing is sent before the player says yes. */
  | { readonly kind: 'ConfirmInvitation'; readonly offer: string }
  | { readonly kind: 'Loading'; readonly heading: string }
  | { readonly kind: 'Failed'; readonly failure: Failure }
  | { readonly kind: 'CreateOffer'; readonly offer: string }
  | {
      readonly kind: 'EnterAnswer';
      readonly answer: string;
      readonly offer: string;
      readonly scanning: boolean;
      readonly note?: string;
    }
  | { readonly kind: 'EnterOffer'; readonly offer: string }
  | { readonly kind: 'CreateAnswer'; readonly answer: string }
  /** A reply link opened on a page that made no invitation. */
  | { readonly kind: 'ReplyHere'; readonly answer: string; readonly handedOver?: boolean };

export const Start: Stage = { kind: 'Start' };

/** A wait that ends in a failure unless something moves the screen on first. */
export interface Deadline {
  readonly run: number;
  readonly elapsed: number;
  readonly total: number;
  readonly failure: Failure;
}

export interface SetupState {
  readonly stage: Stage;
  /** The connection this screen holds (by the attempt that made it), the one played once connected. */
  readonly held: number | undefined;
  readonly playOrder: PlayerOrder | undefined;
  readonly visible: boolean;
  /** The player went back to the main menu: the screen shows nothing any more. */
  readonly left: boolean;
  readonly deadline: Deadline | undefined;
  /** Counts the countdowns, so that a tick of one ended finds itself stale. */
  readonly runs: number;
  /** Counts the attempts; the work of an attempt given up since finds itself stale. */
  readonly attempt: number;
  /** A confirm is being worked on: further clicks are ignored until it ends. */
  readonly busy: boolean;
  /** A new click-to-copy control for each entry into a stage that shows one. */
  readonly copyKey: number;
  readonly connected: boolean;
  /** The channel's end was told; it is told once. */
  readonly closed: boolean;
  readonly relay: Relay | undefined;
  readonly relayNote: string | undefined;
  /** The meeting in a room under way (or, for the host, still turning strangers away). */
  readonly room: number | undefined;
  readonly meetings: number;
  /** The Nostr relays rooms meet through, the site's, and what became of the player's last change. */
  readonly roomRelays: readonly string[];
  readonly siteRelays: readonly string[];
  readonly roomRelayNote: string | undefined;
  /** Why the clipboard could not be read, on the stage where Paste was pressed. */
  readonly pasteNote: string | undefined;
}

export const initialSetupState = (): SetupState => ({
  stage: Start,
  held: undefined,
  playOrder: undefined,
  visible: true,
  left: false,
  deadline: undefined,
  runs: 0,
  attempt: 0,
  busy: false,
  copyKey: 0,
  connected: false,
  closed: false,
  relay: undefined,
  relayNote: undefined,
  room: undefined,
  meetings: 0,
  roomRelays: [],
  siteRelays: [],
  roomRelayNote: undefined,
  pasteNote: undefined,
});

export type PasteInto = 'answer' | 'offer' | 'room';

/** What the player does on the screen, and what the runner reports back. */
export type SetupEvent =
  // the page
  | {
      readonly kind: 'Opened';
      readonly fragment: string;
      readonly relay: Relay | undefined;
      readonly roomRelays: readonly string[];
      readonly siteRelays: readonly string[];
    }
  | { readonly kind: 'HandedOver' }
  /** A reply pasted in another tab, handed to this one. */
  | { readonly kind: 'ReplyFromTab'; readonly text: string }
  // the player
  | { readonly kind: 'CreateOffer' }
  | { readonly kind: 'ShowCreatedOffer'; readonly offer: string }
  | { readonly kind: 'EnterAnswer'; readonly answer: string; readonly offer: string }
  | { readonly kind: 'Scan'; readonly on: boolean; readonly note?: string }
  | { readonly kind: 'ValidateAnswer'; readonly answer: string }
  | { readonly kind: 'EnterOffer'; readonly offer: string }
  | { readonly kind: 'ValidateOffer'; readonly offer: string }
  | { readonly kind: 'ConfirmInvitation' }
  | { readonly kind: 'Connect' }
  | { readonly kind: 'Back' }
  | { readonly kind: 'TryAgain' }
  | { readonly kind: 'Leave' }
  | { readonly kind: 'Paste'; readonly into: PasteInto }
  | { readonly kind: 'Pasted'; readonly into: PasteInto; readonly text: string }
  | { readonly kind: 'PasteRefused' }
  | { readonly kind: 'Room'; readonly event: RoomEvent }
  | {
      readonly kind: 'SaveRelay';
      readonly url: string;
      readonly username: string;
      readonly credential: string;
    }
  | { readonly kind: 'RemoveRelay' }
  | { readonly kind: 'SaveRoomRelays'; readonly text: string }
  | { readonly kind: 'ResetRoomRelays' }
  | { readonly kind: 'RoomRelaysKept'; readonly list: readonly string[] }
  // the runner
  | { readonly kind: 'Tick'; readonly run: number; readonly elapsed: number }
  | { readonly kind: 'CannotMake'; readonly attempt: number; readonly detail: string }
  | { readonly kind: 'Offered'; readonly attempt: number; readonly offer: string }
  | { readonly kind: 'Replied'; readonly attempt: number; readonly reply: string }
  /** Making the offer or the reply failed (the runner has let its connection go). */
  | { readonly kind: 'MakeFailed'; readonly attempt: number; readonly failure: Failure }
  | { readonly kind: 'AnswerRefused'; readonly attempt: number; readonly detail: string }
  | { readonly kind: 'ChannelOpen'; readonly pc: number; readonly playOrder: PlayerOrder }
  | { readonly kind: 'ConnectionFailed'; readonly pc: number }
  | { readonly kind: 'RoomReached'; readonly run: number }
  | {
      readonly kind: 'RoomMet';
      readonly run: number;
      readonly result: JoinResult['kind'];
      readonly playOrder?: PlayerOrder;
    }
  | { readonly kind: 'Closed'; readonly how: CloseKind };

export type SetupEffect =
  | { readonly kind: 'log'; readonly text: string }
  | { readonly kind: 'countdown'; readonly run: number; readonly total: number }
  | { readonly kind: 'stopCountdown'; readonly run: number }
  /** A new connection for the attempt and its offer (it plays first). */
  | { readonly kind: 'makeOffer'; readonly attempt: number; readonly relay: Relay | undefined }
  /** A new connection for the attempt that answers the invitation (it plays second). */
  | {
      readonly kind: 'makeReply';
      readonly attempt: number;
      readonly relay: Relay | undefined;
      readonly offer: RTCSessionDescription;
      /** An older copy reads only the JSON text. */
      readonly json: boolean;
    }
  | {
      readonly kind: 'setAnswer';
      readonly attempt: number;
      readonly pc: number;
      readonly answer: RTCSessionDescription;
    }
  | { readonly kind: 'release'; readonly pc: number }
  /** Plays over the held connection: the runner raises the channel. */
  | { readonly kind: 'play'; readonly pc: number; readonly playOrder: PlayerOrder }
  | { readonly kind: 'prepare'; readonly code: string }
  | {
      readonly kind: 'join';
      readonly run: number;
      readonly code: string;
      readonly role: Role;
      readonly turn: Relay | undefined;
    }
  | { readonly kind: 'leave'; readonly run: number }
  /** Plays over the room's channel; the meeting goes on answering there for the game. */
  | { readonly kind: 'playRoom'; readonly run: number; readonly turn: Relay | undefined }
  /** A meeting given up that connected anyway: its channel is closed. */
  | { readonly kind: 'dropRoom'; readonly run: number }
  /** The channel ended: nothing is left to close when the page goes. */
  | { readonly kind: 'forget'; readonly pc: number }
  | { readonly kind: 'disconnected'; readonly how: CloseKind }
  | { readonly kind: 'left' }
  | { readonly kind: 'offerToTabs'; readonly text: string }
  | { readonly kind: 'readClipboard'; readonly into: PasteInto }
  | { readonly kind: 'saveRelay'; readonly relay: Relay | undefined }
  | { readonly kind: 'saveRoomRelays'; readonly list: readonly string[] | undefined };

export interface SetupStep {
  readonly state: SetupState;
  readonly effects: readonly SetupEffect[];
}

/** The list as typed, when every relay in it is one the page may reach. */
export function readRoomRelays(text: string, site: readonly string[]): Result<readonly string[]> {
  const list = parseRelayList(text);
  if (!list.ok) return list;
  const admitted = [...new Set(site.map(policySource))];
  const refused = list.value.find((a) => !admits(admitted, a));
  if (refused === undefined) return list;
  return {
    ok: false,
    error: `"${refused}" is not among the relays this site's page policy lets it reach (${admitted.join(', ')}); the browser would refuse to connect.`,
  };
}

/** Whether a reply handed over from another tab can be entered here now. */
export function canTakeReply(state: SetupState): boolean {
  const kind = state.stage.kind;
  return (
    (kind === 'CreateOffer' || kind === 'EnterAnswer') &&
    state.held !== undefined &&
    !state.busy &&
    !state.connected &&
    !state.left
  );
}

// An older copy of the game reads only the JSON text: an invitation in that form gets its reply so.
const isJsonText = (text: string) => text.trim().startsWith('{') || /#(%7B|\{)/i.test(text);

type Read =
  | { readonly ok: true; readonly value: RTCSessionDescription }
  | { readonly ok: false; readonly failure: Failure };

function readAs(text: string, wanted: 'offer' | 'answer'): Read {
  const read = readSignalText(text);
  const unreadable = wanted === 'offer' ? failures.unreadableInvitation : failures.unreadableReply;
  if (!read.ok) return { ok: false, failure: unreadable(read.error) };
  const kind = expectKind(read.value, wanted);
  if (kind.ok) return kind;
  if (read.value.type === 'offer' || read.value.type === 'answer') {
    const wrong = wanted === 'offer' ? failures.replyNotInvitation : failures.invitationNotReply;
    return { ok: false, failure: wrong(kind.error) };
  }
  return { ok: false, failure: unreadable(kind.error) };
}

/** A step under construction: the state so far and the effects gathered in order. */
class Step {
  readonly effects: SetupEffect[] = [];
  constructor(public state: SetupState) {}
  set(change: Partial<SetupState>): this {
    this.state = { ...this.state, ...change };
    return this;
  }
  do(...effects: SetupEffect[]): this {
    this.effects.push(...effects);
    return this;
  }
  done(): SetupStep {
    return { state: this.state, effects: this.effects };
  }
}

function stopDeadline(step: Step): void {
  const run = step.state.deadline?.run;
  if (run === undefined) return;
  step.do({ kind: 'stopCountdown', run }).set({ deadline: undefined });
}

function startDeadline(step: Step, total: number, failure: Failure): void {
  stopDeadline(step);
  const run = step.state.runs + 1;
  step
    .set({ runs: run, deadline: { run, elapsed: 0, total, failure } })
    .do({ kind: 'countdown', run, total });
}

/** Lets the connection go unless it is the one played. */
function release(step: Step, pc: number | undefined): void {
  if (pc === undefined || (step.state.connected && pc === step.state.held)) return;
  step.do({ kind: 'release', pc });
}

/** Gives up the attempt under way: its connection is closed, its meeting ended and its waits end. */
function giveUp(step: Step, stage: Stage): void {
  stopDeadline(step);
  const s = step.state;
  if (!s.connected) {
    release(step, s.held);
    if (s.room !== undefined) step.do({ kind: 'leave', run: s.room });
  }
  step.set({
    stage,
    held: s.connected ? s.held : undefined,
    room: s.connected ? s.room : undefined,
    attempt: s.attempt + 1,
    busy: false,
  });
}

function fail(step: Step, failure: Failure): void {
  step.do({ kind: 'log', text: `set-up failed: ${failure.detail}` });
  giveUp(step, { kind: 'Failed', failure });
}

/** Begins a confirm; undefined when one is already under way. */
function begin(step: Step): number | undefined {
  if (step.state.busy) return undefined;
  const attempt = step.state.attempt + 1;
  step.set({ busy: true, attempt });
  return attempt;
}

const stale = (state: SetupState, attempt: number) => state.attempt !== attempt || state.connected;

/** A new connection for this attempt is held; the one held before is let go. */
function holdNew(step: Step, attempt: number): void {
  release(step, step.state.held);
  step.set({ held: attempt });
}

/** The attempt's text is ready: it shows, and its wait begins. */
function shown(step: Step, playOrder: PlayerOrder, stage: Stage, total: number, failure: Failure): void {
  stopDeadline(step);
  step.set({ stage, playOrder, copyKey: step.state.copyKey + 1, busy: false });
  startDeadline(step, total, failure);
}

/** The code exchange instead: the room's meeting ends. */
function leaveRoom(step: Step): void {
  const s = step.state;
  if (s.connected || s.room === undefined) return;
  step.do({ kind: 'leave', run: s.room }).set({ room: undefined });
}

function createOffer(step: Step): void {
  leaveRoom(step);
  const attempt = begin(step);
  if (attempt === undefined) return;
  step.set({ stage: { kind: 'Loading', heading: createRoomHeading } });
  startDeadline(step, bounds.create, failures.createTimedOut());
  holdNew(step, attempt);
  step.do({ kind: 'makeOffer', attempt, relay: step.state.relay });
}

function validateAnswer(step: Step, answer: string): void {
  const pc = step.state.held;
  if (pc === undefined || step.state.connected) return;
  const attempt = begin(step);
  if (attempt === undefined) return;
  const read = readAs(answer, 'answer');
  if (!read.ok) {
    fail(step, read.failure);
    return;
  }
  step.set({ stage: { kind: 'Loading', heading: validateAnswerHeading } });
  startDeadline(step, bounds.connect, failures.connectTimedOut());
  step.do({ kind: 'setAnswer', attempt, pc, answer: read.value });
}

function validateOffer(step: Step, offer: string): void {
  const attempt = begin(step);
  if (attempt === undefined) return;
  const read = readAs(offer, 'offer');
  if (!read.ok) {
    fail(step, read.failure);
    return;
  }
  step.set({ stage: { kind: 'Loading', heading: makeReplyHeading } });
  startDeadline(step, bounds.reply, failures.replyTimedOut());
  holdNew(step, attempt);
  step.do({
    kind: 'makeReply',
    attempt,
    relay: step.state.relay,
    offer: read.value,
    json: isJsonText(offer),
  });
}

function channelOpen(step: Step, pc: number, playOrder: PlayerOrder): void {
  const s = step.state;
  if (s.connected || s.left || pc !== s.held) {
    // Only the held connection of a screen still in use plays; any other is let go.
    if (pc !== s.held || !s.connected) step.do({ kind: 'release', pc });
    return;
  }
  stopDeadline(step);
  step.set({ playOrder, connected: true, busy: false }).do({ kind: 'play', pc, playOrder });
  step.set({ visible: false });
}

function roomEvent(step: Step, event: RoomEvent): void {
  const s = step.state;
  if (s.connected || s.left) return;
  const next = roomStep(s.stage, event);
  if (!next) return;
  if (!s.stage.kind.startsWith('Room')) giveUp(step, s.stage);
  step.set({ stage: next.stage, copyKey: step.state.copyKey + 1 });
  for (const effect of next.effects) {
    if (effect.kind === 'prepare') {
      step.do(effect);
      continue;
    }
    leaveRoom(step);
    if (effect.kind === 'leave') continue;
    const run = step.state.meetings + 1;
    step
      .set({ meetings: run, room: run })
      .do({ kind: 'join', run, code: effect.code, role: effect.role, turn: step.state.relay });
  }
}

function roomMet(step: Step, run: number, result: JoinResult['kind'], playOrder?: PlayerOrder): void {
  const s = step.state;
  const current = s.room === run && !s.connected && !s.left;
  if (result !== 'connected') {
    if (current) roomEvent(step, { kind: 'Ended', why: result });
    return;
  }
  if (!current) {
    step.do({ kind: 'dropRoom', run });
    return;
  }
  stopDeadline(step);
  step
    .set({ playOrder, connected: true, busy: false })
    .do({ kind: 'playRoom', run, turn: s.relay })
    .set({ visible: false });
}

/** The fragment the page was opened with: a room link or an invitation asks first, a reply is shown. */
function opened(step: Step, fragment: string): void {
  const room = roomInFragment(fragment);
  if (room) {
    roomEvent(step, { kind: 'Linked', code: room });
    return;
  }
  const text = parseFragment(fragment);
  if (text === undefined) return;
  const read = readSignalText(text);
  if (read.ok && read.value.type === 'answer') {
    step
      .set({ stage: { kind: 'ReplyHere', answer: text }, copyKey: step.state.copyKey + 1 })
      .do({ kind: 'offerToTabs', text });
    return;
  }
  // Nothing goes out, not even to the inviter's address, before the player says yes.
  step.set({ stage: { kind: 'ConfirmInvitation', offer: text } });
}

function pasted(step: Step, into: PasteInto, text: string): void {
  const stage = step.state.stage;
  if (into === 'room') roomEvent(step, { kind: 'Scanned', text });
  else if (into === 'answer' && stage.kind === 'EnterAnswer')
    step.set({ stage: { kind: 'EnterAnswer', answer: text, offer: stage.offer, scanning: false } });
  else if (into === 'offer' && stage.kind === 'EnterOffer')
    step.set({ stage: { kind: 'EnterOffer', offer: text } });
}

function apply(step: Step, event: SetupEvent): void {
  const s = step.state;
  switch (event.kind) {
    case 'Opened':
      step.set({
        relay: event.relay,
        roomRelays: event.roomRelays,
        siteRelays: event.siteRelays,
      });
      opened(step, event.fragment);
      return;
    case 'HandedOver':
      if (s.stage.kind === 'ReplyHere') step.set({ stage: { ...s.stage, handedOver: true } });
      return;
    case 'ReplyFromTab': {
      if (!canTakeReply(s)) return;
      const offer = s.stage.kind === 'CreateOffer' || s.stage.kind === 'EnterAnswer' ? s.stage.offer : '';
      step.set({ stage: { kind: 'EnterAnswer', answer: event.text, offer, scanning: false } });
      validateAnswer(step, event.text);
      return;
    }
    case 'CreateOffer':
      createOffer(step);
      return;
    case 'ShowCreatedOffer':
      step.set({ stage: { kind: 'CreateOffer', offer: event.offer }, copyKey: s.copyKey + 1 });
      return;
    case 'EnterAnswer':
      step.set({ stage: { kind: 'EnterAnswer', answer: event.answer, offer: event.offer, scanning: false } });
      return;
    case 'Scan':
      if (s.stage.kind === 'EnterAnswer')
        step.set({ stage: { ...s.stage, scanning: event.on, note: event.note } });
      return;
    case 'ValidateAnswer':
      validateAnswer(step, event.answer);
      return;
    case 'EnterOffer':
      leaveRoom(step);
      step.set({ stage: { kind: 'EnterOffer', offer: event.offer } });
      return;
    case 'ValidateOffer':
      validateOffer(step, event.offer);
      return;
    case 'ConfirmInvitation':
      if (s.stage.kind !== 'ConfirmInvitation') return;
      step.set({ stage: { kind: 'EnterOffer', offer: s.stage.offer } });
      validateOffer(step, s.stage.offer);
      return;
    case 'Connect':
      if (!s.connected && s.stage.kind === 'CreateAnswer')
        step.set({ stage: { kind: 'Loading', heading: connectHeading } });
      return;
    case 'Back':
    case 'TryAgain':
      giveUp(step, Start);
      return;
    case 'Leave':
      if (s.left) return;
      giveUp(step, Start);
      step.set({ visible: false, left: true }).do({ kind: 'left' });
      return;
    case 'Paste':
      step.do({ kind: 'readClipboard', into: event.into });
      return;
    case 'Pasted':
      pasted(step, event.into, event.text);
      return;
    case 'PasteRefused':
      step.set({ pasteNote: pasteRefused });
      return;
    case 'Room':
      roomEvent(step, event.event);
      return;
    case 'SaveRelay': {
      const relay = parseRelay(event.url, event.username, event.credential);
      if (!relay.ok) {
        step.set({ relayNote: relay.error });
        return;
      }
      step
        .set({ relay: relay.value, relayNote: relayNotes.saved })
        .do({ kind: 'saveRelay', relay: relay.value });
      return;
    }
    case 'RemoveRelay':
      step
        .set({ relay: undefined, relayNote: relayNotes.removed })
        .do({ kind: 'saveRelay', relay: undefined });
      return;
    case 'SaveRoomRelays': {
      const list = readRoomRelays(event.text, s.siteRelays);
      if (!list.ok) {
        step.set({ roomRelayNote: list.error });
        return;
      }
      step
        .set({ roomRelays: list.value, roomRelayNote: relayNotes.roomSaved })
        .do({ kind: 'saveRoomRelays', list: list.value });
      return;
    }
    case 'ResetRoomRelays':
      step.set({ roomRelayNote: relayNotes.roomReset }).do({ kind: 'saveRoomRelays', list: undefined });
      return;
    case 'RoomRelaysKept':
      step.set({ roomRelays: event.list });
      return;
    case 'Tick': {
      const deadline = s.deadline;
      if (!deadline || deadline.run !== event.run) return;
      if (event.elapsed >= deadline.total) fail(step, deadline.failure);
      else step.set({ deadline: { ...deadline, elapsed: event.elapsed } });
      return;
    }
    case 'CannotMake':
      if (event.attempt === s.attempt) fail(step, failures.cannotMake(event.detail));
      return;
    case 'Offered':
      if (stale(s, event.attempt)) release(step, event.attempt);
      else
        shown(
          step,
          PlayFirst,
          { kind: 'CreateOffer', offer: event.offer },
          bounds.invitation,
          failures.invitationExpired(),
        );
      return;
    case 'Replied':
      if (stale(s, event.attempt)) release(step, event.attempt);
      else
        shown(
          step,
          PlaySecond,
          { kind: 'CreateAnswer', answer: event.reply },
          bounds.answered,
          failures.answeredTimedOut(),
        );
      return;
    case 'MakeFailed':
    case 'AnswerRefused':
      if (stale(s, event.attempt)) return;
      fail(step, event.kind === 'MakeFailed' ? event.failure : failures.refused(event.detail));
      return;
    case 'ChannelOpen':
      channelOpen(step, event.pc, event.playOrder);
      return;
    case 'ConnectionFailed':
      if (event.pc === s.held && !s.connected && s.stage.kind !== 'Failed')
        fail(step, failures.connectFailed('the peer connection failed (ICE found no working path)'));
      return;
    case 'RoomReached':
      if (event.run === s.room) roomEvent(step, { kind: 'Reached' });
      return;
    case 'RoomMet':
      roomMet(step, event.run, event.result, event.playOrder);
      return;
    case 'Closed':
      if (s.closed) return;
      step.set({ closed: true });
      if (s.room !== undefined) step.do({ kind: 'leave', run: s.room });
      if (s.held !== undefined) step.do({ kind: 'forget', pc: s.held });
      step.do({ kind: 'disconnected', how: event.how });
      return;
  }
}

/** The next state and the effects to run, for the event in this state. */
export function setupStep(state: SetupState, event: SetupEvent): SetupStep {
  const step = new Step(state);
  apply(step, event);
  // A refusal to paste is told on the stage where Paste was pressed only.
  if (step.state.pasteNote !== undefined && step.state.stage.kind !== state.stage.kind)
    step.set({ pasteNote: undefined });
  return step.done();
}
