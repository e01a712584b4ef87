// The remote two-player game: the set-up screen until the devices are connected, then one session
// per connection whose seats are this device's pointer and the peer, kept in step by one message per
// move.
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/GameEvents.ts';
import { browserStorage } from '../flow/Storage.ts';
import { alternateGiver, type Mode } from '../flow/LocalModes.ts';
import { giveText, playText, theirPiece, youLose, youWin, yourPiece, type Prompts } from '../flow/Prompts.ts';
import { showMainMenu } from '../flow/Menus.ts';
import {
  canGive,
  canPlace,
  newRecord,
  outcome,
  TwoPlayerRemote,
  type GameRecord,
  type Player,
} from '../flow/Record.ts';
import type { ScenePort } from '../flow/ScenePort.ts';
import type { Seat } from '../flow/Seat.ts';
import { pointerSeat } from '../flow/Seats.ts';
import { GameOver, Session } from '../flow/Session.ts';
import { followHeadings } from '../screens/Headings.ts';
import type { Channel } from '../lib/Channel.ts';
import type { Observer } from '../flow/Loop.ts';
import type { Result } from '../rules/Result.ts';
import { defaultRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import { ask, type Question } from '../screens/ConfirmDialog.ts';
import { showRulesTag } from '../screens/RulesTag.ts';
import { mount, type Screen } from '../screens/Component.ts';
import {
  QHide,
  QPlayAgain,
  QSetClaimed,
  QSetClaimedAgainst,
  QSetConnectionLost,
  QSetConnectionLostFor,
  QSetForfeitWin,
  QSetOpponentGone,
  QSetPlayAgainExchange,
  QSetRematchAsked,
  type PlayAgainExchange,
  type WinHandle,
} from '../screens/WinScreen.tsx';
import type { PeerChannel } from './DataChannel.ts';
import { claimToldFor, tellClaim } from './ClaimTelling.ts';
import { GameChannel, type Resumer } from './GameChannel.ts';
import { turnTitle } from './TurnTitle.ts';
import { realClock } from './Clock.ts';
import type { Rejoin } from './Rejoin.ts';
import { remoteKeep, type RemoteKeep, type RoomSeat } from './RemoteKeep.ts';
import { keptRoomRejoin } from './RoomRejoin.ts';
import { followReconnecting } from './ReconnectNotice.ts';
import { reconcile, standingOf } from './Resume.ts';
import {
  decodeProtocol,
  encodeGive,
  encodePlay,
  encodeProtocol,
  PRules,
  Rematch,
  RematchOK,
  type ProtocolMessage,
} from './WireMessages.ts';
import { answerRules, offerRules, updateQuestion, updateThisText } from './RulesAgreement.ts';
import { networkMenu, type NetworkMenuState, type NetworkOutput, type NetworkQuery } from './NetworkMenu.tsx';
import { debug } from '../lib/Debug.ts';

/** What this device says while it waits for the peer, and at the end of a game. */
export function remotePrompts(local: Player): Prompts {
  return {
    turn: (player, asked) => {
      if (player === local) return { show: asked === 'give' ? giveText : playText };
      return {
        show:
          asked === 'give'
            ? 'Wait for your opponent to give you a piece.'
            : 'Wait for your opponent to play.',
      };
    },
    chosen: () => 'keep',
    win: (winner) => (winner === local ? youWin : youLose),
    result: (winner) => (winner === local ? youWin : 'Your opponent wins'),
    deck: (placer) => (placer === local ? yourPiece : theirPiece),
  };
}

type Act = Extract<ProtocolMessage, { kind: 'PGive' } | { kind: 'PPlay' }>;

/** What the peer may do now: the move its turn asks for, or nothing while it is not its turn. */
export type Expecting = () => 'give' | 'place' | undefined;

/**
 * One connection's game messages. A give or a play that arrives while no wait is in place is kept
 * for the next wait only when it is the move the peer's turn asks for now; anything else that
 * arrives then is dropped, so that no move outlives its turn or its game, and the play-again
 * agreement sees only what arrives while it waits.
 */
export class Link {
  private readonly stop = new AbortController();
  private readonly kept: Act[] = [];

  constructor(
    readonly channel: PeerChannel,
    private readonly expecting: Expecting = () => undefined,
    /** The peer asked to play again while nothing here waited for it. */
    private readonly onAsked: () => void = () => undefined,
    /** Hears the peer's rules message, whenever it comes; it is no move. */
    private readonly onRules: (rules: string) => void = () => undefined,
  ) {
    channel.onUnclaimed((text) => this.keep(text));
  }

  /** Drops what was kept: its game or its turn is over. */
  clear(): void {
    this.kept.length = 0;
  }

  get signal(): AbortSignal {
    return this.stop.signal;
  }

  get keptCount(): number {
    return this.kept.length;
  }

  /**
   * Ends every wait on this connection. Acts that arrived before the end are still given, so that a
   * move sent just before a close is played out (a winning one shows its result).
   */
  end(): void {
    this.stop.abort(new GameOver('connection over'));
  }

  /** The next message: a kept act first, else the next to arrive. */
  async next(signal: AbortSignal): Promise<Result<ProtocolMessage>> {
    const early = this.kept.shift();
    if (early) return { ok: true, value: early };
    if (this.signal.aborted) {
      this.onSpent();
      this.signal.throwIfAborted();
    }
    try {
      for (;;) {
        const read = decodeProtocol(await this.channel.receiveOnce(AbortSignal.any([signal, this.signal])));
        if (!read.ok || read.value.kind !== 'PRules') return read;
        this.onRules(read.value.rules);
      }
    } catch (e) {
      if (this.signal.aborted && !signal.aborted) this.onSpent();
      throw e;
    }
  }

  /** Told when a wait finds the connection over and nothing kept: the peer will not move again. */
  onSpent: () => void = () => undefined;

  private keep(text: string): void {
    const read = decodeProtocol(text);
    if (read.ok && read.value.kind === 'StartNewGame') this.onAsked();
    if (read.ok && read.value.kind === 'PRules') return this.onRules(read.value.rules);
    if (!read.ok || (read.value.kind !== 'PGive' && read.value.kind !== 'PPlay')) return;
    const wanted = this.expecting();
    if ((read.value.kind === 'PGive' ? 'give' : 'place') !== wanted || this.kept.length > 0) {
      debug(`a ${read.value.kind} out of its turn; dropped`);
      return;
    }
    // A turn asks for one move, so one is kept at most: a repeat or a flood is dropped above.
    this.kept.push(read.value);
  }
}

function describe(read: Result<ProtocolMessage>): string {
  return read.ok ? read.value.kind : `unreadable (${read.error.slice(0, 80)})`;
}

/** The player on the other device: each of its answers is a message, and only a legal one counts. */
export function peerSeat(link: Link): Seat {
  const answer = async (
    wanted: string,
    accept: (m: ProtocolMessage) => string | undefined,
    signal: AbortSignal,
  ) => {
    for (;;) {
      const read = await link.next(signal);
      const value = read.ok ? accept(read.value) : undefined;
      if (value !== undefined) return value;
      debug(`awaiting ${wanted}, skipped: ${describe(read)}`);
    }
  };
  return {
    give: ({ record }, signal) =>
      answer('a give', (m) => (m.kind === 'PGive' && canGive(record, m.piece) ? m.piece : undefined), signal),
    place: ({ record }, signal) =>
      answer(
        'a play',
        (m) => (m.kind === 'PPlay' && canPlace(record, m.position) ? m.position : undefined),
        signal,
      ),
  };
}

/** Tells the peer of each move made here, once it is on this device's scene. */
export function sendOwnMoves(channel: Channel, local: Player): Observer {
  return (news) => {
    if (news.kind === 'given' && news.move.by === local) channel.send(encodeGive(news.move.piece));
    if (news.kind === 'placed' && news.move.by === local) channel.send(encodePlay(news.move.point));
  };
}

/** The room creator's game: the creator is player 0 and gives first. */
export const p1Loop = (scene: ScenePort, link: Link): Mode => ({
  gametype: TwoPlayerRemote,
  seats: [pointerSeat(scene), peerSeat(link)],
  prompts: remotePrompts(0),
  firstGiver: 0,
});

/** The joiner's game: the creator, on the other device, gives first. */
export const p2Loop = (scene: ScenePort, link: Link): Mode => ({
  gametype: TwoPlayerRemote,
  seats: [peerSeat(link), pointerSeat(scene)],
  prompts: remotePrompts(1),
  firstGiver: 0,
});

/**
 * Who gives first in a rematch. Both devices hold the same record, so they agree without a message of
 * their own: the other side than last game when the peer's play-again message said it alternates too,
 * else the creator, as copies from before alternating expect.
 */
const rematchGiver = (finished: GameRecord, peerAlternates: boolean): Player =>
  peerAlternates ? alternateGiver(finished) : 0;

/**
 * Both devices press Play Again: each asks, and either answers the other's ask or takes its answer.
 * Messages of other kinds are waited past; a closed channel ends the wait. `onAgreed` runs at once on
 * agreement, before the next game starts, so that the peer's first move is kept for it; it hears
 * whether the peer alternates the first give.
 */
export function playAgainExchange(
  channel: PeerChannel,
  onAgreed: (peerAlternates: boolean) => void = () => undefined,
): PlayAgainExchange {
  return async () => {
    if (!channel.isOpen()) return 'failed';
    const closed = new AbortController();
    const withdraw = channel.onClose(() => closed.abort(new GameOver('connection over')));
    try {
      channel.send(encodeProtocol(Rematch));
      for (;;) {
        const reply = decodeProtocol(await channel.receiveOnce(closed.signal));
        if (!reply.ok || (reply.value.kind !== 'StartNewGame' && reply.value.kind !== 'OK')) {
          debug(`awaiting the play-again answer, skipped: ${describe(reply)}`);
          continue;
        }
        if (reply.value.kind === 'StartNewGame') channel.send(encodeProtocol(RematchOK));
        onAgreed(reply.value.alternates === true);
        return 'agreed';
      }
    } catch {
      return 'failed';
    } finally {
      withdraw();
    }
  };
}

/** Where a remote game is shown: the scene, the win screen and the registry of running sessions. */
export interface RemoteContext {
  readonly win: WinHandle;
  readonly scene: ScenePort;
  readonly registry?: Set<Session>;
  /** Asked before the flyout's Main Menu gives up a game in progress; true lets the player go. */
  readonly confirmLeave?: () => Promise<boolean>;
  /** Told of each session, before its first game, as the page's own modes tell their watchers. */
  readonly watch?: (session: Session, mode: Mode) => void;
  /** The rule set this device plays when it creates the room; the joiner plays the creator's. */
  readonly rules?: RuleSet;
  /** Asks the player a question (the page's dialog by default). */
  readonly ask?: (question: Question) => Promise<boolean>;
  /** How long the creator waits for the joiner to answer its rule set. */
  readonly rulesAnswerMs?: number;
}

/** What the player is asked before leaving a remote game: the opponent wins it. */
export const remoteLeaveQuestion = {
  title: 'Leave this game?',
  detail: 'Your opponent wins the game you leave.',
  yes: 'Leave',
  no: 'Keep playing',
} as const;

/** Why a claimed game has no winner after all. */
export const bothClaimedNote =
  "Your opponent's device claimed the game too while the two were apart, so neither claim stands.";

/** Why a lost game of codes ends there: there is no room to meet in again. */
export const codeGameLostNote = 'A game set up by exchanging codes cannot be rejoined.';

/** Everything one connection runs: its session, the messages it sends, its end. */
export class RemoteSession {
  readonly link: Link;
  readonly session: Session;
  readonly channel: GameChannel;
  readonly local: Player;

  // Play Again was agreed and the next game has not begun: its first move may arrive before it.
  private agreed = false;
  // The peer's last play-again message said it alternates the first give.
  private peerAlternates = false;
  // The game waits for this device's player (its last news was this player's turn).
  private localTurn = false;
  private gone = false;
  private games: number;
  // This device asks to play again and waits for the answer.
  private asking = false;
  private claimed = false;
  private readonly resumable: boolean;
  // The peer asked to play again while this device still showed the deciding move.
  private askedEarly = false;
  // The creator gave up before the first game: the joiner's copy did not know the rule set.
  private refused = false;
  // A rematch agreed while this device was away, to start once the result on show has been shown.
  private rematchOnEnd = false;

  /**
   * `raw` is the open channel, or none for a game taken up after a reload, which starts by rejoining
   * its room.
   */
  constructor(
    readonly context: RemoteContext,
    raw: PeerChannel | undefined,
    readonly order: PlayerOrder,
    private readonly room?: Rejoin,
  ) {
    const local: Player = order === PlayFirst ? 0 : 1;
    this.local = local;
    this.games = room?.games ?? 0;
    const resumer = room ? this.resumer(room) : undefined;
    // The joiner greets first: a creator of an older copy drops the greeting while it gives, and one
    // of today answers it, so that neither sends a notice to a copy that cannot read it.
    const channel = new GameChannel(raw, {
      greetFirst: order !== PlayFirst,
      ...(resumer ? { resumer } : {}),
      ...(room?.peerCan ? { peerCan: room.peerCan } : {}),
    });
    this.channel = channel;
    this.resumable = resumer !== undefined;
    const peer: Player = order === PlayFirst ? 1 : 0;
    const link = new Link(
      channel,
      () => {
        const r = this.session.record.value;
        if (r.gameinprogress) return r.turn === peer ? r.asked : undefined;
        return this.agreed && rematchGiver(r, this.peerAlternates) === peer ? 'give' : undefined;
      },
      () => {
        // Only once this device has the result: the ask then waits for this player's answer. An ask
        // that comes while the last move is still shown here is told once the result shows.
        const r = this.session.record.value;
        if (this.agreed || r.gameinprogress) return;
        if (this.session.isRunning) this.askedEarly = outcome(r) !== undefined;
        else void context.win.query(QSetRematchAsked);
      },
      (rules) => this.creatorRules(rules),
    );
    this.link = link;
    const mode = order === PlayFirst ? p1Loop(context.scene, link) : p2Loop(context.scene, link);
    const { confirmLeave } = context;
    this.session = new Session({
      ...mode,
      // The joiner plays Classic, as copies from before rule sets do, until the creator says otherwise.
      rules: order === PlayFirst ? (context.rules ?? defaultRuleSet) : defaultRuleSet,
      nextGiver: (finished) => rematchGiver(finished, this.peerAlternates),
      // Once the connection is over there is no game left to give up.
      ...(confirmLeave ? { confirmLeave: async () => link.signal.aborted || (await confirmLeave()) } : {}),
      scene: context.scene,
      win: context.win,
      registry: context.registry,
      onLeave: async () => {
        link.end();
        link.clear();
        await channel.leave();
        await context.win.query(QHide);
      },
    });
    context.watch?.(this.session, mode);
    // Kept before the move is sent: a device that rejoins is never behind by a move of its own.
    const { seat, keep } = room ?? {};
    if (seat && keep) {
      this.session.observe((news, record) => {
        if (news.kind === 'left' && !this.claimed) keep.clear();
        else if (news.kind !== 'taken back' && news.kind !== 'resigned' && !this.gone)
          keep.save({ seat, peerCan: channel.peerAbilities, games: this.games, record });
      });
      channel.onClose(() => keep.clear());
    }
    this.session.observe(sendOwnMoves(channel, local));
    if (typeof document !== 'undefined') {
      const title = turnTitle(local);
      this.session.observe((news) => {
        title.observe(news);
        if (news.kind === 'left') title.withdraw();
      });
    }
    this.session.observe((news) => {
      if (news.kind === 'turn') this.localTurn = news.player === local;
      if (news.kind === 'given' || news.kind === 'placed') this.localTurn = false;
      if (news.kind !== 'ended') return;
      if (this.rematchOnEnd) {
        this.rematchOnEnd = false;
        queueMicrotask(() => void context.win.query(QPlayAgain));
        return;
      }
      this.agreed = false;
      link.clear();
      if (this.askedEarly) void context.win.query(QSetRematchAsked);
      this.askedEarly = false;
    });
    channel.onClose((how) => void this.disconnected(how === 'failed'));
    // Each claimed the game while the two were apart: neither can tell who stayed, so nobody wins it.
    channel.onBothClaimed(() => void context.win.query(QSetConnectionLostFor(bothClaimedNote)));
    context.win.subscribe((output) => {
      if (output.kind === 'PlayAgain') this.games += 1;
    });
    if (room && typeof document !== 'undefined') {
      const withdraw = followReconnecting(channel, {
        host: room.noticeHost ?? (() => document.getElementById('game-area')),
        clock: resumer!.clock,
        now: resumer!.now,
        canClaim: () => this.session.record.value.gameinprogress,
        claim: () => this.claim(),
      });
      channel.onClose(withdraw);
      this.session.observe((news) => {
        if (news.kind === 'left') withdraw();
      });
    }
  }

  /** The games of this connection that began before the one now played or shown. */
  get gamesBefore(): number {
    return this.games;
  }

  private resumer(room: Rejoin): Resumer {
    return {
      rejoin: (signal) => room.rejoin(signal),
      ...(room.release ? { release: () => room.release?.() } : {}),
      clock: room.clock ?? realClock,
      now: room.now ?? (() => Date.now()),
      standing: () => {
        const r = this.session.record.value;
        const next = this.agreed && !r.gameinprogress ? rematchGiver(r, this.peerAlternates) : undefined;
        return standingOf(r, this.games, next);
      },
      reconcile: (mine, theirs, send) => {
        const found = reconcile(mine, theirs, this.local, this.session.record.value.rules);
        if (found.kind === 'lost') {
          console.warn(`rejoined, but the games differ (${found.why})`);
          return 'lost';
        }
        if (found.kind === 'resend') send(found.text);
        if (found.kind === 'rematch told') for (const text of found.texts) send(text);
        if (found.kind === 'rematch missed') {
          this.missedRematch(found.alternates);
          return 'go on';
        }
        // A play-again ask sent while the other device was away is asked again.
        if (this.asking) send(encodeProtocol(Rematch));
        return 'go on';
      },
    };
  }

  /**
   * The other device agreed to play again and this one missed its answer. An ask still waiting here
   * takes the answer the other sends again; else (the page was reloaded since) the new game starts.
   */
  private missedRematch(alternates: boolean): void {
    debug('rejoined after a play-again agreement missed here; on to the new game');
    // Agreed at once, so that the new game's first give, which may come before the answer, is kept.
    this.link.clear();
    this.agreed = true;
    this.peerAlternates = alternates;
    if (this.asking) return;
    // A page reloaded since may still be showing the finished game's result: the new game follows it.
    if (this.session.isRunning) this.rematchOnEnd = true;
    else queueMicrotask(() => void this.context.win.query(QPlayAgain));
  }

  /** The other device stayed away: this player takes the game. */
  claim(): void {
    if (!this.session.record.value.gameinprogress) return;
    this.claimed = true;
    const told = this.channel.claim();
    // Kept until told, so that a reload goes on waiting in the room to tell it.
    const { seat, keep } = this.room ?? {};
    if (!seat || !keep) return;
    const record = this.session.record.value;
    const kept = { seat, peerCan: this.channel.peerAbilities, games: this.games, record };
    const claimedAt = (this.room?.now ?? Date.now)();
    keep.save({ ...kept, claimedAt });
    void told.then(() => clearClaim(keep, claimedAt));
  }

  async start(from?: GameRecord): Promise<void> {
    // A game taken up again keeps the rules it was agreed under.
    if (from === undefined && this.order === PlayFirst && !(await this.agreeRules())) return;
    const agreement = playAgainExchange(this.channel, (peerAlternates) => {
      // An agreement learnt on rejoining keeps the first give that came with it.
      if (!this.agreed) this.link.clear();
      this.agreed = true;
      this.peerAlternates = peerAlternates;
    });
    const exchange: PlayAgainExchange = async () => {
      this.asking = true;
      try {
        return await agreement();
      } finally {
        this.asking = false;
      }
    };
    await this.context.win.query(QSetPlayAgainExchange(exchange));
    await this.session.open(from);
    this.channel.begin();
  }

  /**
   * Completes once the game has used what arrived before the connection ended: it has ended, or it
   * waits for this device's player, or its wait for the peer found nothing more.
   */
  private settled(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const r = this.session.record.value;
        const decided = outcome(r) !== undefined;
        if (!this.session.isRunning || (!decided && this.localTurn)) done();
      };
      const withdraw = this.session.observe((news) => {
        if (news.kind === 'ended') done();
        else queueMicrotask(check);
      });
      const done = () => {
        withdraw();
        this.link.onSpent = () => undefined;
        resolve();
      };
      this.link.onSpent = done;
      check();
    });
  }

  /** The creator's rule set, told and answered before the first game; false once the player gives up. */
  private async agreeRules(): Promise<boolean> {
    const rules = this.session.record.value.rules;
    const offer = await offerRules(this.channel, rules, this.context.rulesAnswerMs);
    if (offer === 'agreed') return true;
    if (offer === 'unknown' && (await (this.context.ask ?? ask)(updateQuestion))) {
      this.session.record.value = newRecord(TwoPlayerRemote, 0, 'classic');
      // A joiner that did answer, too late, goes back to Classic; a copy from before rule sets is there.
      this.channel.send(encodeProtocol(PRules('classic')));
      return true;
    }
    this.refused = true;
    this.link.end();
    await this.channel.close();
    await showMainMenu();
    return false;
  }

  /** The joiner hears the creator's rule set: it plays by it from the first move, or says it cannot. */
  private creatorRules(offered: string): void {
    if (this.order === PlayFirst) return;
    const record = this.session.record.value;
    if (record.moves.length > 0) {
      debug('rules after the first move; kept the game as it is');
      return;
    }
    const { rules, answer } = answerRules(offered, record.rules);
    this.channel.send(encodeProtocol(PRules(answer)));
    // Its creator is told and decides; this side goes on as it can, by Classic.
    if (rules === undefined) {
      void this.context.scene.showMessage(updateThisText);
      return;
    }
    this.session.record.value = { ...record, rules };
    showRulesTag(rules);
  }

  /** The channel ended: the peer left by choice, a forfeit; else the connection was lost, no winner. */
  async disconnected(lost = false): Promise<void> {
    if (this.gone) return;
    this.gone = true;
    if (this.refused) return;
    this.link.end();
    if (!this.session.hasLeft) await this.settled();
    this.session.stop('connection over');
    this.link.clear();
    if (this.session.hasLeft) return;
    const { win, scene } = this.context;
    if (this.session.record.value.gameinprogress) {
      // The stopped game's last prompt would ask for a move nobody can answer.
      await scene.hideMessage();
      await win.query(
        this.claimed
          ? QSetClaimed
          : this.channel.claimedAgainst
            ? QSetClaimedAgainst
            : !lost
              ? QSetForfeitWin
              : this.resumable
                ? QSetConnectionLost
                : QSetConnectionLostFor(codeGameLostNote),
      );
    }
    await win.query(QSetOpponentGone);
  }
}

export interface RemoteSetup {
  readonly menu: Screen<NetworkMenuState, NetworkQuery, NetworkOutput>;
  readonly host: () => Element | null;
}

const pageSetup: RemoteSetup = {
  menu: networkMenu,
  host: () => document.getElementById('remote-setup'),
};

/**
 * Handles the set-up screen's outputs, one at a time; `onLeft` takes the screen off the page once it
 * has nothing left to do (the player went back to the menu, or the channel is gone).
 */
export function networkOutputHandler(context: RemoteContext, onLeft: () => void = () => undefined) {
  let session: RemoteSession | undefined;
  const handler = async (output: NetworkOutput): Promise<void> => {
    switch (output.kind) {
      case 'Connected': {
        if (session) return;
        session = new RemoteSession(context, output.channel, output.playOrder, output.room);
        await session.start();
        return;
      }
      case 'Disconnected':
        // The session reads the close itself, by what the peer said before it; the screen only
        // watched the channel, which is gone now.
        onLeft();
        return;
      case 'Left':
        onLeft();
        return;
    }
  };
  return Object.assign(handler, { session: () => session });
}

/** Shows the network set-up screen and plays once it reports a connection. */
export async function setupRemoteMenu(context: RemoteContext, setup: RemoteSetup = pageSetup): Promise<void> {
  const host = setup.host();
  if (!host) return;
  followHeadings(host);
  void (async () => {
    const handle = mount(setup.menu, host);
    // A screen left for the main menu is taken off the page, so that visits do not pile up.
    handle.subscribe(networkOutputHandler(context, () => handle.unmount()));
  })().catch((e: unknown) => console.error(e));
}

/** The claim is told, or its time is up: it is dropped, unless a game kept since has taken its place. */
function clearClaim(keep: RemoteKeep, claimedAt: number): void {
  if (keep.load()?.claimedAt === claimedAt) keep.clear();
}

/**
 * Takes up the remote game kept in this browser, if there is one: it rejoins its room and goes on
 * from where it stood. True when there was one.
 */
export async function resumeRemote(
  context: RemoteContext,
  keep: RemoteKeep = remoteKeep(browserStorage()),
  rejoinFor: (seat: RoomSeat, keep: RemoteKeep) => Rejoin = keptRoomRejoin,
): Promise<boolean> {
  const kept = keep.load();
  if (!kept) return false;
  if (kept.claimedAt !== undefined) {
    // This player claimed the game: nothing to play, only the claim to tell if the other comes back.
    const room = rejoinFor(kept.seat, keep);
    const left = kept.claimedAt + claimToldFor - (room.now ?? Date.now)();
    const { claimedAt } = kept;
    void tellClaim({ ...room, clock: room.clock ?? realClock }, left).finally(() =>
      clearClaim(keep, claimedAt),
    );
    return false;
  }
  const order = kept.seat.role === 'host' ? PlayFirst : PlaySecond;
  const session = new RemoteSession(context, undefined, order, {
    ...rejoinFor(kept.seat, keep),
    peerCan: kept.peerCan,
    games: kept.games,
  });
  await session.start(kept.record);
  return true;
}
