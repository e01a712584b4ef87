// Room codes: 40 random bits as eight Crockford base32 characters, said aloud as two groups of four.
// Reading forgives what people get wrong when they copy or type one.
import { err, ok, type Result } from '../rules/Result.ts';

const digits = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
// The letters people confuse with digits, read as Crockford base32 reads them.
const lookalikes: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

export const roomCodeLength = 8;

/** A new code from five random bytes (crypto.getRandomValues where none are given). */
export function newRoomCode(bytes: Uint8Array = crypto.getRandomValues(new Uint8Array(5))): string {
  if (bytes.length !== 5) throw new Error('a room code takes five bytes');
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  let out = '';
  for (let i = roomCodeLength - 1; i >= 0; i--) out += digits[Number((n >> BigInt(5 * i)) & 31n)];
  return out;
}

/** The code as players see and say it: "K7QM-2XRD". */
export function printRoomCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** What a player typed or pasted, as a code; case, spaces and dashes do not matter. */
export function parseRoomCode(text: string): Result<string> {
  const plain = text.replace(/[\s-]+/g, '').toUpperCase();
  if (plain === '') return err('Enter the room code: eight letters and digits.');
  let code = '';
  for (const c of plain) {
    const d = lookalikes[c] ?? c;
    if (!digits.includes(d)) return err(`A room code holds no "${c}".`);
    code += d;
  }
  if (code.length !== roomCodeLength) {
    return err(`A room code has ${roomCodeLength} letters and digits; this has ${code.length}.`);
  }
  return ok(code);
}

const fragmentKey = 'room=';

/** This page's address with the room in its fragment, which no server sees. */
export function printRoomLink(page: string, code: string): string {
  return `${page.split('#')[0]!}#${fragmentKey}${code}`;
}

/** The room a fragment ("#" or not) or a whole link names, or undefined where it names none. */
export function roomInFragment(text: string): string | undefined {
  const at = text.indexOf('#');
  const fragment = at >= 0 ? text.slice(at + 1) : text;
  if (!fragment.startsWith(fragmentKey)) return undefined;
  const code = parseRoomCode(fragment.slice(fragmentKey.length));
  return code.ok ? code.value : undefined;
}

/** A typed code or a pasted link, as a code. */
export function readRoomInput(text: string): Result<string> {
  const trimmed = text.trim();
  if (trimmed.includes('#')) {
    const code = roomInFragment(trimmed);
    return code ? ok(code) : err('This link names no room.');
  }
  return parseRoomCode(trimmed);
}
