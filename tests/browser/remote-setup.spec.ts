// The set-up screen in a real browser: its failures and their way back, its waits and their end, and
// its layout at phone sizes. Two Chromium processes on loopback only.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  button,
  connect,
  copiedCode,
  createRoom,
  enterRemote,
  enterReply,
  expectPlaying,
  failureDetail,
  failureReason,
  heading,
  joinWith,
  withPeers,
  openConnections,
  pageErrors,
  pasteBox,
  setup,
  startButton,
  type Player,
  type PlayerOptions,
} from './remote-peers.ts';
import { allowTime } from './helpers.ts';

/**
 * The hooks are registered at the file's top level, so they also cover the tests made by the size
 * loop and the last describe block.
 */
const peers = withPeers();

/**
 * Gives a creator and a joiner that already stand on the first set-up screen, so the tests can
 * begin with its start buttons. Both get the same options, which is how one viewport applies to
 * the two sides.
 */
async function players2(baseURL: string | undefined, options?: PlayerOptions): Promise<[Player, Player]> {
  const [c, j] = await peers.two(baseURL, [options, options]);
  await Promise.all([enterRemote(c), enterRemote(j)]);
  return [c, j];
}

/**
 * It can be taken off the object because launch does not use `this`; it still adds its browser to
 * the list that withPeers closes after the test.
 */
const onePlayer = peers.launch;

const noConnection = 'The connection to your opponent could not be made';

test.describe('remote set-up failures', () => {
  test('a text that does not read, and a reply where the invitation belongs, say so; Try again works', async ({
    baseURL,
  }) => {
    allowTime(90_000);
    const [c, j] = await players2(baseURL);
    await startButton(j, 'Enter Invitation').click();
    await expect(button(j, 'Ok, I entered it.')).toBeDisabled();
    await pasteBox(j).fill('not an invitation');
    await button(j, 'Ok, I entered it.').click();
    await expect(heading(j)).toHaveText('No connection');
    await expect(failureReason(j)).toHaveText(/^The invitation could not be read\./);
    // Only that some detail is given is checked, since its wording is not fixed here.
    await expect(failureDetail(j)).toHaveText(/.+/);
    await button(j, 'Try again').click();

    await createRoom(c);
    const invitation = await copiedCode(c);
    await joinWith(j, invitation);
    const reply = await copiedCode(j);
    await button(j, 'Go Back').click();
    // Checked before the joiner tries again, so that a connection left from the abandoned reply
    // cannot be mistaken for one of the next attempt.
    expect(await openConnections(j)).toBe(0);
    await startButton(j, 'Enter Invitation').click();
    await pasteBox(j).fill(reply);
    await button(j, 'Ok, I entered it.').click();
    await expect(failureReason(j)).toHaveText(/^This is a reply, where an invitation was expected\./);
    await button(j, 'Try again').click();

    // The creator has stood on its invitation screen since createRoom, where enterReply starts. It
    // is handed its own invitation back in place of a reply.
    await enterReply(c, invitation);
    await expect(failureReason(c)).toHaveText(
      /^This is an invitation, where your opponent's reply was expected/,
    );
    expect(await openConnections(c)).toBe(0);
    await button(c, 'Try again').click();
    // connect begins with createRoom and the joiner's "Enter Invitation", so both sides must be
    // back on the first screen; each got there by its own "Try again".
    await connect(c, j);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('a reply made for another invitation ends in a failure, not in a wait without end', async ({
    baseURL,
  }) => {
    allowTime(90_000);
    const [c, j] = await players2(baseURL);
    await createRoom(c);
    const first = await copiedCode(c);
    // Going back drops the first room and the next createRoom makes a second one. The joiner below
    // answers the first invitation, so its reply matches no room the creator still has.
    await button(c, 'Go Back').click();
    await createRoom(c);
    await joinWith(j, first);
    const staleReply = await copiedCode(j);
    // The stale reply reads as a proper reply, so it passes the checks on the text and the creator
    // goes on to connecting. Only the end of the countdown can show the mismatch, hence the longer
    // timeout on the failure below.
    await enterReply(c, staleReply);
    await expect(heading(c)).toHaveText('Connecting to your opponent…');
    await expect(setup(c).locator('.countdown-text')).toHaveText(/^\d+ s left$/);
    await expect(failureReason(c)).toContainText(noConnection, { timeout: 40_000 });
    expect(await openConnections(c)).toBe(0);
    await button(c, 'Try again').click();
    // The joiner still shows its reply to the first invitation and has to leave that screen before
    // connect can use it again.
    await button(j, 'Go Back').click();
    await connect(c, j);
  });

  test("a joiner whose reply is never entered waits the invitation's ten minutes, then is told so", async ({
    baseURL,
  }) => {
    const [c, j] = await players2(baseURL);
    // Installed before the joiner enters the invitation, so that the countdown started then runs
    // on the controlled clock. The creator's page keeps real time, which is why only the form of
    // its countdown is checked.
    await j.page.clock.install();
    await createRoom(c);
    await joinWith(j, await copiedCode(c));
    await button(j, 'Ok, I sent it.').click();
    await expect(heading(j)).toHaveText('Waiting for your opponent to enter your reply…');
    // A reply stays good as long as its invitation: ten minutes, with the time left on both sides.
    // Paused, so that the time the page takes on a busy machine does not run the countdown on.
    await pauseSoon(j.page);
    await j.page.clock.runFor(90_000);
    await expect(heading(j)).toHaveText('Waiting for your opponent to enter your reply…');
    // 8:29 left, less the moments the test itself took before the pause.
    await expect(setup(j).locator('.countdown-text')).toHaveText(/^8:([0-2]\d|30) left$/);
    await expect(setup(c).locator('.countdown-text')).toHaveText(/^\d+:\d\d left$/);
    // With the 90 s above this makes 600 s, the whole ten minutes. They are counted from the
    // pause, so the limit is passed however much time ran before it.
    await j.page.clock.runFor(510_000);
    await expect(failureReason(j)).toHaveText(/^Your opponent did not connect in time\./);
    expect(await openConnections(j)).toBe(0);
    await button(j, 'Main Menu').click();
    await expect(j.page.locator('#menu')).toBeVisible();
  });

  test('entering the mode and going Back twenty times leaves no screen behind', async ({ baseURL }) => {
    const p = await onePlayer(baseURL);
    await enterRemote(p);
    await startButton(p, 'Back').click();
    // With the round above this makes twenty. The loop clicks the menu button itself instead of
    // calling enterRemote again, to stay in the one page where screens left behind would add up.
    for (let i = 0; i < 19; i++) {
      await p.page.locator('#menu button.new-game-remote').click();
      await startButton(p, 'Back').click();
      await expect(p.page.locator('#menu')).toBeVisible();
    }
    // A count of zero asks for the element to be gone from the document; a hidden leftover would
    // fail.
    await expect(p.page.locator('#remote-setup-menu')).toHaveCount(0);
  });

  test('Send Invitation and Go Back ten times leaves no connection open', async ({ baseURL }) => {
    const p = await onePlayer(baseURL);
    await enterRemote(p);
    for (let i = 0; i < 10; i++) {
      await createRoom(p);
      await button(p, 'Go Back').click();
    }
    expect(await openConnections(p)).toBe(0);
    // An eleventh room is left from one stage further on, where the reply is entered, and then
    // backed out of step by step to the menu.
    await createRoom(p);
    await button(p, 'Ok, I sent it.').click();
    await startButton(p, 'Go Back').click();
    await startButton(p, 'Go Back').click();
    await startButton(p, 'Back').click();
    expect(await openConnections(p)).toBe(0);
  });

  test('two clicks on "Ok, I entered it." within one frame connect once, with no error shown', async ({
    baseURL,
  }) => {
    const [c, j] = await players2(baseURL);
    await createRoom(c);
    await joinWith(j, await copiedCode(c));
    const reply = await copiedCode(j);
    await button(c, 'Ok, I sent it.').click();
    await pasteBox(c).fill(reply);
    const errors: string[] = [];
    // Has to exist before the observer starts, because the observer's callback calls it. It runs
    // in the test's process and fills the errors array there.
    await c.page.exposeFunction('sawFailure', (t: string) => errors.push(t));
    await c.page.evaluate(() => {
      // Watching each insertion catches a failure that shows briefly and is then replaced, which a
      // look at the final screen would miss.
      new MutationObserver(() => {
        const f = document.querySelector('.network-failure');
        if (f) (window as unknown as { sawFailure: (t: string) => void }).sawFailure(f.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true });
      const ok = [...document.querySelectorAll<HTMLButtonElement>('#remote-setup-menu button')].find(
        (b) => b.textContent === 'Ok, I entered it.',
      )!;
      // Both clicks run in one synchronous stretch of page code, so no frame or awaited work can
      // come between them. Two Playwright clicks would leave time for the screen to change.
      ok.click();
      ok.click();
    });
    await expectPlaying(c, j);
    expect(errors).toEqual([]);
  });

  test('a camera that cannot be used says so, and pasting still works', async ({ baseURL }) => {
    // No camera at all on this machine's Chromium: the scan fails at once.
    const [c, j] = await players2(baseURL);
    await createRoom(c);
    await joinWith(j, await copiedCode(c));
    const reply = await copiedCode(j);
    await button(c, 'Ok, I sent it.').click();
    // launchPlayer grants the camera permission, and no video file is given for a fake camera, so
    // the failure is a missing device and not a refusal.
    await button(c, 'Scan QR code').click();
    await expect(setup(c).locator('.scan-note')).toHaveText(
      /^The camera could not be used \(.+\)\. Paste the reply instead\.$/,
    );
    await expect(setup(c).locator('video')).toHaveCount(0);
    await pasteBox(c).fill(reply);
    await button(c, 'Ok, I entered it.').click();
    await expectPlaying(c, j);
  });

  test('a relay server added on the first screen is kept and used for the connections', async ({
    baseURL,
  }) => {
    const p = await onePlayer(baseURL);
    await enterRemote(p);
    await setup(p).locator('summary', { hasText: 'Relay server (advanced)' }).click();
    // Nothing has to listen at this address: the test never pairs, it only reads the configuration
    // the page hands to its connection.
    await setup(p).locator('input[name="relay-url"]').fill('turn:127.0.0.1:3478');
    await setup(p).locator('input[name="relay-username"]').fill('ann');
    await setup(p).locator('input[name="relay-credential"]').fill('s3cret');
    await button(p, 'Save').click();
    await expect(setup(p).locator('.relay-note')).toHaveText(/^Saved\./);
    // The reload drops the page's own state, so the value found afterwards must have been stored.
    // The recorded configurations start empty again too, so the last one belongs to the room
    // created below.
    await p.page.reload();
    await enterRemote(p);
    await expect(setup(p).locator('input[name="relay-url"]')).toHaveValue('turn:127.0.0.1:3478');
    await createRoom(p);
    const configs = await p.page.evaluate(() =>
      (window as unknown as { configurations: () => unknown[] }).configurations(),
    );
    // The whole object is compared: the STUN entry comes first and is matched by its scheme alone,
    // the added relay follows, and a third server would fail the test.
    expect(configs.at(-1)).toEqual({
      iceServers: [
        { urls: [expect.stringMatching(/^stun:/)] },
        { urls: ['turn:127.0.0.1:3478'], username: 'ann', credential: 's3cret' },
      ],
    });
  });
});

const sizes = [
  { name: 'phone upright', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * Measures against the viewport, so a control that is scrolled off fails as one that overflows
 * does. The half pixel allows for fractional layout: at height 390 a bottom edge of 390.4 passes
 * and 390.6 fails.
 */
async function inView(locator: Locator, size: { width: number; height: number }): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, 'shown').not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
}

// The tests are declared while the file loads, one for each size, and each launches its own two
// browsers.
for (const size of sizes) {
  test(`at ${size.width} × ${size.height} (${size.name}) every stage's controls show without scrolling`, async ({
    baseURL,
  }) => {
    allowTime(90_000);
    const [c, j] = await players2(baseURL, { viewport: size });
    const shots = 'test-results/remote-screens';
    mkdirSync(shots, { recursive: true });
    const shot = (p: Player, what: string) =>
      p.page.screenshot({ path: `${shots}/${size.width}x${size.height}-${what}.png` });
    await shot(c, 'start');
    await createRoom(c);
    // Measured before copiedCode clicks anything, because Playwright scrolls a control into view
    // to click it and could hide an overflow.
    for (const l of [
      setup(c).locator('svg.qr-code'),
      button(c, 'Copy'),
      button(c, 'Copy link'),
      button(c, 'Go Back'),
      button(c, 'Ok, I sent it.'),
    ]) {
      await inView(l, size);
    }
    await shot(c, 'invitation');
    const invitation = await copiedCode(c);
    await joinWith(j, invitation);
    for (const l of [setup(j).locator('svg.qr-code'), button(j, 'Copy link'), button(j, 'Ok, I sent it.')]) {
      await inView(l, size);
    }
    await shot(j, 'reply');
    await button(c, 'Ok, I sent it.').click();
    // The button is still disabled with the box empty, but it has its place on the screen and can
    // be measured.
    await inView(button(c, 'Ok, I entered it.'), size);
    await shot(c, 'enter-reply');
    await pasteBox(c).fill('this is not a reply');
    await button(c, 'Ok, I entered it.').click();
    for (const l of [
      heading(c),
      failureReason(c),
      failureDetail(c),
      button(c, 'Try again'),
      button(c, 'Main Menu'),
    ]) {
      await inView(l, size);
    }
    await shot(c, 'failure');
  });
}

test.describe('the invitation screen', () => {
  test('"copied" comes into room kept for it: nothing below moves; the title takes no ring', async ({
    baseURL,
  }) => {
    const c = await onePlayer(baseURL, { viewport: { width: 390, height: 844 } });
    await enterRemote(c);
    await createRoom(c);
    const below = async () => (await button(c, 'Ok, I sent it.').boundingBox())!.y;
    const before = await below();
    await copiedCode(c);
    await button(c, 'Copy link').click();
    await expect(setup(c).locator('.copy-text-box-success')).toHaveText(
      'The link is copied to your clipboard.',
    );
    // One digit of precision allows a difference under 0.05 px: 600 against 600.04 passes, 600.06
    // does not.
    expect(await below()).toBeCloseTo(before, 1);
    // A heading that has the focus for a screen reader draws no box round itself.
    const title = setup(c).locator('.title');
    // A heading without a tabindex ignores focus(), and the outline check would then pass without
    // testing anything. The value -1 lets script focus it without adding it to the Tab order.
    await title.evaluate((t) => {
      (t as HTMLElement).tabIndex = -1;
      (t as HTMLElement).focus();
    });
    expect(await title.evaluate((t) => getComputedStyle(t).outlineStyle)).toBe('none');
  });
});

/** Pauses the page's clock a moment from now; a moment may be over before the pause arrives, then again. */
async function pauseSoon(page: Page): Promise<void> {
  // The time is read from the page's clock, not the test's. Say it reads 5,000 and the pause is
  // asked for 6,000: if the page has reached 6,200 by then, pauseAt fails and the loop starts
  // again from a fresh reading.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1_000);
      return;
    } catch (error) {
      // Only the missed moment is tried again. Any other error, such as a closed page, would
      // repeat for as long as the loop ran, so it is passed on.
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
