// Frame-cost bench page: the scene, or a plain Canvas 2D baseline drawing the same pictures at the same places.
// ?mode=scene|baseline&scenario=idle|pulse|glide
import { installFit } from '../scene/Fit.ts';
import { createScene, pageFacade } from '../scene/Game.ts';
import * as GameGraphics from '../scene/GameGraphics.ts';
import {
  boardToScene,
  clipWindow,
  homePosition,
  sceneToCanvas,
  spaceCentreInBoard,
  spaceDiameter,
  viewScale,
} from '../scene/BoardConstants.ts';
import { glideStep } from '../scene/Points.ts';

/**
 * In the baseline, js gains the milliseconds each draw spends in script, and firstDraw turns from
 * -1 into the time at which the first draw ended. runScene does not set firstDraw.
 */
type Bench = { ready: boolean; js: number[]; firstDraw: number; mode: string; scenario: string };
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'scene';
const scenario = params.get('scenario') ?? 'idle';
const bench: Bench = { ready: false, js: [], firstDraw: -1, mode, scenario };
// Published before either run starts, so a reader outside the module can watch ready. It stays
// false if the set-up fails, since the failure is only logged.
(window as unknown as { bench: Bench }).bench = bench;

const gliders = [
  'id-Dark-Tall-Square-Hollow',
  'id-Dark-Tall-Circle-Hollow',
  'id-Dark-Short-Square-Hollow',
  'id-Dark-Tall-Square-Solid',
];
/**
 * Paired with gliders by index. The numbers are column and row counted from 1: the baseline turns
 * '4,3' into spaceCentreInBoard(3, 2).
 */
const targets = ['4,4', '4,3', '4,2', '4,1'];

async function runScene(): Promise<void> {
  const assets = await GameGraphics.loadPieceAssets();
  // The scene alone, as the page adapter makes it, without the flow's code: the figures are the scene's.
  const canvas = document.getElementById('board-base') as HTMLCanvasElement;
  const Game = createScene(canvas, { fit: installFit() });
  window.Game = pageFacade(Game);
  Game.Board.drawBoard();
  Game.AvailablePieces.drawLayout();
  Game.AvailablePieces.drawAvailablePieces(assets);
  Game.showGame();
  const record: number[] = [];
  // The scene and bench.js share this one array, so figures put into it show up in bench without
  // copying.
  Game.stats.record = record;
  bench.js = record;
  if (scenario === 'pulse') {
    Game.Board.enable();
    // The flag is set directly, so no pointer has to rest on the space. The baseline pulses the
    // same index, 5.
    const space = Game.Board.parts.spaces[5] as unknown as { mouseover: boolean };
    space.mouseover = true;
  }
  if (scenario === 'glide') {
    gliders.forEach((id, k) => {
      // out and back name each other as the callback for the end of a move, so the piece keeps
      // travelling. Naming back before its declaration works because out is first called after
      // both exist.
      const out = () => Game.Animation.animatePieceToPosition(id, targets[k]!, back);
      const back = () => Game.Animation.animatePieceToHome(id, out);
      out();
    });
  }
  bench.ready = true;
}

/** The same pictures at the same places, drawn in full on every frame. */
async function runBaseline(): Promise<void> {
  const assets = await GameGraphics.loadPieceAssets();
  const ids = assets.ids;
  const canvas = document.getElementById('board-base') as HTMLCanvasElement;
  const ratio = window.devicePixelRatio || 1;
  // The canvas holds device pixels while its style keeps the page size: a ratio of 2 gives 1920 by
  // 1280 pixels shown at 960 by 640.
  canvas.width = 960 * ratio;
  canvas.height = 640 * ratio;
  canvas.style.width = '960px';
  canvas.style.height = '640px';
  const ctx = canvas.getContext('2d')!;
  const o = sceneToCanvas({ x: 0, y: 0 });
  // Each picture is cut out once, ahead of the frames, so draw only copies small canvases. k is
  // the image pixels per unit of window width, at least 1: an image 240 wide with a window 60 wide
  // gives 4, and a cut-out 240 wide.
  const cut = ids.map((id) => {
    const w = clipWindow(id);
    const image = assets.images[id]!;
    const k = Math.max(1, image.width / w.width);
    const c = document.createElement('canvas');
    c.width = Math.round(w.width * k);
    c.height = Math.round(w.height * k);
    c.getContext('2d')!.drawImage(image, w.x * k, w.y * k, c.width, c.height, 0, 0, c.width, c.height);
    return { c, w };
  });
  // Copied because draw moves these objects in place.
  const pos: { x: number; y: number }[] = ids.map((_, n) => ({ ...homePosition(n) }));
  const corner = (x: number, y: number) => boardToScene({ x, y });
  // Row by row, counted from 0: k = 5 gives column 1, row 1.
  const spaces = Array.from({ length: 16 }, (_, k) => spaceCentreInBoard(k % 4, Math.floor(k / 4)));
  // The board's two unit vectors and its origin in scene coordinates. a - z and b - z become the
  // matrix columns and z the offset in the transform that draws the spaces.
  const a = boardToScene({ x: 1, y: 0 });
  const b = boardToScene({ x: 0, y: 1 });
  const z = boardToScene({ x: 0, y: 0 });
  const land = targets.map((t) => {
    const [x, y] = t.split(',').map(Number);
    const c = boardToScene(spaceCentreInBoard(x! - 1, y! - 1));
    return { x: c.x, y: c.y + 10 };
  });
  // Glide state: reference points move as the scene's do (bottom centre out, centre home).
  const moving = gliders.map((id, k) => {
    const n = ids.indexOf(id);
    return { n, out: true, target: land[k]! };
  });
  const start = performance.now();
  const draw = () => {
    const t0 = performance.now();
    const time = (t0 - start) / 1000;
    if (scenario === 'glide') {
      for (const m of moving) {
        const h = cut[m.n]!.w.height;
        const p = pos[m.n]!;
        // p is the picture's centre. With h = 80 and p.y = 100 the way out measures from y = 140.
        // The step is a shift, so it applies to the centre whichever point was measured.
        const ref = m.out ? { x: p.x, y: p.y + h / 2 } : p;
        const { step, done } = glideStep(ref, m.target);
        p.x += step.x;
        p.y += step.y;
        if (done) {
          m.out = !m.out;
          m.target = m.out ? land[moving.indexOf(m)]! : homePosition(m.n);
        }
      }
    }
    // setTransform replaces the matrix rather than adding to it, so nothing builds up from frame
    // to frame. Clearing happens in page units, before the switch to scene units.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, 960, 640);
    ctx.setTransform(ratio * viewScale, 0, 0, ratio * viewScale, ratio * o.x, ratio * o.y);
    ctx.fillStyle = '#efefef';
    ctx.strokeStyle = '#333';
    ctx.lineWidth = 5;
    ctx.fillRect(0, 60, 230, 400);
    ctx.strokeRect(0, 60, 230, 400);
    ctx.fillStyle = 'white';
    ctx.strokeStyle = 'black';
    ctx.lineWidth = 1;
    ctx.fillRect(1, 20, 370, 25);
    ctx.strokeRect(1, 20, 370, 25);
    ctx.fillStyle = '#502D16';
    ctx.beginPath();
    // The corners are mapped one by one. The first lineTo on an empty path only sets the starting
    // point, and fill closes the shape.
    for (const [x, y] of [
      [0, 0],
      [350, 0],
      [350, 350],
      [0, 350],
    ] as const) {
      const c = corner(x, y);
      ctx.lineTo(c.x, c.y);
    }
    ctx.fill();
    // The board's matrix must cover the spaces alone; the pieces below are placed in scene
    // coordinates.
    ctx.save();
    ctx.transform(a.x - z.x, a.y - z.y, b.x - z.x, b.y - z.y, z.x, z.y);
    ctx.fillStyle = '#2B1100';
    spaces.forEach((c, k) => {
      const d = scenario === 'pulse' && k === 5 ? spaceDiameter(true, false, time) : 64;
      ctx.beginPath();
      ctx.arc(c.x, c.y, d / 2, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.restore();
    cut.forEach(({ c, w }, n) => {
      const p = pos[n]!;
      ctx.drawImage(c, p.x - w.width / 2, p.y - w.height / 2, w.width, w.height);
    });
    // Covers the script's share of the frame only, not what the browser does after the callback
    // returns.
    bench.js.push(performance.now() - t0);
    if (bench.firstDraw < 0) bench.firstDraw = performance.now();
    requestAnimationFrame(draw);
  };
  requestAnimationFrame(draw);
  bench.ready = true;
}

// Any mode other than 'baseline' runs the scene.
(mode === 'baseline' ? runBaseline() : runScene()).catch((e: unknown) => console.error(String(e)));
