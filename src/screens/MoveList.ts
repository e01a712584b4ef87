// The moves of the game so far, opened from the Moves button beside Undo while a game is on.

export const movesLabel = 'Moves';

/**
 * What the caller holds after mounting. The button has no state of its own beyond its hidden
 * class, so the caller must report through update when a game starts or ends.
 */
export type MovesButton = {
  update(shown: boolean): void;
  remove(): void;
};

/**
 * The button starts hidden and stays so until update(true) is called.
 */
export function mountMovesButton(onOpen: () => void, host: HTMLElement = document.body): MovesButton {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'moves-button hidden';
  button.textContent = movesLabel;
  button.addEventListener('click', () => {
    // Any open dialog on the page, not just the move list, makes a click do nothing, so a second
    // list cannot open over the first.
    if (!document.querySelector('dialog[open]')) onOpen();
  });
  host.append(button);
  return {
    // The second argument of toggle forces the class on or off, so repeated calls with the same
    // value change nothing.
    update: (shown) => void button.classList.toggle('hidden', !shown),
    remove: () => button.remove(),
  };
}

/** Shows the list over the page; resolves when it is closed. */
export function showMoveList(lines: readonly string[], host: HTMLElement = document.body): Promise<void> {
  const dialog = document.createElement('dialog');
  dialog.className = 'statistics-dialog move-list-dialog';
  dialog.setAttribute('aria-labelledby', 'move-list-title');
  const panel = document.createElement('div');
  panel.className = 'statistics-panel';
  const title = document.createElement('h2');
  title.id = 'move-list-title';
  title.textContent = 'Moves';
  const list = document.createElement('ol');
  list.className = 'move-list';
  for (const line of lines) {
    const item = document.createElement('li');
    item.textContent = line;
    list.append(item);
  }
  const empty = document.createElement('p');
  empty.textContent = 'No move yet.';
  const actions = document.createElement('div');
  actions.className = 'statistics-actions';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'statistics-close';
  close.textContent = 'Close';
  actions.append(close);
  // With no lines the paragraph takes the list's place, and the empty list is never attached.
  panel.append(title, lines.length === 0 ? empty : list, actions);
  dialog.append(panel);
  host.append(dialog);
  return new Promise((resolve) => {
    const finish = () => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve();
    };
    close.addEventListener('click', finish);
    // The browser's own closing is held back so that Escape takes the same path as the Close
    // button: closed, removed from the page, promise resolved.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish();
    });
    // Without showModal the open attribute still shows the dialog, though not as a modal. It also
    // makes dialog.open true, so finish works the same way.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // This has to come after the dialog is shown, since a closed dialog has no layout to scroll.
    // It brings the latest move of a long list into view; an empty list has no last child and is
    // skipped.
    list.lastElementChild?.scrollIntoView?.({ block: 'nearest' });
    close.focus();
  });
}
