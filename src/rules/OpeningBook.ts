// The opening book: the exact value of every canonical position with few pieces placed, and a move that
// keeps it, in a compact binary form; printed and parsed side by side.
import { err, ok, type Result } from './Result.ts';
import { ruleSets, type RuleSet } from './RuleSet.ts';

export const bookVersion = 1;
const MAGIC = [0x42, 0x52, 0x58, 0x42]; // "BRXB"
const HEADER = 12;
const ENTRY = 6;

export type BookEntry = {
  /** The canonical position's key (see bookKey). */
  readonly key: number;
  /** The outcome for the player holding the piece, or at least that when not exact. */
  readonly value: -1 | 0 | 1;
  readonly exact: boolean;
  /** A placement that keeps it, on the canonical position, and the piece to give after it. */
  readonly space: number;
  readonly give: number;
};

export type Book = {
  readonly rules: RuleSet;
  /** The most pieces placed of any position held. */
  readonly depth: number;
  readonly keys: Uint32Array;
  /** Per entry: bits 0-1 value + 1, bit 2 set when only a lower bound, bits 8-11 the give, 12-15 the space. */
  readonly data: Uint16Array;
};

/**
 * The key of a canonical position (piece in hand 0) with at most three pieces placed: its occupied
 * spaces, then its pieces in space order, four bits each.
 */
export function bookKey(occupied: number, high: number, low: number): number {
  let key = 0;
  let count = 0;
  for (let rest = occupied; rest !== 0; rest &= rest - 1) {
    const i = 31 - Math.clz32(rest & -rest);
    const q = i < 8 ? (high >>> (28 - 4 * i)) & 15 : (low >>> (28 - 4 * (i - 8))) & 15;
    key = (key << 4) | q;
    count++;
  }
  if (count > 3) return -1;
  return (occupied * 4096 + (key << (4 * (3 - count)))) >>> 0;
}

/** FNV-1a over the bytes. */
function checksum(bytes: Uint8Array, end: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < end; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  return h >>> 0;
}

export function printBook(rules: RuleSet, depth: number, entries: readonly BookEntry[]): Uint8Array {
  const sorted = [...entries].sort((a, b) => a.key - b.key);
  const bytes = new Uint8Array(HEADER + sorted.length * ENTRY + 4);
  const view = new DataView(bytes.buffer);
  bytes.set(MAGIC, 0);
  bytes[4] = bookVersion;
  bytes[5] = ruleSets.indexOf(rules);
  bytes[6] = depth;
  view.setUint32(8, sorted.length, true);
  sorted.forEach((e, i) => {
    const at = HEADER + i * ENTRY;
    view.setUint32(at, e.key, true);
    bytes[at + 4] = (e.space << 4) | e.give;
    bytes[at + 5] = e.value + 1 + (e.exact ? 0 : 4);
  });
  view.setUint32(bytes.length - 4, checksum(bytes, bytes.length - 4), true);
  return bytes;
}

export function parseBook(bytes: Uint8Array | undefined): Result<Book> {
  if (bytes === undefined || bytes.length === 0) return err('the opening book is missing');
  if (bytes.length < HEADER + 4 || MAGIC.some((b, i) => bytes[i] !== b))
    return err('the opening book is not a book');
  if (bytes[4] !== bookVersion) return err(`the opening book is of version ${bytes[4]}, not ${bookVersion}`);
  const rules = ruleSets[bytes[5]!];
  if (rules === undefined) return err('the opening book is for rules this copy does not know');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(8, true);
  if (bytes.length !== HEADER + count * ENTRY + 4) return err('the opening book is truncated');
  if (view.getUint32(bytes.length - 4, true) !== checksum(bytes, bytes.length - 4))
    return err('the opening book is damaged');
  const keys = new Uint32Array(count);
  const data = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    const at = HEADER + i * ENTRY;
    keys[i] = view.getUint32(at, true);
    const value = bytes[at + 5]!;
    if ((value & 3) > 2 || value > 7 || (i > 0 && keys[i]! <= keys[i - 1]!))
      return err('the opening book is damaged');
    data[i] = value | (bytes[at + 4]! << 8);
  }
  return ok({ rules, depth: bytes[6]!, keys, data });
}

/** The entry under the key, or undefined. */
export function lookUp(book: Book, key: number): BookEntry | undefined {
  let lo = 0;
  let hi = book.keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const k = book.keys[mid]!;
    if (k === key) {
      const d = book.data[mid]!;
      const value = ((d & 3) - 1) as -1 | 0 | 1;
      return { key, value, exact: (d & 4) === 0, space: (d >>> 12) & 15, give: (d >>> 8) & 15 };
    }
    if (k < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 without padding, so the book can live in a module. */
export function bookText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += base64[(n >>> (18 - 6 * k)) & 63];
  }
  return out;
}

export function bookBytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let j = 0;
  for (let i = 0; i < text.length; i++) {
    const v = base64.indexOf(text[i]!);
    if (v < 0) return undefined;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[j++] = (acc >>> bits) & 255;
    }
  }
  return bytes.subarray(0, j);
}

/**
 * The book in a module's text, or nothing: a missing, damaged or foreign book is refused with one line
 * through `warn`, and the computer searches instead.
 */
export function readBook(text: string | undefined, warn: (line: string) => void): Book | undefined {
  const bytes = text === undefined ? undefined : bookBytes(text);
  const r =
    text !== undefined && bytes === undefined ? err('the opening book is not a book') : parseBook(bytes);
  if (r.ok) return r.value;
  warn(`Opening book refused (${r.error}); the computer searches instead.`);
  return undefined;
}
