// The messages two devices exchange over the data channel, their compact JSON text and its reading.
// The reader is total: whatever arrives, it answers with a message or an error and never throws.
import { err, ok, type Result } from '../rules/Result.ts';
import {
  decodeProperty,
  encodeProperty,
  makePieces,
  type Board,
  type Piece,
  type Property,
} from '../rules/State.ts';

// ---------------------------------------------------------------------------------------------------------
// Messages

/** A snapshot of a game, with the meaning of the game record's fields of the same names. */
export type StateRecord = {
  readonly ondeck: string | undefined;
  readonly board: Board;
  readonly gameinprogress: boolean;
};

export type PStateMessage = { readonly kind: 'PState'; readonly state: StateRecord };
export type PGiveMessage = { readonly kind: 'PGive'; readonly piece: string };
export type PPlayMessage = { readonly kind: 'PPlay'; readonly position: string };
/**
 * The play-again ask and its answer. `alternates` says the sender hands the next game's first give to
 * the other side; copies that do not say so keep the room's creator giving first, and so does a
 * rematch with them.
 */
export type StartNewGameMessage = { readonly kind: 'StartNewGame'; readonly alternates?: true };
export type OKMessage = { readonly kind: 'OK'; readonly alternates?: true };

/**
 * What a copy that says why it closes announces when it connects: `leave` that it sends Leave before
 * closing by choice, so that a close without it is a lost connection; `resume` that it rejoins its
 * room after one.
 */
export type GreetingMessage = { readonly kind: 'Greeting'; readonly can: readonly string[] };
/** The sender leaves the game by choice: the game is the receiver's. */
export type LeaveMessage = { readonly kind: 'Leave' };
/**
 * Sent on rejoining a room: where the sender's game stands, so that both compare before play goes
 * on. `game` counts the games of the connection from 0; `moves` alternate, a piece id given then a
 * point id placed on, from the first give of `first`.
 */
export type ResumeMessage = {
  readonly kind: 'Resume';
  readonly game: number;
  readonly first: 0 | 1;
  readonly moves: readonly string[];
};

/**
 * Sent on meeting again in the room by a device whose player claimed the game while the other was
 * away: the game is the sender's. Only a device that has just rejoined heeds it.
 */
export type ClaimMessage = { readonly kind: 'Claim' };

/** What older copies skip: a copy of today sends them only to a peer that greeted it. */
export type NoticeMessage = GreetingMessage | LeaveMessage | ResumeMessage | ClaimMessage;

/**
 * The rule set the room's creator plays, sent as soon as the devices are connected, and the joiner's
 * answer: the same name once it plays by it. Copies from before rule sets never send nor answer it, and
 * play Classic. Any name is read, so that a rule this copy does not know can be told apart.
 */
export type PRulesMessage = { readonly kind: 'PRules'; readonly rules: string };

export type ProtocolMessage =
  | PStateMessage
  | PGiveMessage
  | PPlayMessage
  | StartNewGameMessage
  | OKMessage
  | NoticeMessage
  | PRulesMessage;

export const PState = (state: StateRecord): PStateMessage => ({ kind: 'PState', state });
export const PGive = (piece: string): PGiveMessage => ({ kind: 'PGive', piece });
export const PPlay = (position: string): PPlayMessage => ({ kind: 'PPlay', position });
export const PRules = (rules: string): PRulesMessage => ({ kind: 'PRules', rules });
export const StartNewGame: StartNewGameMessage = Object.freeze({ kind: 'StartNewGame' });
export const OK: OKMessage = Object.freeze({ kind: 'OK' });
export const Rematch: StartNewGameMessage = Object.freeze({ kind: 'StartNewGame', alternates: true });
export const RematchOK: OKMessage = Object.freeze({ kind: 'OK', alternates: true });
export const Greeting = (can: readonly string[]): GreetingMessage => ({ kind: 'Greeting', can });
export const Leave: LeaveMessage = Object.freeze({ kind: 'Leave' });
export const Claim: ClaimMessage = Object.freeze({ kind: 'Claim' });
export const Resume = (game: number, first: 0 | 1, moves: readonly string[]): ResumeMessage => ({
  kind: 'Resume',
  game,
  first,
  moves,
});
/** A game has at most sixteen gives and sixteen placements. */
export const mostMoves = 32;

// ---------------------------------------------------------------------------------------------------------
// Writing: keys in a fixed order, so the text is built by hand rather than from objects (an object
// would move integer-like keys to the front).

const text = (s: string): string => JSON.stringify(s);

const optional = <T>(value: T | undefined, write: (v: T) => string): string =>
  value === undefined ? '{}' : `{"just":${write(value)}}`;

const writeProperty = (p: Property): string => JSON.stringify(encodeProperty(p));

const writePiece = (piece: Piece): string =>
  `{${[...piece].map(([k, p]) => `${text(k)}:${writeProperty(p)}`).join(',')}}`;

const writeBoard = (board: Board): string =>
  `{${[...board].map(([k, space]) => `${text(k)}:${optional(space, writePiece)}`).join(',')}}`;

export function encodeProtocol(message: ProtocolMessage): string {
  switch (message.kind) {
    case 'PState': {
      const { gameinprogress, board, ondeck } = message.state;
      return `{"state":{"gameinprogress":${gameinprogress ? 'true' : 'false'},"board":${writeBoard(board)},"ondeck":${optional(ondeck, text)}}}`;
    }
    case 'PGive':
      return `{"piece":${text(message.piece)},"action":"give"}`;
    case 'PPlay':
      return `{"position":${text(message.position)},"action":"play"}`;
    case 'StartNewGame':
      return message.alternates
        ? '{"action":"startnewgame","rematch":"alternate"}'
        : '{"action":"startnewgame"}';
    case 'OK':
      return message.alternates ? '{"action":"ok","rematch":"alternate"}' : '{"action":"ok"}';
    case 'Greeting':
      return `{"action":"greeting","can":[${message.can.map(text).join(',')}]}`;
    case 'Leave':
      return '{"action":"leave"}';
    case 'Claim':
      return '{"action":"claim"}';
    case 'Resume':
      return `{"action":"resume","game":${message.game},"first":${message.first},"moves":[${message.moves.map(text).join(',')}]}`;
    case 'PRules':
      return `{"action":"rules","rules":${text(message.rules)}}`;
  }
}

export const encodeGive = (pieceId: string): string => encodeProtocol(PGive(pieceId));
export const encodePlay = (pointId: string): string => encodeProtocol(PPlay(pointId));

// ---------------------------------------------------------------------------------------------------------
// JSON reading: the platform's own parser. It defines keys such as "__proto__" as plain own data, so
// reading own keys only is safe; its failure (bad text, nesting too deep) becomes an error value.

export function parseJson(source: string): Result<unknown> {
  if (typeof source !== 'string') return err('A message must be a text.');
  try {
    return ok(JSON.parse(source) as unknown);
  } catch (e) {
    return err(e instanceof Error ? e.message : 'The message could not be read.');
  }
}

// ---------------------------------------------------------------------------------------------------------
// Decoding. Values may be Maps or plain objects; both are read through own keys only.

const isObject = (v: unknown): boolean =>
  v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v));

function entriesOf(v: unknown): [string, unknown][] {
  if (v instanceof Map) return [...(v as Map<unknown, unknown>)].map(([k, x]) => [String(k), x]);
  return Object.keys(v as object).map((k) => [k, (v as Record<string, unknown>)[k]]);
}

function field(v: unknown, key: string): { readonly found: boolean; readonly value: unknown } {
  if (v instanceof Map) return v.has(key) ? { found: true, value: v.get(key) } : missing;
  if (isObject(v) && Object.hasOwn(v as object, key))
    return { found: true, value: (v as Record<string, unknown>)[key] };
  return missing;
}
const missing = { found: false, value: undefined } as const;

const sizeOf = (v: unknown): number => (v instanceof Map ? v.size : Object.keys(v as object).length);

/** {} and null are no value; {"just": x} is x; anything else is read as the value itself. */
function readOptional<T>(v: unknown, read: (x: unknown) => Result<T>): Result<T | undefined> {
  if (v === null) return ok(undefined);
  if (isObject(v)) {
    const just = field(v, 'just');
    if (just.found) return read(just.value);
    if (sizeOf(v) === 0) return ok(undefined);
  }
  return read(v);
}

const readText = (v: unknown): Result<string> => (typeof v === 'string' ? ok(v) : err('Expected a text.'));

function readPiece(v: unknown): Result<Piece> {
  if (!isObject(v)) return err('A piece must be an object.');
  const piece = new Map<string, Property>();
  for (const [k, x] of entriesOf(v)) {
    const p = decodeProperty(x);
    if (!p.ok) return p;
    piece.set(k, p.value);
  }
  return ok(setMemberLike(piece));
}

// A piece that matches a set member entry for entry is that member, so identity checks keep working.
function setMemberLike(piece: Piece): Piece {
  const entries = [...piece];
  const member = makePieces.find(
    (m) =>
      m.size === entries.length && [...m].every(([k, p], i) => entries[i]![0] === k && entries[i]![1] === p),
  );
  return member ?? piece;
}

function readBoard(v: unknown): Result<Board> {
  if (!isObject(v)) return err('The board must be an object.');
  const board = new Map<string, Piece | undefined>();
  for (const [k, x] of entriesOf(v)) {
    const space = readOptional(x, readPiece);
    if (!space.ok) return err(`Bad space ${JSON.stringify(k)}: ${space.error}`);
    board.set(k, space.value);
  }
  return ok(board);
}

export function decodePState(value: unknown): Result<PStateMessage> {
  const state = field(value, 'state');
  if (!state.found || !isObject(state.value)) return err('Expected an object under "state".');
  const s = state.value;
  const board = field(s, 'board');
  if (!board.found) return err('The state has no "board".');
  const b = readBoard(board.value);
  if (!b.ok) return b;
  const ondeck = field(s, 'ondeck');
  if (!ondeck.found) return err('The state has no "ondeck".');
  const d = readOptional(ondeck.value, readText);
  if (!d.ok) return err(`Bad "ondeck": ${d.error}`);
  const flag = field(s, 'gameinprogress');
  if (!flag.found || typeof flag.value !== 'boolean')
    return err('The state needs "gameinprogress" true or false.');
  return ok(PState({ ondeck: d.value, board: b.value, gameinprogress: flag.value }));
}

/** Longer names are no rule set of any copy. */
const maxRulesName = 40;

const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

function readResume(value: unknown): Result<ResumeMessage> {
  const game = field(value, 'game').value;
  const first = field(value, 'first').value;
  const moves = field(value, 'moves').value;
  if (typeof game !== 'number' || !Number.isSafeInteger(game) || game < 0)
    return err('A resume needs a "game" count.');
  if (first !== 0 && first !== 1) return err('A resume needs "first" 0 or 1.');
  if (!isTexts(moves) || moves.length > mostMoves) return err('A resume needs "moves", a list of texts.');
  return ok(Resume(game, first, moves));
}

export function decodePGivePPlay(value: unknown): Result<Exclude<ProtocolMessage, PStateMessage>> {
  const action = field(value, 'action');
  if (!action.found || typeof action.value !== 'string') return err('Expected an "action" text.');
  const alternates = field(value, 'rematch').value === 'alternate';
  switch (action.value) {
    case 'ok':
      return ok(alternates ? RematchOK : OK);
    case 'startnewgame':
      return ok(alternates ? Rematch : StartNewGame);
    case 'give': {
      const piece = field(value, 'piece');
      return typeof piece.value === 'string' ? ok(PGive(piece.value)) : err('A give needs a "piece" text.');
    }
    case 'play': {
      const position = field(value, 'position');
      return typeof position.value === 'string'
        ? ok(PPlay(position.value))
        : err('A play needs a "position" text.');
    }
    case 'greeting': {
      const can = field(value, 'can').value;
      return ok(Greeting(isTexts(can) ? can : []));
    }
    case 'leave':
      return ok(Leave);
    case 'claim':
      return ok(Claim);
    case 'resume':
      return readResume(value);
    case 'rules': {
      const rules = field(value, 'rules');
      return typeof rules.value === 'string' && rules.value.length <= maxRulesName
        ? ok(PRules(rules.value))
        : err('Rules need a "rules" name.');
    }
    default:
      return err(`Did not recognize action${action.value}`);
  }
}

export function decodeProtocol(source: string): Result<ProtocolMessage> {
  const json = parseJson(source);
  if (!json.ok) return json;
  const state = decodePState(json.value);
  return state.ok ? state : decodePGivePPlay(json.value);
}
