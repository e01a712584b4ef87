/*
 * Drives the game in a real browser and checks its paper.js scene: where things lie, what the
 * pointer reaches, how the tray answers and how pieces move. Tests read state through window.Game
 * inside page.evaluate and compare it with fixed scene coordinates. Values come back from the page
 * as serialised copies, so logs kept on window have to be fetched again after each pointer action,
 * usually by polling. Scene units are not canvas pixels, so pointer positions go through helpers
 * that take scene coordinates. Glides are waited out, by waitForGlidesToEnd or by their own
 * callbacks, before a resting position is read.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clickScene,
  hoverScene,
  openGame,
  pieceCentre,
  scenePoint,
  spaceCentre,
  waitForGlidesToEnd,
} from './helpers.ts';
import { pieceSetIds as ids, spaceCentreTable as spaceTable } from '../fixtures.ts';

/** Opens the page with the scene shown and nothing laid over it. */
async function openScene(page: Page): Promise<void> {
  await openGame(page);
  await page.evaluate(() => {
    window.Game.hideMainMenu();
    window.Game.showGame();
  });
}

/** Records every board event as "space type" in window.boardLog. */
async function logBoard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { boardLog: string[] };
    w.boardLog = [];
    // Drawing the board again hands it this logging handler. An entry reads like "1,1 click", and
    // the tests below match on exactly that form.
    window.Game.Board.drawBoard((item, event) => w.boardLog.push(`${item.name} ${event.type}`));
  });
}

/**
 * Returns a copy of the log as it stands at that moment. A caller expecting an event that may
 * still be on its way has to poll this function instead of calling it once.
 */
const boardLog = (page: Page) => page.evaluate(() => (window as unknown as { boardLog: string[] }).boardLog);

/**
 * The script is a string evaluated in the page, so the move's callback can be written inline as a
 * no-op. Completion is learnt from waitForGlidesToEnd, not from that callback.
 */
async function glide(page: Page, script: string): Promise<void> {
  await page.evaluate(script);
  await waitForGlidesToEnd(page);
}

test.describe('geometry read back from the scene', () => {
  test.beforeEach(async ({ page }) => openScene(page));

  test('the view maps scene points to canvas pixels', async ({ page }) => {
    const mapped = await page.evaluate(() => {
      const G = window.Game;
      const view = G.project().view;
      const points: [number, number][] = [
        [0, 0],
        [703.1, 266.2],
        [-16.8, -1.2],
        [796.8, 541.2],
      ];
      return points.map(([x, y]) => {
        const v = view.projectToView(new G.paper.Point(x, y));
        return [v.x, v.y];
      });
    });
    // The view scales by 1.18 and then shifts by (19.8, 1.4). The last two points are the canvas
    // corners: 1.18 * 796.8 + 19.8 = 960.02 and 1.18 * 541.2 + 1.4 = 640.02, which one decimal
    // place of closeness accepts as 960 and 640.
    const expected = [
      [19.8, 1.4],
      [1.18 * 703.1 + 19.8, 1.18 * 266.2 + 1.4],
      [0, 0],
      [960, 640],
    ];
    mapped.forEach(([x, y], k) => {
      expect(x).toBeCloseTo(expected[k]![0]!, 1);
      expect(y).toBeCloseTo(expected[k]![1]!, 1);
    });
  });

  test('spaces, deck and board bounds lie where they should', async ({ page }) => {
    for (const [id, x, y] of spaceTable) {
      const c = await spaceCentre(page, id);
      // The id is passed as the message, so a failure says which space is out of place.
      expect(Math.abs(c.x - x), id).toBeLessThan(0.06);
      expect(Math.abs(c.y - y), id).toBeLessThan(0.06);
    }
    const scene = await page.evaluate(() => {
      const G = window.Game;
      const b = G.Board.parts.board!.bounds;
      const d = G.Board.deckPoint();
      return { deck: [d.x, d.y], bounds: [b.left, b.top, b.right, b.bottom] };
    });
    expect(scene.deck[0]).toBeCloseTo(726.12, 1);
    expect(scene.deck[1]).toBeCloseTo(96.51, 1);
    // Left, top, right and bottom in scene units. The box is centred on (500, 250): (213.88 +
    // 786.12) / 2 = 500 and (36.51 + 463.49) / 2 = 250.
    [213.88, 36.51, 786.12, 463.49].forEach((v, k) => expect(scene.bounds[k]).toBeCloseTo(v, 1));
  });

  test('pieces stand at their homes in their windows', async ({ page }) => {
    const pieces = await page.evaluate(() =>
      window.Game.AvailablePieces.parts.pieces.map((p) => ({
        name: p.name,
        x: p.position.x,
        y: p.position.y,
        w: p.bounds.width,
        h: p.bounds.height,
      })),
    );
    // The order matters as well as the names, because the index n of each piece decides its
    // expected home below.
    expect(pieces.map((p) => p.name)).toEqual(ids);
    // Homes form rows of four, 50 units apart across and 93 down. Piece 5 has column 1 and row 1,
    // so it stands at (74, 223); piece 15 stands at (174, 409). Windows are 64 wide at a pitch of
    // 50, so neighbours overlap by 14 units, which later tests allow for when they pick a point to
    // click.
    pieces.forEach((p, n) => {
      // Sideways the tray stands 16 units left of the old homes, clear of the board's left corner.
      expect(p.x).toBeCloseTo(24 + 50 * (n % 4), 6);
      expect(p.y).toBeCloseTo(130 + 93 * Math.floor(n / 4), 6);
      expect(p.w).toBeCloseTo(64, 6);
      expect(p.h).toBeCloseTo(p.name!.includes('Short') ? 62 : 108, 6);
    });
  });

  test('the layer stack runs from the working layer to the deck', async ({ page }) => {
    const stack = await page.evaluate(() => {
      const G = window.Game;
      const played = G.item('playedPieces')!;
      return {
        top: G.project().layers.map((l) => l.name),
        inner: played.children.map((l) => l.name),
        active: G.project().activeLayer.name,
      };
    });
    expect(stack.top).toEqual(['baseLayer', 'playedPieces']);
    // Children are listed from back to front, as paper.js draws them. A piece in a higher numbered
    // layer therefore covers one in a lower layer, and a piece on the deck is drawn over them all.
    expect(stack.inner).toEqual([
      'layer0',
      'layer1',
      'layer2',
      'layer3',
      'layer4',
      'layer5',
      'layer6',
      'onDeck',
    ]);
    // New paper.js items go into the active layer by default, so it has to stay the base layer and
    // not one of the layers for played pieces.
    expect(stack.active).toBe('baseLayer');
  });

  test('hiding and showing the game keeps a hidden message hidden', async ({ page }) => {
    const seen = await page.evaluate(() => {
      const G = window.Game;
      // The message is hidden before the game is, so showing the layers again must not switch on
      // an item that was hidden for its own reasons.
      G.AvailablePieces.hideMessage();
      G.hideGame();
      const hidden = G.project().layers.map((l) => l.visible);
      G.showGame();
      return {
        hidden,
        shown: G.project().layers.map((l) => l.visible),
        text: G.AvailablePieces.parts.anytext!.visible,
      };
    });
    expect(seen).toEqual({ hidden: [false, false], shown: [true, true], text: false });
  });
});

test.describe('pointer on the board', () => {
  test.beforeEach(async ({ page }) => {
    await openScene(page);
    await logBoard(page);
    // A disabled board reports nothing, so every test in this group needs the board enabled before
    // it moves the pointer.
    await page.evaluate(() => window.Game.Board.enable());
  });

  test('a press at each space centre reaches that space, through shear and rotation', async ({ page }) => {
    for (const [id, x, y] of spaceTable) {
      const p = await scenePoint(page, x, y);
      await page.mouse.move(p.x, p.y);
      await page.mouse.down();
      await page.mouse.up();
      // Waiting for each click before moving on keeps the events of one space from running into
      // those of the next.
      await expect.poll(() => boardLog(page)).toContain(`${id} click`);
    }
    const log = await boardLog(page);
    for (const [id] of spaceTable) {
      // The pointer is never moved off '4,4', so its list stops after click, while every other
      // space also gets its mouseleave. The trailing blank in the prefix keeps the match to the
      // whole id. Comparing whole lists also catches doubled or misordered events.
      expect(log.filter((e) => e.startsWith(`${id} `)).map((e) => e.split(' ')[1])).toEqual(
        ['mouseenter', 'mousedown', 'mouseup', 'click', 'mouseleave'].slice(0, id === '4,4' ? 4 : 5),
      );
    }
  });

  test('a disabled board reports nothing and shrinks a hovered space', async ({ page }) => {
    await hoverScene(page, 703.1, 266.2);
    await expect.poll(() => boardLog(page)).toEqual(['1,1 mouseenter']);
    // The pointer is still resting on the space when the board is disabled, so the space has to
    // return to its plain diameter of 64 without a mouseleave to prompt it.
    await page.evaluate(() => window.Game.Board.disable());
    await expect
      .poll(() =>
        page.evaluate(() => (window.Game.Board.parts.spaces[0] as unknown as { diameter: number }).diameter),
      )
      .toBe(64);
    await page.mouse.down();
    await page.mouse.up();
    // Pressing on the old space and entering another one must both go unrecorded; the log still
    // holds just the entry made before disabling.
    await hoverScene(page, 633.6, 311.3);
    expect(await boardLog(page)).toEqual(['1,1 mouseenter']);
  });

  test('a hovered space pulses between 64 and 71 and a pressed one is 78', async ({ page }) => {
    const diameter = () =>
      page.evaluate(() => (window.Game.Board.parts.spaces[0] as unknown as { diameter: number }).diameter);
    await hoverScene(page, 703.1, 266.2);
    // Gathers rounded diameters while polling. The poll ends once a value above 66 turns up, which
    // proves that the space really grew; the loop afterwards then checks the range of everything
    // sampled on the way.
    const seen = new Set<number>();
    await expect
      .poll(async () => {
        seen.add(Math.round(await diameter()));
        return [...seen].some((d) => d > 66);
      })
      .toBe(true);
    for (const d of seen) {
      expect(d).toBeGreaterThanOrEqual(64);
      expect(d).toBeLessThanOrEqual(71);
    }
    await page.mouse.down();
    await expect.poll(diameter).toBe(78);
    await page.mouse.up();
    // After the release the pointer is still over the space, so it goes back to pulsing and its
    // diameter is no fixed number. Any value below 72 shows that the pressed size of 78 is gone.
    await expect.poll(diameter).toBeLessThan(72);
    // The drawn shape follows the shear and rotation: its bounds grow with it.
    const bounds = await page.evaluate(() => {
      const s = window.Game.Board.parts.spaces[0]!;
      return s.bounds.width;
    });
    expect(bounds).toBeGreaterThan(64);
  });

  /** A point inside the space that the piece's bounds cover, and one that they leave free. */
  const coverage = (page: Page, spaceId: string, pieceId: string) =>
    page.evaluate(
      ([spaceName, pieceName]) => {
        const G = window.Game;
        const piece = G.item(pieceName)!.bounds;
        // Spaces are looked up by name here, since the caller may ask about any of them and not
        // only the first.
        const space = G.Board.parts.spaces.find((s) => s.name === spaceName)!;
        const board = G.Board.parts.board!;
        const c = G.Board.spaceCentre(spaceName);
        // Inside the space's drawn shape, with a margin, in scene coordinates.
        const inside = (x: number, y: number) =>
          [-1, 1].every((dx) =>
            [-1, 1].every((dy) => space.contains(board.globalToLocal(new G.paper.Point(x + dx, y + dy)))),
          );
        let covered: [number, number] | undefined;
        let free: [number, number] | undefined;
        // Scans a square of 120 by 120 units round the centre in steps of 2. The first point of
        // each kind is kept by ??=, and a kind that is not found stays undefined.
        for (let x = c.x - 60; x < c.x + 60; x += 2) {
          for (let y = c.y - 60; y < c.y + 60; y += 2) {
            if (!inside(x, y)) continue;
            const p = new G.paper.Point(x, y);
            // In paper.js expand spreads the amount over both sides, so -2 pulls each edge in by 1
            // and 2 pushes it out by 1. Points within one unit of the piece's edge count as
            // neither covered nor free, which keeps rounding to pixels from changing the outcome.
            if (piece.expand(-2).contains(p)) covered ??= [x, y];
            else if (!piece.expand(2).contains(p)) free ??= [x, y];
          }
        }
        return { covered, free };
      },
      [spaceId, pieceId] as const,
    );

  test('a played space stays inert until the spaces are reset', async ({ page }) => {
    await glide(page, "window.Game.Actions.playPiece('1,1', 'id-Dark-Short-Square-Hollow', () => {})");
    // The board has to be enabled here, or the empty log below would only show that a disabled
    // board is silent and say nothing about the played space.
    await page.evaluate(() => window.Game.Board.enable());
    const { free } = await coverage(page, '1,1', 'id-Dark-Short-Square-Hollow');
    // Clicks where the piece does not cover the space, so that the silence comes from the space
    // being played and not from the piece taking the pointer.
    await clickScene(page, ...free!);
    // Scene y 600 lies below the view, which ends at about 541, so the pointer leaves the canvas
    // and a stray mouseleave would show up in the log too.
    await hoverScene(page, 10, 600);
    expect(await boardLog(page)).toEqual([]);
    await page.evaluate(() => window.Game.Board.resetSpaces());
    await clickScene(page, ...free!);
    await expect.poll(() => boardLog(page)).toContain('1,1 click');
  });

  test('a piece standing in front of an empty space takes the pointer where it covers it', async ({
    page,
  }) => {
    // The piece goes to layer5 and is tall, so it rises in front of part of '2,2', whose own depth
    // is layer3. That space stays empty and playable.
    await glide(page, "window.Game.Actions.playPiece('3,1', 'id-Dark-Tall-Square-Hollow', () => {})");
    await page.evaluate(() => window.Game.Board.enable());
    const { covered, free } = await coverage(page, '2,2', 'id-Dark-Tall-Square-Hollow');
    // The && gives undefined if either point is missing, so this one check makes sure that both
    // kinds were found before they are used.
    expect(covered && free).toBeDefined();
    await clickScene(page, ...covered!);
    await hoverScene(page, 10, 600);
    expect(await boardLog(page)).toEqual([]);
    await clickScene(page, ...free!);
    await expect.poll(() => boardLog(page)).toContain('2,2 click');
  });
});

test.describe('tray', () => {
  test.beforeEach(async ({ page }) => openScene(page));

  test('a hovered piece grows by 1.1 once and shrinks back once', async ({ page }) => {
    const size = () =>
      page.evaluate(() => {
        const b = window.Game.item('id-Dark-Short-Square-Hollow')!.bounds;
        return [b.width, b.height, b.center.x, b.center.y];
      });
    await hoverScene(page, 24, 223);
    // 64 * 1.1 = 70.4. Polling is needed because the hover reaches the scene some time after the
    // mouse has moved.
    await expect.poll(async () => (await size())[0]).toBeCloseTo(70.4, 6);
    const [, h, x, y] = await size();
    expect(h).toBeCloseTo(62 * 1.1, 6);
    // Growth is about the centre, so the piece stays on its home at (24, 223).
    expect([x, y]).toEqual([expect.closeTo(24, 6), expect.closeTo(223, 6)]);
    // Moves five units within the same piece. A second growth would give 77.44 instead of 70.4.
    await hoverScene(page, 24, 228);
    expect((await size())[0]).toBeCloseTo(70.4, 6);
    await hoverScene(page, 600, 520);
    await expect.poll(async () => (await size())[0]).toBeCloseTo(64, 6);
  });

  test('one listener slot: the latest listener hears, a stale withdrawal leaves it', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as { trayLog: string[]; first: () => void; second: () => void };
      w.trayLog = [];
      w.first = () => w.trayLog.push('first');
      w.second = () => w.trayLog.push('second');
      const T = window.Game.AvailablePieces;
      T.listenToAvailablePieces(w.first);
      T.listenToAvailablePieces(w.second);
      // The slot already belongs to second, so withdrawing first must change nothing. Clearing the
      // slot without comparing listeners would cut off the current one.
      T.withdrawListener(w.first);
    });
    const log = () => page.evaluate(() => (window as unknown as { trayLog: string[] }).trayLog);
    expect(await page.evaluate(() => window.Game.AvailablePieces.hasListener())).toBe(true);
    // At x = 90 the pointer is inside the window of piece 1 (42 to 106) and short of piece 2,
    // which begins at 92, so one piece answers. It reports mouseenter and click, hence two
    // entries.
    await clickScene(page, 90, 130);
    await expect.poll(log).toEqual(['second', 'second']);
    await page.evaluate(() =>
      window.Game.AvailablePieces.withdrawListener((window as unknown as { second: () => void }).second),
    );
    expect(await page.evaluate(() => window.Game.AvailablePieces.hasListener())).toBe(false);
    // x = 140 lies inside piece 2 (92 to 156) and just short of piece 3, which begins at 142. With
    // the slot empty, neither entering nor clicking it may add to the log.
    await clickScene(page, 140, 130);
    expect(await log()).toEqual(['second', 'second']);
  });

  test('a disabled tray is dimmed and still reports', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as { trayLog: string[] };
      w.trayLog = [];
      window.Game.AvailablePieces.listenToAvailablePieces((item, event) =>
        w.trayLog.push(`${item.name} ${event.type}`),
      );
      window.Game.AvailablePieces.disable();
    });
    expect(
      await page.evaluate(() => [
        window.Game.item('availablePieces')!.opacity,
        window.Game.item('piecesArea')!.opacity,
      ]),
    ).toEqual([0.5, 0.5]);
    // The home of piece 15 is (174, 409); 16 units to the right is still inside its half width of
    // 32 and clear of piece 14, which ends at 156.
    await clickScene(page, 190, 409);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { trayLog: string[] }).trayLog))
      .toEqual(['id-Light-Short-Circle-Solid mouseenter', 'id-Light-Short-Circle-Solid click']);
  });
});

test.describe('moves', () => {
  test.beforeEach(async ({ page }) => openScene(page));

  test('a glide of 300 units takes 11 frames', async ({ page }) => {
    const frames = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const G = window.Game;
          const piece = G.item('id-Dark-Tall-Square-Hollow')!;
          const from = piece.position;
          const start = G.stats.frames;
          // Offsets of 180 and 240 make a straight path of 300 units, as 180² + 240² = 300².
          // Frames are counted in the page, from just before the call to the callback, so delays
          // between test and browser do not affect the number.
          G.Animation.animatePieceToAbsPositionXY(piece.name!, from.x + 180, from.y + 240, () =>
            resolve(G.stats.frames - start),
          );
        }),
    );
    expect(frames).toBe(11);
  });

  test('a given piece ends on the deck and a played one at its depth', async ({ page }) => {
    await glide(page, "window.Game.Actions.givePiece('id-Dark-Tall-Square-Hollow', () => {})");
    const deck = await pieceCentre(page, 'id-Dark-Tall-Square-Hollow');
    expect(Math.abs(deck.x - 726.12)).toBeLessThan(0.1);
    expect(Math.abs(deck.y - 96.51)).toBeLessThan(0.1);
    expect(await page.evaluate(() => window.Game.item('id-Dark-Tall-Square-Hollow')!.parent.name)).toBe(
      'onDeck',
    );

    // Plays the piece from the deck, where the first half of the test left it, so the change of
    // parent from onDeck to a depth layer is covered as well.
    await glide(page, "window.Game.Actions.playPiece('1,1', 'id-Dark-Tall-Square-Hollow', () => {})");
    const foot = await page.evaluate(() => {
      const p = window.Game.item('id-Dark-Tall-Square-Hollow')!;
      return { x: p.bounds.bottomCenter.x, y: p.bounds.bottomCenter.y, layer: p.parent.name };
    });
    expect(Math.abs(foot.x - 703.1)).toBeLessThan(0.15);
    // The foot of the piece rests 10 units below the centre of the space: 266.2 + 10 = 276.2.
    expect(Math.abs(foot.y - 276.2)).toBeLessThan(0.15);
    expect(foot.layer).toBe('layer3');
    expect(await page.evaluate(() => window.Game.Board.parts.spaces[0]!.played)).toBe(
      'id-Dark-Tall-Square-Hollow',
    );
  });

  test('depth layers draw nearer pieces in front', async ({ page }) => {
    const placed = await page.evaluate(() => {
      const G = window.Game;
      const plays: [string, string][] = [
        ['4,1', 'id-Dark-Tall-Circle-Hollow'],
        ['1,4', 'id-Light-Tall-Square-Hollow'],
        ['1,2', 'id-Dark-Short-Square-Hollow'],
        ['2,1', 'id-Dark-Tall-Square-Solid'],
        ['1,1', 'id-Dark-Short-Circle-Hollow'],
      ];
      // The moves are started without waiting and the parents are read in the same turn, so a
      // piece has to enter its depth layer when its move begins and not when it arrives.
      for (const [point, piece] of plays) G.Actions.playPiece(point, piece, () => {});
      // Drawing order: the order of the items in a depth-first walk of the layers.
      const order: string[] = [];
      const walk = (item: paper.Item) => {
        // A piece counts as one entry and its children are not visited. Unnamed items fall through
        // to the else branch and are searched.
        if (item.name?.startsWith('id-')) order.push(item.name);
        else item.children?.forEach(walk);
      };
      G.project().layers.forEach(walk);
      return {
        layers: plays.map(([, piece]) => G.item(piece)!.parent.name),
        order,
        boardDisabled: G.Board.parts.spaces.every((s) => (s as unknown as { disabled: boolean }).disabled),
      };
    });
    // The layer number is 3 plus the first coordinate minus the second: '4,1' gives 6, '1,4' gives
    // 0, '1,2' gives 2, '2,1' gives 4 and '1,1' gives 3.
    expect(placed.layers).toEqual(['layer6', 'layer0', 'layer2', 'layer4', 'layer3']);
    const at = (id: string) => placed.order.indexOf(id);
    expect(at('id-Dark-Short-Circle-Hollow')).toBeGreaterThan(at('id-Dark-Short-Square-Hollow'));
    expect(at('id-Dark-Short-Circle-Hollow')).toBeLessThan(at('id-Dark-Tall-Square-Solid'));
    // The piece on '4,1' is in layer6 and the deck holds nothing, so it comes last in the walk, in
    // front of all others.
    expect(at('id-Dark-Tall-Circle-Hollow')).toBe(placed.order.length - 1);
    expect(placed.boardDisabled).toBe(true);
  });

  test('a new movement of a moving piece replaces the old one, and both complete', async ({ page }) => {
    const result = await page.evaluate(
      () =>
        new Promise<{ ends: string[]; handlers: number }>((resolve) => {
          const G = window.Game;
          const ends: string[] = [];
          const id = 'id-Dark-Tall-Square-Hollow';
          G.Animation.animatePieceToPosition(id, '4,4', () => ends.push('board'));
          // Two nested animation frames let the first glide get under way, so the second call
          // interrupts a piece that is really moving.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              G.Animation.animatePieceToHome(id, () => {
                ends.push('home');
                resolve({ ends, handlers: G.Animation.frameHandlers.length });
              });
            }),
          );
        }),
    );
    // The replaced move still runs its callback, and does so before the new one ends. Code waiting
    // on the first move would otherwise hang.
    expect(result.ends).toEqual(['board', 'home']);
    // The count is taken inside the last callback, so both moves must have removed their frame
    // handlers by then. The one left is the pulse.
    expect(result.handlers).toBe(1);
    const c = await pieceCentre(page, 'id-Dark-Tall-Square-Hollow');
    expect(Math.abs(c.x - 24)).toBeLessThan(0.1);
    expect(Math.abs(c.y - 130)).toBeLessThan(0.1);
  });

  test('a new game puts every piece home, wired and enabled', async ({ page }) => {
    // Sets up the three states a new game has to undo: one piece on the board, one on the deck
    // and, just before the restart, a disabled tray.
    await glide(page, "window.Game.Actions.givePiece('id-Light-Short-Circle-Solid', () => {})");
    await glide(page, "window.Game.Actions.playPiece('3,3', 'id-Light-Short-Circle-Solid', () => {})");
    await glide(page, "window.Game.Actions.givePiece('id-Dark-Tall-Square-Hollow', () => {})");
    const after = await page.evaluate(() => {
      const G = window.Game;
      G.AvailablePieces.disable();
      // The results are read straight after this call, with no wait, so newGame must put pieces
      // back at once instead of gliding them.
      G.newGame();
      return {
        parents: G.AvailablePieces.parts.pieces.map((p) => p.parent.name),
        wired: G.AvailablePieces.parts.pieces.every((p) => p.eventsAdded),
        played: G.Board.parts.spaces.filter((s) => s.played !== false).length,
        opacity: G.item('availablePieces')!.opacity,
      };
    });
    // Turning the parents into a set folds equal names together, so a single piece left in another
    // layer would add a second member and fail.
    expect(new Set(after.parents)).toEqual(new Set(['availablePieces']));
    expect(after).toMatchObject({ wired: true, played: 0, opacity: 1 });
    expect(await pieceCentre(page, 'id-Light-Short-Circle-Solid')).toEqual({
      x: expect.closeTo(174, 6),
      y: expect.closeTo(409, 6),
    });
  });

  test('idle frames draw nothing; only the pulse remains a frame handler', async ({ page }) => {
    // Scene y 600 is outside the view, so no space or piece is hovered. Waiting for glides to end
    // then keeps a move in progress from being counted as idle drawing.
    await hoverScene(page, 900, 600);
    await waitForGlidesToEnd(page);
    const before = await page.evaluate(() => ({ ...window.Game.stats }));
    // The frame counter goes on even when nothing is drawn. Letting more than 20 frames pass gives
    // an unwanted redraw the chance to show up in draws.
    await page.waitForFunction((f) => window.Game.stats.frames > f + 20, before.frames);
    const after = await page.evaluate(() => ({
      ...window.Game.stats,
      handlers: window.Game.Animation.frameHandlers.length,
    }));
    expect(after.draws).toBe(before.draws);
    expect(after.handlers).toBe(1);
  });
});
