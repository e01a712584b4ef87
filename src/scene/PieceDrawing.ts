// The piece pictures, drawn by the page itself: a few kilobytes of code instead of sixteen pictures to
// download and keep offline. tools/draw-pieces.mjs draws with this same code.

/** What a picture shows: one value of each of the four properties. */
export type PieceLook = {
  readonly color: 'Dark' | 'Light';
  readonly height: 'Tall' | 'Short';
  readonly shape: 'Square' | 'Circle';
  readonly filling: 'Hollow' | 'Solid';
};

/**
 * Paints back to front on a new canvas at each call: shadow, sides with grain, then the top face
 * and its opening, each covering part of what lies below, so the order of the steps matters.
 * Coordinates are in a 64 x 120 space that the scale below maps to 128 x 240 pixels. Throws when
 * the canvas gives no 2d context.
 */
export function drawPiece({ color, height, shape, filling }: PieceLook): HTMLCanvasElement {
  const W = 64;
  const H = 120;
  // Drawn at twice the scene's size, so pieces stay sharp on high-density screens.
  const S = 2;
  const canvas = document.createElement('canvas');
  canvas.width = W * S;
  canvas.height = H * S;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('This browser cannot draw on a canvas.');
  g.scale(S, S);
  // Both palettes have the same keys, so the drawing below asks for the color again only in the
  // opening's gradient.
  const wood =
    color === 'Dark'
      ? {
          deep: '#24130a',
          mid: '#5b3520',
          lit: '#8a5634',
          top: '#6e4228',
          topLit: '#9a6440',
          grain: 'rgba(20,8,2,0.35)',
          rim: '#b07a50',
          edge: '#000000',
        }
      : {
          deep: '#a9844f',
          mid: '#dcbd86',
          lit: '#f6e4bd',
          top: '#ecd3a2',
          topLit: '#fff3d8',
          grain: 'rgba(120,80,30,0.22)',
          rim: '#fff8e6',
          edge: '#000000',
        };
  const cx = 32;
  const bottom = 110;
  // The foot stays at 110 for both heights, so a tall piece spans 96 units and a short one 50.
  const top = height === 'Tall' ? 14 : 60;

  // Soft contact shadow under the piece.
  const sh = g.createRadialGradient(cx + 2, bottom + 1, 2, cx + 2, bottom + 1, 27);
  sh.addColorStop(0, 'rgba(0,0,0,0.45)');
  sh.addColorStop(1, 'rgba(0,0,0,0)');
  g.save();
  // Squashes the circle about its own centre line: y becomes 111 + 0.22 * (y - 111), so a radius
  // of 27 reaches only about 5.9 units up and down, and the centre stays at 111.
  g.translate(0, bottom + 1);
  g.scale(1, 0.22);
  g.translate(0, -(bottom + 1));
  g.fillStyle = sh;
  g.beginPath();
  g.arc(cx + 2, bottom + 1, 27, 0, Math.PI * 2);
  g.fill();
  g.restore();

  const sideGradient = (x0: number, x1: number) => {
    const s = g.createLinearGradient(x0, 0, x1, 0);
    s.addColorStop(0, wood.deep);
    s.addColorStop(0.3, wood.lit);
    s.addColorStop(0.55, wood.mid);
    s.addColorStop(1, wood.deep);
    return s;
  };
  // Draws wavy lines from y0 to y1, cut to the path that `clip` builds. A clip can only be undone
  // by restore, which also brings back the caller's stroke style and width. The current path is
  // not restored: afterwards it is the last grain line.
  const grain = (clip: () => void, x0: number, x1: number, y0: number, y1: number) => {
    g.save();
    clip();
    g.clip();
    g.strokeStyle = wood.grain;
    g.lineWidth = 0.7;
    for (let x = x0 + 2; x < x1; x += 3.3) {
      g.beginPath();
      // The wave depends on x alone, not on chance, so the same look gives the same lines each
      // time.
      const wob = Math.sin(x * 1.7) * 1.2;
      g.moveTo(x, y0);
      g.bezierCurveTo(x + wob, y0 + (y1 - y0) * 0.33, x - wob, y0 + (y1 - y0) * 0.66, x + wob * 0.5, y1);
      g.stroke();
    }
    g.restore();
  };

  if (shape === 'Circle') {
    const rx = 22;
    const ry = 8;
    // The centres of the two rims, set in by ry so that the ellipses end exactly at top and
    // bottom: 22 and 102 for a tall piece.
    const yTop = top + ry;
    const yBot = bottom - ry;
    const body = () => {
      g.beginPath();
      g.moveTo(cx - rx, yTop);
      g.lineTo(cx - rx, yBot);
      // Anticlockwise from the left end to the right passes below the centre, as y grows
      // downwards: this is the near half of the foot. The upper ellipse is followed back along its
      // near half too, so the body leaves out the top face.
      g.ellipse(cx, yBot, rx, ry, 0, Math.PI, 0, true);
      g.lineTo(cx + rx, yTop);
      g.ellipse(cx, yTop, rx, ry, 0, 0, Math.PI, false);
      g.closePath();
    };
    g.fillStyle = sideGradient(cx - rx, cx + rx);
    body();
    g.fill();
    // A thin edge keeps the silhouette clear against the board's brown.
    g.strokeStyle = wood.edge;
    g.lineWidth = 1;
    g.stroke();
    grain(body, cx - rx, cx + rx, yTop, bottom);
    // Edge shading towards the bottom rim.
    const fade = g.createLinearGradient(0, yBot - 6, 0, bottom);
    fade.addColorStop(0, 'rgba(0,0,0,0)');
    fade.addColorStop(1, 'rgba(0,0,0,0.28)');
    g.fillStyle = fade;
    // The path must be built again, since the grain has replaced it.
    body();
    g.fill();
    // Top face.
    const tg = g.createLinearGradient(cx - rx, yTop - ry, cx + rx, yTop + ry);
    tg.addColorStop(0, wood.topLit);
    tg.addColorStop(1, wood.top);
    g.fillStyle = tg;
    g.beginPath();
    g.ellipse(cx, yTop, rx, ry, 0, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = wood.rim;
    g.globalAlpha = 0.6;
    g.lineWidth = 0.8;
    g.stroke();
    // No save surrounds the rim, so the alpha has to be put back by hand or the opening would come
    // out translucent.
    g.globalAlpha = 1;
    if (filling === 'Hollow') {
      const hx = 12.5;
      const hy = 4.6;
      // Near black at the far edge and lighter at the near one, which makes the ellipse read as a
      // hole.
      const hg = g.createLinearGradient(0, yTop - hy, 0, yTop + hy);
      hg.addColorStop(0, '#0d0603');
      hg.addColorStop(0.7, color === 'Dark' ? '#2a160b' : '#6b4c28');
      hg.addColorStop(1, color === 'Dark' ? '#4a2a17' : '#a07a48');
      g.fillStyle = hg;
      g.beginPath();
      g.ellipse(cx, yTop + 0.5, hx, hy, 0, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = 'rgba(0,0,0,0.5)';
      g.lineWidth = 0.8;
      g.stroke();
    }
  } else {
    // A box turned a quarter of a right angle: its top a rhombus, two side faces in view.
    const hw = 21;
    const hh = 8.5;
    // The middle height of each rhombus, so its far corner touches top and its near corner touches
    // bottom, the same extent as the round piece.
    const yTop = top + hh;
    const yBot = bottom - hh;
    const left = () => {
      g.beginPath();
      g.moveTo(cx - hw, yTop);
      g.lineTo(cx, yTop + hh);
      g.lineTo(cx, bottom);
      g.lineTo(cx - hw, yBot);
      g.closePath();
    };
    const right = () => {
      g.beginPath();
      g.moveTo(cx, yTop + hh);
      g.lineTo(cx + hw, yTop);
      g.lineTo(cx + hw, yBot);
      g.lineTo(cx, bottom);
      g.closePath();
    };
    const lg = g.createLinearGradient(cx - hw, 0, cx, 0);
    lg.addColorStop(0, wood.mid);
    lg.addColorStop(0.6, wood.lit);
    lg.addColorStop(1, wood.mid);
    g.strokeStyle = wood.edge;
    g.lineWidth = 1;
    g.beginPath();
    g.moveTo(cx, yTop - hh);
    g.lineTo(cx + hw, yTop);
    g.lineTo(cx + hw, yBot);
    g.lineTo(cx, bottom);
    g.lineTo(cx - hw, yBot);
    g.lineTo(cx - hw, yTop);
    g.closePath();
    // The outline comes before the faces, which then cover its inner half; about half a unit stays
    // visible around the silhouette.
    g.stroke();
    g.fillStyle = lg;
    left();
    g.fill();
    grain(left, cx - hw, cx, yTop, bottom);
    const rg = g.createLinearGradient(cx, 0, cx + hw, 0);
    rg.addColorStop(0, wood.mid);
    rg.addColorStop(1, wood.deep);
    g.fillStyle = rg;
    right();
    g.fill();
    grain(right, cx, cx + hw, yTop, bottom);
    // A second pass over the right face, after its grain, darkens wood and lines together and sets
    // it apart from the left face.
    g.fillStyle = 'rgba(0,0,0,0.18)';
    right();
    g.fill();
    // One gradient serves both faces. It runs from yBot - 4 to bottom, 12.5 units, so the outer
    // corners at yBot get about a third of the shade and the front corner gets all of it.
    const fade = g.createLinearGradient(0, yBot - 4, 0, bottom);
    fade.addColorStop(0, 'rgba(0,0,0,0)');
    fade.addColorStop(1, 'rgba(0,0,0,0.25)');
    g.fillStyle = fade;
    left();
    g.fill();
    right();
    g.fill();
    // Front edge highlight.
    g.strokeStyle = wood.rim;
    g.globalAlpha = 0.45;
    g.lineWidth = 0.8;
    g.beginPath();
    g.moveTo(cx, yTop + hh);
    g.lineTo(cx, bottom);
    g.stroke();
    g.globalAlpha = 1;
    // The top rhombus scaled by s about its centre: 1 gives the whole face, 42 x 17, and 0.56 the
    // opening, about 23.5 x 9.5.
    const topFace = (s: number) => {
      g.beginPath();
      g.moveTo(cx, yTop - hh * s);
      g.lineTo(cx + hw * s, yTop);
      g.lineTo(cx, yTop + hh * s);
      g.lineTo(cx - hw * s, yTop);
      g.closePath();
    };
    const tg = g.createLinearGradient(cx - hw, yTop - hh, cx + hw, yTop + hh);
    tg.addColorStop(0, wood.topLit);
    tg.addColorStop(1, wood.top);
    g.fillStyle = tg;
    topFace(1);
    g.fill();
    g.strokeStyle = wood.rim;
    g.globalAlpha = 0.6;
    g.lineWidth = 0.8;
    g.stroke();
    g.globalAlpha = 1;
    if (filling === 'Hollow') {
      const hg = g.createLinearGradient(0, yTop - hh * 0.55, 0, yTop + hh * 0.55);
      hg.addColorStop(0, '#0d0603');
      hg.addColorStop(0.7, color === 'Dark' ? '#2a160b' : '#6b4c28');
      hg.addColorStop(1, color === 'Dark' ? '#4a2a17' : '#a07a48');
      g.fillStyle = hg;
      topFace(0.56);
      g.fill();
      g.strokeStyle = 'rgba(0,0,0,0.5)';
      // The line width is still the 0.8 set for the rim.
      g.stroke();
    }
  }
  return canvas;
}

/** The picture as an image address, for markup outside the scene; empty where nothing can draw. */
export function pictureUrl(look: PieceLook): string {
  // Catches drawPiece's own error as well as a missing document or a failing export, so callers
  // get a string in each case.
  try {
    return drawPiece(look).toDataURL('image/png');
  } catch {
    return '';
  }
}
