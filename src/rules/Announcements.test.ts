/*
 * Pins the exact sentences announced during a game, since a change of wording changes what a
 * listener hears. Each table runs one text function over several kinds of player, because the
 * grammar depends on who is meant: "you" is told what to do, while the computer and the opponent
 * are described. The results are read from a real board, so the naming of winning lines is covered
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  Computer,
  gaveText,
  object,
  Opponent,
  markedText,
  placedText,
  PlayerN,
  resultText,
  subject,
  turnText,
  You,
  type Who,
} from './Announcements.ts';
import { emptyBoard, mkPoint, placePieceS, unsafePieceIdToPiece, type Board } from './State.ts';

const dtch = unsafePieceIdToPiece('id-Dark-Tall-Circle-Hollow');

describe('names of players', () => {
  // Only numbered players keep their capital inside a sentence; the other names are lowercased.
  it.each([
    [You, 'You', 'you'],
    [PlayerN(1), 'Player 1', 'Player 1'],
    [PlayerN(2), 'Player 2', 'Player 2'],
    [Computer, 'The computer', 'the computer'],
    [Opponent, 'Your opponent', 'your opponent'],
  ] as [Who, string, string][])('%j is "%s", inside a sentence "%s"', (who, s, o) => {
    expect(subject(who)).toBe(s);
    expect(object(who)).toBe(o);
  });
});

describe('moves', () => {
  // The giver opens the sentence and the receiver ends it, so both forms of a name appear in one
  // text.
  it.each([
    [PlayerN(1), PlayerN(2), 'Player 1 gave Dark Tall Circle Hollow to Player 2.'],
    [You, Computer, 'You gave Dark Tall Circle Hollow to the computer.'],
    [Opponent, You, 'Your opponent gave Dark Tall Circle Hollow to you.'],
  ] as [Who, Who, string][])('%j gives to %j', (by, to, text) => expect(gaveText(by, dtch, to)).toBe(text));

  it.each([
    [PlayerN(1), 'Player 1 placed Dark Tall Circle Hollow on C2.'],
    [Computer, 'The computer placed Dark Tall Circle Hollow on C2.'],
  ] as [Who, string][])('%j places', (by, text) => expect(placedText(by, dtch, mkPoint(2, 3))).toBe(text));
});

describe('a marked space', () => {
  it('is named and told how to place', () =>
    expect(markedText(mkPoint(2, 3))).toBe('C2 marked: choose it again or Confirm to place.'));
});

describe('turns', () => {
  // The row with no piece on deck must fall back to "the piece" instead of failing.
  it.each([
    [You, 'give', undefined, 'Your turn: choose a piece to give.'],
    [You, 'place', dtch, 'Your turn: place Dark Tall Circle Hollow.'],
    [PlayerN(2), 'give', undefined, "Player 2's turn: choose a piece to give."],
    [PlayerN(1), 'place', dtch, "Player 1's turn: place Dark Tall Circle Hollow."],
    [PlayerN(1), 'place', undefined, "Player 1's turn: place the piece."],
    [Computer, 'give', undefined, 'The computer is choosing a piece to give.'],
    [Opponent, 'place', dtch, 'Your opponent is placing Dark Tall Circle Hollow.'],
  ] as [Who, 'give' | 'place', typeof dtch | undefined, string][])('%j to %s', (who, asked, piece, text) =>
    expect(turnText(who, asked, piece)).toBe(text),
  );
});

describe('results', () => {
  // Four pieces along y = 3, which is announced as row 2. They mix Dark with Light, Square with
  // Circle and Hollow with Solid, so Tall is the one property to be named.
  const won: Board = [
    ['id-Dark-Tall-Square-Hollow', '1,3'],
    ['id-Light-Tall-Circle-Solid', '2,3'],
    ['id-Dark-Tall-Circle-Hollow', '3,3'],
    ['id-Light-Tall-Square-Solid', '4,3'],
  ].reduce<Board>((b, [p, at]) => placePieceS(b, p!, at!), emptyBoard);

  it.each([
    [You, 'You win! Row 2: all Tall.'],
    [PlayerN(2), 'Player 2 wins. Row 2: all Tall.'],
    [Computer, 'The computer wins. Row 2: all Tall.'],
    [Opponent, 'Your opponent wins. Row 2: all Tall.'],
  ] as [Who, string][])('%j won', (who, text) => expect(resultText(won, who)).toBe(text));

  it('a draw says so, and a win without a line on the board says only who', () => {
    expect(resultText(emptyBoard, undefined)).toBe(
      'Draw: the board is full and no line of four shares a property.',
    );
    // A winner is given but the board holds no line, so the text must end after the winner, with
    // no empty list behind it.
    expect(resultText(emptyBoard, You)).toBe('You win!');
  });
});
