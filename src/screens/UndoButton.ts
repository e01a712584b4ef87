// The Undo button of a game on this device, with Ctrl+Z (Cmd+Z) for it.

export const undoLabel = 'Undo';

export type UndoButton = {
  /** Shown while a game that can take back is on; usable while there is something to take back. */
  update(shown: boolean, usable: boolean): void;
  remove(): void;
};

export function mountUndo(onUndo: () => void, host: HTMLElement = document.body): UndoButton {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'undo-button hidden';
  button.textContent = undoLabel;
  button.setAttribute('aria-keyshortcuts', 'Control+Z');
  const press = () => {
    // Not behind a question on screen: the answer comes first.
    if (document.querySelector('dialog[open]')) return;
    if (!button.disabled && !button.classList.contains('hidden')) onUndo();
  };
  button.addEventListener('click', press);
  const onKey = (e: KeyboardEvent) => {
    if ((e.ctrlKey || e.metaKey) && !e.shiftKey && !e.altKey && e.key.toLowerCase() === 'z') {
      // Text fields keep their own undo.
      const target = e.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable]')) return;
      e.preventDefault();
      press();
    }
  };
  document.addEventListener('keydown', onKey);
  host.append(button);
  return {
    update(shown, usable) {
      button.classList.toggle('hidden', !shown);
      button.disabled = !usable;
    },
    remove() {
      document.removeEventListener('keydown', onKey);
      button.remove();
    },
  };
}
