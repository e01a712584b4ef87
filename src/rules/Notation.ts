// A whole game, or a position on the way, as a short text for a link, and as a readable move list.
//
// The text: a version character, a character of flags (who gave first, the rule set), the number of
// moves, the moves four bits each (a give names a piece by its place in the piece set, a placement a
// space by its place in point order), six bits to a character, and a check character. A finished game
// is at most 26 characters.
import { pieceName, spaceName } from './Names.ts';
import { err, ok, type Result } from './Result.ts';
import { ruleSets, winningSets, type RuleSet } from './RuleSet.ts';
import {
  makePieces,
  makePoints,
  pieceId,
  pieceMask,
  pointId,
  positionIdToPoint,
  unsafePieceIdToPiece,
} from './State.ts';

/** A move as the notation knows it: the piece given or the space placed on, by their ids. */
export type NotedStep = { readonly give: string } | { readonly place: string };

export type NotedGame = {
  readonly rules: RuleSet;
  /** The seat that gave the first piece. */
  readonly firstGiver: 0 | 1;
  /** Gives and placements alternate, a give first. */
  readonly steps: readonly NotedStep[];
};

export const notationVersion = '1';
/** The fragment of a link that opens a game's review: kept apart from room and invitation links. */
export const gameFragmentPrefix = '#g=';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const digit = new Map([...alphabet].map((c, i) => [c, i]));

const pieceIndex = new Map(makePieces.map((p, i) => [pieceId(p), i]));
const pointIndex = new Map(makePoints.map((p, i) => [pointId(p), i]));

/** Every character's value weighed by an odd number: any one character changed changes the sum. */
function check(values: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += (2 * i + 1) * values[i]!;
  return (sum + 17) & 63;
}

/** The text with its check character added: for texts made by hand. */
export const withCheck = (text: string): string =>
  text + alphabet[check([...text].map((c) => digit.get(c) ?? 0))]!;

/** The text of the game. A move naming no piece or space is the caller's error. */
export function printGame(game: NotedGame): string {
  const nibbles = game.steps.map((s) =>
    'give' in s ? (pieceIndex.get(s.give) ?? -1) : (pointIndex.get(s.place) ?? -1),
  );
  if (nibbles.some((n) => n < 0) || nibbles.length > 32)
    throw new RangeError('printGame: a move names no piece or space');
  const values = [
    digit.get(notationVersion)!,
    game.firstGiver | (ruleSets.indexOf(game.rules) << 1),
    nibbles.length,
  ];
  for (let i = 0; i < nibbles.length; i += 3) {
    const bits = (nibbles[i]! << 8) | ((nibbles[i + 1] ?? 0) << 4) | (nibbles[i + 2] ?? 0);
    values.push(bits >> 6);
    if (i + 1 < nibbles.length) values.push(bits & 63);
  }
  values.push(check(values));
  return values.map((v) => alphabet[v]).join('');
}

/** Reads a game's text back: only a text this version printed, of a game the rules allow. */
export function parseGame(text: string): Result<NotedGame> {
  if (text.length < 4) return err('The text is too short to be a game.');
  const values: number[] = [];
  for (const c of text) {
    const v = digit.get(c);
    if (v === undefined)
      return err(`The text holds ${JSON.stringify(c.slice(0, 8))}, which no game text does.`);
    values.push(v);
  }
  if (text[0] !== notationVersion) return err('The text is of another version.');
  if (check(values.slice(0, -1)) !== values.at(-1)) return err('The text does not pass its check.');
  const flags = values[1]!;
  const rules = ruleSets[flags >> 1];
  if (rules === undefined) return err('The text names an unknown rule set.');
  const count = values[2]!;
  if (count > 32) return err('The text has more moves than a game.');
  const body = values.slice(3, -1);
  const expected = Math.floor(count / 3) * 2 + [0, 1, 2][count % 3]!;
  if (body.length !== expected) return err('The text is cut or too long for its moves.');
  const nibbles: number[] = [];
  for (let i = 0; i < body.length; i += 2) {
    const bits = (body[i]! << 6) | (body[i + 1] ?? 0);
    nibbles.push(bits >> 8, (bits >> 4) & 15, bits & 15);
  }
  if (nibbles.slice(count).some((n) => n !== 0)) return err('The text has bits past its moves.');
  const steps: NotedStep[] = nibbles
    .slice(0, count)
    .map((n, i) => (i % 2 === 0 ? { give: pieceId(makePieces[n]!) } : { place: pointId(makePoints[n]!) }));
  const game: NotedGame = { rules, firstGiver: (flags & 1) as 0 | 1, steps };
  const legal = checkLegal(game);
  return legal.ok ? ok(game) : legal;
}

/** Each piece given once, each space filled once, and nothing played after a win. */
export function checkLegal(game: NotedGame): Result<true> {
  const masks = new Array<number>(16).fill(0);
  const given = new Set<string>();
  let won = false;
  for (const [i, step] of game.steps.entries()) {
    if (won) return err(`Move ${i + 1} comes after the game was won.`);
    if ('give' in step !== (i % 2 === 0)) return err(`Move ${i + 1} is out of turn.`);
    if ('give' in step) {
      if (!pieceIndex.has(step.give)) return err(`Move ${i + 1} gives no piece.`);
      if (given.has(step.give)) return err(`Move ${i + 1} gives a piece already given.`);
      given.add(step.give);
      continue;
    }
    const s = pointIndex.get(step.place);
    if (s === undefined) return err(`Move ${i + 1} places on no space.`);
    if (masks[s] !== 0) return err(`Move ${i + 1} places on a filled space.`);
    const piece = (game.steps[i - 1] as { give: string }).give;
    masks[s] = pieceMask(unsafePieceIdToPiece(piece));
    won = winningSets(game.rules).some((set) => {
      const shared = set.reduce((m, k) => m & (masks[k] === 0 ? 0 : masks[k]!), 0xff);
      return shared !== 0;
    });
  }
  return ok(true);
}

/** The link fragment that opens the game's review. */
export const printGameFragment = (game: NotedGame): string => gameFragmentPrefix + printGame(game);

/** Whether a fragment is meant as a game link, sound or not. */
export const isGameFragment = (fragment: string): boolean => fragment.startsWith(gameFragmentPrefix);

export function parseGameFragment(fragment: string): Result<NotedGame> {
  if (!isGameFragment(fragment)) return err('The link holds no game.');
  return parseGame(fragment.slice(gameFragmentPrefix.length));
}

/** How a move list calls the seats: "Player 1" and "Player 2" unless told otherwise. */
export type SeatNames = (seat: 0 | 1) => string;
export const playerNames: SeatNames = (seat) => `Player ${seat + 1}`;

/** Who makes the move at an index: gives and placements alternate between the seats in pairs. */
export function moverAt(firstGiver: 0 | 1, index: number): 0 | 1 {
  // give by A, place by B, give by B, place by A, give by A...
  const flipped = Math.floor((index + 1) / 2) % 2 === 1;
  return (flipped ? 1 - firstGiver : firstGiver) as 0 | 1;
}

/** One move in words: "Player 1 gives Dark Tall Square Hollow", "Player 2 places it on C2". */
export function moveText(game: NotedGame, index: number, names: SeatNames = playerNames): string {
  const step = game.steps[index];
  if (step === undefined) return '';
  const who = names(moverAt(game.firstGiver, index));
  if ('give' in step) return `${who} gives ${pieceName(unsafePieceIdToPiece(step.give))}`;
  const point = positionIdToPoint(step.place);
  return point.ok ? `${who} places it on ${spaceName(point.value)}` : '';
}

/** The whole game as a numbered list: "5. Player 1 gives Dark Tall Square Hollow". */
export const moveList = (game: NotedGame, names: SeatNames = playerNames): string[] =>
  game.steps.map((_, i) => `${i + 1}. ${moveText(game, i, names)}`);
