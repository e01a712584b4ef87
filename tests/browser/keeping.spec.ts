/*
 * Plays games in the page and checks what outlives a reload, what is dropped, and what leaving
 * asks first. The reload tests make some moves, wait until the localStorage entry holds the
 * expected number of steps, then reload and compare the board, deck and prompt with those seen
 * before. The wait matters because a step can be stored later than the click that made it. Other
 * tests leave by Back or by the flyout and check that the entry is gone, and the statistics are
 * counted over two finished games, then cleared.
 */
import { expect, test, type Page } from '@playwright/test';
import { backToFront, winningMoves } from './arrangements.ts';
import { clickScene, openGame, pieceCentre, waitForGlidesToEnd } from './helpers.ts';
import {
  boardOnPage,
  chooseMode,
  collectConsole,
  expectMessage,
  give,
  givePrompt,
  leaveDialog,
  message,
  onDeck,
  place,
  playPrompt,
  recordMessages,
  shownMessages,
  winHeading,
  givePattern,
  localWin,
  wonHeading,
  finishedHeading,
} from './local-steps.ts';
import { pieceSetIds } from '../fixtures.ts';
import { searchSingle } from './local-search.ts';

/**
 * Searched for among all the recorded messages, because the line on show may have moved on by the
 * time it is read.
 */
const waitText = 'Wait for the computer to play...';

/** The number of moves of the kept game, or undefined when none is kept. */
const keptMoves = (page: Page) =>
  page.evaluate(() => {
    // A give and a placement are one step each, so a full turn counts two. An entry with no steps
    // yields 0, which differs from undefined for no entry at all.
    const text = localStorage.getItem('brennix.game');
    return text === null ? undefined : (JSON.parse(text) as { moves: string[] }).moves.length;
  });

/** What a player sees of a game: the board, the piece on deck, the message line. */
async function seen(page: Page) {
  // The three reads below are made one after another; with the glides over they describe the same
  // resting position.
  await waitForGlidesToEnd(page);
  return { board: await boardOnPage(page), deck: await onDeck(page), message: await message(page) };
}

/**
 * Only for a reload that should take a game up again, since it insists on a hidden menu and one
 * rendered flyout. Tests that expect the menu reload by hand.
 */
async function reloadGame(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
  await expect(page.locator('#menu')).toBeHidden();
  await expect(page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
}

/** The pieces still in the tray, in the set's order. */
async function trayPieces(page: Page): Promise<string[]> {
  // The board's values are the piece ids, its keys the spaces.
  const placed = new Set(Object.values(await boardOnPage(page)));
  const deck = await onDeck(page);
  // With two pieces placed and one on deck, thirteen of the sixteen remain. With nothing on deck
  // the second test excludes none.
  return pieceSetIds.filter((id) => !placed.has(id) && id !== deck);
}

/** Plays whatever the person is asked, from the back of the board, until the game ends. */
async function playOnToTheEnd(page: Page): Promise<void> {
  // Each round makes one give or one placement, so the game moves towards its end; the heading is
  // the only way out.
  for (;;) {
    // The heading is looked at before the message, so a finished game reads as 'end' whatever the
    // line says. The computer's waiting line fits none of the patterns, so the poll goes on
    // through its turn, for which the longer timeout leaves room.
    await expect
      .poll(async () => ((await winHeading(page).count()) > 0 ? 'end' : await message(page)), {
        timeout: 15_000,
      })
      .toMatch(/^(end|Choose a piece to give your opponent\.|Play your piece\.|Player [12]: .*)$/);
    if ((await winHeading(page).count()) > 0) return;
    // The prompt can come while a piece still glides, and a click needs the pieces at rest.
    await waitForGlidesToEnd(page);
    // Taking the first piece left keeps the person's choices the same from run to run for the same
    // position.
    if (givePattern.test((await message(page)) ?? '')) await give(page, (await trayPieces(page))[0]!);
    else {
      // Read anew each round, because the computer fills spaces too.
      const board = await boardOnPage(page);
      await place(
        page,
        backToFront.find((p) => board[p] === undefined)!,
      );
    }
  }
}

test.describe('a game survives a reload', () => {
  // The two moments a person can be asked something: with an empty deck, and with a piece waiting
  // on it.
  for (const at of ['a give', 'a placement'] as const) {
    test(`local, reloaded at ${at}: the same board, deck and prompt, and it plays on to its win`, async ({
      page,
    }) => {
      await openGame(page);
      await chooseMode(page, 'Local Two Player');
      const [first, second] = winningMoves;
      await give(page, first![0]);
      await place(page, first![1]);
      if (at === 'a placement') await give(page, second![0]);
      // Give and place make 2 steps; the second give makes 3.
      const moves = at === 'a give' ? 2 : 3;
      // Reloading before the last step is stored would bring back an earlier position.
      await expect.poll(() => keptMoves(page)).toBe(moves);
      const before = await seen(page);
      // Makes sure the snapshot shows the intended moment; two equal pictures of the wrong one
      // would otherwise pass.
      expect(before.message).toEqual(at === 'a give' ? givePrompt : playPrompt);

      await reloadGame(page);
      // The prompt follows the flyout: wait for the whole picture.
      await expect.poll(() => seen(page)).toEqual(before);
      // In the other case this piece is already on deck, restored by the reload.
      if (at === 'a give') await give(page, second![0]);
      await place(page, second![1]);
      // The first two moves are done, so the winning line goes on from its third.
      for (const [piece, point] of winningMoves.slice(2)) {
        await give(page, piece);
        await place(page, point);
      }
      await expect(winHeading(page)).toHaveText(wonHeading);
      await expectMessage(page, localWin);
      // A finished game is not kept: a reload opens the menu.
      await expect.poll(() => keptMoves(page)).toBeUndefined();
      // The bare reload, as reloadGame would fail on the menu expected here.
      await page.reload();
      await expect(page.locator('#menu')).toBeVisible();
    });
  }

  for (const at of ['a give', 'a placement'] as const) {
    test(`single player, reloaded at ${at}: the same board, deck and prompt, and it plays on to its end`, async ({
      page,
    }) => {
      await openGame(page, '/?seed=7');
      await chooseMode(page, 'Single Player');
      await give(page, pieceSetIds[0]!);
      // The computer places it and gives the person a piece.
      await expectMessage(page, playPrompt);
      if (at === 'a give') {
        // The computer chose its own space, so a free one has to be looked up.
        const board = await boardOnPage(page);
        await place(
          page,
          backToFront.find((p) => board[p] === undefined)!,
        );
        await expectMessage(page, givePrompt);
      }
      // The person's gift, the computer's placement and its gift make 3; the person's placement
      // makes 4.
      await expect.poll(() => keptMoves(page)).toBe(at === 'a give' ? 4 : 3);
      const before = await seen(page);

      await reloadGame(page);
      // The prompt follows the flyout: wait for the whole picture.
      await expect.poll(() => seen(page)).toEqual(before);
      // The computer's replies rule out a fixed list of moves, so the rest is played by prompt,
      // and the heading checked next is the one for a finished game, not for a particular winner.
      await playOnToTheEnd(page);
      await expect(winHeading(page)).toHaveText(finishedHeading);
      await expect.poll(() => keptMoves(page)).toBeUndefined();
    });
  }

  test("single player reloaded during the computer's turn: the computer answers", async ({ page }) => {
    // Installed before the page opens, so that the page's timers and frames run on the test's
    // clock from the start.
    await page.clock.install();
    await openGame(page, '/?seed=7');
    await chooseMode(page, 'Single Player');
    // The clock can only be moved forwards, so it is stopped at a time safely ahead of the
    // present.
    await page.clock.pauseAt(Date.now() + 60_000);
    // Recording starts before the click, or the short-lived waiting line could be missed.
    await recordMessages(page);
    const c = await pieceCentre(page, pieceSetIds[0]!);
    await clickScene(page, c.x, c.y);
    // Frame by frame until the gift is on deck and kept, before the computer's glide can end.
    for (let i = 0; i < 100 && (await keptMoves(page)) === undefined; i++) await page.clock.runFor(16);
    // The loop gives up after 100 frames of 16 ms, 1.6 seconds of page time, and this check then
    // fails. Exactly 1 means the gift is stored and the computer's placement is not.
    expect(await keptMoves(page)).toBe(1);
    expect(await shownMessages(page)).toContain(waitText);
    // Time has to run again for the computer's turn to play out after the reload.
    await page.clock.resume();
    await page.reload();
    await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
    await expectMessage(page, playPrompt);
    // The computer placed the stored gift and gave a piece of its own: one on the board, one on
    // deck.
    expect(Object.keys(await boardOnPage(page))).toHaveLength(1);
    expect(await onDeck(page)).toBeDefined();
  });

  test('a page hidden mid-glide keeps the move in hand; taken up again, the piece is on deck', async ({
    page,
  }) => {
    await page.clock.install();
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await page.clock.pauseAt(Date.now() + 60_000);
    const [first] = winningMoves;
    const c = await pieceCentre(page, first![0]);
    await clickScene(page, c.x, c.y);
    // The piece counts as on deck before its glide ends, which is what lets the loop stop in
    // mid-glide.
    for (let i = 0; i < 100 && (await onDeck(page)) !== first![0]; i++) await page.clock.runFor(16);
    await page.clock.runFor(16);
    // Together with the next check this fixes the starting point: one piece is moving and its step
    // is not stored yet.
    expect(await page.evaluate(() => window.Game.Animation.movingCount())).toBe(1);
    expect(await keptMoves(page)).toBeUndefined();
    await page.evaluate(() => {
      // The property is read-only, so an own property on the document is put in front of it to
      // make the page look hidden.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read once without polling: the event's listeners run before evaluate returns, so the step
    // must be stored at once, since a hidden page may get no more time.
    expect(await keptMoves(page)).toBe(1);
    await page.clock.resume();
    await reloadGame(page);
    // One stored step, a give, comes back as an empty board with that piece on deck.
    expect(await seen(page)).toEqual({ board: {}, deck: first![0], message: playPrompt });
  });

  // Builds an entry whose other fields are right, so that only the moves can be the reason for
  // dropping it.
  const kept = (moves: unknown) =>
    JSON.stringify({ version: 1, gametype: 'TwoPlayerSameTerminal', firstGiver: 0, moves });
  // Each row holds a word for the title, the raw stored text and the exact warning. The entries
  // fail at different points: parsing, the version, the replay of the moves and the mode. In the
  // replay, steps count from 1: step 2 fills 1,1, so step 4 cannot place there.
  for (const [what, value, line] of [
    ['corrupt', '{"version":1,"gam', 'stored game dropped: not JSON'],
    [
      'from another version',
      JSON.stringify({ version: 0, moves: [] }),
      'stored game dropped: kept by another version (0)',
    ],
    [
      'against the rules',
      kept([pieceSetIds[0], '1,1', pieceSetIds[1], '1,1']),
      'stored game dropped: step 4: cannot place on 1,1 now',
    ],
    [
      'a remote game',
      JSON.stringify({ version: 1, gametype: 'TwoPlayerRemote', firstGiver: 0, moves: [] }),
      'stored game dropped: not a mode that is kept (TwoPlayerRemote)',
    ],
  ] as const) {
    test(`a kept game ${what} is dropped with one console warning; the menu opens`, async ({ page }) => {
      await openGame(page);
      // Storage belongs to the site's origin, so the page must be open before the entry can be
      // written; the reload then reads it.
      await page.evaluate((v) => localStorage.setItem('brennix.game', v), value);
      // Attached after the first load, so it hears only what the reload prints.
      const lines = collectConsole(page, 'warning');
      await page.reload();
      await page.waitForFunction(() => window.Game?.AvailablePieces?.piecesDrawn === true);
      await expect(page.locator('#menu')).toBeVisible();
      // Other warnings are filtered out, and comparing with a list of one line also rules out a
      // repeated warning.
      expect(lines.filter((l) => l.startsWith('stored'))).toEqual([line]);
      // The entry is removed, not just passed over, so a later load finds nothing to warn about.
      expect(await keptMoves(page)).toBeUndefined();
      expect(await boardOnPage(page)).toEqual({});
    });
  }
});

test.describe('leaving on purpose only', () => {
  test('Back in a game asks; Keep playing stays, Leave goes to the menu; the site is never left', async ({
    page,
  }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    const [first] = winningMoves;
    await give(page, first![0]);
    await page.goBack();
    await expect(leaveDialog(page).locator('h2')).toHaveText('Leave this game?');
    await leaveDialog(page).locator('button', { hasText: 'Keep playing' }).click();
    await expect(leaveDialog(page)).toHaveCount(0);
    // The piece given before Back is still on deck, or it could not be placed now.
    await place(page, first![1]);
    expect(await boardOnPage(page)).toEqual({ [first![1]]: first![0] });

    // Back must ask a second time, although the first question already used up one step back.
    await page.goBack();
    await leaveDialog(page).locator('button', { hasText: 'Leave' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    expect(await keptMoves(page)).toBeUndefined();
    // Only the origins are compared, since the path may differ; going back too far would end on
    // another page.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
    // Forward does not bring back the game that was left.
    await page.goForward();
    await expect(page.locator('#menu')).toBeVisible();
    expect(await boardOnPage(page)).toEqual({});
  });

  test('a game taken up after a reload keeps what was taken back, and Back still asks', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    const [first, second] = winningMoves;
    await give(page, first![0]);
    await place(page, first![1]);
    await give(page, second![0]);
    // Takes back the second give, so the stored steps fall from 3 to 2.
    await page.locator('button.undo-button').click();
    await expect.poll(() => keptMoves(page)).toBe(2);
    await reloadGame(page);
    // The piece taken back is in the tray again: the deck is empty and the prompt asks for a give.
    expect(await seen(page)).toEqual({
      board: { [first![1]]: first![0] },
      deck: undefined,
      message: givePrompt,
    });
    // The reloaded page has to catch Back anew, without any click in it beforehand.
    await page.goBack();
    await expect(leaveDialog(page).locator('h2')).toHaveText('Leave this game?');
    await leaveDialog(page).locator('button', { hasText: 'Leave' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    expect(await keptMoves(page)).toBeUndefined();
  });

  test('Back before anything is played leaves without asking', async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    await page.goBack();
    await expect(page.locator('#menu')).toBeVisible();
    // Checked once the menu shows, when leaving is complete and a question would have come.
    await expect(leaveDialog(page)).toHaveCount(0);
  });

  test("the flyout's Main Menu asks while a game is on, and Escape keeps playing", async ({ page }) => {
    await openGame(page);
    await chooseMode(page, 'Local Two Player');
    const [first, second] = winningMoves;
    await give(page, first![0]);
    await place(page, first![1]);
    const openMainMenu = async () => {
      await page.locator('#js-flyout-menu-rendered .menutoggle').click();
      await page.locator('.flyout-menu a', { hasText: 'Main Menu' }).click();
    };
    await openMainMenu();
    await expect(leaveDialog(page).locator('h2')).toHaveText('Leave this game?');
    // Escape has to count as Keep playing: the dialog goes, the menu stays hidden and the next
    // give works.
    await page.keyboard.press('Escape');
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(page.locator('#menu')).toBeHidden();
    await give(page, second![0]);
    await expectMessage(page, playPrompt);
    await openMainMenu();
    await leaveDialog(page).locator('button', { hasText: 'Leave' }).click();
    await expect(page.locator('#menu')).toBeVisible();
    expect(await keptMoves(page)).toBeUndefined();
  });
});

test.describe('statistics', () => {
  // Gives each row as its cells' texts: the level's name first, then its three counts.
  const rows = (page: Page) =>
    page
      .locator('.statistics-table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));

  test('a won single-player game and a local game count; Reset asks, then clears them for good', async ({
    page,
  }) => {
    // The search is for the same seed as the address below; with another seed the computer's
    // replies need not fit these turns.
    const turns = searchSingle(7, 'win');
    if (!turns) throw new Error('no win with seed 7');
    await openGame(page, '/?seed=7');
    await chooseMode(page, 'Single Player');
    for (const turn of turns) {
      await give(page, turn.give);
      // The computer has to place and give before the person has a piece to place.
      await expectMessage(page, playPrompt);
      await place(page, turn.place!);
    }
    await expectMessage(page, 'You win!');
    // Goes back through the win screen, with no reload, so both games are counted in the same
    // visit.
    await page.locator('#win-screen button', { hasText: 'Main Menu' }).click();
    await chooseMode(page, 'Local Two Player');
    for (const [piece, point] of winningMoves) {
      await give(page, piece);
      await place(page, point);
    }
    await expect(winHeading(page)).toHaveText(wonHeading);
    await page.locator('#win-screen button', { hasText: 'Main Menu' }).click();

    await page.locator('#menu button.show-statistics').click();
    await expect(page.locator('dialog.statistics-dialog h2')).toHaveText('Statistics');
    // The test picks no level, and the win is counted under Easy. The local game is left out of
    // these rows and has its own line.
    expect(await rows(page)).toEqual([
      ['Easy', '1', '0', '0'],
      ['Medium', '0', '0', '0'],
      ['Hard', '0', '0', '0'],
    ]);
    await expect(page.locator('.statistics-local')).toHaveText('Local games played: 1');
    await page.locator('button.statistics-reset').click();
    // The same dialog locator serves here; only the heading tells the questions apart.
    await expect(leaveDialog(page).locator('h2')).toHaveText('Reset the statistics?');
    await leaveDialog(page).locator('button', { hasText: 'Reset' }).click();
    // Dropping the names leaves three counts in each of three rows, nine zeros.
    expect((await rows(page)).flatMap((r) => r.slice(1))).toEqual(Array(9).fill('0'));
    await page.locator('button.statistics-close').click();
    await expect(page.locator('dialog.statistics-dialog')).toHaveCount(0);

    // Shows that the zeros were stored and not only drawn in the open dialog.
    await page.reload();
    await page.locator('#menu button.show-statistics').click();
    await expect(page.locator('.statistics-local')).toHaveText('Local games played: 0');
  });
});

test('the remote set-up screen says that a remote game is not kept', async ({ page }) => {
  await openGame(page);
  await page.locator('#menu button.new-game-remote').click();
  await expect(page.locator('#remote-setup-menu .remote-not-kept')).toHaveText(
    'A remote game is not kept: reloading or closing this page ends it.',
  );
  // The text check passes for text scrolled out of sight as well; this one requires that the
  // notice can be seen.
  await expect(page.locator('#remote-setup-menu .remote-not-kept')).toBeInViewport();
});
