// The walkthrough's NEXT and PREV buttons: a triangle and a label, drawn into the working layer in the
// dark ink of the page's orange buttons, each with a real button laid over it for the keyboard.
import paper from 'paper/dist/paper-core';
import { annotationFace, type Drawing } from './Drawing.ts';
import type { DemoControls } from './DemoControls.ts';
import type { SceneCore } from './Scene.ts';

// The ink of the page's orange buttons.
export const ink = '#1f130b';

/** Spoken names of the drawn labels. */
const spoken: Readonly<Record<string, string>> = {
  NEXT: 'Next',
  PREV: 'Previous',
  MENU: 'Main Menu',
  CLOSE: 'Close How To Play',
};

/** The walkthrough's buttons of one scene. */
export function createDemoButtons(core: SceneCore, drawing: Drawing, controls: DemoControls) {
  function setCursor(cursor: string): void {
    core.canvas.style.cursor = cursor;
  }

  /** A triangle pointing left, 8 wide and 15 high, its upright side from (x, y) to (x, y + 15). */
  function triangle(name: string, x: number, y: number, mirrored: boolean): paper.Path {
    const t = drawing.arrow(`${name}arrow`, x, y, 0);
    t.fillColor = new paper.Color(ink);
    t.strokeColor = new paper.Color(ink);
    t.strokeWidth = 0;
    const about = new paper.Point(x, y);
    if (mirrored) t.scale(-1, 1, about);
    t.scale(0.8, 1, about);
    t.scale(0.5, about);
    return t;
  }

  function label(name: string, x: number, y: number, content: string): paper.Raster {
    return drawing.text({
      name: `${name}text`,
      x,
      y,
      fillColor: ink,
      fontFamily: annotationFace,
      content,
    });
  }

  function wire(group: paper.Group, kind: string, labelText: string, action: () => void): paper.Group {
    group.on('mouseenter', () => setCursor('pointer'));
    group.on('mouseleave', () => setCursor('default'));
    let fired = false;
    const fire = () => {
      if (fired) return;
      fired = true;
      group.remove();
      action();
    };
    group.on('click', (event: paper.MouseEvent) => {
      event.stop();
      fire();
    });
    // However the group leaves the scene, its keyboard twin leaves with it.
    const withdraw = controls.addControl(group, kind, spoken[labelText] ?? labelText, fire);
    const remove = group.remove.bind(group);
    group.remove = () => {
      withdraw();
      return remove();
    };
    return group;
  }

  /** The label, then a triangle pointing right after it. */
  function nextButton(
    name: string,
    x: number,
    y: number,
    labelText: string | undefined,
    action: () => void,
  ): paper.Group {
    const shown = labelText ?? 'NEXT';
    const t = label(name, x, y - 4, shown);
    const tw = t.bounds.width;
    const tri = triangle(name, x, y, true);
    tri.translate(new paper.Point(x + tw + 4 - tri.bounds.left, y - tri.bounds.top));
    return wire(new paper.Group({ name, children: [tri, t] }), 'next', shown, action);
  }

  /** A triangle pointing left, then the label "PREV". */
  function prevButton(name: string, x: number, y: number, action: () => void): paper.Group {
    const tri = triangle(name, x, y, false);
    // Its upright side is its right edge: at x + 8, so the tip lands on (x, y + 7.5).
    tri.translate(new paper.Point(x + 8 - tri.bounds.right, y - tri.bounds.top));
    const t = label(name, x + 10, y - 4, 'PREV');
    return wire(new paper.Group({ name, children: [tri, t] }), 'prev', 'PREV', action);
  }

  /**
   * The label "CLOSE" and a cross after it: it ends the walkthrough from any slide. Another label (the
   * last slide's "MENU") stands alone.
   */
  function closeButton(
    name: string,
    x: number,
    y: number,
    action: () => void,
    labelText = 'CLOSE',
  ): paper.Group {
    const t = label(name, x, y - 4, labelText);
    if (labelText !== 'CLOSE')
      return wire(new paper.Group({ name, children: [t] }), 'close', labelText, action);
    const s = 7;
    const cx = x + t.bounds.width + 6 + s;
    const cy = y + 7.5;
    core.activate();
    const cross = new paper.CompoundPath({
      children: [
        new paper.Path.Line(new paper.Point(cx - s, cy - s), new paper.Point(cx + s, cy + s)),
        new paper.Path.Line(new paper.Point(cx - s, cy + s), new paper.Point(cx + s, cy - s)),
      ],
      strokeColor: ink,
      strokeWidth: 3,
      name: `${name}cross`,
    });
    return wire(new paper.Group({ name, children: [cross, t] }), 'close', 'CLOSE', action);
  }

  return { nextButton, prevButton, closeButton };
}
