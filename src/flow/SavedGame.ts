// A game in progress as it is kept between visits, printed to text and read back. Reading replays
// its moves under the rules, so no stored text can set up a board the rules would not allow.
import { err, ok, parseStored, type Result } from '../rules/Result.ts';
import { isRuleSet } from '../rules/RuleSet.ts';
import {
  fromSteps,
  SinglePlayer,
  stepBack,
  TwoPlayerRemote,
  TwoPlayerSameTerminal,
  type GameRecord,
  type GameType,
  type Player,
} from './Record.ts';

/**
 * A kept game: its record, the computer's level in a game against it, and whether it has been counted
 * (a loss whose move was taken back: the game counts once, with its first result).
 */
export type SavedGame = { readonly record: GameRecord; readonly level?: string; readonly counted?: true };

/** Raised when the stored form changes; a game stored in another form is dropped, not guessed at. */
export const savedGameVersion = 1;

const gameTypes: readonly GameType[] = [SinglePlayer, TwoPlayerSameTerminal, TwoPlayerRemote];

export function printSavedGame({ record, level, counted }: SavedGame): string {
  return JSON.stringify({
    version: savedGameVersion,
    gametype: record.gametype,
    firstGiver: record.firstGiver,
    ...(level === undefined ? {} : { level }),
    ...(counted ? { counted } : {}),
    // Classic is left out, so a game kept under it reads as one kept before there was a choice.
    ...(record.rules === 'classic' ? {} : { rules: record.rules }),
    // Who made each move follows from the first giver: a give, then a placement by the other.
    moves: record.moves.map((m) => (m.kind === 'give' ? m.piece : m.point)),
  });
}

/**
 * Reads a kept game back. Anything but a game this version kept, whose moves the rules allow, is an
 * error; so is a level not among `levels`, when they are given, and a mode not among `kept` (which
 * modes keep their games is the mode table's to say).
 */
export function parseSavedGame(
  text: string,
  levels?: readonly string[],
  kept: readonly GameType[] = gameTypes,
): Result<SavedGame> {
  const read = parseStored(text, savedGameVersion, {
    notIt: 'not a kept game',
    otherVersion: 'kept by another version',
  });
  if (!read.ok) return read;
  const v = read.value;
  const gametype = gameTypes.find((g) => g === v.gametype);
  if (!gametype) return err(`not a mode of the game (${String(v.gametype)})`);
  if (!kept.includes(gametype)) return err(`not a mode that is kept (${gametype})`);
  if (v.firstGiver !== 0 && v.firstGiver !== 1) return err('no first giver');
  if (v.level !== undefined && typeof v.level !== 'string') return err('the level is not a name');
  if (v.level !== undefined && levels !== undefined && !levels.includes(v.level))
    return err(`unknown level ${v.level}`);
  if (!Array.isArray(v.moves) || !v.moves.every((m) => typeof m === 'string'))
    return err('the moves are not a list of names');
  const rules = v.rules ?? 'classic';
  if (!isRuleSet(rules)) return err(`unknown rules ${JSON.stringify(rules)}`);
  const steps = (v.moves as string[]).map((m, i) => (i % 2 === 0 ? { give: m } : { place: m }));
  const record = fromSteps(gametype, v.firstGiver as Player, steps, rules);
  if (!record.ok) return record;
  if (v.counted !== undefined && v.counted !== true) return err('counted is not true');
  return ok({
    record: record.value,
    ...(v.level === undefined ? {} : { level: v.level as string }),
    ...(v.counted === true ? { counted: true as const } : {}),
  });
}

/**
 * The record one decision back. With two people at the device, the last move. Against the computer
 * (`person` names the person's seat), the person's own last move, with the computer's answer after
 * it. Undefined when there is nothing to take back.
 */
export function takeBack(record: GameRecord, person?: Player): GameRecord | undefined {
  let r = record;
  if (person !== undefined) while (r.moves.length > 0 && r.moves.at(-1)!.by !== person) r = stepBack(r);
  return r.moves.length === 0 ? undefined : stepBack(r);
}
