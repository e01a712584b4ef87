// Runs the set-up machine's effects: the peer connections, the rooms' meetings, the countdowns, the
// clipboard and the other tabs. What comes of them goes back to the machine as events, one at a time.
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import { browserStorage } from '../flow/Storage.ts';
import type { Lifecycle, Self } from '../screens/Component.ts';
import type { Clock } from './Clock.ts';
import { RtcChannel, type PeerChannel } from './DataChannel.ts';
import type { Handoff } from './Handoff.ts';
import { printSignalText } from './Invitation.ts';
import { joinRoom, prepareRoom, type JoinOptions, type JoinResult } from './JoinRoom.ts';
import { closeOnLeaving } from './Leaving.ts';
import * as PeerSetup from './PeerSetup.ts';
import type { Relay, RelayStore } from './Relay.ts';
import type { Rejoin } from './Rejoin.ts';
import { remoteKeep, type RoomSeat } from './RemoteKeep.ts';
import { roomRejoin } from './RoomRejoin.ts';
import * as Peer from './PeerConnection.ts';
import {
  canTakeReply,
  setupStep,
  type SetupEffect,
  type SetupEvent,
  type SetupState,
} from './SetupMachine.ts';
import { disconnectedText, failures, lostText } from './SetupTexts.ts';
import { newRoomCode } from './RoomCode.ts';

/** What the screen sends: the machine's events, and Create Room, for which the runner draws the code. */
export type NetworkQuery = SetupEvent | { readonly kind: 'CreateRoom' };

/**
 * Connected comes once the machine emits play or playRoom, Disconnected once that channel has
 * closed, and Left when the player leaves the screen.
 */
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

/** The player's list of room relays, kept in this browser, and the site's, which the page policy admits. */
export interface RoomRelayStore {
  load(): readonly string[];
  /**
   * Saving undefined drops the player's own list. The runner calls load() straight afterwards and
   * shows what it gives, so load() must already reflect the save.
   */
  save(list: readonly string[] | undefined): void;
  readonly site: readonly string[];
}

/**
 * Left out, joinRoom, newRoomCode and prepareRoom fall back to the imported functions. Without
 * relay, roomRelays, page or handoff the matching effects do nothing and the opening state gets
 * empty values.
 */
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
  /** The clipboard's text, where the browser lets the page read it. */
  readonly readClipboard?: () => Promise<string>;
}

/** The browser's clipboard reading, where it has one. */
export function pageClipboard(deps: NetworkDeps): (() => Promise<string>) | undefined {
  if (deps.readClipboard) return deps.readClipboard;
  const clipboard = globalThis.navigator?.clipboard;
  // The arrow keeps readText a method call on the clipboard object; handed over bare it would lose
  // its receiver and the browser would reject the call.
  return typeof clipboard?.readText === 'function' ? () => clipboard.readText() : undefined;
}

type Me = Self<SetupState, NetworkQuery, NetworkOutput>;

/**
 * Milliseconds between two ticks of a countdown, so a deadline is noticed up to this much late
 * when its total is not a multiple of it.
 */
const tickStep = 500;
const handoffWait = 1500;

/** Counts up by `step` every `step` ms until `total`, passing the count to the action until it says stop. */
async function forEveryUntil(
  clock: Clock,
  step: number,
  total: number,
  action: (elapsed: number) => boolean,
  signal: AbortSignal,
): Promise<void> {
  // The test looks at the count before this step, so the last count reaches or passes the total,
  // as the machine needs to fail the deadline. With step 500 and total 1200 the action gets 500,
  // 1000 and 1500; with total 1000 it gets 500 and 1000.
  for (let elapsed = step; elapsed - step < total; elapsed += step) {
    await clock.delay(step, signal);
    if (!action(elapsed)) return;
  }
}

/**
 * Takes the message of an Error or of any object that has one. An empty message falls through to
 * String(e), so new Error('') still reads "Error".
 */
function errorText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const message = String((e as { message: unknown }).message);
    if (message) return message;
  }
  return String(e);
}

interface Meeting {
  readonly stop: AbortController;
  readonly code: string;
  readonly role: RoomSeat['role'];
  /**
   * Set only when the join ended connected. playRoom and dropRoom find the channel here, since the
   * machine's events carry just the run number.
   */
  met?: Extract<JoinResult, { kind: 'connected' }>;
}

/**
 * Each call makes one handler with its own connections, meetings and queue. The maps are keyed by
 * the numbers the machine gives out: pcs, opened and leaving by attempt, meetings by meeting run,
 * tickers by countdown run.
 */
export function makeHandler(deps: NetworkDeps) {
  let me: Me | undefined;
  let withdrawHandoff: (() => void) | undefined;
  const pcs = new Map<number, RTCPeerConnection>();
  const opened = new Map<number, RTCDataChannel>();
  const leaving = new Map<number, () => void>();
  const meetings = new Map<number, Meeting>();
  const tickers = new Map<number, AbortController>();
  const queue: SetupEvent[] = [];
  let running = false;

  /** Steps the machine by the event, and by those its effects give, in order; completes with their waits. */
  function dispatch(event: SetupEvent): Promise<unknown> {
    queue.push(event);
    // An event raised while another is being worked on only joins the queue, and the loop already
    // running takes it up. Its caller gets a promise that is done at once and does not cover that
    // event's waits. Before a self is known, events stay queued until a later dispatch.
    if (running || !me) return Promise.resolve();
    const self = me;
    const waits: Promise<unknown>[] = [];
    running = true;
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const step = setupStep(self.state, next);
        // The new state goes in before the effects run, and the next turn reads self.state afresh.
        // Running effects first would let them see the state from before the event.
        self.modify(() => step.state);
        for (const effect of step.effects) {
          const wait = run(self, effect);
          if (wait) waits.push(wait);
        }
      }
    } finally {
      // Reset even when an effect throws; otherwise every later event would be queued and never
      // handled.
      running = false;
    }
    return Promise.all(waits);
  }

  // May be called twice for one number: a failed offer releases here by itself, and the machine's
  // giving up then asks again. The second call finds no entries and does nothing.
  function release(pc: number): void {
    leaving.get(pc)?.();
    leaving.delete(pc);
    pcs.get(pc)?.close();
    pcs.delete(pc);
    opened.delete(pc);
  }

  /** A connection for this attempt, held from the start so that giving up closes it. */
  function newConnection(attempt: number, relay: Relay | undefined): RTCPeerConnection {
    const pc = deps.connection(relay);
    pcs.set(attempt, pc);
    leaving.set(attempt, closeOnLeaving(pc));
    pc.addEventListener('connectionstatechange', () => {
      // The machine drops this event unless the connection is the held one and not yet playing;
      // once playing, the channel's own close handler reports the end.
      if (pc.connectionState === 'failed') void dispatch({ kind: 'ConnectionFailed', pc: attempt });
    });
    return pc;
  }

  function whenOpen(attempt: number, playOrder: PlayerOrder, channel: Promise<RTCDataChannel>): void {
    channel.then(
      (raw) => {
        // Stored before the event goes out, because the play effect may run inside this very
        // dispatch and looks the raw channel up here.
        opened.set(attempt, raw);
        void dispatch({ kind: 'ChannelOpen', pc: attempt, playOrder });
      },
      () => undefined,
    );
  }

  async function gathered(pc: RTCPeerConnection, json = false): Promise<string> {
    const description = await PeerSetup.gatheredDescription(pc, deps.clock, deps.gatheringBound);
    return json ? await PeerSetup.createAnswerString(description) : printSignalText(description);
  }

  // The local description is set first, since that is what starts the gathering gathered() waits
  // for. If the attempt was given up meanwhile, its number tells the machine that the result is
  // stale.
  async function makeOffer(attempt: number, pc: RTCPeerConnection): Promise<void> {
    try {
      await Peer.setLocalDescription(await PeerSetup.basicOffer(pc), pc);
      const offer = await gathered(pc);
      void dispatch({ kind: 'Offered', attempt, offer });
    } catch (e) {
      // The connection is let go here because the machine answers a stale MakeFailed with no
      // effects, so no release would follow from there.
      release(attempt);
      void dispatch({ kind: 'MakeFailed', attempt, failure: failures.cannotMake(errorText(e)) });
    }
  }

  async function makeReply(
    attempt: number,
    pc: RTCPeerConnection,
    offer: Peer.RTCSessionDescription,
    json: boolean,
  ): Promise<void> {
    // Two separate tries, so that an invitation the browser refuses is told as refused, and a
    // fault in making the reply as a connection that cannot be made.
    try {
      await Peer.setRemoteDescription(offer, pc);
    } catch (e) {
      release(attempt);
      void dispatch({ kind: 'MakeFailed', attempt, failure: failures.refused(errorText(e)) });
      return;
    }
    try {
      await Peer.setLocalDescription(await Peer.createAnswer(pc), pc);
      const reply = await gathered(pc, json);
      void dispatch({ kind: 'Replied', attempt, reply });
    } catch (e) {
      release(attempt);
      void dispatch({ kind: 'MakeFailed', attempt, failure: failures.cannotMake(errorText(e)) });
    }
  }

  function countdown(self: Me, run: number, total: number): void {
    const stop = new AbortController();
    tickers.set(run, stop);
    forEveryUntil(
      deps.clock,
      tickStep,
      total,
      (elapsed) => {
        void dispatch({ kind: 'Tick', run, elapsed });
        // The dispatch above has already stepped the machine, so this sees whether the tick ended
        // the deadline or another one has replaced it; either way the counting stops.
        return self.state.deadline?.run === run;
      },
      stop.signal,
    ).then(
      () => tickers.delete(run),
      (e: unknown) => {
        tickers.delete(run);
        // An aborted countdown rejects its delay as a matter of course, so only other errors are
        // logged.
        if (!stop.signal.aborted) console.error(e);
      },
    );
  }

  function join(effect: Extract<SetupEffect, { kind: 'join' }>): void {
    const { run, code, role, turn } = effect;
    const stop = new AbortController();
    const meeting: Meeting = { stop, code, role };
    // Entered before the join starts, so that a leave effect can find the controller to abort.
    meetings.set(run, meeting);
    (deps.joinRoom ?? joinRoom)(code, {
      signal: stop.signal,
      role,
      turn,
      onReachable: () => {
        if (!stop.signal.aborted) void dispatch({ kind: 'RoomReached', run });
      },
    }).then(
      (result) => {
        // Must come before the dispatch: playRoom or dropRoom may run inside it and both read met.
        if (result.kind === 'connected') meeting.met = result;
        void dispatch({
          kind: 'RoomMet',
          run,
          result: result.kind,
          ...(result.kind === 'connected' ? { playOrder: result.playOrder } : {}),
        });
        // A connected meeting keeps its entry, with its code, role and controller; dropRoom
        // removes it if it was not wanted.
        if (result.kind !== 'connected') meetings.delete(run);
      },
      (e: unknown) => {
        // After an abort the machine has already given this meeting up, so the rejection is
        // neither logged nor reported.
        if (!stop.signal.aborted) {
          console.warn('joining the room failed', e);
          void dispatch({ kind: 'RoomMet', run, result: 'failed' });
        }
        meetings.delete(run);
      },
    );
  }

  function playRoom(self: Me, run: number, turn: Relay | undefined): void {
    const meeting = meetings.get(run);
    const met = meeting?.met;
    if (!meeting || !met) return;
    const connection = met.channel instanceof RtcChannel ? met.channel.pc : undefined;
    // The rejoin gets the same controller that the leave effect aborts, so the meeting is not
    // stopped when play begins.
    const room = roomRejoin(
      { code: meeting.code, role: meeting.role, identity: met.identity, peer: met.peer },
      {
        meeting: meeting.stop,
        keep: remoteKeep(browserStorage()),
        ...(deps.joinRoom ? { join: deps.joinRoom } : {}),
        ...(turn ? { turn } : {}),
      },
    );
    self.raise({ kind: 'Connected', connection, channel: met.channel, playOrder: met.playOrder, room });
    met.channel.onClose((how) => void dispatch({ kind: 'Closed', how }));
  }

  // Returns a promise only for left and offerToTabs, which dispatch's caller then waits for. The
  // other effects return nothing and report later through events; those sent from inside here are
  // queued until this step's effects are done.
  function run(self: Me, effect: SetupEffect): Promise<unknown> | undefined {
    switch (effect.kind) {
      case 'log':
        // The set-up's failures, said on the screen too.
        console.warn(effect.text);
        return;
      case 'countdown':
        countdown(self, effect.run, effect.total);
        return;
      case 'stopCountdown':
        tickers.get(effect.run)?.abort();
        tickers.delete(effect.run);
        return;
      case 'makeOffer':
      case 'makeReply': {
        let pc: RTCPeerConnection;
        try {
          pc = newConnection(effect.attempt, effect.relay);
        } catch (e) {
          // The machine has already put this attempt down as held, so the release that follows the
          // failure finds no entry and is harmless.
          void dispatch({ kind: 'CannotMake', attempt: effect.attempt, detail: errorText(e) });
          return;
        }
        if (effect.kind === 'makeOffer') {
          // The data channel is created before the offer, because an offer made without one would
          // not describe it.
          whenOpen(effect.attempt, PlayFirst, Peer.createDataChannel('morvel', pc));
          void makeOffer(effect.attempt, pc);
        } else {
          // The listener is in place before the remote description is set, so the inviter's
          // channel cannot arrive unheard.
          whenOpen(effect.attempt, PlaySecond, Peer.ondataChannel(pc));
          void makeReply(effect.attempt, pc, effect.offer, effect.json);
        }
        return;
      }
      case 'setAnswer': {
        const pc = pcs.get(effect.pc);
        if (!pc) return;
        // Success sends no event. The screen moves on when the channel opens, or fails when the
        // connect deadline runs out.
        Peer.setRemoteDescription(effect.answer, pc).catch(
          (e: unknown) =>
            void dispatch({ kind: 'AnswerRefused', attempt: effect.attempt, detail: errorText(e) }),
        );
        return;
      }
      case 'release':
        release(effect.pc);
        return;
      case 'play': {
        const pc = pcs.get(effect.pc);
        const raw = opened.get(effect.pc);
        if (!pc || !raw) return;
        const channel = new RtcChannel(pc, raw);
        self.raise({ kind: 'Connected', connection: pc, channel, playOrder: effect.playOrder });
        channel.onClose((how) => void dispatch({ kind: 'Closed', how }));
        return;
      }
      case 'prepare':
        (deps.prepareRoom ?? prepareRoom)(effect.code);
        return;
      case 'join':
        join(effect);
        return;
      case 'leave':
        // Only aborts; the join's own handlers remove the entry. Should the join connect all the
        // same, the machine finds the run out of date and asks for dropRoom.
        meetings.get(effect.run)?.stop.abort();
        return;
      case 'playRoom':
        playRoom(self, effect.run, effect.turn);
        return;
      case 'dropRoom': {
        const meeting = meetings.get(effect.run);
        meetings.delete(effect.run);
        void meeting?.met?.channel.close();
        meeting?.stop.abort();
        return;
      }
      case 'forget':
        // Only the closing on page leave is withdrawn; the connection itself is not touched here.
        leaving.get(effect.pc)?.();
        leaving.delete(effect.pc);
        return;
      case 'disconnected':
        self.raise(
          effect.how === 'failed'
            ? { kind: 'Disconnected', reason: lostText, lost: true }
            : { kind: 'Disconnected', reason: disconnectedText, lost: false },
        );
        return;
      case 'left':
        self.raise({ kind: 'Left' });
        return Promise.resolve(deps.showMainMenu());
      case 'offerToTabs': {
        const handoff = deps.handoff;
        if (!handoff) return;
        // The promise is returned, so the Opened dispatch, and Initialize with it, completes only
        // after the other tabs have answered or the wait is over.
        return handoff.offer(effect.text, handoffWait).then((taken) => {
          if (taken) return dispatch({ kind: 'HandedOver' });
        });
      }
      case 'readClipboard': {
        const read = pageClipboard(deps);
        if (!read) return;
        read().then(
          (text) => dispatch({ kind: 'Pasted', into: effect.into, text }),
          () => dispatch({ kind: 'PasteRefused' }),
        );
        return;
      }
      case 'saveRelay':
        deps.relay?.save(effect.relay);
        return;
      case 'saveRoomRelays':
        deps.roomRelays?.save(effect.list);
        // The machine leaves its list alone on a reset, because only the store knows what applies
        // then; this event brings it the list.
        if (effect.list === undefined)
          void dispatch({ kind: 'RoomRelaysKept', list: deps.roomRelays?.load() ?? [] });
        return;
    }
  }

  return async (query: NetworkQuery | Lifecycle, self: Me): Promise<void> => {
    switch (query.kind) {
      case 'Initialize':
        me = self;
        withdrawHandoff = deps.handoff?.listen((text) => {
          // The answer tells the handing tab at once whether its reply was taken, so the state is
          // checked before the event is sent. A second reply is turned down while the first is
          // being worked on.
          if (!canTakeReply(self.state)) return false;
          void dispatch({ kind: 'ReplyFromTab', text });
          return true;
        });
        await dispatch({
          kind: 'Opened',
          fragment: deps.page?.takeFragment() ?? '',
          relay: deps.relay?.load(),
          roomRelays: deps.roomRelays?.load() ?? [],
          siteRelays: deps.roomRelays?.site ?? [],
        });
        return;
      case 'Finalize':
        // Ends only the listening for other tabs; connections and meetings are left as they are.
        withdrawHandoff?.();
        return;
      case 'CreateRoom':
        await dispatch({
          kind: 'Room',
          event: { kind: 'Create', code: (deps.newRoomCode ?? newRoomCode)() },
        });
        return;
      default:
        // Keeps the self from Initialize when there is one; otherwise the first query supplies it,
        // as dispatch handles nothing without it.
        me ??= self;
        await dispatch(query);
    }
  };
}
