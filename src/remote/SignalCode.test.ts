/*
 * Checks that a session description survives being packed into a short code and rebuilt, and that
 * unfit input is refused with a fitting message. Sample offers and answers go through `printCode`
 * and `parseCode`, and the signals read before and after are compared. Other cases spoil a good
 * description or code in one place and look for a few words of the error. The last group tests the
 * base64url and IPv6 helpers alone, on which the codes rest.
 */
import { describe, expect, it } from 'vitest';
import {
  descriptionOf,
  parseBase64url,
  parseCode,
  parseIPv6,
  parseSignal,
  printBase64url,
  printCode,
  signalOf,
  type Signal,
} from './SignalCode.ts';

/**
 * SDP ends each line with CR LF, the last one included. The refusal case that appends an `m=audio`
 * line relies on that ending to start a new line.
 */
const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';

// As Chromium wrote them on loopback: an offer with a UDP and a TCP host candidate, and its answer.
export const loopbackOffer = {
  type: 'offer',
  sdp: sdp(
    'v=0',
    'o=- 6581756125737596221 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'a=extmap-allow-mixed',
    'a=msid-semantic: WMS',
    'm=application 48639 UDP/DTLS/SCTP webrtc-datachannel',
    'c=IN IP4 127.0.0.1',
    'a=candidate:3836598244 1 udp 2122260223 127.0.0.1 48639 typ host generation 0 network-id 1 network-cost 50',
    'a=candidate:436667248 1 tcp 1518280447 127.0.0.1 9 typ host tcptype active generation 0 network-id 1 network-cost 50',
    'a=ice-ufrag:9P6h',
    'a=ice-pwd:l+COUyV5cT1hHQ2hs1VCcD9l',
    'a=ice-options:trickle',
    'a=fingerprint:sha-256 05:52:61:77:BE:3E:D9:A8:CF:AD:6A:99:15:84:CC:AF:51:4E:71:DA:FC:C6:D4:3A:EC:7F:23:02:A2:47:FF:42',
    'a=setup:actpass',
    'a=mid:0',
    'a=sctp-port:5000',
    'a=max-message-size:262144',
  ),
};

/**
 * Everything but the candidates is fixed, so a case differs from the next only in the lines it
 * passes in. Passing none still gives a description that has a short form.
 */
const answerLines = (...candidates: string[]) =>
  sdp(
    'v=0',
    'o=- 3590546574251886043 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'm=application 41173 UDP/DTLS/SCTP webrtc-datachannel',
    'c=IN IP4 127.0.0.1',
    ...candidates,
    'a=ice-ufrag:y1u6',
    'a=ice-pwd:0/yI+er9Rpi7DTYFaH4YHlss',
    'a=fingerprint:sha-256 12:D9:57:F6:FD:6F:18:2C:45:23:28:EF:E9:6E:57:E7:37:C7:A0:3B:44:65:CC:82:98:50:A4:14:6C:67:DE:E1',
    'a=setup:active',
    'a=mid:0',
    'a=sctp-port:5000',
  );

const answer = (...candidates: string[]) => ({ type: 'answer', sdp: answerLines(...candidates) });

describe('the short code', () => {
  // Each row holds a name, a description and the number of candidates that must survive.
  it.each([
    ['the loopback offer', loopbackOffer, 2],
    ['an answer with no candidate', answer(), 0],
    [
      'an mDNS host, a server-reflexive and a relay candidate',
      answer(
        'a=candidate:1 1 udp 2122260223 0b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0.local 50000 typ host generation 0',
        'a=candidate:2 1 udp 1686052607 203.0.113.7 61000 typ srflx raddr 0.0.0.0 rport 0 generation 0',
        'a=candidate:3 1 udp 41885439 198.51.100.2 3478 typ relay raddr 203.0.113.7 rport 61000',
      ),
      3,
    ],
    [
      'IPv6, passive TCP and a named host',
      answer(
        'a=candidate:1 1 udp 2122265343 2001:db8::1 40000 typ host',
        'a=candidate:2 1 TCP 1518285567 fe80::a:b:c:d 9 typ host tcptype passive',
        'a=candidate:3 1 udp 2122260223 peer.example.net 40001 typ host',
      ),
      3,
    ],
  ])('%s keeps what a connection needs', (_, description, count) => {
    const code = printCode(description);
    expect(code.ok).toBe(true);
    if (!code.ok) return;
    // Only base64url characters, so a code can stand in a link without escaping.
    expect(code.value).toMatch(/^[A-Za-z0-9_-]+$/);
    const rebuilt = parseCode(code.value);
    expect(rebuilt.ok && rebuilt.value.type).toBe(description.type);
    if (!rebuilt.ok) return;
    // Signals are compared rather than SDP texts, because the rebuilt text has its own session id,
    // foundations, priorities and media port.
    const before = signalOf(description);
    const after = signalOf(rebuilt.value);
    expect(after).toEqual(before);
    // Equality alone would also hold if reading had dropped the same candidate on both sides; the
    // count rules that out.
    expect(after.ok && after.value.candidates).toHaveLength(count);
  });

  it('with the two loopback candidates is short', () => {
    // By the byte layout this offer takes 1 header byte, 4 for the ufrag, 19 for the password, 32
    // for the fingerprint and 7 for each candidate: 70 bytes, or 94 characters.
    const code = printCode(loopbackOffer);
    expect(code.ok && code.value.length).toBeLessThanOrEqual(100);
  });

  it('rebuilds the description a browser would write', () => {
    // Foundation 9, the browser's priority and the generation are not carried. The rebuilt line
    // has foundation 1 and the priority 126 * 2^24 + 65535 * 2^8 + 255 = 2130706431.
    const code = printCode(answer('a=candidate:9 1 udp 2122260223 127.0.0.1 41173 typ host generation 0'));
    if (!code.ok) throw new Error(code.error);
    const rebuilt = parseCode(code.value);
    if (!rebuilt.ok) throw new Error(rebuilt.error);
    const lines = rebuilt.value.sdp.split('\r\n');
    expect(rebuilt.value.sdp.endsWith('\r\n')).toBe(true);
    // `arrayContaining` ignores order and further lines, so only the presence of these is
    // required.
    expect(lines).toEqual(
      expect.arrayContaining([
        'v=0',
        'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
        'a=candidate:1 1 udp 2130706431 127.0.0.1 41173 typ host',
        'a=ice-ufrag:y1u6',
        'a=ice-pwd:0/yI+er9Rpi7DTYFaH4YHlss',
        'a=fingerprint:sha-256 12:D9:57:F6:FD:6F:18:2C:45:23:28:EF:E9:6E:57:E7:37:C7:A0:3B:44:65:CC:82:98:50:A4:14:6C:67:DE:E1',
        'a=setup:active',
        'a=mid:0',
      ]),
    );
  });

  it('gives UDP candidates a higher priority than TCP ones, and earlier ones than later ones', () => {
    const rebuilt = descriptionOf({
      ...(signalOf(loopbackOffer) as { value: Signal }).value,
    });
    // Field 3 of a candidate line, counted from zero, is its priority.
    const priorities = rebuilt.sdp
      .split('\r\n')
      .filter((l) => l.startsWith('a=candidate:'))
      .map((l) => Number(l.split(' ')[3]));
    // The offer lists UDP first and TCP second, which gives 2130706431 against 1459617535.
    expect(priorities[0]).toBeGreaterThan(priorities[1]!);
  });

  // Apart from the first row, which changes the type, each row spoils one thing in the SDP of the
  // good offer. The last column is a part of the error expected for it.
  it.each([
    ['a description of another type', { type: 'pranswer', sdp: loopbackOffer.sdp }, 'type "pranswer"'],
    [
      'media besides the data channel',
      { type: 'offer', sdp: loopbackOffer.sdp + 'm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n' },
      'one data channel',
    ],
    [
      'a section named otherwise',
      { type: 'offer', sdp: loopbackOffer.sdp.replace('a=mid:0', 'a=mid:data') },
      '"data"',
    ],
    [
      'no fingerprint',
      { type: 'offer', sdp: loopbackOffer.sdp.replace(/a=fingerprint.*\r\n/, '') },
      'fingerprint',
    ],
    [
      'no role',
      { type: 'offer', sdp: loopbackOffer.sdp.replace('a=setup:actpass', 'a=setup:holdconn') },
      'role',
    ],
    ['no ICE password', { type: 'offer', sdp: loopbackOffer.sdp.replace(/a=ice-pwd.*\r\n/, '') }, 'ICE'],
  ])('is refused for %s', (_, description, words) => {
    const code = printCode(description);
    expect(code.ok).toBe(false);
    expect(!code.ok && code.error).toContain(words);
  });

  it('leaves out candidates it cannot carry', () => {
    // The first three have component 2, an unknown protocol and a port above 65535. They are
    // dropped one by one without failing the description, and only the fourth stays.
    const signal = signalOf(
      answer(
        'a=candidate:1 2 udp 2122260222 127.0.0.1 41174 typ host',
        'a=candidate:2 1 sctp 1 127.0.0.1 5 typ host',
        'a=candidate:3 1 udp 1 127.0.0.1 70000 typ host',
        'a=candidate:4 1 udp 2122260223 127.0.0.1 41173 typ host',
      ),
    );
    expect(signal.ok && signal.value.candidates.map((c) => c.port)).toEqual([41173]);
  });
});

describe('reading a code', () => {
  // `it.each` needs its rows while the tests are being collected, so the code is made here and not
  // in a hook.
  const good = printCode(loopbackOffer);
  const code = good.ok ? good.value : '';

  // Five characters leave a remainder of 1 when divided by 4, which no whole number of bytes
  // gives. Forty characters are 30 bytes and end inside the fingerprint; dropping the last four
  // leaves 67 of 70 bytes, inside the second candidate. A leading "A" sets the version bits to 0.
  it.each([
    ['an empty text', '', 'empty'],
    ['a character no code has', code.slice(0, 10) + '+' + code.slice(11), '"+"'],
    ['a length no code has', 'AAAAA', 'length'],
    ['a code cut short', code.slice(0, 40), 'cut short'],
    ['a code cut inside a candidate', code.slice(0, -4), 'cut short'],
    ['a code of another version', 'A' + code.slice(1), 'another version'],
  ])('fails for %s', (_, text, words) => {
    const read = parseSignal(text);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toContain(words);
  });
});

describe('base64url and addresses', () => {
  // The extra brackets make each byte array a single argument; otherwise its numbers would be
  // spread over the parameters. The lengths 0, 1, 2, 3 and 7 cover each remainder by three.
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [[0, 16, 131, 16, 81, 135, 32]]])(
    '%j goes there and back',
    (bytes) => {
      const text = printBase64url(bytes);
      expect(text).not.toMatch(/[=+/]/);
      expect(parseBase64url(text)).toEqual({ ok: true, value: bytes });
    },
  );

  // `undefined` marks texts to be refused: two "::", seven groups without "::", a group of five
  // digits, and dots.
  it.each([
    ['::1', [...Array(15).fill(0), 1]],
    ['2001:db8::', [0x20, 0x01, 0x0d, 0xb8, ...Array(12).fill(0)]],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['1::2::3', undefined],
    ['1:2:3:4:5:6:7', undefined],
    ['12345::', undefined],
    ['127.0.0.1', undefined],
  ])('IPv6 %s', (text, bytes) => {
    expect(parseIPv6(text)).toEqual(bytes);
  });
});
