// The network set-up screen's view: creating or joining a room by a link, a QR code or a short code
// sent by hand, until the data channel is open. The set-up machine decides; its runner does the work.
import { Component, type ComponentChild } from 'preact';
import { showMainMenu } from '../flow/Menus.ts';
import { child, type Screen, type Send } from '../screens/Component.ts';
import { verticalButtonList } from '../screens/VerticalButtonList.tsx';
import { clickToCopy } from './ClickToCopy.tsx';
import { realClock } from './Clock.ts';
import { tabHandoff } from './Handoff.ts';
import { printLink } from './Invitation.ts';
import { keepRelays, relaysInUse, siteRelayList } from './JoinRoom.ts';
import * as PeerSetup from './PeerSetup.ts';
import { QrCode } from './QrCode.tsx';
import { storageRelay } from './Relay.ts';
import { printRelayList } from './RelayList.ts';
import { printRoomCode, printRoomLink } from './RoomCode.ts';
import type { RoomEvent, RoomStage } from './RoomSetup.ts';
import { canScan, Scanner } from './Scanner.tsx';
import { initialSetupState, type Deadline, type PasteInto, type SetupState } from './SetupMachine.ts';
import {
  makeHandler,
  pageClipboard,
  type NetworkDeps,
  type NetworkOutput,
  type NetworkQuery,
  type PageAccess,
} from './SetupRunner.ts';
import {
  buttonTexts,
  exchangeTexts,
  failedHeading,
  pasteLabel,
  remoteNotKept,
  roomTexts,
  scanNote,
  settingsTexts,
  timeLeft,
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
} from './SetupTexts.ts';
export { readRoomRelays, Start, type Deadline, type Stage } from './SetupMachine.ts';
export type { NetworkDeps, NetworkOutput, NetworkQuery, PageAccess, RoomRelayStore } from './SetupRunner.ts';

/** The screen's state: the set-up machine's. */
export type NetworkMenuState = SetupState;

/**
 * The comparison binds tighter than ??, so an explicit deps.secure wins, even when it is false,
 * and the browser's flag is read only when none was given. Only a flag that is exactly false
 * counts as insecure: where the global does not exist, undefined !== false gives true and the room
 * buttons stay enabled.
 */
const secure = (deps: NetworkDeps) => deps.secure ?? globalThis.isSecureContext !== false;

/**
 * The event's currentTarget is the element the handler is bound to and is set only while the event
 * is being dispatched, so call this straight from the handler and pass the string on, as the two
 * textareas in stageView do. The cast is unchecked: bind it to textareas only.
 */
const inputText = (e: Event) => (e.currentTarget as HTMLTextAreaElement).value;

/**
 * The type of "button" keeps a click from submitting a form, which is what a button without a type
 * does inside one. A disabled button fires no click, so callers use the flag as the guard and do
 * not test again in onClick.
 */
function twoLineButton(label: string, second: string, onClick: () => void, disabled = false): ComponentChild {
  return (
    <button type="button" class="primary" onClick={onClick} disabled={disabled}>
      <span class="label">{label}</span>
      <small class="description">{second}</small>
    </button>
  );
}

/**
 * The extra class names are appended to "primary": 'join' gives "primary join", and without extra
 * the trim removes the space that the template leaves behind. The extra argument comes last, so a
 * caller that wants a class on an enabled button has to pass false for disabled first.
 */
function button(label: string, onClick: () => void, disabled = false, extra = ''): ComponentChild {
  return (
    <button type="button" class={`primary ${extra}`.trim()} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

/**
 * A null item would still get its own li and leave an empty entry in the row, so callers with an
 * optional button filter the nulls out before calling. Keys are positions, so an item's identity
 * is its place in the row.
 */
function buttonRow(items: readonly ComponentChild[]): ComponentChild {
  return (
    <ul class="vertical-button-list button-row">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * Takes elapsed and total in the same unit: with total 60 and elapsed 45 the bar stands at three
 * quarters and timeLeft receives 15. No timer runs here; the display moves only when a render
 * brings a deadline with a new elapsed value. Without a deadline nothing is drawn, so stages can
 * call it unconditionally.
 */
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
function pasteButton(
  state: SetupState,
  send: Send<NetworkQuery>,
  deps: NetworkDeps,
  into: PasteInto,
): ComponentChild {
  // The status span below is rendered even when there is no note, because screen readers announce
  // changes inside a live region that already exists more reliably than a region inserted together
  // with its text.
  if (!pageClipboard(deps)) return null;
  return (
    <p class="paste-row">
      <button type="button" class="primary primary-small paste" onClick={() => send({ kind: 'Paste', into })}>
        {pasteLabel}
      </button>
      <span class="paste-note" role="status">
        {state.pasteNote ?? ''}
      </span>
    </p>
  );
}

/**
 * Draws the five room stages for stageView and keeps no state of its own: each press or keystroke
 * becomes a query, and the next state decides what is shown. The switch has no default, so a new
 * kind of RoomStage needs a case here as well as in stageView's list of room kinds; without one,
 * nothing would be drawn for it.
 */
function roomView(
  state: SetupState,
  stage: RoomStage,
  send: Send<NetworkQuery>,
  deps: NetworkDeps,
): ComponentChild {
  // Room events travel wrapped in one Room query. Moves that leave the room flow, such as Back,
  // Leave, CreateOffer and EnterOffer, go through send directly and must not be wrapped.
  const room = (event: RoomEvent) => send({ kind: 'Room', event });
  // Shared by the open, enter and joining stages. The confirm and ended stages offer the main menu
  // through Leave instead.
  const back = button(buttonTexts.goBack, () => send({ kind: 'Back' }));
  switch (stage.kind) {
    case 'RoomOpen': {
      // A link needs the page's address. Without page access it is undefined, the QR code is left
      // out, and the room code itself is still shown and can be copied.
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
          {buttonRow([back, button(roomTexts.fallbackHost, () => send({ kind: 'CreateOffer' }))])}
        </div>
      );
    }
    // The scanner and the text field replace each other according to stage.scanning, and a scanner
    // error turns scanning off, which brings the field back with a note. The field shows
    // stage.typed, so each keystroke has to go through a Typed event to stay visible. A
    // deps.canScan of false hides the scan button, since ?? falls back to the browser check only
    // when the value is null or undefined.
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
                // Enter sends the same Submit as the join button but does not pass through its
                // disabled test, so a Submit can arrive while the typed text is blank.
                if (e.key === 'Enter') room({ kind: 'Submit' });
              }}
            />
          )}
          {stage.error ? (
            <p class="room-error" role="alert">
              {stage.error}
            </p>
          ) : null}
          {pasteButton(state, send, deps, 'room')}
          {buttonRow(
            [
              back,
              (deps.canScan ?? canScan())
                ? button(stage.scanning ? buttonTexts.stopScan : buttonTexts.scan, () =>
                    room({ kind: 'Scan', on: !stage.scanning }),
                  )
                : null,
              button(roomTexts.joinButton, () => room({ kind: 'Submit' }), stage.typed.trim() === '', 'join'),
            ].filter((b) => b !== null),
          )}
        </div>
      );
    // The code is shown before anything is joined: this view sends Confirm only from the join
    // button, and the other button leaves.
    case 'RoomConfirm':
      return (
        <div class="join-confirm">
          <h3>{roomTexts.confirmHeading}</h3>
          <p>{roomTexts.confirmLine(printRoomCode(stage.code))}</p>
          {buttonRow([
            button(buttonTexts.mainMenu, () => send({ kind: 'Leave' })),
            button(roomTexts.joinButton, () => room({ kind: 'Confirm' }), false, 'join'),
          ])}
        </div>
      );
    // Once stage.reached is true the status text becomes empty, but its paragraph stays in place,
    // so the live region is not removed and added again.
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
    // The reason in stage.why indexes both the heading table and the line table, so a new reason
    // needs an entry in each. The fallback follows the role: a host goes on to create an
    // invitation, while a guest goes to the field for entering one. Retry is a room event, unlike
    // the other two buttons.
    case 'RoomEnded':
      return (
        <div class="network-failure room-ended" role="alert">
          <h3>{roomTexts.ended[stage.why]}</h3>
          <p class="network-failure-reason">{roomTexts.endedLine[stage.why]}</p>
          {buttonRow([
            button(roomTexts.tryAgain, () => room({ kind: 'Retry' }), false, 'try-again'),
            stage.role === 'host'
              ? button(roomTexts.fallbackHost, () => send({ kind: 'CreateOffer' }))
              : button(roomTexts.fallbackGuest, () => send({ kind: 'EnterOffer', offer: '' })),
            button(buttonTexts.mainMenu, () => send({ kind: 'Leave' }), false, 'main-menu'),
          ])}
        </div>
      );
  }
}

/** The text to send, as a QR code of the link, a copyable code, the link and a share action. */
function sendPanel(
  state: SetupState,
  deps: NetworkDeps,
  text: string,
  what: 'invitation' | 'reply',
): ComponentChild {
  // The QR code carries the link, while the copy control receives the bare text and the link as
  // well. Without page access only the text is offered.
  const link = deps.page ? printLink(deps.page.address(), text) : undefined;
  return (
    <div class="send-panel">
      {link ? <QrCode text={link} label={exchangeTexts.qrName(what)} /> : null}
      <div class="send-text">
        {child(clickToCopy(text, { link, share: deps.page?.share, what }), `copy-${state.copyKey}`)}
      </div>
    </div>
  );
}

/**
 * Typing in this form sends no query. The text is read from the textarea when Save is pressed and
 * goes out whole in SaveRoomRelays. ResetRoomRelays carries no text, so whatever stands in the
 * field plays no part in it.
 */
class RoomRelaySettings extends Component<{ state: SetupState; send: Send<NetworkQuery> }> {
  /**
   * Held so that the Save handler can read the current text. It is null before mounting and after
   * unmounting, hence the optional access there.
   */
  private list: HTMLTextAreaElement | null = null;

  override render() {
    const { state, send } = this.props;
    return (
      <details class="relay-settings room-relay-settings">
        <summary>{settingsTexts.roomRelays}</summary>
        <p>{settingsTexts.roomRelaysLine}</p>
        <textarea
          class="room-relays"
          name="room-relays"
          aria-label={settingsTexts.roomRelaysLabel}
          value={printRelayList(state.roomRelays)}
          ref={(e) => {
            // This callback is a new function on each render, so Preact may call it with null and
            // then with the element again. Read the field from event handlers, not during render.
            this.list = e;
          }}
        />
        {buttonRow([
          button(
            buttonTexts.save,
            () => send({ kind: 'SaveRoomRelays', text: this.list?.value ?? '' }),
            false,
            'primary-small',
          ),
          button(buttonTexts.siteRelays, () => send({ kind: 'ResetRoomRelays' }), false, 'primary-small'),
        ])}
        {state.roomRelayNote ? <p class="relay-note">{state.roomRelayNote}</p> : null}
      </details>
    );
  }
}

/**
 * Works like RoomRelaySettings, with three inputs read together on Save, so one SaveRelay query
 * carries the complete relay and no field is saved alone. The inputs are filled from state.relay,
 * or left blank when there is none, and in that case Remove is disabled.
 */
class RelaySettings extends Component<{ state: SetupState; send: Send<NetworkQuery> }> {
  private url: HTMLInputElement | null = null;
  private user: HTMLInputElement | null = null;
  private secret: HTMLInputElement | null = null;

  override render() {
    const { state, send } = this.props;
    const relay = state.relay;
    return (
      <details class="relay-settings">
        <summary>{settingsTexts.turn}</summary>
        <p>{settingsTexts.turnLine}</p>
        <label>
          {settingsTexts.address}
          <input
            name="relay-url"
            type="text"
            placeholder={settingsTexts.addressPlaceholder}
            value={relay?.url ?? ''}
            ref={(e) => {
              this.url = e;
            }}
          />
        </label>
        <label>
          {settingsTexts.userName}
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
          {settingsTexts.credential}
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
            buttonTexts.save,
            () =>
              send({
                kind: 'SaveRelay',
                url: this.url?.value ?? '',
                username: this.user?.value ?? '',
                credential: this.secret?.value ?? '',
              }),
            false,
            'primary-small',
          ),
          button(
            buttonTexts.remove,
            () => send({ kind: 'RemoveRelay' }),
            relay === undefined,
            'primary-small',
          ),
        ])}
        {state.relayNote ? <p class="relay-note">{state.relayNote}</p> : null}
      </details>
    );
  }
}

/**
 * Maps each set-up stage to its view. It changes nothing itself: buttons and fields send queries,
 * and the handler's next state leads to the next call. Countdowns come from state.deadline, not
 * from the stage, so they appear only while a deadline is set.
 */
function stageView(state: SetupState, send: Send<NetworkQuery>, deps: NetworkDeps): ComponentChild {
  // Kept in a const so that the narrowing by kind also holds inside the callbacks below;
  // TypeScript drops it there for a property path such as state.stage.
  const stage = state.stage;
  switch (stage.kind) {
    // Only creating and joining a room depend on the secure check, which also brings up the note.
    // The two invitation buttons stay enabled, so the exchange by hand can still be started.
    case 'Start':
      return (
        <div>
          {verticalButtonList([
            twoLineButton(buttonTexts.back, buttonTexts.backLine, () => send({ kind: 'Leave' })),
            twoLineButton(
              roomTexts.createLabel,
              roomTexts.createLine,
              () => send({ kind: 'CreateRoom' }),
              !secure(deps),
            ),
            twoLineButton(
              roomTexts.joinLabel,
              roomTexts.joinLine,
              () => send({ kind: 'Room', event: { kind: 'Enter' } }),
              !secure(deps),
            ),
          ])}
          {secure(deps) ? null : <p class="insecure-note">{roomTexts.insecure}</p>}
          <p class="relays-line">{roomTexts.relaysLine}</p>
          <p class="no-relays">{roomTexts.noRelaysLine}</p>
          {buttonRow([
            button(roomTexts.inviteLabel, () => send({ kind: 'CreateOffer' }), false, 'primary-small'),
            button(
              roomTexts.enterInvitationLabel,
              () => send({ kind: 'EnterOffer', offer: '' }),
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
          {buttonRow([button(buttonTexts.goBack, () => send({ kind: 'Back' }))])}
        </div>
      );
    // The offer travels on inside the EnterAnswer query, so the next stage holds it too and can
    // lead back to this same invitation.
    case 'CreateOffer':
      return (
        <div>
          <h3>{exchangeTexts.sendInvitation}</h3>
          {sendPanel(state, deps, stage.offer, 'invitation')}
          {countdown(state.deadline)}
          {buttonRow([
            button(buttonTexts.goBack, () => send({ kind: 'Back' })),
            button(buttonTexts.sent, () => send({ kind: 'EnterAnswer', answer: '', offer: stage.offer })),
          ])}
        </div>
      );
    // The offer is sent again with each edit because EnterAnswer describes the whole stage, not
    // just the changed text. Going back uses ShowCreatedOffer with that offer instead of Back. The
    // entered button is disabled for an empty answer and while state.busy is set.
    case 'EnterAnswer':
      return (
        <div>
          <h3>{exchangeTexts.enterReply}</h3>
          {stage.scanning ? (
            <Scanner
              onText={(text) => {
                // A scanned reply is first entered as if typed, then validated. The second query
                // takes the scanned text directly, since stage.answer in this closure is still the
                // value from before the scan.
                send({ kind: 'EnterAnswer', answer: text, offer: stage.offer });
                send({ kind: 'ValidateAnswer', answer: text });
              }}
              onError={(detail) =>
                send({
                  kind: 'Scan',
                  on: false,
                  note: exchangeTexts.scanReplyNote(detail),
                })
              }
            />
          ) : (
            <textarea
              class="network-menu-textarea"
              value={stage.answer}
              placeholder={exchangeTexts.replyPlaceholder}
              onInput={(e) => send({ kind: 'EnterAnswer', answer: inputText(e), offer: stage.offer })}
            />
          )}
          {pasteButton(state, send, deps, 'answer')}
          {countdown(state.deadline)}
          {stage.note ? <p class="scan-note">{stage.note}</p> : null}
          {buttonRow(
            [
              button(buttonTexts.goBack, () => send({ kind: 'ShowCreatedOffer', offer: stage.offer })),
              (deps.canScan ?? canScan())
                ? button(stage.scanning ? buttonTexts.stopScan : buttonTexts.scan, () =>
                    send({ kind: 'Scan', on: !stage.scanning }),
                  )
                : null,
              button(
                buttonTexts.entered,
                () => send({ kind: 'ValidateAnswer', answer: stage.answer }),
                stage.answer === '' || state.busy,
              ),
            ].filter((b) => b !== null),
          )}
        </div>
      );
    // The same EnterOffer query opens this stage from other views and updates it on each
    // keystroke, so the text shown is the one held in the stage. The button validates that text
    // and waits while state.busy is set.
    case 'EnterOffer':
      return (
        <div>
          <h3>{exchangeTexts.enterInvitation}</h3>
          <textarea
            class="network-menu-textarea"
            value={stage.offer}
            placeholder={exchangeTexts.invitationPlaceholder}
            onInput={(e) => send({ kind: 'EnterOffer', offer: inputText(e) })}
          />
          {pasteButton(state, send, deps, 'offer')}
          {buttonRow([
            button(buttonTexts.goBack, () => send({ kind: 'Back' })),
            button(
              buttonTexts.entered,
              () => send({ kind: 'ValidateOffer', offer: stage.offer }),
              stage.offer === '' || state.busy,
            ),
          ])}
        </div>
      );
    // Pressing the sent button is the user's word that the reply went out; nothing here checks it.
    // Connect carries no data, so its handling has to rely on what the set-up already holds.
    case 'CreateAnswer':
      return (
        <div>
          <h3>{exchangeTexts.sendReply}</h3>
          {sendPanel(state, deps, stage.answer, 'reply')}
          {countdown(state.deadline)}
          {buttonRow([
            button(buttonTexts.goBack, () => send({ kind: 'Back' })),
            button(buttonTexts.sent, () => send({ kind: 'Connect' })),
          ])}
        </div>
      );
    // The name ConfirmInvitation is both a stage and a query. The query carries no invitation, so
    // the handler must find it in what it already holds.
    case 'ConfirmInvitation':
      return (
        <div class="join-confirm">
          <h3>{roomTexts.confirmHeading}</h3>
          <p>{roomTexts.invitationConfirmLine}</p>
          {buttonRow([
            button(buttonTexts.mainMenu, () => send({ kind: 'Leave' })),
            button(roomTexts.joinButton, () => send({ kind: 'ConfirmInvitation' }), false, 'join'),
          ])}
        </div>
      );
    // These kinds narrow stage to what roomView accepts, so this list and RoomStage have to change
    // together.
    case 'RoomOpen':
    case 'RoomEnter':
    case 'RoomConfirm':
    case 'RoomJoining':
    case 'RoomEnded':
      return roomView(state, stage, send, deps);
    case 'ReplyHere':
      // After a handover there is no reply left to carry by hand, so the copy control is dropped
      // and only the way to the main menu remains.
      if (stage.handedOver) {
        return (
          <div>
            <h3>{exchangeTexts.handedOver}</h3>
            {buttonRow([
              twoLineButton(buttonTexts.mainMenu, exchangeTexts.playHere, () => send({ kind: 'Leave' })),
            ])}
          </div>
        );
      }
      // Here the reply still has to be carried by the user. The copy control gets neither a link
      // nor a share action, unlike the one in sendPanel.
      return (
        <div>
          <h3>{exchangeTexts.replyHere}</h3>
          {child(clickToCopy(stage.answer, { what: 'reply' }), `copy-${state.copyKey}`)}
          {buttonRow([
            twoLineButton(buttonTexts.mainMenu, exchangeTexts.playHere, () => send({ kind: 'Leave' })),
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
            button(buttonTexts.tryAgain, () => send({ kind: 'TryAgain' }), false, 'try-again'),
            button(buttonTexts.mainMenu, () => send({ kind: 'Leave' }), false, 'main-menu'),
          ])}
        </div>
      );
  }
}

/**
 * Builds the screen around one deps object that the view and the handler share, so both see the
 * same page access and relays. Passing other deps gives a screen that runs on substitutes for the
 * browser's services.
 */
export function networkMenuWith(deps: NetworkDeps): Screen<NetworkMenuState, NetworkQuery, NetworkOutput> {
  return {
    initialState: initialSetupState,
    // Leaving and hiding differ: once state.left is set nothing is rendered and the elements go
    // away, while a screen that is merely not visible stays in the document with the hidden class
    // and aria-hidden, so its elements are kept.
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

/**
 * Returns undefined where there is no location, as when the module is loaded outside a browser,
 * and the views then leave out links and QR codes. The share function is wrapped in an arrow so
 * that navigator remains its receiver, which the browser's method requires.
 */
function pageAccess(): PageAccess | undefined {
  if (typeof location === 'undefined') return undefined;
  return {
    // Cuts the fragment but keeps the query: an address ending in ?x=1#abc is returned ending in
    // ?x=1. The address is read on each call, and split yields at least one element, so the
    // assertion holds.
    address: () => location.href.split('#')[0]!,
    takeFragment: () => {
      // The flag is set on the first call even if there is no fragment then, so one added later is
      // not picked up by this function.
      if (fragmentTaken) return '';
      fragmentTaken = true;
      // Has to be read before replaceState, which removes the fragment from location. The value
      // includes the leading # sign.
      const taken = location.hash;
      // Replacing the history entry clears the fragment without reloading, adding an entry or
      // firing hashchange. The existing history.state is passed back in, as it would otherwise be
      // overwritten.
      if (taken) history.replaceState(history.state, '', location.href.split('#')[0]);
      return taken;
    },
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  };
}

/**
 * Storage is handed over as a function because merely reading localStorage can throw where the
 * browser blocks it, and here that would happen while the module loads.
 */
const pageRelay = storageRelay(() => globalThis.localStorage);

/**
 * The screen wired to the real browser. The object is built when the module loads, so pageAccess,
 * tabHandoff and siteRelayList each run once at that point. With secure and canScan left out, the
 * views fall back to the browser's own checks.
 */
export const networkMenu: Screen<NetworkMenuState, NetworkQuery, NetworkOutput> = networkMenuWith({
  connection: (relay) => PeerSetup.connectionWith(relay),
  clock: realClock,
  gatheringBound: PeerSetup.gatheringBound,
  showMainMenu,
  relay: pageRelay,
  page: pageAccess(),
  handoff: tabHandoff(),
  roomRelays: {
    // Looked up anew on each call, unlike the site's list below, which is fixed at load.
    load: () => relaysInUse(),
    save: (list) => keepRelays(list),
    site: siteRelayList(),
  },
});
