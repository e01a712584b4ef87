// The game's vocabulary and laws: properties, pieces, points, the board map, placement, lines, win and draw.
// Every value here is immutable and every function pure.
import { err, ok, type Result } from './Result.ts';
import { defaultRuleSet, lineSets, squareSets, winningSets, type RuleSet } from './RuleSet.ts';

// ---------------------------------------------------------------------------------------------------------
// Properties

/** Declaration order: lines are tested in this order. */
export const properties = ['Hollow', 'Solid', 'Tall', 'Short', 'Dark', 'Light', 'Square', 'Circle'] as const;
export type Property = (typeof properties)[number];

export const propertyName = (p: Property): string => p;

const propertyByName: ReadonlyMap<string, Property> = new Map(properties.map((p) => [p, p]));

export const propertyNameToProperty = (name: string): Property | undefined => propertyByName.get(name);

export const eqProperty = (a: Property, b: Property): boolean => a === b;

export const pIsColor = (p: Property): boolean => p === 'Dark' || p === 'Light';
export const pIsHeight = (p: Property): boolean => p === 'Short' || p === 'Tall';
export const pIsShape = (p: Property): boolean => p === 'Square' || p === 'Circle';
export const pIsFilling = (p: Property): boolean => p === 'Hollow' || p === 'Solid';

const ordRank: Readonly<Record<Property, number>> = {
  Dark: 0,
  Light: 1,
  Short: 2,
  Tall: 3,
  Square: 4,
  Circle: 5,
  Hollow: 6,
  Solid: 7,
};

/** Attribute first (color, height, shape, filling), then the lower value; a comparator for sort. */
export const ordProperty = (a: Property, b: Property): -1 | 0 | 1 => {
  const d = ordRank[a] - ordRank[b];
  return d < 0 ? -1 : d > 0 ? 1 : 0;
};

/** The qualified tag, "State.Dark": the text form of a property in messages and in JSON. */
export const propertyTag = (p: Property): string => `State.${p}`;

const propertyByTag: ReadonlyMap<string, Property> = new Map(properties.map((p) => [propertyTag(p), p]));

export const tagToProperty = (tag: string): Property | undefined => propertyByTag.get(tag);

export type PropertyJson = { readonly values: readonly never[]; readonly tag: string };

export const encodeProperty = (p: Property): PropertyJson => ({ values: [], tag: propertyTag(p) });

// Parsed JSON objects arrive either as Maps (ordered, prototype-free) or as plain objects.
function ownField(value: unknown, key: string): { found: boolean; value: unknown } {
  if (value instanceof Map) return value.has(key) ? { found: true, value: value.get(key) } : notFound;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.hasOwn(value, key))
    return { found: true, value: (value as Record<string, unknown>)[key] };
  return notFound;
}
const notFound = { found: false, value: undefined };

const isJsonObject = (value: unknown): boolean =>
  value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));

export function decodeProperty(value: unknown): Result<Property> {
  if (!isJsonObject(value)) return err('A property must be an object.');
  const tag = ownField(value, 'tag');
  if (!tag.found || typeof tag.value !== 'string') return err('A property needs a "tag" text.');
  const p = tagToProperty(tag.value);
  if (p === undefined) return err(`Unknown property tag ${JSON.stringify(tag.value)}.`);
  const values = ownField(value, 'values');
  if (!values.found || !Array.isArray(values.value)) return err('A property needs a "values" array.');
  return ok(p);
}

// ---------------------------------------------------------------------------------------------------------
// Pieces

export type Piece = ReadonlyMap<string, Property>;

export const pieceIs = (p: Property, piece: Piece): boolean => piece.has(p);

/** Bit i is set when the piece holds properties[i]: four pieces share a property when their masks meet. */
function computeMask(piece: Piece): number {
  let mask = 0;
  for (let i = 0; i < properties.length; i++) if (piece.has(properties[i]!)) mask |= 1 << i;
  return mask;
}

// Shared constants (the set members, the empty board) cannot be changed once built. They stay plain
// Maps, so they compare equal to copies; only their mutators are shadowed.
function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map<K, V>(entries);
  const refuse = (): never => {
    throw new TypeError('This map cannot be changed.');
  };
  for (const name of ['set', 'delete', 'clear']) Object.defineProperty(map, name, { value: refuse });
  return Object.freeze(map);
}

function buildPieces(): readonly Piece[] {
  const out: Piece[] = [];
  for (const filling of ['Hollow', 'Solid'] as const)
    for (const height of ['Tall', 'Short'] as const)
      for (const color of ['Dark', 'Light'] as const)
        for (const shape of ['Square', 'Circle'] as const)
          out.push(frozenMap([color, height, shape, filling].map((p) => [p, p] as const)));
  return Object.freeze(out);
}

export const makePieces: readonly Piece[] = buildPieces();

const memberIndex: ReadonlyMap<Piece, number> = new Map(makePieces.map((p, i) => [p, i]));
const memberMask: readonly number[] = makePieces.map(computeMask);

export function eqPiece(a: Piece, b: Piece): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** Index in the piece set of the member equal to the piece, or -1. */
function setIndexOf(piece: Piece): number {
  const i = memberIndex.get(piece);
  if (i !== undefined) return i;
  for (let j = 0; j < makePieces.length; j++) if (eqPiece(makePieces[j]!, piece)) return j;
  return -1;
}

const maskOf = (piece: Piece): number => {
  const i = memberIndex.get(piece);
  return i !== undefined ? memberMask[i]! : computeMask(piece);
};

const sortedNames = (piece: Piece): string[] => [...piece.values()].sort(ordProperty).map(propertyName);

const memberIds: readonly string[] = makePieces.map((p) => `id-${sortedNames(p).join('-')}`);

export const pieceId = (piece: Piece): string => {
  const i = memberIndex.get(piece);
  return i !== undefined ? memberIds[i]! : `id-${sortedNames(piece).join('-')}`;
};

export const miniPieceId = (piece: Piece): string => `${pieceId(piece)}-mini`;

export const pieceImage = (piece: Piece): string => `piece (${sortedNames(piece).join(' ')}).png`;

/** Readable form of a piece in error texts: "(Piece Dark Tall Square Hollow)". */
export const showPiece = (piece: Piece): string => `(Piece ${sortedNames(piece).join(' ')})`;

export function safePiece(a: Property, b: Property, c: Property, d: Property): Result<Piece> {
  const given = [a, b, c, d];
  const names = [...new Set(given.map(propertyName))];
  if (names.length < 4)
    return err(`[${given.map(propertyTag).join(',')}] is not a valid piece. (duplicate property)`);
  const found = makePieces.find((piece) => names.every((n) => piece.has(n)));
  if (found !== undefined) return ok(found);
  return err(`[${names.map((n) => `"${n}"`).join(',')}] is not a valid piece. (unknown combination)`);
}

export function pieceIdToPiece(text: string): Result<Piece> {
  const parts = text.replace('id-', '').split('-');
  const props = parts.slice(0, 4).map(propertyNameToProperty);
  const [a, b, c, d] = props;
  if (a === undefined || b === undefined || c === undefined || d === undefined)
    return err('The piece could not be parsed from the id.');
  return safePiece(a, b, c, d);
}

/** For ids the system produced itself; any other text is a caller error. */
export function unsafePieceIdToPiece(id: string): Piece {
  const r = pieceIdToPiece(id);
  if (!r.ok) throw new Error(`unsafePieceIdToPiece: ${r.error}`);
  return r.value;
}

// ---------------------------------------------------------------------------------------------------------
// Points

export type Point = { readonly x: number; readonly y: number };

export const mkPoint = (x: number, y: number): Point => Object.freeze({ x, y });

export const pointId = (p: Point): string => `${p.x},${p.y}`;

/** "(Point { x: 2, y: 3 })" */
export const showPoint = (p: Point): string => `(Point { x: ${p.x}, y: ${p.y} })`;

const jsonNumber = /^[ \t\n\r]*-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?[ \t\n\r]*$/;

function parseInt32(text: string): number | undefined {
  if (!jsonNumber.test(text)) return undefined;
  const n = Number(text);
  return Number.isInteger(n) && n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

export function positionIdToPoint(text: string): Result<Point> {
  const parts = text.split(',');
  if (parts.length < 2) return err('Could not parse position structure.');
  const x = parseInt32(parts[0]!);
  const y = parseInt32(parts[1]!);
  if (x === undefined || y === undefined) return err('Values in position were not integers.');
  return ok(mkPoint(x, y));
}

function buildPoints(): readonly Point[] {
  const out: Point[] = [];
  for (let x = 1; x <= 4; x++) for (let y = 1; y <= 4; y++) out.push(mkPoint(x, y));
  return Object.freeze(out);
}

export const makePoints: readonly Point[] = buildPoints();
export const orderedPoints: readonly Point[] = makePoints;

const pointIds: readonly string[] = makePoints.map(pointId);

// ---------------------------------------------------------------------------------------------------------
// Board

export type Space = Piece | undefined;
export type Board = ReadonlyMap<string, Space>;

export const emptyBoard: Board = frozenMap<string, Space>(
  [...pointIds].reverse().map((id) => [id, undefined] as const),
);

export const positionPlayed = (board: Board, point: Point): Piece | undefined => board.get(pointId(point));

export function piecePlayed(board: Board, piece: Piece): boolean {
  for (const space of board.values()) if (space !== undefined && eqPiece(space, piece)) return true;
  return false;
}

/** Bit i set when the i-th member of the piece set stands somewhere on the board. */
function playedSet(board: Board): number {
  let set = 0;
  for (const space of board.values()) {
    if (space === undefined) continue;
    const i = setIndexOf(space);
    if (i >= 0) set |= 1 << i;
  }
  return set;
}

export function unplayedPieces(board: Board): Piece[] {
  const played = playedSet(board);
  return makePieces.filter((_, i) => (played & (1 << i)) === 0);
}

export function foldEmptySpaces<A>(step: (acc: A, point: Point) => A, start: A, board: Board): A {
  let acc = start;
  for (let i = 0; i < makePoints.length; i++)
    if (board.get(pointIds[i]!) === undefined) acc = step(acc, makePoints[i]!);
  return acc;
}

/** A step of a fold that may end early: either go on with a value or stop with a final one. */
export type FoldStep<C, S> =
  { readonly kind: 'Continue'; readonly value: C } | { readonly kind: 'Stop'; readonly value: S };

export const continueWith = <C>(value: C): FoldStep<C, never> => ({ kind: 'Continue', value });
export const stopWith = <S>(value: S): FoldStep<never, S> => ({ kind: 'Stop', value });

export function foldEmptySpacesM<C, S>(
  step: (acc: C, point: Point) => FoldStep<C, S>,
  start: C,
  board: Board,
): FoldStep<C, S> {
  let acc = start;
  for (let i = 0; i < makePoints.length; i++) {
    if (board.get(pointIds[i]!) !== undefined) continue;
    const r = step(acc, makePoints[i]!);
    if (r.kind === 'Stop') return r;
    acc = r.value;
  }
  return continueWith(acc);
}

export const unplayedPoints = (board: Board): Point[] =>
  foldEmptySpaces<Point[]>((acc, p) => (acc.push(p), acc), [], board);

export function placePiece(board: Board, piece: Piece, point: Point): Result<Board> {
  const id = pointId(point);
  if (board.get(id) !== undefined) return err(`${showPoint(point)} already has a piece there.`);
  if (piecePlayed(board, piece)) return err(`${showPiece(piece)} has already been played.`);
  const next = new Map(board);
  next.set(id, piece);
  return ok(next);
}

/** Never fails: any bad id or illegal placement gives the empty board. */
export function placePieceS(board: Board, pieceIdText: string, positionIdText: string): Board {
  const piece = pieceIdToPiece(pieceIdText);
  if (!piece.ok) return emptyBoard;
  const point = positionIdToPoint(positionIdText);
  if (!point.ok) return emptyBoard;
  const next = placePiece(board, piece.value, point.value);
  return next.ok ? next.value : emptyBoard;
}

export const placePieceSPrime = (board: Board, piece: Piece, point: Point): Board =>
  placePieceS(board, pieceId(piece), pointId(point));

// ---------------------------------------------------------------------------------------------------------
// Lines, win and draw

const lineIndices = lineSets;

export const allWinners: readonly (readonly string[])[] = Object.freeze(
  lineIndices.map((line) => Object.freeze(line.map((i) => pointIds[i]!))),
);

const winnersByRules = new Map<RuleSet, readonly (readonly string[])[]>();

/** Every winning set of the rule set as point ids: the lines, then (under Squares) the squares. */
export function winnersOf(rules: RuleSet = defaultRuleSet): readonly (readonly string[])[] {
  let out = winnersByRules.get(rules);
  if (out === undefined) {
    out = Object.freeze(winningSets(rules).map((set) => Object.freeze(set.map((i) => pointIds[i]!))));
    winnersByRules.set(rules, out);
  }
  return out;
}

const throughByRules = new Map<RuleSet, readonly (readonly (readonly number[])[])[]>();

/** The winning sets of the rule set through each point index, each as its four point indices. */
export function setsThrough(rules: RuleSet = defaultRuleSet): readonly (readonly (readonly number[])[])[] {
  let out = throughByRules.get(rules);
  if (out === undefined) {
    const sets = winningSets(rules);
    out = pointIds.map((_, p) => sets.filter((set) => set.includes(p)));
    throughByRules.set(rules, out);
  }
  return out;
}

const ANY = 0xff;

export function setIsWinner(board: Board, points: readonly Point[]): Piece[] | undefined {
  if (points.length !== 4) return undefined;
  const ids = points.map(pointId);
  if (!ids.every((id) => board.has(id))) return undefined;
  const pieces: Piece[] = [];
  let shared = ANY;
  for (const id of ids) {
    const piece = board.get(id);
    if (piece === undefined) return undefined;
    pieces.push(piece);
    shared &= maskOf(piece);
  }
  return shared !== 0 ? pieces : undefined;
}

/** Masks of the sixteen standard spaces in point order; -1 for an absent key, 0 for an empty one. */
export function boardMasks(board: Board): number[] {
  const masks: number[] = new Array<number>(16);
  for (let i = 0; i < 16; i++) {
    const id = pointIds[i]!;
    const piece = board.get(id);
    masks[i] = piece !== undefined ? maskOf(piece) : board.has(id) ? 0 : -1;
  }
  return masks;
}

/** A set of four point indices (a line or a square) counts when all hold pieces that share a property. */
export function setWins(masks: readonly number[], set: readonly number[]): boolean {
  const [a, b, c, d] = set;
  const ma = masks[a!]!;
  const mb = masks[b!]!;
  const mc = masks[c!]!;
  const md = masks[d!]!;
  // -1 (absent) has all bits set, but an absent key never counts, so rule it out first.
  if (ma <= 0 || mb <= 0 || mc <= 0 || md <= 0) return false;
  return (ma & mb & mc & md) !== 0;
}

/** The pieces of every winning set on the board under the rule set, set after set; none without one. */
export function winningBoard(board: Board, rules: RuleSet = defaultRuleSet): Piece[] | undefined {
  const masks = boardMasks(board);
  let out: Piece[] | undefined;
  for (const set of winningSets(rules)) {
    if (!setWins(masks, set)) continue;
    out ??= [];
    for (const i of set) out.push(board.get(pointIds[i]!)!);
  }
  return out;
}

/** The pieces of a winning set through the point (its column, row, diagonal, then squares); none without. */
export function winningBoardByPoint(
  board: Board,
  point: Point,
  rules: RuleSet = defaultRuleSet,
): Piece[] | undefined {
  const line = lineWinByPoint(board, point);
  if (line !== undefined || rules !== 'squares') return line;
  const i = pointIds.indexOf(pointId(point));
  for (const set of squareSets) {
    if (!set.includes(i)) continue;
    const found = setIsWinner(
      board,
      set.map((j) => makePoints[j]!),
    );
    if (found !== undefined) return found;
  }
  return undefined;
}

function lineWinByPoint(board: Board, point: Point): Piece[] | undefined {
  const { x, y } = point;
  const column = [1, 2, 3, 4].map((v) => mkPoint(x, v));
  const row = [1, 2, 3, 4].map((v) => mkPoint(v, y));
  const found = setIsWinner(board, column) ?? setIsWinner(board, row);
  if (found !== undefined) return found;
  if (x === y)
    return setIsWinner(
      board,
      [1, 2, 3, 4].map((v) => mkPoint(v, v)),
    );
  if (x + y === 5)
    return setIsWinner(
      board,
      [1, 2, 3, 4].map((v) => mkPoint(v, 5 - v)),
    );
  return undefined;
}

export const isDraw = (board: Board, rules: RuleSet = defaultRuleSet): boolean =>
  playedSet(board) === 0xffff && winningBoard(board, rules) === undefined;

// Internal helpers for the computer opponent's fast search.
export const pieceMask = maskOf;
export const standardPointIds: readonly string[] = pointIds;
