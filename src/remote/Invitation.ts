// What players send each other: a short code, or a link to this page carrying the code in its
// fragment (which no server sees), or, from older copies of the game, the whole description as JSON.
import { err, ok, type Result } from '../rules/Result.ts';
import {
  rTCSessionDescriptionDecodeJSON,
  rTCSessionDescriptionEncodeJSON,
  type RTCSessionDescription,
} from './PeerConnection.ts';
import { parseCode, printCode } from './SignalCode.ts';

/** The text to send for a description: its short code, or the JSON text where it has none. */
export function printSignalText(description: RTCSessionDescription): string {
  const code = printCode(description);
  return code.ok ? code.value : rTCSessionDescriptionEncodeJSON(description);
}

/** This page's address with the text in its fragment. */
export function printLink(page: string, text: string): string {
  const base = page.split('#')[0]!;
  return `${base}#${text.startsWith('{') ? encodeURIComponent(text) : text}`;
}

/** The text a fragment carries ("#" included or not), or undefined where it carries none. */
export function parseFragment(fragment: string): string | undefined {
  const raw = fragment.replace(/^#/, '');
  if (raw === '') return undefined;
  if (/^(%7B|\{)/i.test(raw)) {
    try {
      return decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  }
  return /^[A-Za-z0-9_-]{16,}$/.test(raw) ? raw : undefined;
}

/** A pasted text, link or code, read as a description; the error says what was wrong with it. */
export function readSignalText(pasted: string): Result<RTCSessionDescription> {
  let text = pasted.trim();
  if (text === '') return err('the text is empty');
  if (!text.startsWith('{')) {
    const hash = text.indexOf('#');
    if (hash >= 0) {
      const carried = parseFragment(text.slice(hash));
      if (carried === undefined) return err('the link carries no code');
      text = carried;
    }
  }
  // Chat programs break long words and add spaces; no code has either.
  const read = text.startsWith('{')
    ? rTCSessionDescriptionDecodeJSON(text)
    : parseCode(text.replace(/\s+/g, ''));
  if (!read.ok) return read;
  // Each address is one the browser would try to reach: a long list is a probe, not an invitation.
  const candidates = read.value.sdp.split(/\r?\n/).filter((l) => l.startsWith('a=candidate:')).length;
  if (candidates > maxCandidates) {
    return err(`it lists ${candidates} addresses to try, where an invitation has at most ${maxCandidates}`);
  }
  return read;
}

/** The most addresses a text may ask the browser to try; ours carry at most this many. */
export const maxCandidates = 16;

export type Kind = 'offer' | 'answer';

/** The description when it is of the wanted kind. */
export function expectKind(read: RTCSessionDescription, wanted: Kind): Result<RTCSessionDescription> {
  return read.type === wanted ? ok(read) : err(`its type is "${read.type}", where "${wanted}" was expected`);
}
