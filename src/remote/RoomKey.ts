// What the relays see of a room: a topic drawn from its code, and ciphertext sealed with a key drawn
// from the same code. The code itself never leaves the device.
import { err, ok, type Result } from '../rules/Result.ts';

export interface RoomKey {
  /** The hex name the room's messages are tagged with on the relays. */
  readonly topic: string;
  readonly key: CryptoKey;
}

// Slows down a relay that tries every one of the 2^40 codes against a topic it saw.
const iterations = 60_000;
const salt = new TextEncoder().encode('brennix room v1');

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

export async function roomKey(code: string): Promise<RoomKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    512,
  );
  // One half keys the cipher; only a hash of the other half is shown, as the topic.
  const key = await crypto.subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const topic = hex(await crypto.subtle.digest('SHA-256', bits.slice(32)));
  return { topic, key };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

const ivBytes = 12;

/** The text sealed for the room: a fresh nonce and the ciphertext, in base64. */
export async function seal(room: RoomKey, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(room.topic) },
    room.key,
    new TextEncoder().encode(text),
  );
  const out = new Uint8Array(ivBytes + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), ivBytes);
  return toBase64(out);
}

/** The text inside, or an error for anything not sealed with this room's key. */
export async function unseal(room: RoomKey, content: string): Promise<Result<string>> {
  const bytes = fromBase64(content);
  if (!bytes || bytes.length <= ivBytes + 16) return err('not sealed for a room');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, ivBytes), additionalData: new TextEncoder().encode(room.topic) },
      room.key,
      bytes.slice(ivBytes),
    );
    return ok(new TextDecoder().decode(plain));
  } catch {
    return err("not sealed with this room's key");
  }
}
