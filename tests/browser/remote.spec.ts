// Two separate Chromium processes play each other over a real data channel, on loopback only.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { networkInterfaces } from 'node:os';
import { findChromium } from '../../tools/ensure.mjs';
import { openGame } from './helpers.ts';
import { drawArrangement, winningMoves } from './arrangements.ts';
import {
  expectMessage,
  give,
  givePrompt,
  leaveByFlyout,
  place,
  playPrompt,
  winHeading,
} from './local-steps.ts';

// Without both flags Chromium gathers no loopback candidate at all, and two pages on one machine
// with only loopback cannot connect.
const peerArgs = ['--allow-loopback-in-peer-connection', '--use-fake-ui-for-media-stream'];

/** Why this process is not in a loopback-only network namespace, or undefined when it is. */
function notLoopbackOnly(): string | undefined {
  if (process.env.BRENNIX_NETNS !== 'loopback') {
    return 'BRENNIX_NETNS is not "loopback": run inside `unshare -n` with lo up (npm test does this as root)';
  }
  const others = Object.entries(networkInterfaces()).filter(([, addrs]) => addrs?.some((a) => !a.internal));
  if (others.length > 0) return `network interfaces besides loopback: ${others.map(([n]) => n).join(', ')}`;
  return undefined;
}

const waitGive = 'Wait for your opponent to give you a piece.';
const waitPlay = 'Wait for your opponent to play.';

interface Player {
  readonly browser: Browser;
  readonly page: Page;
  readonly lines: string[];
}

async function player(baseURL: string): Promise<Player> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', ...peerArgs],
  });
  const context = await browser.newContext({ baseURL, viewport: { width: 960, height: 640 } });
  // Granting some permissions denies the rest, and without the microphone's no host candidate is gathered.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin: baseURL });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror ${e.message}`));
  await openGame(page, '/remote.html');
  await page.locator('#menu button.new-game-remote').click();
  await expect(page.locator('#remote-setup-menu')).toBeVisible();
  await expect(page.locator('#menu')).toBeHidden();
  return { browser, page, lines };
}

const setup = (p: Player) => p.page.locator('#remote-setup-menu');
const button = (p: Player, name: string) => setup(p).getByRole('button', { name, exact: false });

/** The text offered by the copy control, read back as the player would copy it. */
async function copiedText(p: Player): Promise<string> {
  const area = setup(p).locator('.copy-text-box textarea');
  await expect(area).toHaveJSProperty('readOnly', true);
  await setup(p).getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(setup(p).locator('.copy-text-box-success')).toHaveText(
    'This has been copied this to your clipboard.',
  );
  const fromClipboard = await p.page.evaluate(() => navigator.clipboard.readText());
  expect(fromClipboard).toBe(await area.inputValue());
  return fromClipboard;
}

async function connect(c: Player, j: Player): Promise<void> {
  await button(c, 'Create Room').click();
  await expect(setup(c).locator('h3')).toHaveText(
    'The room has been created. Copy the following invitation and send it to your opponent.',
  );
  const invitation = await copiedText(c);
  expect(invitation).toMatch(/^\{"type":"offer","sdp":"v=0\\r\\n.*a=candidate:/);
  await button(c, 'Ok, I sent it.').click();

  await button(j, 'Join Room').click();
  await setup(j).locator('textarea.network-menu-textarea').fill(invitation);
  await button(j, 'Ok, I entered it.').click();
  await expect(setup(j).locator('h3')).toHaveText('Now send this invitation to your partner.');
  const reply = await copiedText(j);
  expect(reply).toMatch(/^\{"type":"answer","sdp":"v=0\\r\\n.*a=candidate:/);
  await button(j, 'Ok, I sent it.').click();
  await expect(setup(j).locator('h3')).toHaveText('Please wait while we connect to your opponent.');

  await setup(c).locator('textarea.network-menu-textarea').fill(reply);
  await button(c, 'Ok, I entered it.').click();
  for (const p of [c, j]) {
    await expect(setup(p)).toBeHidden();
    await expect(p.page.locator('#js-flyout-menu-rendered')).toHaveCount(1);
  }
  await expectMessage(c.page, givePrompt);
  await expectMessage(j.page, waitGive);
}

/** The creator gives the first piece, the joiner places it and gives the next, and so on. */
async function playMoves(c: Player, j: Player, moves: readonly (readonly [string, string])[]): Promise<void> {
  for (const [i, [piece, point]] of moves.entries()) {
    const [giver, placer] = i % 2 === 0 ? [c, j] : [j, c];
    await expectMessage(giver.page, givePrompt);
    await give(giver.page, piece);
    await expectMessage(giver.page, waitPlay);
    await expectMessage(placer.page, playPrompt);
    await place(placer.page, point);
  }
}

async function playAgain(c: Player, j: Player): Promise<void> {
  await c.page.locator('#win-screen .inner:not(.hidden) button.play-again').click();
  await expect(c.page.locator('#win-screen .inner:not(.hidden)')).toContainText(
    'Waiting for opponent to click Play Again',
  );
  await j.page.locator('#win-screen .inner:not(.hidden) button.play-again').click();
  for (const p of [c, j]) await expect(p.page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
  await expectMessage(c.page, givePrompt);
  await expectMessage(j.page, waitGive);
}

const forfeitText = 'Your cowardly opponent has forfeited.';

let players: Player[] = [];

test.beforeEach(() => {
  const why = notLoopbackOnly();
  expect(why, 'peer connections are tested only in a loopback-only network namespace').toBeUndefined();
});

test.afterEach(async () => {
  await Promise.all(players.map((p) => p.browser.close()));
  players = [];
});

async function twoPlayers(baseURL: string | undefined): Promise<[Player, Player]> {
  if (!baseURL) throw new Error('no baseURL');
  const [c, j] = await Promise.all([player(baseURL), player(baseURL)]);
  players = [c, j];
  return [c, j];
}

test.describe('remote two player', () => {
  test('create, join, win and lose, play again, draw, play again, then a forfeit', async ({ baseURL }) => {
    test.setTimeout(240_000);
    const [c, j] = await twoPlayers(baseURL);
    await connect(c, j);

    await playMoves(c, j, winningMoves);
    await expectMessage(c.page, 'You win!');
    await expectMessage(j.page, 'You lose!');
    for (const p of [c, j]) await expect(winHeading(p.page)).toHaveText('Morvel!');

    await playAgain(c, j);
    await playMoves(c, j, drawArrangement());
    for (const p of [c, j]) await expect(winHeading(p.page)).toHaveText('Draw!');

    await playAgain(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    await leaveByFlyout(j.page);
    await expect(winHeading(c.page)).toHaveText('You win!');
    await expect(c.page.locator('#win-screen .inner:not(.hidden) p')).toHaveText(forfeitText);
    await expect(j.page.locator('#win-screen .inner:not(.hidden)')).toHaveCount(0);
    await c.page.locator('#win-screen .inner:not(.hidden) button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    await expect(c.page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
    for (const p of [c, j]) expect(p.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect(c.lines).toContain("Data Channel 'morvel' onopen");
  });

  test('leaving after the end of a game shows nothing on the other device', async ({ baseURL }) => {
    test.setTimeout(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await connect(c, j);
    await playMoves(c, j, winningMoves);
    await expect(winHeading(j.page)).toHaveText('Morvel!');
    await c.page.locator('#win-screen .inner:not(.hidden) button.main-menu').click();
    await expect(c.page.locator('#menu')).toBeVisible();
    // The close reaches the joiner; its result stays as it was.
    await expect.poll(() => j.lines.includes('close!')).toBe(true);
    await expect(winHeading(j.page)).toHaveText('Morvel!');
    await expect(j.page.locator('#win-screen')).not.toContainText(forfeitText);
  });

  test("the peer's browser going away mid-game gives the forfeit", async ({ baseURL }) => {
    test.setTimeout(120_000);
    const [c, j] = await twoPlayers(baseURL);
    await connect(c, j);
    await playMoves(c, j, winningMoves.slice(0, 1));
    await j.browser.close();
    // A closed page ends its channel at once; a killed or frozen one only fails the connection later.
    await expect(winHeading(c.page)).toHaveText('You win!', { timeout: 40_000 });
    await expect(c.page.locator('#win-screen .inner:not(.hidden) p')).toHaveText(forfeitText);
  });

  test('a pasted text that does not read leads to Failed with its reading error', async ({ baseURL }) => {
    const [c, j] = await twoPlayers(baseURL);
    const parserMessage = await j.page.evaluate(() => {
      try {
        JSON.parse('not an invitation');
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    });
    await button(j, 'Join Room').click();
    await expect(button(j, 'Ok, I entered it.')).toBeDisabled();
    await setup(j).locator('textarea.network-menu-textarea').fill('not an invitation');
    await button(j, 'Ok, I entered it.').click();
    const failure = setup(j).locator('.network-failure');
    await expect(failure.locator('h3')).toHaveText("Sorry! We can't seem to connect you.");
    await expect(failure.locator('blockquote')).toHaveText(parserMessage);

    await button(c, 'Create Room').click();
    await button(c, 'Ok, I sent it.').click();
    await setup(c).locator('textarea.network-menu-textarea').fill('{}');
    await button(c, 'Ok, I entered it.').click();
    await expect(setup(c).locator('.network-failure blockquote')).toHaveText('Expected field "sdp"');
    await button(c, 'Main Menu').click();
    await expect(setup(c)).toBeHidden();
    await expect(c.page.locator('#menu')).toBeVisible();
  });

  test("texts the service refuses, and one's own invitation pasted back, lead to Failed", async ({
    baseURL,
  }) => {
    const [c, j] = await twoPlayers(baseURL);
    await button(j, 'Join Room').click();
    await setup(j).locator('textarea.network-menu-textarea').fill('{"type":"offer","sdp":"garbage"}');
    await button(j, 'Ok, I entered it.').click();
    await expect(setup(j).locator('.network-failure blockquote')).toContainText(
      'Failed to parse SessionDescription',
    );

    await button(c, 'Create Room').click();
    const invitation = await copiedText(c);
    await button(c, 'Ok, I sent it.').click();
    await setup(c).locator('textarea.network-menu-textarea').fill(invitation);
    await button(c, 'Ok, I entered it.').click();
    await expect(setup(c).locator('.network-failure blockquote')).toContainText(
      'This is not the reply to your invitation: its "type" is "offer"',
    );
    for (const p of [c, j]) expect(p.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
