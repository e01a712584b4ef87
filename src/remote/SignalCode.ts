// The short form of a session description that players send each other: only what a data-channel
// session needs (the DTLS fingerprint, the ICE credentials, the candidates, the role) as bytes in
// base64url. The receiving side rebuilds a whole description from it; the local description the
// browser made is never touched.
import { err, ok, type Result } from '../rules/Result.ts';
import type { RTCSessionDescription } from './PeerConnection.ts';

/**
 * Goes into three bits, so it can be 0 to 7. A change to the byte layout or to the order of the
 * tables below needs a new number, or codes already sent would be read with the wrong meaning.
 */
const version = 1;

/**
 * The position in this list is what a code carries, in two bits. Position 3 is free, and
 * `parseSignal` refuses it.
 */
const setups = ['actpass', 'active', 'passive'] as const;
/**
 * Four entries fill the two header bits exactly, so each value read names a hash. `bytes` is
 * needed on reading because a code does not state the fingerprint's length.
 */
const hashes = [
  { name: 'sha-256', bytes: 32 },
  { name: 'sha-1', bytes: 20 },
  { name: 'sha-384', bytes: 48 },
  { name: 'sha-512', bytes: 64 },
] as const;
const candidateTypes = ['host', 'srflx', 'prflx', 'relay'] as const;
/**
 * Written as position plus one, since 0 stands for a UDP candidate.
 */
const tcpTypes = ['active', 'passive', 'so'] as const;
// ICE type preferences (RFC 8445), lowered for TCP so that UDP pairs are tried first.
const typePreference = { host: 126, prflx: 110, srflx: 100, relay: 2 } as const;

type CandidateType = (typeof candidateTypes)[number];

/**
 * The first three kinds are packed as 4, 16 and 16 bytes. `name` is the fallback for any other
 * text and is carried as characters with a length in front.
 */
export type Address =
  | { readonly kind: 'ipv4'; readonly bytes: readonly number[] }
  | { readonly kind: 'ipv6'; readonly bytes: readonly number[] }
  | { readonly kind: 'mdns'; readonly bytes: readonly number[] }
  | { readonly kind: 'name'; readonly name: string };

/**
 * Foundation, priority and related address are left out on purpose: `candidateLine` makes new ones
 * from the type and the position in the list.
 */
export interface Candidate {
  readonly type: CandidateType;
  /**
   * `undefined` means UDP.
   */
  readonly tcp: (typeof tcpTypes)[number] | undefined;
  readonly address: Address;
  readonly port: number;
}

/** What the short form carries. */
export interface Signal {
  readonly type: 'offer' | 'answer';
  readonly setup: (typeof setups)[number];
  readonly hash: (typeof hashes)[number]['name'];
  /**
   * Must have exactly the number of bytes `hash` calls for, as the reader takes that many and
   * treats what follows as candidates.
   */
  readonly fingerprint: readonly number[];
  /**
   * One to 255 characters from `iceAlphabet`, like `pwd`; `packIce` enforces this only when the
   * code is printed.
   */
  readonly ufrag: string;
  readonly pwd: string;
  /**
   * The order matters: among candidates of the same type and protocol, an earlier one gets the
   * higher priority on rebuilding.
   */
  readonly candidates: readonly Candidate[];
}

// --- base64url ---

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Differs from `alphabet` only in the last two characters, so a character's position means the
 * same six bits in both. `readIce` depends on this.
 */
const iceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Three bytes make 24 bits and so four characters. A shorter last group is filled up with zero
 * bits and written without "=" padding.
 */
export function printBase64url(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // One byte left needs ceil(8 / 6) = 2 characters, two bytes need 3, and from three on it is
    // the full 4.
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += alphabet[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

export function parseBase64url(text: string): Result<number[]> {
  // A single character left over holds six bits, too few for a byte, so no printed text has such a
  // length.
  if (text.length % 4 === 1) return err('its length cannot be that of a code');
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const c of text) {
    const d = alphabet.indexOf(c);
    if (d < 0) return err(`it holds the character "${c}", which no code has`);
    // The mask drops bits already written out, so the number stays small however long the text is.
    // At most 12 bits are waiting at any time.
    value = ((value << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 255);
    }
  }
  // Two or four bits may be left here: the filling of the last character, which belongs to no
  // byte.
  return ok(bytes);
}

// ICE credentials are drawn from the base64 alphabet, so they pack six bits to a character.
function packIce(text: string): Result<number[]> {
  // The length is stored in one byte, hence 255; zero is refused because `readIce` treats it as a
  // missing credential.
  if (text.length === 0 || text.length > 255) return err('an ICE credential has an odd length');
  // The length has to be stored, as the bytes alone do not tell it: three characters and four both
  // pack into three bytes.
  const bytes = [text.length];
  let value = 0;
  let bits = 0;
  for (const c of text) {
    const d = iceAlphabet.indexOf(c);
    if (d < 0) return err(`an ICE credential holds "${c}"`);
    value = ((value << 6) | d) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 255);
    }
  }
  // The last bits move to the top of their byte, with zeros below. Five characters are 30 bits:
  // three bytes and six bits, shifted left by 2.
  if (bits > 0) bytes.push((value << (8 - bits)) & 255);
  return ok(bytes);
}

// --- reading and writing bytes ---

class Reader {
  private at = 0;
  constructor(private readonly bytes: readonly number[]) {}
  get done(): boolean {
    return this.at >= this.bytes.length;
  }
  /**
   * All or nothing: when fewer than `n` bytes are left it gives `undefined` and stays where it is,
   * so a cut code is noticed and never yields a short piece.
   */
  take(n: number): number[] | undefined {
    if (this.at + n > this.bytes.length) return undefined;
    const out = this.bytes.slice(this.at, this.at + n);
    this.at += n;
    return out;
  }
}

/**
 * The reverse of `packIce`. Gives `undefined` both for a length of zero and for bytes that run
 * out.
 */
function readIce(r: Reader): string | undefined {
  const [length] = r.take(1) ?? [];
  if (!length) return undefined;
  const packed = r.take(Math.ceil((length * 6) / 8));
  if (!packed) return undefined;
  // The packed groups are six bits wide, just as in base64url, so that printer unpacks them and
  // each character is then swapped for the ICE one at the same position. It can print one too
  // many: five characters take four bytes, which print as six, so the text is cut to `length`.
  return printBase64url(packed)
    .slice(0, length)
    .split('')
    .map((c) => iceAlphabet[alphabet.indexOf(c)])
    .join('');
}

// --- addresses ---

export function parseIPv4(text: string): number[] | undefined {
  const parts = text.split('.');
  // Needs four decimal parts from 0 to 255; anything else, such as "1.2.3", is left for the other
  // address forms to try.
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return undefined;
  return parts.map(Number);
}

export function parseIPv6(text: string): number[] | undefined {
  // A second "::" would leave open how many zero groups each one stands for.
  if (!/^[0-9a-fA-F:]+$/.test(text) || text.split('::').length > 2) return undefined;
  // `tail` stays `undefined` without "::" but is a string, perhaps empty, with it. The count check
  // below tells the two cases apart by this.
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  // An empty side of "::" must count as no group; splitting an empty text would give one empty
  // group.
  const groups = (s: string | undefined) => (s ? s.split(':') : []);
  const h = groups(head);
  const t = groups(tail);
  // For "2001:db8::1" there are two groups before and one after, so five zero groups go between.
  // Without "::" all eight must be there, and with it at least one must be missing.
  const missing = 8 - h.length - t.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return undefined;
  const all = [...h, ...Array<string>(Math.max(0, missing)).fill('0'), ...t];
  // Also catches the empty groups that a stray single colon leaves.
  if (all.some((g) => !/^[0-9a-fA-F]{1,4}$/.test(g))) return undefined;
  return all.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 255]);
}

const hex = (b: number) => b.toString(16).padStart(2, '0');

/**
 * Writes all eight groups and never shortens with "::", so 2001:db8::1 comes back as
 * 2001:db8:0:0:0:0:0:1, the same address.
 */
function printIPv6(bytes: readonly number[]): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i]! << 8) | bytes[i + 1]!).toString(16));
  return groups.join(':');
}

/**
 * The browser's random names for local hosts: 32 hex digits, so 16 bytes instead of a 42-character
 * name. Capitals do not match, since printing gives small letters and the name would come back
 * changed.
 */
const mdnsName = /^([0-9a-f]{8})-([0-9a-f]{4})-([0-9a-f]{4})-([0-9a-f]{4})-([0-9a-f]{12})\.local$/;

/**
 * Tries the compact forms first and falls back to a name, so it never fails; checking a name's
 * length is left to `readCandidate`.
 */
function parseAddress(text: string): Address {
  const v4 = parseIPv4(text);
  if (v4) return { kind: 'ipv4', bytes: v4 };
  const v6 = parseIPv6(text);
  if (v6) return { kind: 'ipv6', bytes: v6 };
  const m = mdnsName.exec(text);
  if (m) {
    const digits = m.slice(1).join('');
    const bytes = [];
    for (let i = 0; i < 32; i += 2) bytes.push(parseInt(digits.slice(i, i + 2), 16));
    return { kind: 'mdns', bytes };
  }
  return { kind: 'name', name: text };
}

function printAddress(a: Address): string {
  switch (a.kind) {
    case 'ipv4':
      return a.bytes.join('.');
    case 'ipv6':
      return printIPv6(a.bytes);
    case 'mdns': {
      const h = a.bytes.map(hex).join('');
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}.local`;
    }
    case 'name':
      return a.name;
  }
}

const addressKinds = ['ipv4', 'ipv6', 'mdns', 'name'] as const;

// --- the SDP side ---

function attribute(lines: readonly string[], name: string): string | undefined {
  // The colon keeps a name from matching a longer one that starts alike. The first match in the
  // whole description counts, which is enough as `signalOf` admits only one media section.
  const prefix = `a=${name}:`;
  return lines.find((l) => l.startsWith(prefix))?.slice(prefix.length);
}

// candidate:<foundation> <component> <protocol> <priority> <address> <port> typ <type> [extensions]
function readCandidate(value: string): Candidate | undefined {
  const f = value.trim().split(/\s+/);
  // A data channel uses component 1 only, so lines for another component are dropped.
  if (f.length < 8 || f[1] !== '1' || f[6] !== 'typ') return undefined;
  const protocol = f[2]!.toLowerCase();
  const type = candidateTypes.find((t) => t === f[7]);
  const port = Number(f[5]);
  if (!type || !Number.isInteger(port) || port < 0 || port > 65535) return undefined;
  if (protocol !== 'udp' && protocol !== 'tcp') return undefined;
  let tcp: Candidate['tcp'];
  if (protocol === 'tcp') {
    const at = f.indexOf('tcptype');
    tcp = tcpTypes.find((t) => t === f[at + 1]);
    // When "tcptype" is missing, `at` is -1 and the lookup above read field 0, the foundation. The
    // test for `at < 0` stops a foundation that happens to read "active" from passing as the type.
    if (at < 0 || !tcp) return undefined;
  }
  const address = parseAddress(f[4]!);
  if (address.kind === 'name' && (address.name.length === 0 || address.name.length > 255)) return undefined;
  return { type, tcp, address, port };
}

/** What of a description goes into the short form; an error where it does not fit. */
export function signalOf(description: RTCSessionDescription): Result<Signal> {
  const type = description.type;
  if (type !== 'offer' && type !== 'answer') return err(`a description of type "${type}" has no short form`);
  const lines = description.sdp.split(/\r?\n/);
  const media = lines.filter((l) => l.startsWith('m='));
  if (media.length !== 1 || !media[0]!.includes('webrtc-datachannel')) {
    return err('only a description of one data channel has a short form');
  }
  const mid = attribute(lines, 'mid');
  // A code has no room for this name, and `descriptionOf` always writes "0". The two sides of a
  // session must agree on it, so another name cannot be carried.
  if (mid !== '0') return err(`the media section is named "${mid}", not "0"`);
  const setup = setups.find((s) => s === attribute(lines, 'setup'));
  const fp = attribute(lines, 'fingerprint')?.split(' ');
  const hash = hashes.find((h) => h.name === fp?.[0]?.toLowerCase());
  // A missing fingerprint becomes a list holding one NaN, which the check below refuses.
  const fingerprint = (fp?.[1] ?? '').split(':').map((b) => parseInt(b, 16));
  const ufrag = attribute(lines, 'ice-ufrag');
  const pwd = attribute(lines, 'ice-pwd');
  if (!setup) return err('the description has no DTLS role');
  // The range test is written in the negative so that NaN fails it too; `b < 0 || b > 255` would
  // let NaN through.
  if (!hash || fingerprint.length !== hash.bytes || fingerprint.some((b) => !(b >= 0 && b <= 255))) {
    return err('the description has no fingerprint of a known kind');
  }
  if (!ufrag || !pwd) return err('the description has no ICE credentials');
  // The best sixteen are plenty, and the other side reads no more (see Invitation.ts).
  const candidates = lines
    .filter((l) => l.startsWith('a=candidate:'))
    .map((l) => readCandidate(l.slice('a=candidate:'.length)))
    .filter((c): c is Candidate => c !== undefined)
    .slice(0, 16);
  return ok({ type, setup, hash: hash.name, fingerprint, ufrag, pwd, candidates });
}

function candidateLine(c: Candidate, index: number): string {
  // Lowering by 40 puts a TCP host at 86, below even a server-reflexive UDP candidate at 100. A
  // TCP relay would fall to -38 and is held at 0.
  const preference = Math.max(0, typePreference[c.type] - (c.tcp ? 40 : 0));
  // The ICE formula: type preference, local preference, then 256 minus the component, here 255.
  // The falling local preference keeps the order of the list; the first UDP host gets 2130706431.
  const priority = preference * 2 ** 24 + (65535 - index) * 2 ** 8 + 255;
  const protocol = c.tcp ? 'tcp' : 'udp';
  // Candidates other than hosts need a related address in SDP. The real one is not carried, so a
  // neutral one is written.
  const related = c.type === 'host' ? '' : ' raddr 0.0.0.0 rport 0';
  const tcptype = c.tcp ? ` tcptype ${c.tcp}` : '';
  return `a=candidate:${index + 1} 1 ${protocol} ${priority} ${printAddress(c.address)} ${c.port} typ ${c.type}${related}${tcptype}`;
}

/** A whole description for the signal, as a browser would write it for one data channel. */
export function descriptionOf(signal: Signal): RTCSessionDescription {
  // Two digits a byte, so 5 and 82 become "05:52".
  const fingerprint = signal.fingerprint.map((b) => hex(b).toUpperCase()).join(':');
  // The session id only has to be digits; one drawn from the fingerprint stays the same for a code.
  const session = signal.fingerprint.slice(0, 6).reduce((n, b) => n * 256 + b, 0);
  const lines = [
    'v=0',
    `o=- ${session} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'a=msid-semantic: WMS',
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    'c=IN IP4 0.0.0.0',
    ...signal.candidates.map(candidateLine),
    `a=ice-ufrag:${signal.ufrag}`,
    `a=ice-pwd:${signal.pwd}`,
    'a=ice-options:trickle',
    `a=fingerprint:${signal.hash} ${fingerprint}`,
    `a=setup:${signal.setup}`,
    'a=mid:0',
    'a=sctp-port:5000',
    'a=max-message-size:262144',
  ];
  return { type: signal.type, sdp: lines.join('\r\n') + '\r\n' };
}

// --- the bytes ---
// Header: version (3 bits), hash (2), setup (2), type (1). Then the ICE ufrag and pwd, each as a
// length and six bits per character, the fingerprint, and the candidates to the end: per candidate
// a byte of type (2 bits), TCP type (2, none first), address kind (2), then the address and the port.

export function printSignal(signal: Signal): Result<string> {
  // An offer with sha-256 and actpass gives 1 << 5 = 32, an answer with active 32 + 2 + 1 = 35.
  const bytes: number[] = [
    (version << 5) |
      (hashes.findIndex((h) => h.name === signal.hash) << 3) |
      (setups.indexOf(signal.setup) << 1) |
      (signal.type === 'answer' ? 1 : 0),
  ];
  for (const credential of [signal.ufrag, signal.pwd]) {
    const packed = packIce(credential);
    if (!packed.ok) return packed;
    bytes.push(...packed.value);
  }
  bytes.push(...signal.fingerprint);
  // No count is written, so candidates must stay the last part: the reader goes on until the bytes
  // end.
  for (const c of signal.candidates) {
    const a = c.address;
    const tcp = c.tcp ? tcpTypes.indexOf(c.tcp) + 1 : 0;
    // A server-reflexive UDP candidate with an mDNS name gives (1 << 6) | (2 << 2) = 72. The two
    // lowest bits stay 0, which the reader checks.
    bytes.push((candidateTypes.indexOf(c.type) << 6) | (tcp << 4) | (addressKinds.indexOf(a.kind) << 2));
    if (a.kind === 'name') {
      const name = [...new TextEncoder().encode(a.name)];
      bytes.push(name.length, ...name);
    } else bytes.push(...a.bytes);
    // High byte first: port 41173 becomes 160 and 213.
    bytes.push(c.port >> 8, c.port & 255);
  }
  return ok(printBase64url(bytes));
}

/**
 * `name` is not listed because its length stands in the code itself.
 */
const addressBytes = { ipv4: 4, ipv6: 16, mdns: 16 } as const;

/**
 * Takes the parts in exactly the order `printSignal` writes them, as nothing in the bytes marks
 * where one ends.
 */
export function parseSignal(code: string): Result<Signal> {
  const bytes = parseBase64url(code);
  if (!bytes.ok) return bytes;
  const r = new Reader(bytes.value);
  const [head] = r.take(1) ?? [];
  if (head === undefined) return err('it is empty');
  if (head >> 5 !== version)
    return err('it is not a code of this game, or one made by another version of it');
  const hash = hashes[(head >> 3) & 3]!;
  const setup = setups[(head >> 1) & 3];
  if (!setup) return err('its DTLS role is unknown');
  const ufrag = readIce(r);
  const pwd = readIce(r);
  const fingerprint = r.take(hash.bytes);
  // The three reads above are checked together: once one has failed, whatever the later ones took
  // is thrown away here.
  if (!ufrag || !pwd || !fingerprint) return err('it is cut short');
  const candidates: Candidate[] = [];
  while (!r.done) {
    const [flags] = r.take(1)!;
    const type = candidateTypes[flags! >> 6]!;
    const tcpIndex = (flags! >> 4) & 3;
    const kind = addressKinds[(flags! >> 2) & 3]!;
    if (tcpIndex > tcpTypes.length || (flags! & 3) !== 0) return err('a candidate is damaged');
    let address: Address | undefined;
    if (kind === 'name') {
      const [length] = r.take(1) ?? [];
      const name = length ? r.take(length) : undefined;
      if (name) {
        const text = new TextDecoder('utf-8', { fatal: false }).decode(new Uint8Array(name));
        // The name ends up inside an SDP line, where a space or line break would change the
        // meaning of the description. Bytes that are not valid UTF-8 decode to a replacement
        // character, which fails this test as well.
        if (/^[\w.:-]+$/.test(text)) address = { kind, name: text };
        else return err('a candidate names a host in characters no host name has');
      }
    } else {
      const b = r.take(addressBytes[kind]);
      if (b) address = { kind, bytes: b };
    }
    const port = r.take(2);
    // After a failed address read the port may still find two bytes, since the reader did not
    // move, so both have to be checked.
    if (!address || !port) return err('it is cut short');
    candidates.push({
      type,
      tcp: tcpIndex ? tcpTypes[tcpIndex - 1] : undefined,
      address,
      port: (port[0]! << 8) | port[1]!,
    });
  }
  return ok({
    type: head & 1 ? 'answer' : 'offer',
    setup,
    hash: hash.name,
    fingerprint,
    ufrag,
    pwd,
    candidates,
  });
}

/** The short code of a description, or an error where it has no short form. */
export function printCode(description: RTCSessionDescription): Result<string> {
  const signal = signalOf(description);
  return signal.ok ? printSignal(signal.value) : signal;
}

/** The whole description a short code stands for. */
export function parseCode(code: string): Result<RTCSessionDescription> {
  const signal = parseSignal(code);
  return signal.ok ? ok(descriptionOf(signal.value)) : signal;
}
