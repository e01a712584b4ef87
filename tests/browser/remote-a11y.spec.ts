// The remote mode for the keyboard and screen readers: axe on every set-up stage, each stage said as it
// comes, then a whole game over a real data channel played by keyboard alone on both devices.
import { expect, test } from '@playwright/test';
import { pieceName, spaceName } from '../../src/rules/Names.ts';
import { mkPoint, unsafePieceIdToPiece } from '../../src/rules/State.ts';
import { winningMoves } from './arrangements.ts';
import { expectNoAxeViolations } from './checks.ts';
import { announcements, keyGive, keyPlace, recordAnnouncements } from './keyboard-steps.ts';
import {
  button,
  copiedCode,
  enterRemote,
  expectPlaying,
  heading,
  invitationHeading,
  withPeers,
  pageErrors,
  pasteBox,
  replyHeading,
  startButton,
  type Player,
} from './remote-peers.ts';
import { allowTime } from './helpers.ts';

const name = (id: string) => pieceName(unsafePieceIdToPiece(id));
/**
 * The first and third characters of a point's id are its coordinates: '3' and '1' there give
 * mkPoint(3, 1). This holds for one-digit coordinates only.
 */
const where = (id: string) => spaceName(mkPoint(Number(id[0]), Number(id[2])));
/**
 * These texts are compared whole, both with the heading shown and with the line announced, so a
 * change of wording in the game has to be made here too.
 */
const replyWanted = "Enter your opponent's reply: paste the code or the whole link, or scan its QR code.";
const invitationWanted = 'Enter the invitation your opponent sent you: paste the code or the whole link.';
const waiting = 'Waiting for your opponent to enter your reply…';

/** The lines said that are among the wanted ones, in order. */
const headingsSaid = async (p: Player, wanted: readonly string[]) =>
  (await announcements(p.page)).filter((line) => wanted.includes(line));

const peers = withPeers();

async function twoPlayers(baseURL: string | undefined): Promise<[Player, Player]> {
  const [c, j] = await peers.two(baseURL);
  // Recording starts before remote play is entered, so the first lines said there are not missed.
  await Promise.all([recordAnnouncements(c.page), recordAnnouncements(j.page)]);
  await Promise.all([enterRemote(c), enterRemote(j)]);
  return [c, j];
}

test('every set-up stage passes axe and is said; then a whole game by keyboard on both devices', async ({
  baseURL,
}) => {
  allowTime(120_000);
  const [c, j] = await twoPlayers(baseURL);
  await expectNoAxeViolations(c.page, 'start');

  await startButton(c, 'Send Invitation').click();
  await expect(heading(c)).toHaveText(invitationHeading);
  await expectNoAxeViolations(c.page, 'invitation');
  // The code is taken while its stage is still showing; the next button replaces the stage. The
  // test carries the invitation to one player and the reply back to the other, as the players
  // would do by message.
  const invitation = await copiedCode(c);
  await button(c, 'Ok, I sent it.').click();
  await expect(heading(c)).toHaveText(replyWanted);
  await expectNoAxeViolations(c.page, 'enter the reply');

  await startButton(j, 'Enter Invitation').click();
  await expect(heading(j)).toHaveText(invitationWanted);
  await expectNoAxeViolations(j.page, 'enter the invitation');
  await pasteBox(j).fill(invitation);
  await button(j, 'Ok, I entered it.').click();
  await expect(heading(j)).toHaveText(replyHeading);
  await expectNoAxeViolations(j.page, 'reply');
  const reply = await copiedCode(j);
  await button(j, 'Ok, I sent it.').click();
  await expect(heading(j)).toHaveText(waiting);
  await expectNoAxeViolations(j.page, 'waiting');

  await pasteBox(c).fill(reply);
  await button(c, 'Ok, I entered it.').click();
  await expectPlaying(c, j);
  // Other lines may come in between and are filtered out, but the wanted ones must be said in this
  // order and once apiece: a heading said twice fails the comparison. Polled, since a line may be
  // announced a little after its heading shows.
  await expect
    .poll(() => headingsSaid(c, [invitationHeading, replyWanted]))
    .toEqual([invitationHeading, replyWanted]);
  await expect
    .poll(() => headingsSaid(j, [invitationWanted, replyHeading, waiting]))
    .toEqual([invitationWanted, replyHeading, waiting]);

  // The game: the creator gives first; each device hears both sides' moves.
  await expect
    .poll(async () => (await announcements(c.page)).at(-1))
    .toBe('Your turn: choose a piece to give.');
  await expect
    .poll(async () => (await announcements(j.page)).at(-1))
    .toBe('Your opponent is choosing a piece to give.');
  // The roles swap with every move: at index 0 the creator gives and the joiner places, at index 1
  // the other way round. The creator thus places at odd indexes, and the results expected below
  // need the list to end on one.
  for (const [i, [piece, point]] of winningMoves.entries()) {
    const [giver, placer] = i % 2 === 0 ? [c, j] : [j, c];
    await keyGive(giver.page, piece);
    // The last two lines must be exactly these, the gift before the turn. Waiting for them also
    // makes sure the piece has arrived before the keys to place it are pressed.
    await expect
      .poll(async () => (await announcements(placer.page)).slice(-2))
      .toEqual([`Your opponent gave ${name(piece)} to you.`, `Your turn: place ${name(piece)}.`]);
    await keyPlace(placer.page, point);
    // Looked for anywhere in the list, not at its end, because a further line can follow at once,
    // as the result does after the winning placement.
    await expect
      .poll(async () =>
        (await announcements(giver.page)).includes(`Your opponent placed ${name(piece)} on ${where(point)}.`),
      )
      .toBe(true);
  }
  // The creator placed the last piece of the line.
  await expect
    .poll(async () => (await announcements(c.page)).at(-1))
    .toBe('You win! Column D: all Tall and Hollow.');
  await expect
    .poll(async () => (await announcements(j.page)).at(-1))
    .toBe('Your opponent wins. Column D: all Tall and Hollow.');
  // The focus has moved to the win screen by itself, so a player without a mouse can go on from
  // there.
  await expect(c.page.getByRole('button', { name: 'Play Again' })).toBeFocused();
  await expectNoAxeViolations(c.page, 'remote win screen');
  for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
});

// Only the joiner acts: text that holds no invitation fails on that device alone, without an
// answer from the other. The failure has to be both shown as the heading and said as the latest
// line.
test('a failed set-up passes axe and is said', async ({ baseURL }) => {
  const [, j] = await twoPlayers(baseURL);
  await startButton(j, 'Enter Invitation').click();
  await pasteBox(j).fill('not an invitation');
  await button(j, 'Ok, I entered it.').click();
  await expect(heading(j)).toHaveText('No connection');
  await expectNoAxeViolations(j.page, 'failed');
  await expect.poll(async () => (await announcements(j.page)).at(-1)).toBe('No connection');
});
