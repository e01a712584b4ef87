// Rooms: two browsers meet by a room link, a spoken code or its QR code, through a Nostr relay of the
// test's own on loopback, with no reply step.
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { winningMoves } from './arrangements.ts';
import { openGame, allowTime } from './helpers.ts';
import { expectMessage, give, givePrompt, place, playPrompt } from './local-steps.ts';
import {
  button,
  copiedCode,
  copiedLink,
  enterRemote,
  expectPlaying,
  heading,
  invitationHeading,
  pageErrors,
  pasteBox,
  playMoves,
  replyHeading,
  setup,
  startButton,
  waitPlay,
  withRoomPeers,
  type Player,
} from './remote-peers.ts';
import { writeQrVideo } from './y4m.ts';

/**
 * Sets up the peers and the relay for the tests below. The relay is reached through a call, and
 * its log of received texts and events is what the secrecy checks read.
 */
const { peers, player, relay } = withRoomPeers();

/**
 * Finds the code on the set-up screen of the given player, so the same locator serves whichever
 * side made the room.
 */
const roomCode = (p: Player) => setup(p).locator('.room-code');

/** Create Room: the code as shown, once a relay carries the room. */
async function createRoom(c: Player): Promise<string> {
  // The pattern allows digits and capitals without I, L, O and U, in two groups of four. Waiting
  // for the status line matters: a joiner sent off earlier could look for a room the relay does
  // not carry yet.
  await startButton(c, 'Create Room').click();
  await expect(roomCode(c)).toHaveText(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
  await expect(setup(c).locator('.room-status')).toHaveText('Waiting for your opponent to join…');
  return (await roomCode(c).textContent()) ?? '';
}

/**
 * Ends with the click on Join and leaves the outcome to the caller, since the tests use it for a
 * room that pairs, one that is full, one that is empty and a relay that is gone.
 */
async function joinByCode(j: Player, typed: string): Promise<void> {
  await enterRemote(j);
  await startButton(j, 'Join Room').click();
  await expect(heading(j)).toHaveText(
    'Enter the room code your opponent gave you: eight letters and digits.',
  );
  // With nothing typed there is nothing to join, so the button has to start out disabled.
  await expect(button(j, 'Join')).toBeDisabled();
  await setup(j).locator('input.room-code-input').fill(typed);
  await button(j, 'Join').click();
}

/** What no relay may see: the code in any spelling, or anything of a session description. */
function expectNothingInClear(code: string): void {
  // Without this, an empty log would let both loops below pass with nothing checked.
  expect(relay().events.length).toBeGreaterThan(0);
  const plain = code.replace('-', '');
  for (const text of relay().received) {
    // The search is case-sensitive, so the code is tried with its dash, without it, and in lower
    // case. The other words would show that a session description had gone out unencrypted.
    for (const secret of [
      plain,
      code,
      plain.toLowerCase(),
      'sdp',
      'fingerprint',
      'candidate',
      'ice-ufrag',
      'morvel',
    ])
      expect(text).not.toContain(secret);
  }
  // The content of each event must look like Base64 from end to end, so readable JSON or text
  // would fail even if it held none of the words above.
  for (const event of relay().events) expect(event.content).toMatch(/^[A-Za-z0-9+/]+=*$/);
}

/** The giver gives, the placer places, and each sees the other's move. */
async function oneMove(giver: Player, placer: Player, piece: string, point: string): Promise<void> {
  // The giver must be at the give prompt on entry, and on return the placer is. Calls can
  // therefore be chained by swapping the two: oneMove(c, j, …) and then oneMove(j, c, …). The
  // placement must not win, or the last prompt would not come.
  await expectMessage(giver.page, givePrompt);
  await give(giver.page, piece);
  await expectMessage(giver.page, waitPlay);
  await expectMessage(placer.page, playPrompt);
  await place(placer.page, point);
  await expectMessage(placer.page, givePrompt);
}

test.describe('rooms', () => {
  test('a whole game by the room link: the joiner is asked, then both play, and the relay sees no secret', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await enterRemote(c);
    await expect(setup(c).locator('.relays-line')).toHaveText(
      'Public relays pass the connection set-up, encrypted; the game itself goes from device to device.',
    );
    const code = await createRoom(c);
    await expect(setup(c).locator('svg.qr-code')).toHaveAttribute('aria-label', 'QR code of the room link');
    expect(await copiedCode(c)).toBe(code);
    const link = await copiedLink(c);
    // The link carries the code without its dash: K7QM-2XRD would end in #room=K7QM2XRD. The
    // copied code keeps the dash, as shown on the screen.
    expect(link).toBe(`${baseURL}#room=${code.replace('-', '')}`);
    await openGame(j.page, link);
    await expect(heading(j)).toHaveText('Join this game?');
    // Nothing goes out before the player says yes.
    const before = relay().received.length;
    // The one connection is the creator's. The joiner's page has the link open but has not
    // contacted the relay.
    expect(relay().connections()).toBe(1);
    await button(j, 'Join').click();
    await expectPlaying(c, j);
    expect(relay().received.length).toBeGreaterThan(before);
    // The creator gives first, so the joiner places pieces one and three and the creator two and
    // four. The fourth wins, which is why the creator sees the win.
    await playMoves(c, j, winningMoves);
    await expectMessage(c.page, 'You win!');
    await expectMessage(j.page, 'You lose!');
    // Checked after the game, so the log covers the pairing and whatever reached the relay during
    // play.
    expectNothingInClear(code);
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('by a typed code with its case, dash and look-alike letters wrong', async ({ baseURL }) => {
    allowTime(90_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await enterRemote(c);
    const code = await createRoom(c);
    // "K7QM-2XRD" typed as " k7q-m2xrd ", with 0 as o and 1 as l.
    const plain = code.replace('-', '').toLowerCase().replaceAll('0', 'o').replaceAll('1', 'l');
    // Puts the dash after the third character, not the fourth, and a space at each end, so the
    // text matches the room's code only once it has been tidied.
    await joinByCode(j, ` ${plain.slice(0, 3)}-${plain.slice(3)} `);
    await expectPlaying(c, j);
    // A move that both sides see shows that the two are really connected, beyond having left the
    // set-up screen.
    await oneMove(c, j, 'id-Dark-Tall-Square-Hollow', '1,1');
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('by the QR code, scanned with the camera on Join Room', async ({ baseURL }) => {
    allowTime(90_000);
    // Only the path is settled here. The joiner's browser is launched with it as its camera, but
    // the picture needs the room link, which does not exist until the room does.
    const video = join(mkdtempSync(join(tmpdir(), 'brennix-room-qr-')), 'room.y4m');
    const c = await player(baseURL);
    const j = await player(baseURL, { camera: video });
    await enterRemote(c);
    await createRoom(c);
    // The video has to be written before Scan QR code is pressed, because that is when the
    // camera's picture is needed.
    writeQrVideo(video, await copiedLink(c));
    await enterRemote(j);
    await startButton(j, 'Join Room').click();
    await button(j, 'Scan QR code').click();
    await expectPlaying(c, j);
    // Once the code has been read, no video element may remain on the page.
    expect(await j.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('a third device hears the room is full, and the game goes on undisturbed', async ({ baseURL }) => {
    allowTime(120_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    const t = await player(baseURL);
    await enterRemote(c);
    const code = await createRoom(c);
    await joinByCode(j, code);
    await expectPlaying(c, j);
    // The third device uses the right code and comes after the pair is playing, so what turns it
    // away is the full room and not a wrong code.
    await joinByCode(t, code);
    await expect(heading(t)).toHaveText('This room is full.');
    await oneMove(c, j, 'id-Dark-Tall-Square-Hollow', '1,1');
    // The second move goes the other way, so both directions of the connection are tried after the
    // third device was refused.
    await oneMove(j, c, 'id-Light-Short-Circle-Solid', '2,2');
    for (const p of [c, j, t]) expect(pageErrors(p)).toEqual([]);
  });

  test('a room whose creator has gone says no one is in it', async ({ baseURL }) => {
    allowTime(90_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await enterRemote(c);
    const code = await createRoom(c);
    // The creator leaves while the relay keeps running. The joiner must therefore report an empty
    // room, which is a different message from the one for a relay that does not answer.
    await button(c, 'Go Back').click();
    await joinByCode(j, code);
    await expect(heading(j)).toHaveText('No one is in this room.', { timeout: 20_000 });
    await expect(button(j, 'Enter an Invitation instead')).toBeVisible();
  });

  test('two rooms at once on one relay keep their games apart', async ({ baseURL }) => {
    allowTime(150_000);
    // The numbers serve only to start four browsers. Promise.all keeps their order, so the names
    // fit whichever is ready first.
    const [c1, j1, c2, j2] = await Promise.all([1, 2, 3, 4].map(() => player(baseURL)));
    await Promise.all([enterRemote(c1!), enterRemote(c2!)]);
    const [code1, code2] = await Promise.all([createRoom(c1!), createRoom(c2!)]);
    expect(code1).not.toBe(code2);
    // Both joiners enter at the same time, the second room's listed first, so pairing cannot lean
    // on the order in which the rooms were made.
    await Promise.all([joinByCode(j2!, code2!), joinByCode(j1!, code1!)]);
    await Promise.all([expectPlaying(c1!, j1!), expectPlaying(c2!, j2!)]);
    await oneMove(c1!, j1!, 'id-Dark-Tall-Square-Hollow', '1,1');
    await oneMove(c2!, j2!, 'id-Light-Short-Circle-Solid', '4,4');
    // The relay saw two topics, one per room, and nothing that names either code.
    expect(new Set(relay().events.map((e) => e.tags.find((t) => t[0] === 'x')?.[1])).size).toBe(2);
    // The relay holds the traffic of both rooms in one log, so each code is searched for in the
    // other room's messages as well.
    expectNothingInClear(code1!);
    expectNothingInClear(code2!);
  });

  // The relay behaves until the room is made; the disturbances start after that. First copies are
  // delayed by 0, 150 or 300 according to the event's index modulo 3, so event 3 with no delay can
  // overtake event 2 with 300. Second copies are delayed by 700.
  test('a relay that repeats, delays, reorders, sends garbage and forged events, and drops connections still pairs', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    await enterRemote(c);
    const code = await createRoom(c);
    // Every event twice, the second late; the order of nearby events shuffled.
    relay().delivery = (_e, i) => [(i % 3) * 150, 700];
    // Repeats throughout the reconnecting and the pairing, so the bad messages fall among the real
    // ones at changing moments.
    const noise = setInterval(() => {
      // Three kinds of bad message: text that does not parse, an event for a subscription nobody
      // opened, and a notice without its text.
      relay().sendRaw('not json at all');
      relay().sendRaw('["EVENT","nosuch",{"id":"x"}]');
      relay().sendRaw('["NOTICE"]');
      // Takes the latest real event and changes only its content, so its id and signature no
      // longer belong to it. The new content is still valid Base64, so its form does not give it
      // away. Before the first event there is nothing to copy.
      const forged = relay().events.at(-1);
      if (forged) {
        // An event is delivered under a subscription name, so several are tried in turn.
        for (const subscription of ['0', '1', '2', 'sub:1', '1:sub'])
          relay().sendRaw(
            JSON.stringify(['EVENT', subscription, { ...forged, content: btoa('forged'.repeat(10)) }]),
          );
      }
    }, 200);
    try {
      // The host's connection drops while it waits; it comes back on its own.
      relay().dropConnections();
      // Waits until the creator is connected again before the joiner starts, so that the test
      // covers a host that returned by itself.
      await expect.poll(() => relay().connections(), { timeout: 15_000 }).toBe(1);
      await joinByCode(j, code);
      await expectPlaying(c, j);
    } finally {
      // The timer has to stop even when pairing fails, or it would go on sending into whatever
      // runs next.
      clearInterval(noise);
    }
    await oneMove(c, j, 'id-Dark-Tall-Square-Hollow', '1,1');
    for (const p of [c, j]) expect(pageErrors(p)).toEqual([]);
  });

  test('the room relays a player types are checked, kept, and used', async ({ baseURL }) => {
    // Launched through peers and not player, so this browser starts with the list checked below,
    // which is not the test relay's address.
    const c = await peers.launch(baseURL);
    await enterRemote(c);
    const settings = setup(c).locator('details.room-relay-settings');
    await settings.locator('summary').click();
    const list = settings.locator('textarea.room-relays');
    await expect(list).toHaveValue('ws://127.0.0.1:9');
    // An address the page policy does not allow must be refused with a note that quotes it, before
    // any room tries to use it.
    await list.fill('wss://elsewhere.example');
    await settings.getByRole('button', { name: 'Save' }).click();
    await expect(settings.locator('.relay-note')).toHaveText(
      /^"wss:\/\/elsewhere\.example" is not among the relays this site's page policy lets it reach/,
    );
    await list.fill(relay().url);
    await settings.getByRole('button', { name: 'Save' }).click();
    await expect(settings.locator('.relay-note')).toHaveText(
      'Saved. Your next rooms meet through these relays.',
    );
    // The reload drops whatever the page held in memory, so finding the address again proves that
    // it was stored.
    await c.page.reload();
    await enterRemote(c);
    await expect(setup(c).locator('textarea.room-relays')).toHaveValue(relay().url);
    // The room can come up only through the saved address, since the list the page began with did
    // not name this relay.
    await createRoom(c);
    expect(relay().connections()).toBe(1);
  });

  test('with the relay gone, both fall back to the invitation and its reply, and pair', async ({
    baseURL,
  }) => {
    allowTime(120_000);
    const c = await player(baseURL);
    const j = await player(baseURL);
    // Stopped before either player tries it, so both sides meet the failure and each has to offer
    // its own way on.
    await relay().stop();
    await enterRemote(c);
    // createRoom is not used here because it waits for a code and a status that never come without
    // a relay.
    await startButton(c, 'Create Room').click();
    await expect(heading(c)).toHaveText('No relay answered.', { timeout: 20_000 });
    await button(c, 'Send an Invitation instead').click();
    await expect(heading(c)).toHaveText(invitationHeading);
    const invitation = await copiedCode(c);
    // Any well-formed code will do: with no relay to ask, whether such a room exists is never
    // found out.
    await joinByCode(j, 'K7QM-2XRD');
    await expect(heading(j)).toHaveText('No relay answered.', { timeout: 20_000 });
    await button(j, 'Enter an Invitation instead').click();
    // From here the order is fixed. The joiner needs the invitation before it can make a reply,
    // and the creator has to confirm that the invitation was sent before it gets the box for that
    // reply.
    await pasteBox(j).fill(invitation);
    await button(j, 'Ok, I entered it.').click();
    await expect(heading(j)).toHaveText(replyHeading);
    const reply = await copiedCode(j);
    await button(c, 'Ok, I sent it.').click();
    await pasteBox(c).fill(reply);
    await button(c, 'Ok, I entered it.').click();
    await expectPlaying(c, j);
  });
});

/**
 * The names appear in the test titles, while the screenshots are named by width and height, so no
 * two sizes may be the same.
 */
const sizes = [
  { name: 'phone upright', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
  { name: 'small phone', width: 320, height: 568 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'desktop', width: 1280, height: 800 },
];

for (const size of sizes) {
  test(`at ${size.width} × ${size.height} (${size.name}) the room's code and controls show without scrolling`, async ({
    baseURL,
  }) => {
    allowTime(90_000);
    const c = await player(baseURL, { viewport: size });
    const j = await player(baseURL, { viewport: size });
    const shots = 'test-results/room-screens';
    // With recursive set, a directory that already exists is no error, so each size can make the
    // call.
    mkdirSync(shots, { recursive: true });
    const shot = (p: Player, what: string) =>
      p.page.screenshot({ path: `${shots}/${size.width}x${size.height}-${what}.png` });
    // A name that begins with a dot or with svg is taken as a CSS selector, anything else as a
    // button's label. The ratio of 1 asks for the whole element, and the check does not scroll, so
    // a control cut off at the edge fails.
    const inView = async (p: Player, name: string) => {
      const l = name.startsWith('.') || name.startsWith('svg') ? setup(p).locator(name) : button(p, name);
      await expect(l).toBeInViewport({ ratio: 1 });
    };
    await enterRemote(c);
    for (const name of ['Create Room', 'Join Room'])
      await expect(startButton(c, name)).toBeInViewport({ ratio: 1 });
    await shot(c, 'start');
    const code = await createRoom(c);
    for (const name of ['.room-code', 'svg.qr-code', 'Copy', 'Copy link', 'Go Back']) await inView(c, name);
    await shot(c, 'room');
    await enterRemote(j);
    await startButton(j, 'Join Room').click();
    // The lower-case code makes the Join button usable before its place on the screen is checked,
    // and it is pressed afterwards.
    await setup(j).locator('input.room-code-input').fill(code.toLowerCase());
    for (const name of ['.room-code-input', 'Join', 'Go Back']) await inView(j, name);
    await shot(j, 'enter-code');
    await button(j, 'Join').click();
    // Finishes the pairing, so the controls are shown to work at this size as well as to fit.
    await expectPlaying(c, j);
  });
}
