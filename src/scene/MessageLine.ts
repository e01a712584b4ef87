// The one line of text under the board that tells the player what to do, on its own panel.
import paper from 'paper/dist/paper-core';
import type { Arrangement } from './Arrangement.ts';
import { annotationFace, palette, placePanel, rounded } from './Drawing.ts';
import type { SceneCore } from './Scene.ts';

/** Sets the message in the arrangement's type size, smaller when that is needed to fit its panel. */
function fitMessage(t: paper.PointText, a: Arrangement): void {
  const b = a.messagePanel;
  const room = b.width - 28;
  t.fontSize = a.messageSize;
  const w = t.bounds.width;
  if (w > room) t.fontSize = Math.max(a.messageMinSize, (a.messageSize * room) / w);
  // Centred on the panel's middle line: half the type size below it puts the baseline right for one line.
  t.point = new paper.Point(b.x + 14, b.y + b.height / 2 + Number(t.fontSize) * 0.35);
}

export function createMessageLine(core: SceneCore) {
  const parts: { panel: paper.Path | undefined; text: paper.PointText | undefined } = {
    panel: undefined,
    text: undefined,
  };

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
    if (parts.panel) placePanel(parts.panel, a.messagePanel, 10);
    if (parts.text) fitMessage(parts.text, a);
  }

  function show(text: string): void {
    if (parts.text) {
      parts.text.content = text;
      fitMessage(parts.text, core.fit.arrangement());
      parts.text.visible = true;
    }
    if (parts.panel) parts.panel.visible = true;
  }

  function hide(): void {
    if (parts.text) parts.text.visible = false;
    if (parts.panel) parts.panel.visible = false;
  }

  return { parts, draw, place, show, hide };
}

export type MessageLine = ReturnType<typeof createMessageLine>;
