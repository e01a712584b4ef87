// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pieceName, spaceLabel } from '../rules/Names.ts';
import { emptyBoard, makePieces, mkPoint, pieceId, unsafePieceIdToPiece } from '../rules/State.ts';
import { mountBoardMirror, SetHints, type MirrorHints } from './BoardMirror.tsx';

/**
 * Checks that a hint adds its words to the right tray buttons and cells, and that taking it away
 * restores the plain texts. Each case mounts a mirror on an empty board, records the plain texts,
 * sends the hint, compares, then clears it and compares again. A query completes once the state is
 * changed, before the page is redrawn, so this wait follows each one.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const piece = unsafePieceIdToPiece;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a hint in the board mirror', () => {
  const names = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent ?? '');
  const tray = () => names('.board-mirror-tray button');
  const cells = () => names('[role=gridcell]');

  // Each case: the hint, then what the tray and the board say that differs from their plain names.
  const cases: readonly {
    name: string;
    hints: MirrorHints;
    /**
     * Text added after the name, by piece id; pieces not listed must keep their plain name. A
     * piece that is both safe and best gets only the text for the best.
     */
    pieces: Record<string, string>;
    /**
     * Set when a cell's text should change, left out when the board should stay as it was.
     */
    space?: string;
  }[] = [
    {
      name: 'safe pieces and the best of them',
      hints: {
        safe: [piece('id-Dark-Tall-Square-Hollow'), piece('id-Light-Short-Circle-Solid')],
        best: piece('id-Light-Short-Circle-Solid'),
      },
      pieces: {
        'id-Dark-Tall-Square-Hollow': ', hint: safe to give, outlined in green',
        'id-Light-Short-Circle-Solid': ', hint: the best choice, outlined in gold',
      },
    },
    { name: 'the space to place on', hints: { safe: [], space: mkPoint(2, 3) }, pieces: {}, space: '2,3' },
  ];

  it.each(cases)('$name, and nothing once it goes', async ({ hints, pieces, space }) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const handle = mountBoardMirror(host, { board: emptyBoard, onDeck: undefined, ask: 'give' });
    await settle();
    const plainTray = makePieces.map(pieceName);
    const plainCells = cells();
    expect(tray()).toEqual(plainTray);
    await handle.query(SetHints(hints));
    await settle();
    expect(tray()).toEqual(makePieces.map((p) => pieceName(p) + (pieces[pieceId(p)] ?? '')));
    // Compares cell by cell with the plain texts, so a hint that also marked a wrong space would
    // show up as an extra entry.
    const hinted = cells().filter((c, k) => c !== plainCells[k]);
    expect(hinted).toEqual(
      space === undefined ? [] : [`${spaceLabel(emptyBoard, mkPoint(2, 3))}, hint: place it here`],
    );
    await handle.query(SetHints(undefined));
    await settle();
    expect(tray()).toEqual(plainTray);
    expect(cells()).toEqual(plainCells);
    handle.unmount();
  });
});
