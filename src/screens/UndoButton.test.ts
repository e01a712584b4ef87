// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountUndo } from './UndoButton.ts';

// Clears buttons, dialogs and fields left by a test, so that the next lookup of the button finds
// its own.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Sends a key press that bubbles from the target up to the document, as a real one does, and that
 * a handler may cancel. The body is the target unless a test names another.
 */
const key = (init: KeyboardEventInit, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

describe('the Undo button', () => {
  // Each case gives a name, the shown and usable values for update, the act, and how many undos
  // must follow. The last two cases switch off one of the two values in turn.
  it.each<[string, boolean, boolean, () => void, number]>([
    [
      'a click while usable',
      true,
      true,
      () => document.querySelector<HTMLButtonElement>('.undo-button')!.click(),
      1,
    ],
    ['Ctrl+Z while usable', true, true, () => key({ key: 'z', ctrlKey: true }), 1],
    ['Cmd+Z while usable', true, true, () => key({ key: 'Z', metaKey: true }), 1],
    ['Ctrl+Shift+Z (redo elsewhere)', true, true, () => key({ key: 'z', ctrlKey: true, shiftKey: true }), 0],
    ['a plain z', true, true, () => key({ key: 'z' }), 0],
    ['Ctrl+Z with nothing to take back', true, false, () => key({ key: 'z', ctrlKey: true }), 0],
    ['Ctrl+Z out of a game', false, true, () => key({ key: 'z', ctrlKey: true }), 0],
  ])('%s', (_, shown, usable, act, undone) => {
    let count = 0;
    const undo = mountUndo(() => (count += 1));
    // The button begins hidden, so the state has to be set before the act.
    undo.update(shown, usable);
    act();
    expect(count).toBe(undone);
  });

  it('does nothing while a question is open over the game', () => {
    let count = 0;
    const undo = mountUndo(() => (count += 1));
    undo.update(true, true);
    const dialog = document.createElement('dialog');
    // The open attribute alone is enough to make the dialog count as open, without showModal.
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    key({ key: 'z', ctrlKey: true });
    expect(count).toBe(0);
    dialog.remove();
    // The same key works once the dialog is gone, which shows that the dialog was what held it
    // back.
    key({ key: 'z', ctrlKey: true });
    expect(count).toBe(1);
  });

  it('leaves Ctrl+Z in a text field to the field', () => {
    let count = 0;
    const undo = mountUndo(() => (count += 1));
    undo.update(true, true);
    const field = document.createElement('textarea');
    document.body.append(field);
    // The event starts at the textarea and bubbles up from there, so the field is its target even
    // where a listener sits higher.
    key({ key: 'z', ctrlKey: true }, field);
    expect(count).toBe(0);
  });

  it('is hidden out of a game, disabled with nothing to take back, and gone once removed', () => {
    let count = 0;
    const undo = mountUndo(() => (count += 1));
    const button = document.querySelector<HTMLButtonElement>('.undo-button')!;
    // Checked before any call to update, so this is the state straight after mounting.
    expect(button.classList.contains('hidden')).toBe(true);
    undo.update(true, false);
    // In a game with nothing to take back, the button stays in view but cannot be pressed.
    expect([button.classList.contains('hidden'), button.disabled]).toEqual([false, true]);
    undo.remove();
    expect(document.querySelector('.undo-button')).toBeNull();
    key({ key: 'z', ctrlKey: true });
    expect(count).toBe(0);
  });
});
