/*
 * Checks that the looks taken from the pieces keep all four properties, by comparing four known
 * pieces with fixed values and then all sixteen with each other and with their ids.
 */
import { describe, expect, it } from 'vitest';
import { makePieces, pieceId } from '../rules/State.ts';
import { lookOf } from './Pictures.ts';

describe('the pictures’ looks', () => {
  it.each([
    [0, { color: 'Dark', height: 'Tall', shape: 'Square', filling: 'Hollow' }],
    [5, { color: 'Dark', height: 'Short', shape: 'Circle', filling: 'Hollow' }],
    [10, { color: 'Light', height: 'Tall', shape: 'Square', filling: 'Solid' }],
    [15, { color: 'Light', height: 'Short', shape: 'Circle', filling: 'Solid' }],
  ])('piece %i shows its own four values', (k, look) => {
    expect(lookOf(makePieces[k]!)).toEqual(look);
  });

  it('no two pieces look alike, and each look names its id', () => {
    const looks = makePieces.map(lookOf);
    // A Set compares objects by reference, so looks are counted as JSON text.
    expect(new Set(looks.map((l) => JSON.stringify(l))).size).toBe(16);
    looks.forEach((l, k) =>
      expect(pieceId(makePieces[k]!)).toBe(`id-${l.color}-${l.height}-${l.shape}-${l.filling}`),
    );
  });
});
