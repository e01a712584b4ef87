/*
 * Checks the way an invitation travels: a connection description is printed as text, put into a
 * link's fragment, and read back from whatever the player pastes. One sample offer with a short
 * code and one minimal description without it run through both directions. The last group builds
 * offers with a chosen number of addresses to pin the limit on reading.
 */
import { describe, expect, it } from 'vitest';
import { parseFragment, printLink, printSignalText, readSignalText } from './Invitation.ts';
import { loopbackOffer } from './SignalCode.test.ts';

const code = printSignalText(loopbackOffer);
/**
 * The doubled backslashes keep `\r\n` as JSON escapes, so this equals the stringified form of the
 * same small description.
 */
const json = '{"type":"offer","sdp":"v=0\\r\\n"}';

describe('what players send', () => {
  it('is the short code where the description has one, else the JSON text', () => {
    expect(code).toMatch(/^[A-Za-z0-9_-]{90,100}$/);
    expect(printSignalText({ type: 'offer', sdp: 'v=0\r\n' })).toBe(json);
  });

  // An old fragment is replaced, not added to. The code goes in as it is, while the JSON text has
  // to be percent-encoded.
  it.each([
    ['https://brennix.example/play/', code, `https://brennix.example/play/#${code}`],
    ['https://brennix.example/#old', code, `https://brennix.example/#${code}`],
    ['http://127.0.0.1:4173/', json, `http://127.0.0.1:4173/#${encodeURIComponent(json)}`],
  ])('a link to %s carries it in the fragment', (page, text, link) => {
    expect(printLink(page, text)).toBe(link);
    expect(parseFragment(new URL(link).hash)).toBe(text);
  });

  // The last one ends in a bare percent sign, which `decodeURIComponent` throws on; the caller
  // must still get undefined.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#top', undefined],
    ['#%7Bbroken%', undefined],
  ])('the fragment %j carries nothing', (fragment, text) => {
    expect(parseFragment(fragment)).toBe(text);
  });
});

describe('a pasted text', () => {
  it.each([
    ['the code', code],
    ['the code broken over lines', `${code.slice(0, 40)}\n${code.slice(40)}  `],
    ['the link', `https://brennix.example/#${code}`],
    ['the JSON text', JSON.stringify(loopbackOffer)],
    [
      'a link with the JSON text',
      `https://brennix.example/#${encodeURIComponent(JSON.stringify(loopbackOffer))}`,
    ],
  ])('reads as %s', (_, pasted) => {
    const read = readSignalText(pasted);
    expect(read.ok && read.value.type).toBe('offer');
    expect(read.ok && read.value.sdp).toContain('a=ice-ufrag:9P6h');
  });

  // In `hi, you` the letters before the comma could belong to a code, so the comma is the first
  // character to be named.
  it.each([
    ['nothing', '   ', 'empty'],
    ['a link with no code', 'https://brennix.example/#', 'no code'],
    ['words', 'hi, you', 'the character ","'],
  ])('fails for %s', (_, pasted, words) => {
    const read = readSignalText(pasted);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toContain(words);
  });

  // Swaps the sample's own candidates for `n` made-up ones, placed before the `a=ice-ufrag` line.
  // The index is spread over two octets to keep addresses distinct past 255: 299 becomes
  // 10.0.1.43.
  const withCandidates = (n: number) => {
    const lines = Array.from(
      { length: n },
      (_, i) => `a=candidate:${i} 1 udp 2122260223 10.0.${i >> 8}.${i & 255} 5000 typ host`,
    );
    return loopbackOffer.sdp
      .replace(/a=candidate:[^\r\n]*\r\n/g, '')
      .replace('a=ice-ufrag', `${lines.join('\r\n')}\r\na=ice-ufrag`);
  };
  // 16 and 17 sit on either side of the limit.
  it.each([
    [16, true],
    [17, false],
    [300, false],
  ])('with %i addresses to try, in either form, is read: %s', (n, readable) => {
    const json = JSON.stringify({ type: 'offer', sdp: withCandidates(n) });
    const code = printSignalText({ type: 'offer', sdp: withCandidates(n) });
    expect(readSignalText(json).ok).toBe(readable);
    const read = readSignalText(json);
    if (!read.ok)
      expect(read.error).toBe(`it lists ${n} addresses to try, where an invitation has at most 16`);
    // The short form keeps only the best sixteen, so ours are always read.
    expect(readSignalText(code).ok).toBe(true);
  });
});
