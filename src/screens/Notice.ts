// A short word to the player over whatever is shown: what happened to the kept game, with at most one
// thing to do about it. One at a time; a new one takes the place of the last.

export type NoticeAction = { readonly label: string; readonly run: () => void };

let shown: HTMLElement | undefined;

/** Shows the notice; gives back its removal. The action, when given, also takes the notice away. */
export function showNotice(text: string, action?: NoticeAction): () => void {
  shown?.remove();
  const box = document.createElement('div');
  box.className = 'notice';
  box.setAttribute('role', 'status');
  const words = document.createElement('p');
  words.textContent = text;
  box.append(words);
  const remove = () => {
    box.remove();
    if (shown === box) shown = undefined;
  };
  if (action) {
    const act = document.createElement('button');
    act.type = 'button';
    act.className = 'notice-action';
    act.textContent = action.label;
    act.addEventListener('click', () => {
      remove();
      action.run();
    });
    box.append(act);
  }
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'notice-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  close.addEventListener('click', remove);
  box.append(close);
  document.body.append(box);
  shown = box;
  return remove;
}
