// Every text of the set-up screen, and the waits they name.

/** What went wrong, in plain words, and the technical detail for a smaller line. */
export interface Failure {
  readonly reason: string;
  /**
   * Comes from the caller's argument or, for the kinds that run out of time, from a value in
   * `bounds`.
   */
  readonly detail: string;
}

export const disconnectedText = 'onclose event on the data channel fired.';
export const lostText = 'the connection to the other device failed.';
export const createRoomHeading = 'Making the invitation…';
export const makeReplyHeading = 'Making your reply…';
export const validateAnswerHeading = 'Connecting to your opponent…';
export const connectHeading = 'Waiting for your opponent to enter your reply…';

/**
 * How long each wait may last, in milliseconds. An invitation and its reply stay good for ten minutes,
 * as a round trip through a chat program often takes longer than a minute or two.
 */
export const bounds = {
  create: 15_000,
  reply: 15_000,
  connect: 30_000,
  answered: 600_000,
  invitation: 600_000,
} as const;

/**
 * Shared by three of the failures and by the room's `failed` line, so all four give the same
 * advice. It quotes the start of `settingsTexts.turn`; if that heading changes, this quotation has
 * to change with it.
 */
const relayHint =
  'If you are on different networks, a relay server may be needed (see "Relay server" on the first screen).';

/**
 * Functions rather than finished objects, so each call gives a new `Failure`. Those that take a
 * `detail` pass it on unchanged beside a fixed reason. The others take nothing and work out their
 * detail from `bounds`, so a changed bound shows there by itself.
 */
export const failures = {
  unreadableInvitation: (detail: string): Failure => ({
    reason:
      'The invitation could not be read. Check that you pasted all of it, or ask your opponent to send it again.',
    detail,
  }),
  unreadableReply: (detail: string): Failure => ({
    reason:
      'The reply could not be read. Check that you pasted all of it, or ask your opponent to send it again.',
    detail,
  }),
  // The text was readable but of the wrong kind, so the reason names what to paste instead of
  // asking for a new copy. `invitationNotReply` covers the opposite mix-up.
  replyNotInvitation: (detail: string): Failure => ({
    reason: 'This is a reply, where an invitation was expected. Paste the invitation your opponent sent you.',
    detail,
  }),
  invitationNotReply: (detail: string): Failure => ({
    reason:
      "This is an invitation, where your opponent's reply was expected. Paste the reply your opponent sent back.",
    detail,
  }),
  // Here the browser turned the text down, whereas the unreadable pair above speaks of text that
  // could not be read at all.
  refused: (detail: string): Failure => ({
    reason: 'Your browser could not use this text: it may have been changed or cut on its way.',
    detail,
  }),
  cannotMake: (detail: string): Failure => ({
    reason: 'Your browser could not set up the connection. It may not support direct connections (WebRTC).',
    detail,
  }),
  connectFailed: (detail: string): Failure => ({
    reason: `The connection to your opponent could not be made. ${relayHint}`,
    detail,
  }),
  // The bound is in milliseconds and the detail in seconds: 15_000 / 1000 gives "within 15 s".
  createTimedOut: (): Failure => ({
    reason: 'The invitation could not be made in time.',
    detail: `nothing came from the browser within ${bounds.create / 1000} s`,
  }),
  replyTimedOut: (): Failure => ({
    reason: 'Your reply could not be made in time.',
    detail: `nothing came from the browser within ${bounds.reply / 1000} s`,
  }),
  // The reason asks about the reply because one made for another invitation can be perfectly
  // readable and still never connect: ICE checks use the credentials of both sides, and those
  // differ from one invitation to the next.
  connectTimedOut: (): Failure => ({
    reason: `The connection to your opponent could not be made in time. Was this the reply to this invitation? ${relayHint}`,
    detail: `no connection within ${bounds.connect / 1000} s of entering the reply`,
  }),
  // The reason spells out "10 minutes" by hand, while the detail is worked out as 600_000 / 1000 =
  // 600 s. Whoever changes `bounds.invitation` must reword the reason too.
  invitationExpired: (): Failure => ({
    reason: 'Your invitation has expired: no reply came back within 10 minutes. Try again to make a new one.',
    detail: `no reply entered within ${bounds.invitation / 1000} s of making the invitation`,
  }),
  // The answering side's counterpart to `connectTimedOut`. This player cannot see whether the
  // reply was ever entered, so the reason only offers that as a possibility, and the wait is 600 s
  // rather than 30 s.
  answeredTimedOut: (): Failure => ({
    reason: `Your opponent did not connect in time. They may not have entered your reply. ${relayHint}`,
    detail: `no connection within ${bounds.answered / 1000} s of making the reply`,
  }),
} as const;

export const failedHeading = 'No connection';

/** Games on this device survive a reload; a remote one cannot, since its connection does not. */
export const remoteNotKept = 'A remote game is not kept: reloading or closing this page ends it.';

/** Minutes and seconds left, as the countdowns show it. */
export function timeLeft(ms: number): string {
  // Rounding up keeps "1 s left" on show until the time has really run out: 1 ms still counts as
  // one second. A late tick with a negative `ms` is held at 0.
  const s = Math.max(0, Math.ceil(ms / 1000));
  // From a full minute on, the seconds are padded to two digits: 65_000 gives "1:05 left", 600_000
  // gives "10:00 left". Since rounding comes first, 59_001 already reads "1:00 left", while 59_000
  // reads "59 s left". There is no hours part, so longer waits just show more minutes.
  return s < 60 ? `${s} s left` : `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} left`;
}

// --- rooms ---

export const roomTexts = {
  createLabel: 'Create Room',
  createLine: 'Make a room and give your opponent its code or link.',
  joinLabel: 'Join Room',
  joinLine: 'Enter the room code your opponent gave you.',
  inviteLabel: 'Send Invitation',
  noRelaysLine: 'Without relays: send an invitation by hand, and its reply back.',
  enterInvitationLabel: 'Enter Invitation',
  relaysLine:
    'Public relays pass the connection set-up, encrypted; the game itself goes from device to device.',
  openHeading: 'Your room is open. Give your opponent this code, its link or its QR code:',
  opening: 'Opening the room on the relays…',
  waiting: 'Waiting for your opponent to join…',
  codeLabel: 'Room code',
  enterHeading: 'Enter the room code your opponent gave you: eight letters and digits.',
  enterPlaceholder: 'K7QM-2XRD',
  joinButton: 'Join',
  confirmHeading: 'Join this game?',
  // The sentence is a promise to the player: a screen showing it must not contact a relay or the
  // opponent before the join button is pressed.
  confirmLine: (code: string) => `You were invited to room ${code}. Nothing is sent until you join.`,
  invitationConfirmLine: 'You were sent an invitation. Nothing is sent until you join.',
  // The `ended` and `endedLine` tables that follow share the keys full, empty, unreachable and
  // failed: the first says what happened, the second what to do about it. A new outcome needs an
  // entry in both.
  joining: (code: string) => `Joining room ${code}…`,
  ended: {
    full: 'This room is full.',
    empty: 'No one is in this room.',
    unreachable: 'No relay answered.',
    failed: 'Your opponent was found, but the connection could not be made.',
  },
  endedLine: {
    full: 'Two players are in it already. Ask your opponent for the code of a new room.',
    empty: 'Check the code, or ask your opponent to create a new room.',
    unreachable: 'You can still connect without relays, by an invitation and its reply sent by hand.',
    failed: relayHint,
  },
  tryAgain: 'Try again',
  fallbackHost: 'Send an Invitation instead',
  fallbackGuest: 'Enter an Invitation instead',
  qrName: 'QR code of the room link',
  insecure:
    'This page came over plain http from another address, where browsers withhold what rooms need (a secure context: its encryption, the clipboard, the camera). Open it over https, or on this device as localhost; here, use the invitation by hand.',
} as const;

/**
 * Two kinds of relay are meant. `saved` and `removed` speak of the TURN server, which can carry
 * the connection itself; `roomSaved` and `roomReset` speak of the relays through which rooms meet.
 */
export const relayNotes = {
  saved: 'Saved. Your next connections use this relay server too.',
  removed: 'Removed. Connections are made directly.',
  roomSaved: 'Saved. Your next rooms meet through these relays.',
  roomReset: "Back to this site's relays.",
} as const;

export const pasteLabel = 'Paste';
/**
 * Browsers refuse a script's clipboard read without permission or outside a secure context.
 * Pasting by hand needs neither, hence the advice.
 */
export const pasteRefused = 'The clipboard could not be read here: paste with a long press or Ctrl-V.';
/**
 * A QR code has a fixed upper limit on the data it holds, so a long text can have none; the
 * message names the ways that still work.
 */
export const qrTooLong = 'This text is too long for a QR code: copy it or share the link instead.';
/**
 * Ends with typing, as a room code is short enough for that; `scanReplyNote` ends with pasting,
 * since a reply is not.
 */
export const scanNote = (detail: string) =>
  `The camera could not be used (${detail}). Type the code instead.`;

// --- the code exchange by hand, the buttons and the advanced settings ---

export const buttonTexts = {
  back: 'Back',
  backLine: 'Back to main menu',
  goBack: 'Go Back',
  mainMenu: 'Main Menu',
  tryAgain: 'Try again',
  sent: 'Ok, I sent it.',
  entered: 'Ok, I entered it.',
  scan: 'Scan QR code',
  stopScan: 'Stop scanning',
  save: 'Save',
  remove: 'Remove',
  siteRelays: "Use the site's",
} as const;

/**
 * The inviting player meets `sendInvitation` and then `enterReply`; the invited one meets
 * `enterInvitation` and then `sendReply`. `handedOver` and `replyHere` are for a reply opened away
 * from the page that waits for it.
 */
export const exchangeTexts = {
  sendInvitation: 'Send this invitation to your opponent: the link, its QR code or the code.',
  enterReply: "Enter your opponent's reply: paste the code or the whole link, or scan its QR code.",
  replyPlaceholder: 'The reply code or link',
  scanReplyNote: (detail: string) => `The camera could not be used (${detail}). Paste the reply instead.`,
  enterInvitation: 'Enter the invitation your opponent sent you: paste the code or the whole link.',
  invitationPlaceholder: 'The invitation code or link',
  sendReply: 'Send this reply to your opponent: the link, its QR code or the code.',
  handedOver: 'The reply went to your game in the other tab. You can close this one.',
  replyHere: "This is your opponent's reply. Enter it on the page where you made the invitation.",
  playHere: 'Play on this device instead.',
  // The argument is put into the sentence as it is, so the two allowed values are visible wording
  // and not mere keys.
  qrName: (what: 'invitation' | 'reply') => `QR code of the ${what} link`,
} as const;

/**
 * The room relays are a list, one address a line, while the TURN server is a single entry with its
 * own address, user name and credential.
 */
export const settingsTexts = {
  roomRelays: 'Room relays (advanced)',
  roomRelaysLine:
    'Rooms meet through these public Nostr relays, one address a line. This browser keeps your list.',
  roomRelaysLabel: 'Room relays',
  turn: 'Relay server (advanced)',
  turnLine:
    'For two networks that cannot reach each other directly, add a TURN relay server. It is kept in this browser and used for your connections.',
  address: 'Address',
  addressPlaceholder: 'turn:relay.example.net:3478',
  userName: 'User name',
  credential: 'Credential',
} as const;
