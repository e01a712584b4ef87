/*
 * Feeds stored texts to parseSettings and checks that each field falls back on its own: a missing
 * or wrongly typed one takes its default while the others keep what was stored. A second test
 * sends settings through printSettings and back.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, parseSettings, printSettings, type Settings } from './Settings.ts';

describe('settings, read and written', () => {
  it.each<[string, string | null, Settings]>([
    ['nothing kept', null, defaultSettings],
    ['not JSON', '{sound', defaultSettings],
    ['not an object', '3', defaultSettings],
    [
      'kept before there were coordinates and confirming',
      '{"sound":false,"haptics":false,"motion":"reduced"}',
      { ...defaultSettings, sound: false, haptics: false, motion: 'reduced' },
    ],
    [
      'all kept',
      '{"sound":false,"haptics":false,"motion":"reduced","coordinates":false,"confirmPlacement":true}',
      { sound: false, haptics: false, motion: 'reduced', coordinates: false, confirmPlacement: true },
    ],
    [
      'some kept, some wrong',
      '{"sound":"no","haptics":false,"motion":"fast"}',
      { ...defaultSettings, haptics: false },
    ],
  ])('%s', (_name, text, settings) => expect(parseSettings(text)).toEqual(settings));

  it('reads back what it writes', () => {
    // The second object differs from the defaults in every field but haptics, so one of those
    // fields lost in printing would come back as its default and fail.
    for (const s of [
      defaultSettings,
      { sound: false, haptics: true, motion: 'full', coordinates: false, confirmPlacement: true } as const,
    ])
      expect(parseSettings(printSettings(s))).toEqual(s);
  });
});
