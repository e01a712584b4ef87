/*
 * Pins room codes in both directions: five bytes become eight characters, and typed text, links or
 * fragments are read back to the plain code. The rows share no state. The link test prints a link
 * and passes it to both link readers, so printer and readers must agree on the fragment's form.
 */
import { describe, expect, it } from 'vitest';
import {
  newRoomCode,
  parseRoomCode,
  printRoomCode,
  printRoomLink,
  readRoomInput,
  roomInFragment,
} from './RoomCode.ts';

describe('room codes', () => {
  // The highest bits come first: in the last row 0x9c 0xed begins with the groups 10011 10011,
  // both 19, which the alphabet writes as K.
  it.each([
    [[0, 0, 0, 0, 0], '00000000'],
    [[255, 255, 255, 255, 255], 'ZZZZZZZZ'],
    // 0x0842108421 is 1 in every five-bit group.
    [[0x08, 0x42, 0x10, 0x84, 0x21], '11111111'],
    [[0x9c, 0xed, 0x4b, 0x17, 0xad], 'KKPMP5XD'],
  ])('five bytes %j make %s', (bytes, code) => {
    expect(newRoomCode(new Uint8Array(bytes))).toBe(code);
    expect(parseRoomCode(code)).toEqual({ ok: true, value: code });
  });

  it('draws fresh random codes of the alphabet', () => {
    // Among 2^40 codes, 200 draws hold a repeat about once in fifty million runs, so the exact
    // size is a steady check.
    const codes = new Set(Array.from({ length: 200 }, () => newRoomCode()));
    expect(codes.size).toBe(200);
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{8}$/);
  });

  it('is shown as two groups of four', () => {
    expect(printRoomCode('K7QM2XRD')).toBe('K7QM-2XRD');
  });

  // Upper-casing comes before the lookalikes are swapped, so a small "o" or "l" also turns into 0
  // or 1.
  it.each([
    ['K7QM-2XRD', 'K7QM2XRD'],
    ['k7qm2xrd', 'K7QM2XRD'],
    ['  k7Qm - 2xRd ', 'K7QM2XRD'],
    ['K7QM—2XRD'.replace('—', '--'), 'K7QM2XRD'],
    ['o0Il-LiOo', '00111100'],
    ['K7QM 2XRD\n', 'K7QM2XRD'],
  ])('reads %j as %s', (typed, code) => {
    expect(parseRoomCode(typed)).toEqual({ ok: true, value: code });
  });

  // A character outside the alphabet is refused before the length is looked at, and dashes are not
  // counted: "K7QM-2XR" has 7.
  it.each([
    ['', 'Enter the room code: eight letters and digits.'],
    ['K7QM-2XR', 'A room code has 8 letters and digits; this has 7.'],
    ['K7QM-2XRDD', 'A room code has 8 letters and digits; this has 9.'],
    ['K7QM-2XRU', 'A room code holds no "U".'],
    ['K7QM_2XRD', 'A room code holds no "_".'],
    ['K7QM-2XRÉ', 'A room code holds no "É".'],
  ])('refuses %j: %s', (typed, error) => {
    expect(parseRoomCode(typed)).toEqual({ ok: false, error });
  });
});

describe('room links', () => {
  it.each([
    ['https://brennix.example/play/', 'https://brennix.example/play/#room=K7QM2XRD'],
    ['https://brennix.example/#old', 'https://brennix.example/#room=K7QM2XRD'],
  ])('a link to %s carries the room in its fragment', (page, link) => {
    expect(printRoomLink(page, 'K7QM2XRD')).toBe(link);
    expect(roomInFragment(new URL(link).hash)).toBe('K7QM2XRD');
    expect(readRoomInput(` ${link} `)).toEqual({ ok: true, value: 'K7QM2XRD' });
  });

  // The last row has the right key and length and fails only for its U.
  it.each(['', '#', '#room=', '#room=K7QM', '#g=K7QM2XRD', '#K7QM2XRD', '#room=K7QM2XRU'])(
    'the fragment %j names no room',
    (fragment) => expect(roomInFragment(fragment)).toBeUndefined(),
  );

  it('reads a link without a room as an error, and a bare code as a code', () => {
    expect(readRoomInput('https://brennix.example/#abc')).toEqual({
      ok: false,
      error: 'This link names no room.',
    });
    expect(readRoomInput('k7qm-2xrd')).toEqual({ ok: true, value: 'K7QM2XRD' });
  });
});
