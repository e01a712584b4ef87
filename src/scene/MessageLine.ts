// The one line of text under the board that tells the player what to do, on its own panel.
import paper from 'paper/dist/paper-core';
import type { Arrangement } from './Arrangement.ts';
import { annotationFace, palette, placePanel, rounded } from './Drawing.ts';
import { wrapParagraph } from './Points.ts';
import type { SceneCore } from './Scene.ts';

/**
 * The message as the arrangement sets it: in its type size, smaller when that is needed to fit its panel,
 * and broken into lines at the smallest size when even that would run past the panel's end.
 */
function setMessage(said: string, a: Arrangement): { content: string; size: number } {
  const room = a.messagePanel.width - 28;
  const probe = new paper.PointText({
    point: [0, 0],
    content: said,
    fontFamily: annotationFace,
    fontWeight: '600',
    fontSize: a.messageSize,
    insert: false,
  });
  const w = probe.bounds.width;
  let size = a.messageSize;
  let content = said;
  if (w > room) size = Math.max(a.messageMinSize, (a.messageSize * room) / w);
  if ((w * size) / a.messageSize > room + 0.5) {
    probe.fontSize = a.messageMinSize;
    const measure = (s: string) => {
      probe.content = s;
      return probe.bounds.width;
    };
    content = wrapParagraph(said, room, measure).join('\n');
  }
  probe.remove();
  return { content, size };
}

/** Places the text in the panel, and the panel grown to hold a text of more than one line. */
function placeMessage(t: paper.PointText, panel: paper.Path | undefined, a: Arrangement): void {
  const b = a.messagePanel;
  const size = Number(t.fontSize);
  const lines = String(t.content).split('\n').length;
  const height = lines > 1 ? Math.max(b.height, t.bounds.height + 6) : b.height;
  if (panel) placePanel(panel, { ...b, height }, 10);
  // Centred on the panel's middle line: half the type size below it puts the baseline right for one line.
  t.point = new paper.Point(b.x + 14, b.y + b.height / 2 + size * 0.35);
  if (lines > 1) t.translate(new paper.Point(0, b.y + height / 2 - t.bounds.center.y));
}

export function createMessageLine(core: SceneCore) {
  const parts: { panel: paper.Path | undefined; text: paper.PointText | undefined } = {
    panel: undefined,
    text: undefined,
  };
  let said = '';

  /** Draws the hidden line into the active layer for the arrangement in force. */
  function draw(): void {
    const a = core.fit.arrangement();
    const panel = rounded(a.messagePanel, 10);
    panel.fillColor = new paper.Color(palette.panel);
    panel.strokeColor = new paper.Color(palette.edge);
    panel.strokeWidth = 2;
    core.project.activeLayer.addChild(panel);
    parts.panel = panel;
    parts.text = new paper.PointText({
      point: [a.messagePanel.x + 14, a.messagePanel.y + a.messagePanel.height / 2],
      justification: 'left',
      fillColor: palette.ink,
      fontFamily: annotationFace,
      fontWeight: '600',
      fontSize: a.messageSize,
      content: '',
      visible: false,
    });
  }

  function place(a: Arrangement): void {
    const t = parts.text;
    if (!t) {
      if (parts.panel) placePanel(parts.panel, a.messagePanel, 10);
      return;
    }
    const set = setMessage(said, a);
    if (t.content !== set.content) t.content = set.content;
    t.fontSize = set.size;
    placeMessage(t, parts.panel, a);
  }

  function show(text: string): void {
    said = text;
    const t = parts.text;
    if (t) {
      const a = core.fit.arrangement();
      const set = setMessage(text, a);
      t.content = set.content;
      t.fontSize = set.size;
      placeMessage(t, parts.panel, a);
      t.visible = true;
    }
    if (parts.panel) parts.panel.visible = true;
  }

  function hide(): void {
    if (parts.text) parts.text.visible = false;
    if (parts.panel) parts.panel.visible = false;
  }

  /** The foot of the message's panel as drawn now, grown or not. */
  const bottom = (): number => parts.panel?.bounds.bottom ?? 0;

  return { parts, draw, place, show, hide, bottom };
}

export type MessageLine = ReturnType<typeof createMessageLine>;
