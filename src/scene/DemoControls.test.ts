/*
 * Checks how drawn slide text is split into paragraphs and lists for reading aloud.
 */
import { describe, expect, it } from 'vitest';
import { slideBlocks } from './DemoControls.ts';

// A change between plain and dashed lines starts a new block even without a blank line, as "and
// more" shows; blank input yields no blocks, not an empty one.
describe('slide text as read', () => {
  it.each([
    [
      'The goal of the game is to get\nfour similar pieces in a row.',
      [{ kind: 'text', text: 'The goal of the game is to get four similar pieces in a row.' }],
    ],
    [
      'Each game piece is:\n\n  - Tall or Short\n  - Hollow or Solid',
      [
        { kind: 'text', text: 'Each game piece is:' },
        { kind: 'list', items: ['Tall or Short', 'Hollow or Solid'] },
      ],
    ],
    [
      'Kinds:\n- Dark\n- Light\nand more\n\n\nEnd.',
      [
        { kind: 'text', text: 'Kinds:' },
        { kind: 'list', items: ['Dark', 'Light'] },
        { kind: 'text', text: 'and more' },
        { kind: 'text', text: 'End.' },
      ],
    ],
    ['', []],
    ['\n \n', []],
  ])('%j', (content, blocks) => expect(slideBlocks(content)).toEqual(blocks));
});
