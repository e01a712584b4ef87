// A remote game as it is kept on each device, so that a reload takes it up again: its room (the code,
// this device's part in it, its identity and the other's), what the other device announced, how many
// games the connection played before, and the game's moves. Reading replays the moves under the
// rules, so no stored text can set up a board the rules would not allow.
import { remoteGameKey, type StoragePort } from '../flow/Storage.ts';
import { fromSteps, TwoPlayerRemote, type GameRecord, type Player } from '../flow/Record.ts';
import { err, ok, parseStored, type Result } from '../rules/Result.ts';
import { isRuleSet } from '../rules/RuleSet.ts';

/** A device's place in a room, enough to meet the other device there again. */
export interface RoomSeat {
  readonly code: string;
  /** "host" made the room and gives first in its first game; "guest" joined it. */
  readonly role: 'host' | 'guest';
  readonly identity: string;
  readonly peer: string;
}

export interface KeptRemote {
  readonly seat: RoomSeat;
  readonly peerCan: readonly string[];
  readonly games: number;
  readonly record: GameRecord;
  /** When this player claimed the game (ms since 1970): kept only to tell the other device of it. */
  readonly claimedAt?: number;
}

export const keptRemoteVersion = 1;

export function printKeptRemote({ seat, peerCan, games, record, claimedAt }: KeptRemote): string {
  return JSON.stringify({
    version: keptRemoteVersion,
    seat: { code: seat.code, role: seat.role, identity: seat.identity, peer: seat.peer },
    peerCan,
    games,
    firstGiver: record.firstGiver,
    ...(record.rules === 'classic' ? {} : { rules: record.rules }),
    moves: record.moves.map((m) => (m.kind === 'give' ? m.piece : m.point)),
    ...(claimedAt === undefined ? {} : { claimedAt }),
  });
}

const text = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;

export function parseKeptRemote(stored: string): Result<KeptRemote> {
  const read = parseStored(stored, keptRemoteVersion, {
    notIt: 'not a kept remote game',
    otherVersion: 'kept by another version',
  });
  if (!read.ok) return read;
  const v = read.value;
  const s = v.seat as Record<string, unknown> | null | undefined;
  if (typeof s !== 'object' || s === null) return err('no room');
  if (!text(s.code, 16) || !text(s.identity) || !text(s.peer)) return err('the room is not readable');
  if (s.role !== 'host' && s.role !== 'guest') return err('no part in the room');
  if (!Array.isArray(v.peerCan) || !v.peerCan.every((x) => typeof x === 'string'))
    return err('what the other device can is not a list');
  if (typeof v.games !== 'number' || !Number.isSafeInteger(v.games) || v.games < 0)
    return err('no game count');
  if (v.firstGiver !== 0 && v.firstGiver !== 1) return err('no first giver');
  if (!Array.isArray(v.moves) || !v.moves.every((m) => typeof m === 'string'))
    return err('the moves are not a list of names');
  if (v.claimedAt !== undefined && (typeof v.claimedAt !== 'number' || !Number.isSafeInteger(v.claimedAt)))
    return err('the claim has no time');
  const rules = v.rules ?? 'classic';
  if (!isRuleSet(rules)) return err(`unknown rules ${JSON.stringify(rules)}`);
  const steps = (v.moves as string[]).map((m, i) => (i % 2 === 0 ? { give: m } : { place: m }));
  const record = fromSteps(TwoPlayerRemote, v.firstGiver as Player, steps, rules);
  if (!record.ok) return record;
  return ok({
    seat: { code: s.code, role: s.role, identity: s.identity, peer: s.peer },
    peerCan: v.peerCan as string[],
    games: v.games,
    record: record.value,
    ...(typeof v.claimedAt === 'number' ? { claimedAt: v.claimedAt } : {}),
  });
}

/** The kept remote game of this browser: read, written after each move, and dropped when it is over. */
export function remoteKeep(storage: StoragePort | undefined, log: (line: string) => void = console.warn) {
  return {
    load(): KeptRemote | undefined {
      let stored: string | null | undefined;
      try {
        stored = storage?.get(remoteGameKey);
      } catch {
        return undefined;
      }
      if (!stored) return undefined;
      const read = parseKeptRemote(stored);
      if (read.ok) return read.value;
      log(`the kept remote game is dropped: ${read.error}`);
      this.clear();
      return undefined;
    },
    save(kept: KeptRemote): void {
      try {
        storage?.set(remoteGameKey, printKeptRemote(kept));
      } catch (e) {
        log(`the remote game could not be kept: ${String(e)}`);
      }
    },
    clear(): void {
      try {
        storage?.remove(remoteGameKey);
      } catch {
        // Nothing more can be done: the next start drops it as unreadable or over.
      }
    },
  };
}

export type RemoteKeep = ReturnType<typeof remoteKeep>;
