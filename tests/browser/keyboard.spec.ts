// Whole games by keyboard alone (Tab, the arrow keys, Enter), with what a screen reader is told.
import { expect, test, type Page } from '@playwright/test';
import { pieceName, spaceName } from '../../src/rules/Names.ts';
import { resultText, You } from '../../src/rules/Announcements.ts';
import { emptyBoard, mkPoint, placePieceS, unsafePieceIdToPiece, type Board } from '../../src/rules/State.ts';
import { winningMoves } from './arrangements.ts';
import { watchFaults } from './checks.ts';
import { openGame, waitForGlidesToEnd } from './helpers.ts';
import {
  announcements,
  expectSaid,
  focusedTarget,
  focusRing,
  keyGive,
  keyPlace,
  recordAnnouncements,
} from './keyboard-steps.ts';
import { searchSingle } from './local-search.ts';
import { boardOnPage, onDeck, winHeading } from './local-steps.ts';

/**
 * Expected sentences take their piece and space names from the game's own rules, so a reworded
 * name is followed here, while the wording around it is spelled out in each test.
 */
const name = (id: string) => pieceName(unsafePieceIdToPiece(id));
/**
 * A point id is two single digits round a comma: characters 0 and 2 of '1,3' give mkPoint(1, 3). A
 * coordinate of two digits would be misread.
 */
const where = (id: string) => spaceName(mkPoint(Number(id[0]), Number(id[2])));

/** From the main menu by keyboard: Tab to the mode's button and Enter. */
async function chooseModeByKeys(page: Page, label: string): Promise<void> {
  // Ten Tabs are the limit, so a label that never takes the focus ends the loop instead of tabbing
  // on for good.
  for (let k = 0; k < 10; k++) {
    await page.keyboard.press('Tab');
    // The label need only be a part of the focused element's text, because a menu button can hold
    // a description beside its name. With nothing focused the text is empty and matches no label.
    const text = await page.evaluate(() => document.activeElement?.textContent ?? '');
    if (text.includes(label)) break;
  }
  await page.keyboard.press('Enter');
  await expect(page.locator('#menu')).toBeHidden();
}

test.describe('keyboard alone', () => {
  // Marking and placing are told apart by two signs: the sentence that is said, and whether the
  // board on the page has changed.
  test('confirming each placement: Enter on a space marks it and says so; Enter again, or Confirm, places', async ({
    page,
  }) => {
    // Recording begins before the page opens, so the first sentence of the game is among those
    // counted from 0.
    await recordAnnouncements(page);
    await openGame(page);
    await page.locator('#menu button.show-settings').click();
    const settings = page.locator('dialog.settings-dialog[open]');
    await settings.getByLabel('Confirm each placement').check();
    await settings.getByRole('button', { name: 'Done' }).click();
    // The setting has to outlive the page: were it lost in the reload, the first Enter on a space
    // would place the piece and the "marked" sentence would never come.
    await page.reload();
    await openGame(page);
    await chooseModeByKeys(page, 'Local Two Player');
    // `said` is the number of sentences already accounted for. Each expectSaid starts from it and
    // returns the new count, so its result must be kept, or the next check would look at old
    // sentences again.
    let said = await expectSaid(page, 0, ["Player 1's turn: choose a piece to give."]);
    // Matched by its beginning only, since the full name goes on with the marked space. The
    // locator is looked up at each use, so it can be made before the button shows.
    const confirm = page.getByRole('button', { name: /^Confirm/ });
    const marked = (point: string) => `${where(point)} marked: choose it again or Confirm to place.`;
    let giver = 1;
    // Two moves are enough for the two ways to confirm: the first round presses Enter on the space
    // again, the second uses the button.
    for (const [k, [piece, point]] of winningMoves.slice(0, 2).entries()) {
      // The players are 1 and 2, so 3 - giver is the other one: 3 - 1 = 2 and 3 - 2 = 1.
      const placer = 3 - giver;
      await keyGive(page, piece);
      said = await expectSaid(page, said, [
        `Player ${giver} gave ${name(piece)} to Player ${placer}.`,
        `Player ${placer}'s turn: place ${name(piece)}.`,
      ]);
      // Taken before the space is chosen, this copy serves twice: the board must still equal it
      // after marking, and must equal it plus one piece after confirming.
      const before = await boardOnPage(page);
      await keyPlace(page, point);
      said = await expectSaid(page, said, [marked(point)]);
      await expect(confirm).toBeVisible();
      await expect(confirm).toHaveAccessibleName(`Confirm: place on ${where(point)}`);
      expect(await boardOnPage(page)).toEqual(before);
      if (k === 0) {
        // Enter again on the marked space.
        expect(await focusedTarget(page)).toBe(`space ${point}`);
        await page.keyboard.press('Enter');
      } else {
        // The focus is set directly here, so this round tests what Enter does on the button, not
        // how many Tabs lead to it.
        await confirm.focus();
        await page.keyboard.press('Enter');
      }
      said = await expectSaid(page, said, [
        `Player ${placer} placed ${name(piece)} on ${where(point)}.`,
        `Player ${placer}'s turn: choose a piece to give.`,
      ]);
      await expect.poll(() => boardOnPage(page)).toEqual({ ...before, [point]: piece });
      await expect(confirm).toBeHidden();
      await expect.poll(() => focusedTarget(page)).toMatch(/^piece /);
      // Whoever has placed gives next, so the second round runs with giver 2 and placer 1.
      giver = placer;
    }
  });

  // The size is part of the title below, because Playwright does not accept two tests with the
  // same title in one file.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
  ]) {
    test(`a whole local game, Play Again and the flyout, told as it goes, at ${viewport.width} × ${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // The list is handed out now and compared at the very end, so it must be set up before the
      // page opens to cover the whole run.
      const faults = await watchFaults(page);
      await recordAnnouncements(page);
      await openGame(page);
      await chooseModeByKeys(page, 'Local Two Player');
      let said = await expectSaid(page, 0, ["Player 1's turn: choose a piece to give."]);
      // Only this first focus is checked by its exact piece. Later checks ask just for the kind of
      // target, as the pieces left in the tray change with each give.
      await expect.poll(() => focusedTarget(page)).toBe('piece id-Dark-Tall-Square-Hollow');
      // The board is one Tab on from the tray, and Shift+Tab comes back.
      await page.keyboard.press('Tab');
      expect(await focusedTarget(page)).toMatch(/^space /);
      await page.keyboard.press('Shift+Tab');
      expect(await focusedTarget(page)).toMatch(/^piece /);
      let giver = 1;
      for (const [piece, point] of winningMoves) {
        const placer = 3 - giver;
        await keyGive(page, piece);
        said = await expectSaid(page, said, [
          `Player ${giver} gave ${name(piece)} to Player ${placer}.`,
          `Player ${placer}'s turn: place ${name(piece)}.`,
        ]);
        // The sentence alone does not show that the scene has followed, so the deck is awaited
        // before a space is chosen.
        await expect.poll(() => onDeck(page)).toBe(piece);
        await keyPlace(page, point);
        // Player 1 gives first, so the placers run 2, 1, 2, 1. Player 1 makes each even-numbered
        // placement, the winning one on '1,1' included.
        const placed = `Player ${placer} placed ${name(piece)} on ${where(point)}.`;
        // The last placement wins: the result is said instead of the next turn.
        const next =
          point === '1,1'
            ? 'Player 1 wins. Column D: all Tall and Hollow.'
            : `Player ${placer}'s turn: choose a piece to give.`;
        said = await expectSaid(page, said, [placed, next]);
        giver = placer;
      }
      await expect(winHeading(page)).toBeVisible();
      const playAgain = page.getByRole('button', { name: 'Play Again' });
      // The focus has to arrive here by itself. The Enter that follows relies on it, with no Tab
      // in between.
      await expect(playAgain).toBeFocused();
      await page.keyboard.press('Enter');
      // Play Again hands the first give to the other player.
      said = await expectSaid(page, said, ["Player 2's turn: choose a piece to give."]);
      await expect.poll(() => focusedTarget(page)).toMatch(/^piece /);
      // Out by the flyout: Shift+Tab from the tray reaches its toggle.
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      // Opening puts the focus on the first link and Escape returns it to the toggle, which is why
      // the next Enter can open the menu again straight away.
      await expect(page.getByRole('link', { name: 'New game' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('link', { name: 'New game' })).toBeFocused();
      // The names only count the three Tabs from 'New game' and show where each one lands; just
      // the last stop is checked.
      for (const _ of ['How To Play', 'Settings', 'Main Menu']) await page.keyboard.press('Tab');
      await expect(page.getByRole('link', { name: 'Main Menu' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#menu')).toBeVisible();
      await expect(page.locator('#menu button').first()).toBeFocused();
      // The mirror must be gone from the document, not merely hidden, once the game has been left
      // for the menu.
      await expect(page.locator('.board-mirror')).toHaveCount(0);
      expect(faults).toEqual([]);
    });
  }

  test('a whole single-player game against the computer, told as it goes', async ({ page }) => {
    // The same seed goes to the search and into the page's address. The planned turns fit the game
    // only if both play the computer's part alike.
    const seed = 7;
    const turns = searchSingle(seed, 'win');
    if (!turns) throw new Error(`no win with seed ${seed}`);
    await recordAnnouncements(page);
    await openGame(page, `/?seed=${seed}`);
    await chooseModeByKeys(page, 'Single Player');
    let said = await expectSaid(page, 0, ['Your turn: choose a piece to give.']);
    // One turn is a full exchange: the player gives `give`, the computer places it and hands over
    // `gift`, and the player puts that on `place`.
    for (const turn of turns) {
      await keyGive(page, turn.give);
      // Where the computer put the piece is read back from the board once it says whose turn it is.
      await expect.poll(async () => (await announcements(page)).slice(said)).toHaveLength(6);
      const board = await boardOnPage(page);
      // Each piece exists once, so looking for the given id finds the one space the computer
      // chose.
      const at = Object.keys(board).find((p) => board[p] === turn.give)!;
      said = await expectSaid(page, said, [
        `You gave ${name(turn.give)} to the computer.`,
        `The computer is placing ${name(turn.give)}.`,
        `The computer placed ${name(turn.give)} on ${where(at)}.`,
        'The computer is choosing a piece to give.',
        `The computer gave ${name(turn.gift!)} to you.`,
        `Your turn: place ${name(turn.gift!)}.`,
      ]);
      await keyPlace(page, turn.place!);
      const placed = `You placed ${name(turn.gift!)} on ${where(turn.place!)}.`;
      // After the last placement a result is said instead of a prompt, so that turn is left for
      // the checks below and `said` still points just before its two sentences.
      if (turn !== turns.at(-1))
        said = await expectSaid(page, said, [placed, 'Your turn: choose a piece to give.']);
    }
    await expect.poll(async () => (await announcements(page)).slice(said)).toHaveLength(2);
    const [placed, result] = (await announcements(page)).slice(said);
    expect(placed).toBe(`You placed ${name(turns.at(-1)!.gift!)} on ${where(turns.at(-1)!.place!)}.`);
    // The page's board is rebuilt as a Board of the rules, so that resultText can work out the
    // expected sentence from the pieces really lying there.
    const final = Object.entries(await boardOnPage(page)).reduce<Board>(
      (b, [point, piece]) => placePieceS(b, piece, point),
      emptyBoard,
    );
    expect(result).toBe(resultText(final, You));
    // The check above compares with a computed text, which could also be a loss or a draw. This
    // one insists on a win for the player.
    expect(result).toMatch(/^You win! (Row|Column|Diagonal)/);
    await expect(page.getByRole('button', { name: 'Play Again' })).toBeFocused();
  });

  // Two pieces are placed and a third is on deck, so 16 - 3 = 13 buttons are listed. All of them
  // are disabled while a piece waits to be placed, and so are the two occupied cells.
  test('the board mirror mid-game, whole', async ({ page }) => {
    await recordAnnouncements(page);
    await openGame(page);
    await chooseModeByKeys(page, 'Local Two Player');
    for (const [piece, point] of winningMoves.slice(0, 2)) {
      await keyGive(page, piece);
      await keyPlace(page, point);
    }
    await keyGive(page, winningMoves[2]![0]);
    await expect.poll(() => focusedTarget(page)).toMatch(/^space /);
    await waitForGlidesToEnd(page);
    // With deep-equal the children must match exactly at every level, so an extra or a missing
    // button, row or cell fails, not only a changed one.
    await expect(page.locator('.board-mirror')).toMatchAriaSnapshot(`
      - /children: deep-equal
      - group "Pieces to give":
        - button "Light Tall Circle Hollow" [disabled]
        - button "Dark Short Square Hollow" [disabled]
        - button "Dark Short Circle Hollow" [disabled]
        - button "Light Short Square Hollow" [disabled]
        - button "Light Short Circle Hollow" [disabled]
        - button "Dark Tall Square Solid" [disabled]
        - button "Dark Tall Circle Solid" [disabled]
        - button "Light Tall Square Solid" [disabled]
        - button "Light Tall Circle Solid" [disabled]
        - button "Dark Short Square Solid" [disabled]
        - button "Dark Short Circle Solid" [disabled]
        - button "Light Short Square Solid" [disabled]
        - button "Light Short Circle Solid" [disabled]
      - paragraph: "Piece to place: Light Tall Square Hollow."
      - grid "Board":
        - row "Row 1":
          - 'gridcell "A1: empty"'
          - 'gridcell "B1: empty"'
          - 'gridcell "C1: empty"'
          - 'gridcell "D1: Dark Tall Square Hollow" [disabled]'
        - row "Row 2":
          - 'gridcell "A2: empty"'
          - 'gridcell "B2: empty"'
          - 'gridcell "C2: empty"'
          - 'gridcell "D2: Dark Tall Circle Hollow" [disabled]'
        - row "Row 3":
          - 'gridcell "A3: empty"'
          - 'gridcell "B3: empty"'
          - 'gridcell "C3: empty"'
          - 'gridcell "D3: empty"'
        - row "Row 4":
          - 'gridcell "A4: empty"'
          - 'gridcell "B4: empty"'
          - 'gridcell "C4: empty"'
          - 'gridcell "D4: empty"'
    `);
  });

  test('the scene rings the focused space or piece only when the focus came by keyboard', async ({
    page,
  }) => {
    await openGame(page);
    await chooseModeByKeys(page, 'Local Two Player');
    await expect.poll(() => focusedTarget(page)).toMatch(/^piece /);
    await expect.poll(() => focusRing(page)).toBeDefined();
    // One step down from the first piece, Dark Tall Square Hollow, leads to Dark Short Square
    // Hollow, the piece measured below.
    await page.keyboard.press('ArrowDown');
    const ring = await focusRing(page);
    const piece = await page.evaluate(() => {
      const b = window.Game.item('id-Dark-Short-Square-Hollow')!.bounds;
      return { x: b.center.x, y: b.center.y };
    });
    // Centres are compared, as the ring may be larger than the piece: a ring at x 100 and 40 wide
    // has its centre at 120. Both are in scene units.
    expect(Math.abs(ring!.x + ring!.width / 2 - piece.x)).toBeLessThan(2);
    expect(Math.abs(ring!.y + ring!.height / 2 - piece.y)).toBeLessThan(2);
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await focusRing(page))?.x).not.toBe(ring!.x);
    await page.screenshot({ path: test.info().outputPath('focus-ring.png') });
    // A click on the canvas takes the focus away, and the ring with it.
    await page.mouse.click(5, 5);
    await expect.poll(() => focusRing(page)).toBeUndefined();
  });
});
