// A remote game under Squares on two devices, and a joiner of an older copy that never answers the
// rules: the creator is told that copy must be updated instead of playing by other rules.
import { expect, test, type Page } from '@playwright/test';
import { openGame, allowTime } from './helpers.ts';
import { expectMessage, givePrompt, leaveDialog, winHeading, wonHeading } from './local-steps.ts';
import {
  button,
  connect,
  copiedCode,
  createRoom,
  enterRemote,
  enterReply,
  joinWith,
  pageErrors,
  playMoves,
  setup,
  waitGive,
  withPeers,
  type Player,
} from './remote-peers.ts';

const peers = withPeers();

// Four Dark pieces that share nothing else, onto the square read as rows 2–3, columns 1–2; the
// creator places the last.
const squareMoves: readonly (readonly [string, string])[] = [
  ['id-Dark-Tall-Square-Hollow', '3,2'],
  ['id-Dark-Short-Circle-Solid', '3,3'],
  ['id-Dark-Tall-Circle-Hollow', '4,2'],
  ['id-Dark-Short-Square-Solid', '4,3'],
];

async function enterRemoteUnder(p: Player, rules: 'Classic' | 'Squares'): Promise<void> {
  await openGame(p.page);
  await p.page.locator('#menu .rule-choice label', { hasText: rules }).click();
  await p.page.locator('#menu button.new-game-remote').click();
  await expect(setup(p)).toBeVisible();
}

const marked = (page: Page) =>
  page.evaluate(() => window.Game.Board.markedSpaces().lines.map((l) => [...l].sort()));

// A copy from before rule sets: it neither reads nor sends the rules message.
const olderCopy = () => {
  const isRules = (data: unknown) => typeof data === 'string' && data.includes('"action":"rules"');
  const proto = RTCDataChannel.prototype;
  const send = proto.send;
  proto.send = function (this: RTCDataChannel, data: never) {
    if (!isRules(data)) send.call(this, data);
  } as typeof proto.send;
  const handler = Object.getOwnPropertyDescriptor(proto, 'onmessage')!;
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get(this: RTCDataChannel) {
      return handler.get!.call(this);
    },
    set(this: RTCDataChannel, fn: ((e: MessageEvent) => void) | null) {
      handler.set!.call(this, fn && ((e: MessageEvent) => (isRules(e.data) ? undefined : fn.call(this, e))));
    },
  });
};

test('a remote game under the creator’s Squares: the joiner sees the rule first, and a square wins on both', async ({
  baseURL,
}) => {
  allowTime(120_000);
  const [c, j] = await peers.two(baseURL);
  // The joiner's own choice is Classic: the creator's rule is the game's.
  await Promise.all([enterRemoteUnder(c, 'Squares'), enterRemoteUnder(j, 'Classic')]);
  await connect(c, j);
  for (const p of [c, j]) await expect(p.page.locator('.rules-tag')).toHaveText('Squares');
  await expectMessage(j.page, waitGive);
  await j.page.screenshot({ path: 'test-results/remote-squares-joiner.png' });
  await playMoves(c, j, squareMoves);
  await expectMessage(c.page, 'You win!');
  await expectMessage(j.page, 'You lose!');
  for (const p of [c, j]) {
    await expect(winHeading(p.page)).toHaveText(wonHeading);
    await expect(p.page.locator('#win-screen .inner .result-how')).toHaveText('Square A2–B3: all Dark');
    expect(await marked(p.page)).toEqual([['3,2', '3,3', '4,2', '4,3']]);
    expect(pageErrors(p)).toEqual([]);
  }
});

test('a joiner of an older copy is refused under Squares; the creator may play Classic instead', async ({
  baseURL,
}) => {
  allowTime(120_000);
  const [c, j] = await peers.two(baseURL);
  await j.context.addInitScript(olderCopy);
  await Promise.all([enterRemoteUnder(c, 'Squares'), enterRemote(j)]);
  await createRoom(c);
  await joinWith(j, await copiedCode(c));
  const reply = await copiedCode(j);
  await button(j, 'Ok, I sent it.').click();
  await enterReply(c, reply);
  const dialog = leaveDialog(c.page);
  await expect(dialog.locator('h2')).toHaveText('The other device must update Brennix', { timeout: 20_000 });
  await expect(dialog).toContainText('does not know the Squares rule');
  await c.page.screenshot({ path: 'test-results/remote-squares-refused.png' });
  // Nothing was played meanwhile: the older copy still waits for the first give.
  await expectMessage(j.page, waitGive);
  await dialog.getByRole('button', { name: 'Play Classic' }).click();
  await expectMessage(c.page, givePrompt);
  await expect(c.page.locator('.rules-tag')).toHaveCount(0);
  // Under Classic the square is no win: the game goes on on both devices.
  await playMoves(c, j, squareMoves);
  await expectMessage(c.page, givePrompt);
  await expectMessage(j.page, waitGive);
  for (const p of [c, j]) await expect(winHeading(p.page)).toHaveCount(0);
});

test('refused under Squares, Main Menu ends the connection and goes back to the menu', async ({
  baseURL,
}) => {
  allowTime(120_000);
  const [c, j] = await peers.two(baseURL);
  await j.context.addInitScript(olderCopy);
  await Promise.all([enterRemoteUnder(c, 'Squares'), enterRemote(j)]);
  await createRoom(c);
  await joinWith(j, await copiedCode(c));
  const reply = await copiedCode(j);
  await button(j, 'Ok, I sent it.').click();
  await enterReply(c, reply);
  const dialog = leaveDialog(c.page);
  await dialog.getByRole('button', { name: 'Main Menu' }).click({ timeout: 20_000 });
  await expect(c.page.locator('#menu')).toBeVisible();
  await expect(setup(c)).toBeHidden();
  await expect(c.page.locator('#js-flyout-menu-rendered')).toHaveCount(0);
  // The older copy sees its opponent gone, as it would when any peer leaves.
  await expect(j.page.locator('#win-screen .inner:not(.hidden)')).toBeVisible();
  await c.page.screenshot({ path: 'test-results/remote-squares-refused-menu.png' });
});
