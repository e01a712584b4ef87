// The network set-up screen: creating or joining a room by hand-copied texts, until the data channel
// is open.
import type { ComponentChild } from 'preact';
import { PlayFirst, PlaySecond, type PlayerOrder } from '../flow/DataTypes.ts';
import { showMainMenu } from '../flow/Menus.ts';
import { child, type Lifecycle, type Screen, type Self, type Send } from '../screens/Component.ts';
import { verticalButtonList } from '../screens/VerticalButtonList.tsx';
import { clickToCopy } from './ClickToCopy.tsx';
import { realClock, type Clock } from './Clock.ts';
import { RtcChannel, type PeerChannel } from './DataChannel.ts';
import * as MyRTC from './MyRTC.ts';
import * as RTC from './RTC.ts';

export type Stage =
  | { readonly kind: 'Start' }
  | { readonly kind: 'Loading'; readonly heading: string; readonly elapsed: number; readonly total: number }
  | { readonly kind: 'Failed'; readonly error: string }
  | { readonly kind: 'CreateOffer'; readonly offer: string }
  | { readonly kind: 'EnterAnswer'; readonly answer: string; readonly offer: string }
  | { readonly kind: 'EnterOffer'; readonly offer: string }
  | { readonly kind: 'CreateAnswer'; readonly answer: string };

export const Start: Stage = { kind: 'Start' };

export interface NetworkMenuState {
  readonly stage: Stage;
  readonly connection: RTCPeerConnection | undefined;
  readonly playOrder: PlayerOrder | undefined;
  readonly visible: boolean;
  /** Which progress display is current; ticks of an older one stop. */
  readonly loadingRun: number;
  /** The joiner's reply is being made: one paste makes one connection. */
  readonly makingAnswer: boolean;
  /** A new click-to-copy control for each entry into a stage that shows one. */
  readonly copyKey: number;
  readonly connected: boolean;
}

export type NetworkQuery =
  | { readonly kind: 'QCreateOffer' }
  | { readonly kind: 'QShowCreatedOffer'; readonly offer: string }
  | { readonly kind: 'QEnterAnswer'; readonly answer: string; readonly offer: string }
  | { readonly kind: 'QValidateAnswer'; readonly answer: string }
  | { readonly kind: 'QEnterOffer'; readonly offer: string }
  | { readonly kind: 'QValidateOffer'; readonly offer: string }
  | { readonly kind: 'QConnect' }
  | {
      readonly kind: 'QUpdateLoading';
      readonly heading: string;
      readonly elapsed: number;
      readonly total: number;
      readonly run: number;
    }
  | { readonly kind: 'JumpToStage'; readonly stage: Stage }
  | {
      readonly kind: 'QShowConnected';
      readonly connection: RTCPeerConnection;
      readonly channel: RTCDataChannel;
      readonly playOrder: PlayerOrder;
    }
  | { readonly kind: 'QHideNetworkMenu' }
  | { readonly kind: 'QRaiseDisconnect' }
  | { readonly kind: 'QConnectionFailed'; readonly connection: RTCPeerConnection };

export type NetworkOutput =
  | {
      readonly kind: 'Connected';
      readonly connection: RTCPeerConnection;
      readonly channel: PeerChannel;
      readonly playOrder: PlayerOrder;
    }
  | { readonly kind: 'Disconnected'; readonly reason: string };

export const disconnectedText = 'onclose event on the data channel fired.';
export const createRoomHeading = 'Please wait while we create the room';
export const validateAnswerHeading = 'Please wait while we validate the answer.';
export const connectHeading = 'Please wait while we connect to your opponent.';
export const connectionFailedText =
  'The connection to your opponent failed: the two devices could not reach each other.';
export const notAnAnswerText = (type: string) =>
  `This is not the reply to your invitation: its "type" is "${type}", where a reply has "answer". ` +
  'Paste the text that your opponent sent back to you.';
export const notAnOfferText = (type: string) =>
  `This is not an invitation: its "type" is "${type}", where an invitation has "offer". ` +
  'Paste the invitation text that the room creator sent you.';

export interface NetworkDeps {
  readonly connection: () => RTCPeerConnection;
  readonly clock: Clock;
  readonly gatheringBound: number;
  readonly showMainMenu: () => unknown;
}

type Me = Self<NetworkMenuState, NetworkQuery, NetworkOutput>;

const tickStep = 500;

/** Waits `step`, runs the action, and goes on until `remaining` is used up or the action says stop. */
export async function runForTime(
  clock: Clock,
  step: number,
  remaining: number,
  action: () => Promise<boolean>,
): Promise<void> {
  while (remaining > 0) {
    await clock.delay(step);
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
): Promise<void> {
  let counter = 0;
  return runForTime(clock, step, total, () => {
    counter += step;
    return action(counter);
  });
}

// Once connected the screen is hidden for good, so its progress display has nothing left to show.
function isCurrentLoading(self: Me, run: number): boolean {
  const s = self.state;
  return s.stage.kind === 'Loading' && s.loadingRun === run && !s.connected;
}

/** Shows the progress display and starts its ticks. */
export function updateLoading(self: Me, deps: NetworkDeps, total: number, heading: string): void {
  const run = self.state.loadingRun + 1;
  self.modify((s) => ({ ...s, stage: { kind: 'Loading', heading, elapsed: 0, total }, loadingRun: run }));
  forEveryUntil(deps.clock, tickStep, total, async (elapsed) => {
    await self.query({ kind: 'QUpdateLoading', heading, elapsed, total, run });
    return isCurrentLoading(self, run) && elapsed < total;
  }).catch((e: unknown) => console.log(e));
}

function errorText(e: unknown): string {
  if (e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)) {
    const message = String((e as { message: unknown }).message);
    if (message) return message;
  }
  return String(e);
}

function fail(self: Me, error: string): void {
  self.modify((s) => ({ ...s, stage: { kind: 'Failed', error } }));
}

/** Holds a new connection, letting go of an earlier one that never connected. */
function hold(self: Me, pc: RTCPeerConnection, playOrder: PlayerOrder, stage: Stage): void {
  const earlier = self.state.connection;
  if (earlier && earlier !== pc && !self.state.connected) earlier.close();
  self.modify((s) => ({ ...s, stage, connection: pc, playOrder, copyKey: s.copyKey + 1 }));
}

function watchFailure(self: Me, pc: RTCPeerConnection): void {
  pc.addEventListener('connectionstatechange', () => {
    if (pc.connectionState === 'failed') void self.query({ kind: 'QConnectionFailed', connection: pc });
  });
}

async function createOffer(self: Me, deps: NetworkDeps): Promise<void> {
  updateLoading(self, deps, 10000, createRoomHeading);
  const pc = deps.connection();
  watchFailure(self, pc);
  RTC.createDataChannel('morvel', pc).then(
    (channel) => self.query({ kind: 'QShowConnected', connection: pc, channel, playOrder: PlayFirst }),
    () => undefined,
  );
  let offer: string;
  try {
    await RTC.setLocalDescription(await MyRTC.basicOffer(pc), pc);
    offer = await MyRTC.createOfferString(
      await MyRTC.gatheredDescription(pc, deps.clock, deps.gatheringBound),
    );
  } catch (e) {
    pc.close();
    fail(self, errorText(e));
    return;
  }
  hold(self, pc, PlayFirst, { kind: 'CreateOffer', offer });
}

async function validateAnswer(self: Me, deps: NetworkDeps, answer: string): Promise<void> {
  updateLoading(self, deps, 20000, validateAnswerHeading);
  const pc = self.state.connection;
  if (!pc) return;
  const read = await MyRTC.readDescription(answer);
  if (!read.ok) {
    fail(self, read.error);
    return;
  }
  if (read.value.type !== 'answer') {
    fail(self, notAnAnswerText(read.value.type));
    return;
  }
  try {
    await RTC.setRemoteDescription(read.value, pc);
  } catch (e) {
    fail(self, errorText(e));
  }
}

async function validateOffer(self: Me, deps: NetworkDeps, offer: string): Promise<void> {
  if (self.state.makingAnswer) return;
  self.modify((s) => ({ ...s, makingAnswer: true }));
  try {
    const pc = deps.connection();
    watchFailure(self, pc);
    RTC.ondataChannel(pc).then(
      (channel) => self.query({ kind: 'QShowConnected', connection: pc, channel, playOrder: PlaySecond }),
      () => undefined,
    );
    const read = await MyRTC.readDescription(offer);
    if (!read.ok) {
      pc.close();
      fail(self, read.error);
      return;
    }
    if (read.value.type !== 'offer') {
      pc.close();
      fail(self, notAnOfferText(read.value.type));
      return;
    }
    let answer: string;
    try {
      await RTC.setRemoteDescription(read.value, pc);
      await RTC.setLocalDescription(await RTC.createAnswer(pc), pc);
      answer = await MyRTC.createAnswerString(
        await MyRTC.gatheredDescription(pc, deps.clock, deps.gatheringBound),
      );
    } catch (e) {
      pc.close();
      fail(self, errorText(e));
      return;
    }
    hold(self, pc, PlaySecond, { kind: 'CreateAnswer', answer });
  } finally {
    self.modify((s) => ({ ...s, makingAnswer: false }));
  }
}

function showConnected(self: Me, pc: RTCPeerConnection, raw: RTCDataChannel, playOrder: PlayerOrder): void {
  if (self.state.connected) {
    // Only one connection per screen plays; any later one is let go.
    if (pc !== self.state.connection) pc.close();
    return;
  }
  const channel = new RtcChannel(pc, raw);
  self.modify((s) => ({ ...s, connection: pc, playOrder, connected: true }));
  self.raise({ kind: 'Connected', connection: pc, channel, playOrder });
  channel.onClose(() => void self.query({ kind: 'QRaiseDisconnect' }));
  self.modify((s) => ({ ...s, visible: false }));
}

export function makeHandler(deps: NetworkDeps) {
  let disconnectRaised = false;
  return async (query: NetworkQuery | Lifecycle, self: Me): Promise<void> => {
    switch (query.kind) {
      case 'Initialize':
      case 'Finalize':
        return;
      case 'QCreateOffer':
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
          stage: { kind: 'EnterAnswer', answer: query.answer, offer: query.offer },
        }));
        return;
      case 'QValidateAnswer':
        return validateAnswer(self, deps, query.answer);
      case 'QEnterOffer':
        self.modify((s) => ({ ...s, stage: { kind: 'EnterOffer', offer: query.offer } }));
        return;
      case 'QValidateOffer':
        return validateOffer(self, deps, query.offer);
      case 'QConnect':
        if (self.state.connection?.connectionState === 'failed' && !self.state.connected) {
          fail(self, connectionFailedText);
          return;
        }
        updateLoading(self, deps, 20000, connectHeading);
        return;
      case 'QUpdateLoading':
        if (isCurrentLoading(self, query.run)) {
          self.modify((s) => ({
            ...s,
            stage: { kind: 'Loading', heading: query.heading, elapsed: query.elapsed, total: query.total },
          }));
        }
        return;
      case 'JumpToStage':
        self.modify((s) => ({ ...s, stage: query.stage }));
        return;
      case 'QShowConnected':
        showConnected(self, query.connection, query.channel, query.playOrder);
        return;
      case 'QHideNetworkMenu':
        self.modify((s) => ({ ...s, visible: false }));
        await deps.showMainMenu();
        return;
      case 'QRaiseDisconnect':
        if (disconnectRaised) return;
        disconnectRaised = true;
        self.raise({ kind: 'Disconnected', reason: disconnectedText });
        return;
      case 'QConnectionFailed':
        if (
          query.connection === self.state.connection &&
          !self.state.connected &&
          self.state.stage.kind === 'Loading'
        ) {
          fail(self, connectionFailedText);
        }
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

function button(label: string, onClick: () => void, disabled = false): ComponentChild {
  return (
    <button type="button" class="primary" onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

const inputText = (e: Event) => (e.currentTarget as HTMLTextAreaElement).value;

function stageView(state: NetworkMenuState, send: Send<NetworkQuery>): ComponentChild {
  const stage = state.stage;
  switch (stage.kind) {
    case 'Start':
      return verticalButtonList([
        twoLineButton('Back', 'Back to main menu', () => send({ kind: 'QHideNetworkMenu' })),
        twoLineButton('Create Room', 'Create a room token you can use to invite a friend.', () =>
          send({ kind: 'QCreateOffer' }),
        ),
        twoLineButton('Join Room', "Join a room with a token you've been sent.", () =>
          send({ kind: 'QEnterOffer', offer: '' }),
        ),
      ]);
    case 'Loading':
      return (
        <div class="network-loading">
          <progress max={stage.total} value={stage.elapsed} />
          <h3>{stage.heading}</h3>
        </div>
      );
    case 'CreateOffer':
      return (
        <div>
          <h3>The room has been created. Copy the following invitation and send it to your opponent.</h3>
          {child(clickToCopy(stage.offer), `copy-${state.copyKey}`)}
          {verticalButtonList([
            button('Go Back', () => send({ kind: 'JumpToStage', stage: Start })),
            button('Ok, I sent it.', () => send({ kind: 'QEnterAnswer', answer: '', offer: stage.offer })),
          ])}
        </div>
      );
    case 'EnterAnswer':
      return (
        <div>
          <h3>{'Now your opponent should send you a response to the invitation.  Enter it here.'}</h3>
          <textarea
            class="network-menu-textarea"
            value={stage.answer}
            onInput={(e) => send({ kind: 'QEnterAnswer', answer: inputText(e), offer: stage.offer })}
          />
          {verticalButtonList([
            button('Go Back', () => send({ kind: 'QShowCreatedOffer', offer: stage.offer })),
            button(
              'Ok, I entered it.',
              () => send({ kind: 'QValidateAnswer', answer: stage.answer }),
              stage.answer === '',
            ),
          ])}
        </div>
      );
    case 'EnterOffer':
      return (
        <div>
          <h3>Enter the invitation your partner sent you.</h3>
          <textarea
            class="network-menu-textarea"
            value={stage.offer}
            onInput={(e) => send({ kind: 'QEnterOffer', offer: inputText(e) })}
          />
          {verticalButtonList([
            button('Go Back', () => send({ kind: 'JumpToStage', stage: Start })),
            button(
              'Ok, I entered it.',
              () => send({ kind: 'QValidateOffer', offer: stage.offer }),
              stage.offer === '' || state.makingAnswer,
            ),
          ])}
        </div>
      );
    case 'CreateAnswer':
      return (
        <div>
          <h3>Now send this invitation to your partner.</h3>
          {child(clickToCopy(stage.answer), `copy-${state.copyKey}`)}
          {verticalButtonList([button('Ok, I sent it.', () => send({ kind: 'QConnect' }))])}
        </div>
      );
    case 'Failed':
      return (
        <div class="network-failure">
          <h3>Sorry! We can't seem to connect you.</h3>
          <p>Possible reasons:</p>
          <ol>
            <li>Your device doesn't support WebRTC.</li>
            <li>The connection needs a TURN server to negotiate the connection.</li>
            <li>Google's STUN server isn't working.</li>
            <li>The token was entered incorrectly.</li>
            <li>Some other unforeseen reason.</li>
          </ol>
          <p>In any case, you should probably just play by yourself or find a friend to sit next to you.</p>
          {verticalButtonList([
            twoLineButton('Main Menu', 'Try two player or play against computer.', () =>
              send({ kind: 'QHideNetworkMenu' }),
            ),
          ])}
          <hr />
          <p>The actual errors was: </p>
          <blockquote>{stage.error}</blockquote>
        </div>
      );
  }
}

export const initialNetworkMenuState = (): NetworkMenuState => ({
  stage: Start,
  connection: undefined,
  playOrder: undefined,
  visible: true,
  loadingRun: 0,
  makingAnswer: false,
  copyKey: 0,
  connected: false,
});

export function networkMenuWith(deps: NetworkDeps): Screen<NetworkMenuState, NetworkQuery, NetworkOutput> {
  return {
    initialState: initialNetworkMenuState,
    render: (state, send) => (
      <div
        id="remote-setup-menu"
        aria-hidden={state.visible ? 'false' : 'true'}
        class={state.visible ? 'inner' : 'hidden inner'}
      >
        <h1 class="title">Brennix</h1>
        <div class="menu-wrapper">{stageView(state, send)}</div>
      </div>
    ),
    handle: makeHandler(deps),
  };
}

export const networkMenu: Screen<NetworkMenuState, NetworkQuery, NetworkOutput> = networkMenuWith({
  connection: MyRTC.connection,
  clock: realClock,
  gatheringBound: MyRTC.gatheringBound,
  showMainMenu,
});
