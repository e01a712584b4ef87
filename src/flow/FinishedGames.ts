// The last finished games, kept for their review: each its date, mode, level and the game in the
// notation, printed to text and read back. Reading checks every game under the rules.
import { err, ok, parseStored, type Result } from '../rules/Result.ts';
import { parseGame, printGame, type NotedGame } from '../rules/Notation.ts';
import {
  fromSteps,
  outcome,
  SinglePlayer,
  toSteps,
  TwoPlayerRemote,
  TwoPlayerSameTerminal,
  type GameRecord,
  type GameType,
  type Player,
} from './Record.ts';

export type FinishedGame = {
  /** When it ended, as an ISO date and time. */
  readonly date: string;
  readonly mode: GameType;
  readonly level?: string;
  /** The seat of the person at this device, in a game against the computer or another device. */
  readonly here?: Player;
  readonly game: NotedGame;
};

export const keptGamesVersion = 1;
export const keptGamesLimit = 50;

const modes: readonly GameType[] = [SinglePlayer, TwoPlayerSameTerminal, TwoPlayerRemote];

/** The record's moves in the notation. */
export const notedOf = (record: GameRecord): NotedGame => ({
  rules: record.rules,
  firstGiver: record.firstGiver,
  steps: toSteps(record),
});

/** The record the game's first `count` moves make (all of them without a count). */
export function recordOf(game: NotedGame, gametype: GameType, count?: number): Result<GameRecord> {
  return fromSteps(gametype, game.firstGiver, game.steps.slice(0, count ?? game.steps.length), game.rules);
}

/** The newest game first; the oldest go past the limit. */
export const addFinished = (list: readonly FinishedGame[], game: FinishedGame): FinishedGame[] =>
  [game, ...list].slice(0, keptGamesLimit);

export function printFinishedGames(list: readonly FinishedGame[]): string {
  return JSON.stringify({
    version: keptGamesVersion,
    games: list.map((g) => ({
      date: g.date,
      mode: g.mode,
      ...(g.level === undefined ? {} : { level: g.level }),
      ...(g.here === undefined ? {} : { here: g.here }),
      game: printGame(g.game),
    })),
  });
}

/** Reads the kept list back; any entry that is not a sound finished game makes the whole list unusable. */
export function parseFinishedGames(text: string): Result<FinishedGame[]> {
  const read = parseStored(text, keptGamesVersion, {
    notIt: 'not a list of games',
    otherVersion: 'kept by another version',
  });
  if (!read.ok) return read;
  const games = read.value.games;
  if (!Array.isArray(games) || games.length > keptGamesLimit) return err('the games are not a list');
  const out: FinishedGame[] = [];
  for (const [i, entry] of games.entries()) {
    const e = entry as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null) return err(`game ${i + 1} is not an object`);
    const mode = modes.find((m) => m === e.mode);
    if (!mode) return err(`game ${i + 1} has no mode`);
    if (typeof e.date !== 'string' || Number.isNaN(Date.parse(e.date)))
      return err(`game ${i + 1} has no date`);
    if (e.level !== undefined && typeof e.level !== 'string') return err(`game ${i + 1} has a bad level`);
    if (e.here !== undefined && e.here !== 0 && e.here !== 1) return err(`game ${i + 1} has a bad seat`);
    if (typeof e.game !== 'string') return err(`game ${i + 1} has no moves`);
    const game = parseGame(e.game);
    if (!game.ok) return err(`game ${i + 1}: ${game.error}`);
    const record = recordOf(game.value, mode);
    if (!record.ok || outcome(record.value) === undefined) return err(`game ${i + 1} is not a finished game`);
    out.push({
      date: e.date,
      mode,
      ...(e.level === undefined ? {} : { level: e.level }),
      ...(e.here === undefined ? {} : { here: e.here }),
      game: game.value,
    });
  }
  return ok(out);
}

/** "Won", "Lost" or "Draw" for the person here; else who won: "Player 2 won". */
export function resultText(game: FinishedGame): string {
  const record = recordOf(game.game, game.mode);
  const end = record.ok ? outcome(record.value) : undefined;
  if (end === undefined || end.kind === 'draw') return 'Draw';
  if (game.here !== undefined) return end.winner === game.here ? 'Won' : 'Lost';
  return `Player ${end.winner + 1} won`;
}

export const modeText = (mode: GameType): string =>
  mode === SinglePlayer ? 'Single player' : mode === TwoPlayerSameTerminal ? 'Local' : 'Remote';
