// The network set-up screen: creating or joining a room by a link, a QR code or a short code sent by
// hand, until the data channel is open. Every wait here has an end, and every failure says why.
import { Component, type ComponentChild } from 'preact';
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import { showMainMenu } from '../flow/Menus.ts';
import type { Result } from '../rules/Result.ts';
import { child, type Lifecycle, type Screen, type Self, type Send } from '../screens/Component.ts';
import { verticalButtonList } from '../screens/VerticalButtonList.tsx';
import { clickToCopy } from './ClickToCopy.tsx';
import { realClock, type Clock } from './Clock.ts';
import { RtcChannel, type CloseKind, type PeerChannel } from './DataChannel.ts';
import { expectKind, parseFragment, printLink, printSignalText, readSignalText } from './Invitation.ts';
import { tabHandoff, type Handoff } from './Handoff.ts';
import type { Rejoin } from './Rejoin.ts';
import { remoteKeep, type RoomSeat } from './RemoteKeep.ts';
import { roomRejoin } from './RoomRejoin.ts';
import { browserStorage } from '../flow/Storage.ts';
import { closeOnLeaving } from './Leaving.ts';
import * as PeerSetup from './PeerSetup.ts';
import { QrCode } from './QrCode.tsx';
import { parseRelay, storageRelay, type Relay, type RelayStore } from './Relay.ts';
import * as Peer from './PeerConnection.ts';
import type { RTCSessionDescription } from './PeerConnection.ts';
import {
  joinRoom,
  keepRelays,
  prepareRoom,
  relaysInUse,
  siteRelayList,
  type JoinOptions,
  type JoinResult,
} from './JoinRoom.ts';
import { admits, parseRelayList, policySource, printRelayList } from './RelayList.ts';
import { newRoomCode, printRoomCode, printRoomLink, roomInFragment } from './RoomCode.ts';
import { roomStep, type RoomEffect, type RoomEvent, type RoomStage } from './RoomSetup.ts';
import { canScan, Scanner } from './Scanner.tsx';
import {
  bounds,
  connectHeading,
  createRoomHeading,
  disconnectedText,
  failedHeading,
  failures,
  lostText,
  makeReplyHeading,
  pasteLabel,
  pasteRefused,
  remoteNotKept,
  roomTexts,
  scanNote,
  timeLeft,
  validateAnswerHeading,
  type Failure,
} from './SetupTexts.ts';

export {
  bounds,
  connectHeading,
  createRoomHeading,
  disconnectedText,
  failedHeading,
  failures,
  lostText,
  makeReplyHeading,
  remoteNotKept,
  validateAnswerHeading,
  type Failure,
};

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

export interface NetworkMenuState {
  readonly stage: Stage;
  readonly connection: RTCPeerConnection | undefined;
  readonly playOrder: PlayerOrder | undefined;
  readonly visible: boolean;
  /** The player went back to the main menu: the screen shows nothing any more. */
  readonly left: boolean;
  readonly deadline: Deadline | undefined;
  /** Counts the attempts; the work of an attempt given up since finds itself stale. */
  readonly attempt: number;
  /** A confirm is being worked on: further clicks are ignored until it ends. */
  readonly busy: boolean;
  /** A new click-to-copy control for each entry into a stage that shows one. */
  readonly copyKey: number;
  readonly connected: boolean;
  readonly relay: Relay | undefined;
  readonly relayNote: string | undefined;
  /** The meeting in a room under way (or, for the host, still turning strangers away). */
  readonly room: AbortController | undefined;
  /** The Nostr relays rooms meet through, and what became of the player's last change. */
  readonly roomRelays: readonly string[];
  readonly roomRelayNote: string | undefined;
}

export type NetworkQuery =
  | { readonly kind: 'QCreateOffer' }
  | { readonly kind: 'QShowCreatedOffer'; readonly offer: string }
  | { readonly kind: 'QEnterAnswer'; readonly answer: string; readonly offer: string }
  | { readonly kind: 'QScan'; readonly on: boolean; readonly note?: string }
  | { readonly kind: 'QValidateAnswer'; readonly answer: string }
  | { readonly kind: 'QEnterOffer'; readonly offer: string }
  | { readonly kind: 'QValidateOffer'; readonly offer: string }
  | { readonly kind: 'QConnect' }
  | { readonly kind: 'QTick'; readonly run: number; readonly elapsed: number }
  | { readonly kind: 'JumpToStage'; readonly stage: Stage }
  | {
      readonly kind: 'QShowConnected';
      readonly connection: RTCPeerConnection;
      readonly channel: RTCDataChannel;
      readonly playOrder: PlayerOrder;
    }
  | { readonly kind: 'QHideNetworkMenu' }
  | { readonly kind: 'QTryAgain' }
  | { readonly kind: 'QRaiseDisconnect'; readonly how: CloseKind }
  | { readonly kind: 'QConnectionFailed'; readonly connection: RTCPeerConnection }
  | {
      readonly kind: 'QSaveRelay';
      readonly url: string;
      readonly username: string;
      readonly credential: string;
    }
  | { readonly kind: 'QRemoveRelay' }
  | { readonly kind: 'QHandedOver' }
  | { readonly kind: 'QRoom'; readonly event: RoomEvent }
  | { readonly kind: 'QRoomMet'; readonly run: AbortController; readonly result: JoinResult }
  | { readonly kind: 'QConfirmInvitation' }
  | { readonly kind: 'QSaveRoomRelays'; readonly text: string }
  | { readonly kind: 'QResetRoomRelays' };

export type NetworkOutput =
  | {
      readonly kind: 'Connected';
      /** The peer connection under the channel, where it is one of the page's own. */
      readonly connection: RTCPeerConnection | undefined;
      readonly channel: PeerChannel;
      readonly playOrder: PlayerOrder;
      /** A game met in a room: how to meet again when the connection goes. */
      readonly room?: Rejoin;
    }
  /** The channel ended: `lost` when the connection failed rather than being closed by a side. */
  | { readonly kind: 'Disconnected'; readonly reason: string; readonly lost: boolean }
  /** The player went back to the main menu from this screen; it may be taken off the page. */
  | { readonly kind: 'Left' };

/** Where the page comes in: its address, the fragment it was opened with, and sharing. */
export interface PageAccess {
  readonly address: () => string;
  /** The fragment once: later calls give nothing, so a reload does not join again. */
  readonly takeFragment: () => string;
  readonly share: ((data: ShareData) => Promise<void>) | undefined;
}

export interface NetworkDeps {
  readonly connection: (relay?: Relay) => RTCPeerConnection;
  readonly clock: Clock;
  readonly gatheringBound: number;
  readonly showMainMenu: () => unknown;
  readonly relay?: RelayStore;
  readonly page?: PageAccess;
  readonly canScan?: boolean;
  readonly handoff?: Handoff | undefined;
  readonly joinRoom?: (code: string, options: JoinOptions) => Promise<JoinResult>;
  readonly newRoomCode?: () => string;
  readonly prepareRoom?: (code: string) => void;
  readonly roomRelays?: RoomRelayStore;
  /** Whether the page is a secure context (https or this machine), as rooms need; yes without it. */
  readonly secure?: boolean;
}

const secure = (deps: NetworkDeps) => deps.secure ?? globalThis.isSecureContext !== false;

/** The player's list of room relays, kept in this browser, and the site's, which the page policy admits. */
export interface RoomRelayStore {
  load(): readonly string[];
  save(list: readonly string[] | undefined): void;
  readonly site: readonly string[];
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

type Me = Self<NetworkMenuState, NetworkQuery, NetworkOutput>;

const tickStep = 500;

/** Waits `step`, runs the action, and goes on until `remaining` is used up or the action says stop. */
export async function runForTime(
  clock: Clock,
  step: number,
  remaining: number,
  action: () => Promise<boolean>,
  signal?: AbortSignal,
): Promise<void> {
  while (remaining > 0) {
    await clock.delay(step, signal);
    if (!(await action())) return;
    remaining -= step;
  }
}

/** Counts up by `step` every `step` ms until `total`, passing the count to the action. */
export function forEveryUntil(
  clock: Clock,
  step: number,
  total: number,
  action: (elapsed: number) => Promise<boolean>,
  signal?: AbortSignal,
): Promise<void> {
  let counter = 0;
  return runForTime(
    clock,
    step,
    total,
    () => {
      counter += step;
      return action(counter);
    },
    signal,
  );
}

let deadlines = 0;
// The ticker of each running wait, so that a wait that ends leaves no timer behind.
const tickers = new Map<number, AbortController>();

/** Ends the screen's current wait, if any. */
function stopDeadline(self: Me): void {
  const run = self.state.deadline?.run;
  if (run === undefined) return;
  tickers.get(run)?.abort();
  tickers.delete(run);
  self.modify((s) => ({ ...s, deadline: undefined }));
}

/** Starts a wait of `total` ms that ends in the failure unless the screen moves on first. */
function startDeadline(self: Me, deps: NetworkDeps, total: number, failure: Failure): void {
  stopDeadline(self);
  const run = ++deadlines;
  const stop = new AbortController();
  tickers.set(run, stop);
  self.modify((s) => ({ ...s, deadline: { run, elapsed: 0, total, failure } }));
  forEveryUntil(
    deps.clock,
    tickStep,
    total,
    async (elapsed) => {
      await self.query({ kind: 'QTick', run, elapsed });
      return self.state.deadline?.run === run;
    },
    stop.signal,
  ).then(
    () => tickers.delete(run),
    (e: unknown) => {
      tickers.delete(run);
      if (!stop.signal.aborted) console.log(e);
    },
  );
}

function loading(self: Me, heading: string): void {
  self.modify((s) => ({ ...s, stage: { kind: 'Loading', heading } }));
}

function errorText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const message = String((e as { message: unknown }).message);
    if (message) return message;
  }
  return String(e);
}

const leaving = new WeakMap<RTCPeerConnection, () => void>();

/** A connection for this attempt, held from the start so that giving up closes it. */
function newConnection(self: Me, deps: NetworkDeps): RTCPeerConnection {
  const pc = deps.connection(self.state.relay);
  leaving.set(pc, closeOnLeaving(pc));
  const earlier = self.state.connection;
  if (earlier && !self.state.connected) release(earlier);
  self.modify((s) => ({ ...s, connection: pc }));
  pc.addEventListener('connectionstatechange', () => {
    if (pc.connectionState === 'failed') void self.query({ kind: 'QConnectionFailed', connection: pc });
  });
  return pc;
}

function release(pc: RTCPeerConnection | undefined): void {
  if (!pc) return;
  leaving.get(pc)?.();
  pc.close();
}

/** Gives up the attempt under way: its connection is closed and its waits end. */
function giveUp(self: Me, stage: Stage): void {
  stopDeadline(self);
  if (!self.state.connected) {
    release(self.state.connection);
    self.state.room?.abort();
  }
  self.modify((s) => ({
    ...s,
    stage,
    connection: s.connected ? s.connection : undefined,
    room: s.connected ? s.room : undefined,
    deadline: undefined,
    attempt: s.attempt + 1,
    busy: false,
  }));
}

function fail(self: Me, failure: Failure): void {
  console.log(`set-up failed: ${failure.detail}`);
  giveUp(self, { kind: 'Failed', failure });
}

/** Holds the new connection of this attempt and shows its text. */
function hold(self: Me, pc: RTCPeerConnection, playOrder: PlayerOrder, stage: Stage): void {
  const earlier = self.state.connection;
  if (earlier && earlier !== pc && !self.state.connected) release(earlier);
  stopDeadline(self);
  self.modify((s) => ({
    ...s,
    stage,
    connection: pc,
    playOrder,
    copyKey: s.copyKey + 1,
    deadline: undefined,
  }));
}

/** Begins a confirm; false when one is already under way. */
function begin(self: Me): number | undefined {
  if (self.state.busy) return undefined;
  const attempt = self.state.attempt + 1;
  self.modify((s) => ({ ...s, busy: true, attempt }));
  return attempt;
}

const stale = (self: Me, attempt: number) => self.state.attempt !== attempt || self.state.connected;

async function gathered(pc: RTCPeerConnection, deps: NetworkDeps, json = false): Promise<string> {
  const description = await PeerSetup.gatheredDescription(pc, deps.clock, deps.gatheringBound);
  return json ? await PeerSetup.createAnswerString(description) : printSignalText(description);
}

// An older copy of the game reads only the JSON text: an invitation in that form gets its reply so.
const isJsonText = (text: string) => text.trim().startsWith('{') || /#(%7B|\{)/i.test(text);

async function createOffer(self: Me, deps: NetworkDeps): Promise<void> {
  const attempt = begin(self);
  if (attempt === undefined) return;
  loading(self, createRoomHeading);
  startDeadline(self, deps, bounds.create, failures.createTimedOut());
  let pc: RTCPeerConnection;
  let offer: string;
  try {
    pc = newConnection(self, deps);
  } catch (e) {
    fail(self, failures.cannotMake(errorText(e)));
    return;
  }
  Peer.createDataChannel('morvel', pc).then(
    (channel) => self.query({ kind: 'QShowConnected', connection: pc, channel, playOrder: PlayFirst }),
    () => undefined,
  );
  try {
    await Peer.setLocalDescription(await PeerSetup.basicOffer(pc), pc);
    offer = await gathered(pc, deps);
  } catch (e) {
    release(pc);
    if (!stale(self, attempt)) fail(self, failures.cannotMake(errorText(e)));
    return;
  }
  if (stale(self, attempt)) {
    release(pc);
    return;
  }
  hold(self, pc, PlayFirst, { kind: 'CreateOffer', offer });
  self.modify((s) => ({ ...s, busy: false }));
  startDeadline(self, deps, bounds.invitation, failures.invitationExpired());
}

function readAs(
  text: string,
  wanted: 'offer' | 'answer',
): Result<RTCSessionDescription> | { readonly ok: false; readonly failure: Failure } {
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

async function validateAnswer(self: Me, deps: NetworkDeps, answer: string): Promise<void> {
  const pc = self.state.connection;
  if (!pc || self.state.connected) return;
  const attempt = begin(self);
  if (attempt === undefined) return;
  const read = readAs(answer, 'answer');
  if (!read.ok) {
    fail(self, 'failure' in read ? read.failure : failures.unreadableReply(read.error));
    return;
  }
  loading(self, validateAnswerHeading);
  startDeadline(self, deps, bounds.connect, failures.connectTimedOut());
  try {
    await Peer.setRemoteDescription(read.value, pc);
  } catch (e) {
    if (!stale(self, attempt)) fail(self, failures.refused(errorText(e)));
  }
}

async function validateOffer(self: Me, deps: NetworkDeps, offer: string): Promise<void> {
  const attempt = begin(self);
  if (attempt === undefined) return;
  const read = readAs(offer, 'offer');
  if (!read.ok) {
    fail(self, 'failure' in read ? read.failure : failures.unreadableInvitation(read.error));
    return;
  }
  loading(self, makeReplyHeading);
  startDeadline(self, deps, bounds.reply, failures.replyTimedOut());
  let pc: RTCPeerConnection;
  try {
    pc = newConnection(self, deps);
  } catch (e) {
    fail(self, failures.cannotMake(errorText(e)));
    return;
  }
  Peer.ondataChannel(pc).then(
    (channel) => self.query({ kind: 'QShowConnected', connection: pc, channel, playOrder: PlaySecond }),
    () => undefined,
  );
  let reply: string;
  try {
    await Peer.setRemoteDescription(read.value, pc);
  } catch (e) {
    release(pc);
    if (!stale(self, attempt)) fail(self, failures.refused(errorText(e)));
    return;
  }
  try {
    await Peer.setLocalDescription(await Peer.createAnswer(pc), pc);
    reply = await gathered(pc, deps, isJsonText(offer));
  } catch (e) {
    release(pc);
    if (!stale(self, attempt)) fail(self, failures.cannotMake(errorText(e)));
    return;
  }
  if (stale(self, attempt)) {
    if (!self.state.connected) release(pc);
    return;
  }
  hold(self, pc, PlaySecond, { kind: 'CreateAnswer', answer: reply });
  self.modify((s) => ({ ...s, busy: false }));
  startDeadline(self, deps, bounds.answered, failures.answeredTimedOut());
}

function showConnected(self: Me, pc: RTCPeerConnection, raw: RTCDataChannel, playOrder: PlayerOrder): void {
  if (self.state.connected || self.state.left || pc !== self.state.connection) {
    // Only the held connection of a screen still in use plays; any other is let go.
    if (pc !== self.state.connection || !self.state.connected) release(pc);
    return;
  }
  const channel = new RtcChannel(pc, raw);
  stopDeadline(self);
  self.modify((s) => ({
    ...s,
    connection: pc,
    playOrder,
    connected: true,
    deadline: undefined,
    busy: false,
  }));
  self.raise({ kind: 'Connected', connection: pc, channel, playOrder });
  channel.onClose((how) => void self.query({ kind: 'QRaiseDisconnect', how }));
  self.modify((s) => ({ ...s, visible: false }));
}

function tick(self: Me, run: number, elapsed: number): void {
  const deadline = self.state.deadline;
  if (!deadline || deadline.run !== run) return;
  if (elapsed >= deadline.total) {
    fail(self, deadline.failure);
    return;
  }
  self.modify((s) => ({ ...s, deadline: { ...deadline, elapsed } }));
}

/** Reads the fragment the page was opened with: an invitation goes straight to joining. */
async function openedWith(self: Me, deps: NetworkDeps): Promise<void> {
  const fragment = deps.page?.takeFragment() ?? '';
  const room = roomInFragment(fragment);
  if (room) {
    roomEvent(self, deps, { kind: 'Linked', code: room });
    return;
  }
  const text = parseFragment(fragment);
  if (text === undefined) return;
  const read = readSignalText(text);
  if (read.ok && read.value.type === 'answer') {
    self.modify((s) => ({ ...s, stage: { kind: 'ReplyHere', answer: text }, copyKey: s.copyKey + 1 }));
    if (await deps.handoff?.offer(text, handoffWait)) await self.query({ kind: 'QHandedOver' });
    return;
  }
  // Nothing goes out, not even to the inviter's address, before the player says yes.
  self.modify((s) => ({ ...s, stage: { kind: 'ConfirmInvitation', offer: text } }));
}

/** Runs the room machine's step for the event and then its effects. */
function roomEvent(self: Me, deps: NetworkDeps, event: RoomEvent): void {
  if (self.state.connected || self.state.left) return;
  const step = roomStep(self.state.stage, event);
  if (!step) return;
  if (!self.state.stage.kind.startsWith('Room')) giveUp(self, self.state.stage);
  self.modify((s) => ({ ...s, stage: step.stage, copyKey: s.copyKey + 1 }));
  for (const effect of step.effects) roomEffect(self, deps, effect);
}

// The room and part of each meeting, for the game to meet there again.
const meetings = new WeakMap<AbortController, { readonly code: string; readonly role: RoomSeat['role'] }>();

function roomEffect(self: Me, deps: NetworkDeps, effect: RoomEffect): void {
  if (effect.kind === 'prepare') {
    (deps.prepareRoom ?? prepareRoom)(effect.code);
    return;
  }
  self.state.room?.abort();
  self.modify((s) => ({ ...s, room: undefined }));
  if (effect.kind === 'leave') return;
  const run = new AbortController();
  meetings.set(run, { code: effect.code, role: effect.role });
  self.modify((s) => ({ ...s, room: run }));
  const join = deps.joinRoom ?? joinRoom;
  join(effect.code, {
    signal: run.signal,
    role: effect.role,
    turn: self.state.relay,
    onReachable: () => {
      if (!run.signal.aborted) void self.query({ kind: 'QRoom', event: { kind: 'Reached' } });
    },
  }).then(
    (result) => self.query({ kind: 'QRoomMet', run, result }),
    (e: unknown) => {
      if (!run.signal.aborted) {
        console.log('joining the room failed', e);
        void self.query({ kind: 'QRoomMet', run, result: { kind: 'failed' } });
      }
    },
  );
}

/** The code exchange instead: the room's meeting ends. */
function leaveRoom(self: Me): void {
  if (self.state.connected || !self.state.room) return;
  self.state.room.abort();
  self.modify((s) => ({ ...s, room: undefined }));
}

function roomMet(self: Me, deps: NetworkDeps, run: AbortController, result: JoinResult): void {
  const current = self.state.room === run && !self.state.connected && !self.state.left;
  if (result.kind !== 'connected') {
    if (current) roomEvent(self, deps, { kind: 'Ended', why: result.kind });
    return;
  }
  if (!current) {
    void result.channel.close();
    run.abort();
    return;
  }
  stopDeadline(self);
  const connection = result.channel instanceof RtcChannel ? result.channel.pc : undefined;
  self.modify((s) => ({ ...s, connection, playOrder: result.playOrder, connected: true, busy: false }));
  const met = meetings.get(run);
  const room = met
    ? roomRejoin(
        { ...met, identity: result.identity, peer: result.peer },
        {
          meeting: run,
          keep: remoteKeep(browserStorage()),
          ...(deps.joinRoom ? { join: deps.joinRoom } : {}),
          ...(self.state.relay ? { turn: self.state.relay } : {}),
        },
      )
    : undefined;
  self.raise({
    kind: 'Connected',
    connection,
    channel: result.channel,
    playOrder: result.playOrder,
    ...(room ? { room } : {}),
  });
  result.channel.onClose((how) => {
    run.abort();
    void self.query({ kind: 'QRaiseDisconnect', how });
  });
  self.modify((s) => ({ ...s, visible: false }));
}

const handoffWait = 1500;

/** Whether a reply handed over from another tab can be entered here now. */
function canTakeReply(state: NetworkMenuState): boolean {
  const kind = state.stage.kind;
  return (kind === 'CreateOffer' || kind === 'EnterAnswer') && !state.busy && !state.connected && !state.left;
}

export function makeHandler(deps: NetworkDeps) {
  let disconnectRaised = false;
  let withdrawHandoff: (() => void) | undefined;
  return async (query: NetworkQuery | Lifecycle, self: Me): Promise<void> => {
    switch (query.kind) {
      case 'Initialize':
        self.modify((s) => ({ ...s, relay: deps.relay?.load(), roomRelays: deps.roomRelays?.load() ?? [] }));
        withdrawHandoff = deps.handoff?.listen((text) => {
          if (!canTakeReply(self.state) || !self.state.connection) return false;
          const stage = self.state.stage;
          const offer = stage.kind === 'CreateOffer' || stage.kind === 'EnterAnswer' ? stage.offer : '';
          self.modify((s) => ({
            ...s,
            stage: { kind: 'EnterAnswer', answer: text, offer, scanning: false },
          }));
          void validateAnswer(self, deps, text);
          return true;
        });
        return openedWith(self, deps);
      case 'Finalize':
        withdrawHandoff?.();
        return;
      case 'QRoom':
        if (query.event.kind === 'Create') {
          roomEvent(self, deps, { kind: 'Create', code: (deps.newRoomCode ?? newRoomCode)() });
          return;
        }
        roomEvent(self, deps, query.event);
        return;
      case 'QRoomMet':
        roomMet(self, deps, query.run, query.result);
        return;
      case 'QConfirmInvitation': {
        const stage = self.state.stage;
        if (stage.kind !== 'ConfirmInvitation') return;
        self.modify((s) => ({ ...s, stage: { kind: 'EnterOffer', offer: stage.offer } }));
        return validateOffer(self, deps, stage.offer);
      }
      case 'QHandedOver': {
        const stage = self.state.stage;
        if (stage.kind === 'ReplyHere') self.modify((s) => ({ ...s, stage: { ...stage, handedOver: true } }));
        return;
      }
      case 'QCreateOffer':
        leaveRoom(self);
        return createOffer(self, deps);
      case 'QShowCreatedOffer':
        self.modify((s) => ({
          ...s,
          stage: { kind: 'CreateOffer', offer: query.offer },
          copyKey: s.copyKey + 1,
        }));
        return;
      case 'QEnterAnswer':
        self.modify((s) => ({
          ...s,
          stage: { kind: 'EnterAnswer', answer: query.answer, offer: query.offer, scanning: false },
        }));
        return;
      case 'QScan': {
        const stage = self.state.stage;
        if (stage.kind !== 'EnterAnswer') return;
        self.modify((s) => ({ ...s, stage: { ...stage, scanning: query.on, note: query.note } }));
        return;
      }
      case 'QValidateAnswer':
        return validateAnswer(self, deps, query.answer);
      case 'QEnterOffer':
        leaveRoom(self);
        self.modify((s) => ({ ...s, stage: { kind: 'EnterOffer', offer: query.offer } }));
        return;
      case 'QValidateOffer':
        return validateOffer(self, deps, query.offer);
      case 'QConnect':
        if (self.state.connected || self.state.stage.kind !== 'CreateAnswer') return;
        loading(self, connectHeading);
        return;
      case 'QTick':
        tick(self, query.run, query.elapsed);
        return;
      case 'JumpToStage':
        giveUp(self, query.stage);
        return;
      case 'QTryAgain':
        giveUp(self, Start);
        return;
      case 'QShowConnected':
        showConnected(self, query.connection, query.channel, query.playOrder);
        return;
      case 'QHideNetworkMenu':
        if (self.state.left) return;
        giveUp(self, Start);
        self.modify((s) => ({ ...s, visible: false, left: true }));
        self.raise({ kind: 'Left' });
        await deps.showMainMenu();
        return;
      case 'QRaiseDisconnect': {
        if (disconnectRaised) return;
        disconnectRaised = true;
        // The connection is over: nothing is left to close when the page goes.
        const pc = self.state.connection;
        if (pc) leaving.get(pc)?.();
        self.raise(
          query.how === 'failed'
            ? { kind: 'Disconnected', reason: lostText, lost: true }
            : { kind: 'Disconnected', reason: disconnectedText, lost: false },
        );
        return;
      }
      case 'QConnectionFailed':
        if (
          query.connection === self.state.connection &&
          !self.state.connected &&
          self.state.stage.kind !== 'Failed'
        ) {
          fail(self, failures.connectFailed('the peer connection failed (ICE found no working path)'));
        }
        return;
      case 'QSaveRelay': {
        const relay = parseRelay(query.url, query.username, query.credential);
        if (!relay.ok) {
          self.modify((s) => ({ ...s, relayNote: relay.error }));
          return;
        }
        deps.relay?.save(relay.value);
        self.modify((s) => ({
          ...s,
          relay: relay.value,
          relayNote: 'Saved. Your next connections use this relay server too.',
        }));
        return;
      }
      case 'QRemoveRelay':
        deps.relay?.save(undefined);
        self.modify((s) => ({
          ...s,
          relay: undefined,
          relayNote: 'Removed. Connections are made directly.',
        }));
        return;
      case 'QSaveRoomRelays': {
        const list = readRoomRelays(query.text, deps.roomRelays?.site ?? []);
        if (!list.ok) {
          self.modify((s) => ({ ...s, roomRelayNote: list.error }));
          return;
        }
        deps.roomRelays?.save(list.value);
        self.modify((s) => ({
          ...s,
          roomRelays: list.value,
          roomRelayNote: 'Saved. Your next rooms meet through these relays.',
        }));
        return;
      }
      case 'QResetRoomRelays':
        deps.roomRelays?.save(undefined);
        self.modify((s) => ({
          ...s,
          roomRelays: deps.roomRelays?.load() ?? [],
          roomRelayNote: "Back to this site's relays.",
        }));
        return;
    }
  };
}

function twoLineButton(label: string, second: string, onClick: () => void, disabled = false): ComponentChild {
  return (
    <button type="button" class="primary" onClick={onClick} disabled={disabled}>
      <span class="label">{label}</span>
      <small class="description">{second}</small>
    </button>
  );
}

function button(label: string, onClick: () => void, disabled = false, extra = ''): ComponentChild {
  return (
    <button type="button" class={`primary ${extra}`.trim()} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

function buttonRow(items: readonly ComponentChild[]): ComponentChild {
  return (
    <ul class="vertical-button-list button-row">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}

const inputText = (e: Event) => (e.currentTarget as HTMLTextAreaElement).value;

function countdown(deadline: Deadline | undefined): ComponentChild {
  if (!deadline) return null;
  return (
    <div class="network-countdown">
      <progress max={deadline.total} value={deadline.elapsed} />
      <p class="countdown-text">{timeLeft(deadline.total - deadline.elapsed)}</p>
    </div>
  );
}

/** A Paste button where the browser lets the page read the clipboard. */
function pasteButton(onText: (text: string) => void): ComponentChild {
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.readText !== 'function') return null;
  return (
    <p class="paste-row">
      <button
        type="button"
        class="primary primary-small paste"
        onClick={(e) => {
          const note = (e.currentTarget as HTMLElement).parentElement?.querySelector('.paste-note');
          clipboard.readText().then(
            (text) => onText(text),
            () => {
              if (note) note.textContent = pasteRefused;
            },
          );
        }}
      >
        {pasteLabel}
      </button>
      <span class="paste-note" role="status" />
    </p>
  );
}

function roomView(
  state: NetworkMenuState,
  stage: RoomStage,
  send: Send<NetworkQuery>,
  deps: NetworkDeps,
): ComponentChild {
  const room = (event: RoomEvent) => send({ kind: 'QRoom', event });
  const back = button('Go Back', () => send({ kind: 'JumpToStage', stage: Start }));
  switch (stage.kind) {
    case 'RoomOpen': {
      const link = deps.page ? printRoomLink(deps.page.address(), stage.code) : undefined;
      return (
        <div class="room-open">
          <h3>{roomTexts.openHeading}</h3>
          <div class="send-panel">
            {link ? <QrCode text={link} label={roomTexts.qrName} /> : null}
            <div class="send-text">
              <p class="room-code" aria-label={`${roomTexts.codeLabel} ${printRoomCode(stage.code)}`}>
                {printRoomCode(stage.code)}
              </p>
              {child(
                clickToCopy(printRoomCode(stage.code), { link, share: deps.page?.share, what: 'room code' }),
                `copy-${state.copyKey}`,
              )}
            </div>
          </div>
          <p class="room-status" role="status">
            {stage.reached ? roomTexts.waiting : roomTexts.opening}
          </p>
          {buttonRow([back, button(roomTexts.fallbackHost, () => send({ kind: 'QCreateOffer' }))])}
        </div>
      );
    }
    case 'RoomEnter':
      return (
        <div class="room-enter">
          <h3>{roomTexts.enterHeading}</h3>
          {stage.scanning ? (
            <Scanner
              onText={(text) => room({ kind: 'Scanned', text })}
              onError={(detail) => room({ kind: 'Scan', on: false, note: scanNote(detail) })}
            />
          ) : (
            <input
              class="room-code-input"
              name="room-code"
              type="text"
              inputMode="text"
              autocomplete="off"
              autocapitalize="characters"
              spellcheck={false}
              aria-label={roomTexts.codeLabel}
              placeholder={roomTexts.enterPlaceholder}
              value={stage.typed}
              onInput={(e) => room({ kind: 'Typed', text: (e.currentTarget as HTMLInputElement).value })}
              onKeyDown={(e) => {
                if (e.key === 'Enter') room({ kind: 'Submit' });
              }}
            />
          )}
          {stage.error ? (
            <p class="room-error" role="alert">
              {stage.error}
            </p>
          ) : null}
          {pasteButton((text) => room({ kind: 'Scanned', text }))}
          {buttonRow(
            [
              back,
              (deps.canScan ?? canScan())
                ? button(stage.scanning ? 'Stop scanning' : 'Scan QR code', () =>
                    room({ kind: 'Scan', on: !stage.scanning }),
                  )
                : null,
              button(roomTexts.joinButton, () => room({ kind: 'Submit' }), stage.typed.trim() === '', 'join'),
            ].filter((b) => b !== null),
          )}
        </div>
      );
    case 'RoomConfirm':
      return (
        <div class="join-confirm">
          <h3>{roomTexts.confirmHeading}</h3>
          <p>{roomTexts.confirmLine(printRoomCode(stage.code))}</p>
          {buttonRow([
            button('Main Menu', () => send({ kind: 'QHideNetworkMenu' })),
            button(roomTexts.joinButton, () => room({ kind: 'Confirm' }), false, 'join'),
          ])}
        </div>
      );
    case 'RoomJoining':
      return (
        <div class="network-loading">
          <h3>{roomTexts.joining(printRoomCode(stage.code))}</h3>
          <p class="room-status" role="status">
            {stage.reached ? '' : roomTexts.opening}
          </p>
          {buttonRow([back])}
        </div>
      );
    case 'RoomEnded':
      return (
        <div class="network-failure room-ended" role="alert">
          <h3>{roomTexts.ended[stage.why]}</h3>
          <p class="network-failure-reason">{roomTexts.endedLine[stage.why]}</p>
          {buttonRow([
            button(roomTexts.tryAgain, () => room({ kind: 'Retry' }), false, 'try-again'),
            stage.role === 'host'
              ? button(roomTexts.fallbackHost, () => send({ kind: 'QCreateOffer' }))
              : button(roomTexts.fallbackGuest, () => send({ kind: 'QEnterOffer', offer: '' })),
            button('Main Menu', () => send({ kind: 'QHideNetworkMenu' }), false, 'main-menu'),
          ])}
        </div>
      );
  }
}

/** The text to send, as a QR code of the link, a copyable code, the link and a share action. */
function sendPanel(
  state: NetworkMenuState,
  deps: NetworkDeps,
  text: string,
  what: 'invitation' | 'reply',
): ComponentChild {
  const link = deps.page ? printLink(deps.page.address(), text) : undefined;
  return (
    <div class="send-panel">
      {link ? <QrCode text={link} label={`QR code of the ${what} link`} /> : null}
      <div class="send-text">
        {child(clickToCopy(text, { link, share: deps.page?.share, what }), `copy-${state.copyKey}`)}
      </div>
    </div>
  );
}

class RoomRelaySettings extends Component<{ state: NetworkMenuState; send: Send<NetworkQuery> }> {
  private list: HTMLTextAreaElement | null = null;

  override render() {
    const { state, send } = this.props;
    return (
      <details class="relay-settings room-relay-settings">
        <summary>Room relays (advanced)</summary>
        <p>Rooms meet through these public Nostr relays, one address a line. This browser keeps your list.</p>
        <textarea
          class="room-relays"
          name="room-relays"
          aria-label="Room relays"
          value={printRelayList(state.roomRelays)}
          ref={(e) => {
            this.list = e;
          }}
        />
        {buttonRow([
          button(
            'Save',
            () => send({ kind: 'QSaveRoomRelays', text: this.list?.value ?? '' }),
            false,
            'primary-small',
          ),
          button("Use the site's", () => send({ kind: 'QResetRoomRelays' }), false, 'primary-small'),
        ])}
        {state.roomRelayNote ? <p class="relay-note">{state.roomRelayNote}</p> : null}
      </details>
    );
  }
}

class RelaySettings extends Component<{ state: NetworkMenuState; send: Send<NetworkQuery> }> {
  private url: HTMLInputElement | null = null;
  private user: HTMLInputElement | null = null;
  private secret: HTMLInputElement | null = null;

  override render() {
    const { state, send } = this.props;
    const relay = state.relay;
    return (
      <details class="relay-settings">
        <summary>Relay server (advanced)</summary>
        <p>
          For two networks that cannot reach each other directly, add a TURN relay server. It is kept in this
          browser and used for your connections.
        </p>
        <label>
          Address
          <input
            name="relay-url"
            type="text"
            placeholder="turn:relay.example.net:3478"
            value={relay?.url ?? ''}
            ref={(e) => {
              this.url = e;
            }}
          />
        </label>
        <label>
          User name
          <input
            name="relay-username"
            type="text"
            value={relay?.username ?? ''}
            ref={(e) => {
              this.user = e;
            }}
          />
        </label>
        <label>
          Credential
          <input
            name="relay-credential"
            type="password"
            value={relay?.credential ?? ''}
            ref={(e) => {
              this.secret = e;
            }}
          />
        </label>
        {buttonRow([
          button(
            'Save',
            () =>
              send({
                kind: 'QSaveRelay',
                url: this.url?.value ?? '',
                username: this.user?.value ?? '',
                credential: this.secret?.value ?? '',
              }),
            false,
            'primary-small',
          ),
          button('Remove', () => send({ kind: 'QRemoveRelay' }), relay === undefined, 'primary-small'),
        ])}
        {state.relayNote ? <p class="relay-note">{state.relayNote}</p> : null}
      </details>
    );
  }
}

function stageView(state: NetworkMenuState, send: Send<NetworkQuery>, deps: NetworkDeps): ComponentChild {
  const stage = state.stage;
  switch (stage.kind) {
    case 'Start':
      return (
        <div>
          {verticalButtonList([
            twoLineButton('Back', 'Back to main menu', () => send({ kind: 'QHideNetworkMenu' })),
            twoLineButton(
              roomTexts.createLabel,
              roomTexts.createLine,
              () => send({ kind: 'QRoom', event: { kind: 'Create', code: '' } }),
              !secure(deps),
            ),
            twoLineButton(
              roomTexts.joinLabel,
              roomTexts.joinLine,
              () => send({ kind: 'QRoom', event: { kind: 'Enter' } }),
              !secure(deps),
            ),
          ])}
          {secure(deps) ? null : <p class="insecure-note">{roomTexts.insecure}</p>}
          <p class="relays-line">{roomTexts.relaysLine}</p>
          <p class="no-relays">{roomTexts.noRelaysLine}</p>
          {buttonRow([
            button(roomTexts.inviteLabel, () => send({ kind: 'QCreateOffer' }), false, 'primary-small'),
            button(
              roomTexts.enterInvitationLabel,
              () => send({ kind: 'QEnterOffer', offer: '' }),
              false,
              'primary-small',
            ),
          ])}
          <div class="advanced-settings">
            <RelaySettings state={state} send={send} />
            <RoomRelaySettings state={state} send={send} />
          </div>
        </div>
      );
    case 'Loading':
      return (
        <div class="network-loading">
          <h3>{stage.heading}</h3>
          {countdown(state.deadline)}
          {buttonRow([button('Go Back', () => send({ kind: 'JumpToStage', stage: Start }))])}
        </div>
      );
    case 'CreateOffer':
      return (
        <div>
          <h3>Send this invitation to your opponent: the link, its QR code or the code.</h3>
          {sendPanel(state, deps, stage.offer, 'invitation')}
          {countdown(state.deadline)}
          {buttonRow([
            button('Go Back', () => send({ kind: 'JumpToStage', stage: Start })),
            button('Ok, I sent it.', () => send({ kind: 'QEnterAnswer', answer: '', offer: stage.offer })),
          ])}
        </div>
      );
    case 'EnterAnswer':
      return (
        <div>
          <h3>Enter your opponent's reply: paste the code or the whole link, or scan its QR code.</h3>
          {stage.scanning ? (
            <Scanner
              onText={(text) => {
                send({ kind: 'QEnterAnswer', answer: text, offer: stage.offer });
                send({ kind: 'QValidateAnswer', answer: text });
              }}
              onError={(detail) =>
                send({
                  kind: 'QScan',
                  on: false,
                  note: `The camera could not be used (${detail}). Paste the reply instead.`,
                })
              }
            />
          ) : (
            <textarea
              class="network-menu-textarea"
              value={stage.answer}
              placeholder="The reply code or link"
              onInput={(e) => send({ kind: 'QEnterAnswer', answer: inputText(e), offer: stage.offer })}
            />
          )}
          {pasteButton((text) => send({ kind: 'QEnterAnswer', answer: text, offer: stage.offer }))}
          {countdown(state.deadline)}
          {stage.note ? <p class="scan-note">{stage.note}</p> : null}
          {buttonRow(
            [
              button('Go Back', () => send({ kind: 'QShowCreatedOffer', offer: stage.offer })),
              (deps.canScan ?? canScan())
                ? button(stage.scanning ? 'Stop scanning' : 'Scan QR code', () =>
                    send({ kind: 'QScan', on: !stage.scanning }),
                  )
                : null,
              button(
                'Ok, I entered it.',
                () => send({ kind: 'QValidateAnswer', answer: stage.answer }),
                stage.answer === '' || state.busy,
              ),
            ].filter((b) => b !== null),
          )}
        </div>
      );
    case 'EnterOffer':
      return (
        <div>
          <h3>Enter the invitation your opponent sent you: paste the code or the whole link.</h3>
          <textarea
            class="network-menu-textarea"
            value={stage.offer}
            placeholder="The invitation code or link"
            onInput={(e) => send({ kind: 'QEnterOffer', offer: inputText(e) })}
          />
          {pasteButton((text) => send({ kind: 'QEnterOffer', offer: text }))}
          {buttonRow([
            button('Go Back', () => send({ kind: 'JumpToStage', stage: Start })),
            button(
              'Ok, I entered it.',
              () => send({ kind: 'QValidateOffer', offer: stage.offer }),
              stage.offer === '' || state.busy,
            ),
          ])}
        </div>
      );
    case 'CreateAnswer':
      return (
        <div>
          <h3>Send this reply to your opponent: the link, its QR code or the code.</h3>
          {sendPanel(state, deps, stage.answer, 'reply')}
          {countdown(state.deadline)}
          {buttonRow([
            button('Go Back', () => send({ kind: 'JumpToStage', stage: Start })),
            button('Ok, I sent it.', () => send({ kind: 'QConnect' })),
          ])}
        </div>
      );
    case 'ConfirmInvitation':
      return (
        <div class="join-confirm">
          <h3>{roomTexts.confirmHeading}</h3>
          <p>{roomTexts.invitationConfirmLine}</p>
          {buttonRow([
            button('Main Menu', () => send({ kind: 'QHideNetworkMenu' })),
            button(roomTexts.joinButton, () => send({ kind: 'QConfirmInvitation' }), false, 'join'),
          ])}
        </div>
      );
    case 'RoomOpen':
    case 'RoomEnter':
    case 'RoomConfirm':
    case 'RoomJoining':
    case 'RoomEnded':
      return roomView(state, stage, send, deps);
    case 'ReplyHere':
      if (stage.handedOver) {
        return (
          <div>
            <h3>The reply went to your game in the other tab. You can close this one.</h3>
            {buttonRow([
              twoLineButton('Main Menu', 'Play on this device instead.', () =>
                send({ kind: 'QHideNetworkMenu' }),
              ),
            ])}
          </div>
        );
      }
      return (
        <div>
          <h3>This is your opponent's reply. Enter it on the page where you made the invitation.</h3>
          {child(clickToCopy(stage.answer, { what: 'reply' }), `copy-${state.copyKey}`)}
          {buttonRow([
            twoLineButton('Main Menu', 'Play on this device instead.', () =>
              send({ kind: 'QHideNetworkMenu' }),
            ),
          ])}
        </div>
      );
    case 'Failed':
      return (
        <div class="network-failure" role="alert">
          <h3>{failedHeading}</h3>
          <p class="network-failure-reason">{stage.failure.reason}</p>
          <blockquote class="network-failure-detail">{stage.failure.detail}</blockquote>
          {buttonRow([
            button('Try again', () => send({ kind: 'QTryAgain' }), false, 'try-again'),
            button('Main Menu', () => send({ kind: 'QHideNetworkMenu' }), false, 'main-menu'),
          ])}
        </div>
      );
  }
}

export const initialNetworkMenuState = (): NetworkMenuState => ({
  stage: Start,
  connection: undefined,
  playOrder: undefined,
  visible: true,
  left: false,
  deadline: undefined,
  attempt: 0,
  busy: false,
  copyKey: 0,
  connected: false,
  relay: undefined,
  relayNote: undefined,
  room: undefined,
  roomRelays: [],
  roomRelayNote: undefined,
});

export function networkMenuWith(deps: NetworkDeps): Screen<NetworkMenuState, NetworkQuery, NetworkOutput> {
  return {
    initialState: initialNetworkMenuState,
    render: (state, send) =>
      state.left ? null : (
        <div
          id="remote-setup-menu"
          aria-hidden={state.visible ? 'false' : 'true'}
          class={state.visible ? 'inner' : 'hidden inner'}
        >
          <h1 class="title">Brennix</h1>
          <div class="menu-wrapper">{stageView(state, send, deps)}</div>
          <p class="remote-not-kept">{remoteNotKept}</p>
        </div>
      ),
    handle: makeHandler(deps),
  };
}

// The fragment is read once per page: a reload, or the mode chosen again, does not join again.
let fragmentTaken = false;

function pageAccess(): PageAccess | undefined {
  if (typeof location === 'undefined') return undefined;
  return {
    address: () => location.href.split('#')[0]!,
    takeFragment: () => {
      if (fragmentTaken) return '';
      fragmentTaken = true;
      const taken = location.hash;
      if (taken) history.replaceState(history.state, '', location.href.split('#')[0]);
      return taken;
    },
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  };
}

const pageRelay = storageRelay(() => globalThis.localStorage);

export const networkMenu: Screen<NetworkMenuState, NetworkQuery, NetworkOutput> = networkMenuWith({
  connection: (relay) => PeerSetup.connectionWith(relay),
  clock: realClock,
  gatheringBound: PeerSetup.gatheringBound,
  showMainMenu,
  relay: pageRelay,
  page: pageAccess(),
  handoff: tabHandoff(),
  roomRelays: {
    load: () => relaysInUse(),
    save: (list) => keepRelays(list),
    site: siteRelayList(),
  },
});
