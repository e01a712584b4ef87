// The review of a game, laid over the tray as the result panel is: the move at the step shown, the
// way through the game (first, back, forward, last, by tap and by the arrow keys), every move with its
// verdict, the summary, and the ways on (Share game, Play from here, Close).

export type ReviewView = {
  readonly title: string;
  /** Who sat where, under the title: "Player 1: you · Player 2: the computer (Hard)". */
  readonly seats: string;
  /** The move list: "5. Player 1 gives Dark Tall Square Hollow". */
  readonly moves: readonly string[];
  /** Moves shown on the board: 0 before the first. */
  readonly step: number;
  /** Per move: "Mistake", "Blunder", "Best", "not judged", or nothing while the solver is at it. */
  readonly verdicts: readonly (string | undefined)[];
  /** What the verdict of the move shown says in full, with the better choice. */
  readonly detail: string;
  /** The picture of the better piece to give, when the verdict names one. */
  readonly better?: { readonly src: string; readonly name: string };
  readonly summary: string;
  /** False at a finished position, which has nothing to play. */
  readonly canPlay: boolean;
  /** After a share: the link, or what went wrong. */
  readonly shared?: { readonly link: string; readonly said: string };
};

export type ReviewActions = {
  go(step: number): void;
  share(): void;
  playFromHere(): void;
  close(): void;
};

export type ReviewPanel = {
  update(view: ReviewView): void;
  remove(): void;
};

export const reviewPanelClass = 'review-panel';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function button(className: string, text: string, label?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  if (label !== undefined) b.setAttribute('aria-label', label);
  return b;
}

/** Keys the review takes: not while typing, in a dialog, or moving about the board's own cells. */
function keyStep(e: KeyboardEvent, step: number, last: number): number | undefined {
  if (e.altKey || e.ctrlKey || e.metaKey) return undefined;
  const target = e.target as HTMLElement | null;
  if (target?.closest('input, textarea, [contenteditable], dialog, .board-mirror')) return undefined;
  switch (e.key) {
    case 'ArrowLeft':
      return Math.max(0, step - 1);
    case 'ArrowRight':
      return Math.min(last, step + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

export function mountReviewPanel(host: Element, actions: ReviewActions): ReviewPanel {
  const panel = el('section', `${reviewPanelClass} inner`);
  panel.setAttribute('aria-labelledby', 'review-title');
  const title = el('h2', 'review-title');
  title.id = 'review-title';
  const seats = el('p', 'review-seats');
  const at = el('p', 'review-at');
  const move = el('p', 'review-move');
  const detail = el('p', 'review-detail');
  const nav = el('div', 'review-nav');
  const first = button('review-first', '«', 'First');
  const back = button('review-back', '‹', 'Back');
  const forward = button('review-forward', '›', 'Forward');
  const last = button('review-last', '»', 'Last');
  nav.append(first, back, forward, last);
  const list = el('ol', 'review-moves');
  list.setAttribute('aria-label', 'Moves');
  const summary = el('p', 'review-summary');
  const sharedLine = el('p', 'review-shared');
  sharedLine.setAttribute('role', 'status');
  const link = el('input', 'review-link hidden');
  link.readOnly = true;
  link.setAttribute('aria-label', 'Link to this game');
  const share = button('review-share', 'Share game');
  const play = button('review-play', 'Play from here');
  const close = button('review-close', 'Close');
  const ways = el('div', 'review-actions');
  ways.append(share, play, close);
  // The controls come first: on a small window the list below them scrolls.
  panel.append(title, seats, at, move, detail, nav, ways, sharedLine, link, summary, list);
  host.append(panel);

  let view: ReviewView | undefined;
  const go = (step: number) => {
    if (view && step !== view.step) actions.go(step);
  };
  first.addEventListener('click', () => go(0));
  back.addEventListener('click', () => view && go(Math.max(0, view.step - 1)));
  forward.addEventListener('click', () => view && go(Math.min(view.moves.length, view.step + 1)));
  last.addEventListener('click', () => view && go(view.moves.length));
  share.addEventListener('click', () => actions.share());
  play.addEventListener('click', () => actions.playFromHere());
  close.addEventListener('click', () => actions.close());
  list.addEventListener('click', (e) => {
    const item = (e.target as HTMLElement).closest<HTMLElement>('[data-step]');
    if (item) go(Number(item.dataset['step']));
  });
  link.addEventListener('focus', () => link.select());
  const onKey = (e: KeyboardEvent) => {
    if (!view) return;
    if (e.key === 'Escape' && !(e.target as HTMLElement | null)?.closest('dialog')) {
      e.preventDefault();
      actions.close();
      return;
    }
    const step = keyStep(e, view.step, view.moves.length);
    if (step === undefined) return;
    e.preventDefault();
    go(step);
  };
  document.addEventListener('keydown', onKey);

  const rows: HTMLButtonElement[] = [];
  // The review takes the focus from the control that opened it, which is gone.
  queueMicrotask(() => {
    const active = document.activeElement;
    if (!active || active === document.body) (back.disabled ? forward : back).focus({ preventScroll: true });
  });
  return {
    update(next) {
      const moved = view?.step !== next.step;
      view = next;
      title.textContent = next.title;
      seats.textContent = next.seats;
      at.textContent =
        next.step === 0 ? `Start · ${next.moves.length} moves` : `Move ${next.step} of ${next.moves.length}`;
      move.textContent = next.step === 0 ? 'The board is empty.' : (next.moves[next.step - 1] ?? '');
      detail.textContent = next.detail;
      if (next.better) {
        const picture = el('img', 'review-better');
        picture.src = next.better.src;
        picture.alt = '';
        detail.prepend(picture);
      }
      first.disabled = back.disabled = next.step === 0;
      forward.disabled = last.disabled = next.step === next.moves.length;
      summary.textContent = next.summary;
      play.disabled = !next.canPlay;
      while (rows.length < next.moves.length) {
        const item = el('li', 'review-row');
        const b = button('review-row-button', '');
        b.dataset['step'] = String(rows.length + 1);
        item.append(b);
        list.append(item);
        rows.push(b);
      }
      for (const [i, b] of rows.entries()) {
        const verdict = next.verdicts[i];
        b.textContent = verdict ? `${next.moves[i]} · ${verdict}` : (next.moves[i] ?? '');
        b.dataset['verdict'] = verdict ?? '';
        const current = i + 1 === next.step;
        b.classList.toggle('current', current);
        if (current) b.setAttribute('aria-current', 'step');
        else b.removeAttribute('aria-current');
      }
      if (moved) rows[next.step - 1]?.scrollIntoView?.({ block: 'nearest' });
      sharedLine.textContent = next.shared?.said ?? '';
      link.classList.toggle('hidden', next.shared === undefined);
      link.value = next.shared?.link ?? '';
    },
    remove() {
      document.removeEventListener('keydown', onKey);
      panel.remove();
    },
  };
}

export type PlayFromChoice = 'Easy' | 'Medium' | 'Hard' | 'local';

/** Asks who to play the position against; resolves with the choice, or nothing when cancelled. */
export function askPlayFrom(host: HTMLElement = document.body): Promise<PlayFromChoice | undefined> {
  const dialog = el('dialog', 'confirm-dialog play-from-dialog');
  dialog.setAttribute('aria-labelledby', 'play-from-title');
  const panel = el('div', 'confirm-panel');
  const title = el('h2', 'play-from-title', 'Play from here');
  title.id = 'play-from-title';
  const choices = el('div', 'play-from-choices');
  const options: readonly [PlayFromChoice, string][] = [
    ['Easy', 'Computer: Easy'],
    ['Medium', 'Computer: Medium'],
    ['Hard', 'Computer: Hard'],
    ['local', 'Two players on this device'],
  ];
  const cancel = button('confirm-no', 'Cancel');
  panel.append(title, choices);
  dialog.append(panel);
  host.append(dialog);
  return new Promise((resolve) => {
    const finish = (choice: PlayFromChoice | undefined) => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(choice);
    };
    for (const [choice, text] of options) {
      const b = button(`play-from-${choice.toLowerCase()}`, text);
      b.addEventListener('click', () => finish(choice));
      choices.append(b);
    }
    choices.append(cancel);
    cancel.addEventListener('click', () => finish(undefined));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(undefined);
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    choices.querySelector('button')?.focus();
  });
}
