// A question with two answers in a modal dialog: the page's own modal, so focus stays inside it,
// Escape and the backdrop answer "no", and assistive technology reads the question.

export type Question = {
  readonly title: string;
  readonly detail?: string;
  /** The answer that goes ahead. */
  readonly yes: string;
  /** The answer that stays: also what Escape, a tap beside the dialog and an abort give. */
  readonly no: string;
};

let asked = 0;

/**
 * Asks in a dialog added to `host` and resolves with the answer; the dialog is gone by then. An
 * abort of `signal` closes it with "no". One question at a time: a second ask answers the first "no".
 */
export function ask(
  question: Question,
  signal?: AbortSignal,
  host: HTMLElement = document.body,
): Promise<boolean> {
  host.querySelector(':scope > dialog.confirm-dialog')?.dispatchEvent(new Event('cancel'));
  const id = `confirm-dialog-${++asked}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'confirm-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  // The panel fills the dialog, so that only the backdrop is the dialog itself.
  const panel = document.createElement('div');
  panel.className = 'confirm-panel';
  const title = document.createElement('h2');
  title.id = `${id}-title`;
  title.textContent = question.title;
  panel.append(title);
  if (question.detail) {
    const detail = document.createElement('p');
    detail.id = `${id}-detail`;
    detail.textContent = question.detail;
    dialog.setAttribute('aria-describedby', detail.id);
    panel.append(detail);
  }
  const actions = document.createElement('div');
  actions.className = 'confirm-actions';
  const button = (text: string, className: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = className;
    b.textContent = text;
    actions.append(b);
    return b;
  };
  // The safe answer comes first and takes the focus.
  const no = button(question.no, 'confirm-no');
  const yes = button(question.yes, 'confirm-yes');
  panel.append(actions);
  dialog.append(panel);
  host.append(dialog);

  return new Promise<boolean>((resolve) => {
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      signal?.removeEventListener('abort', onAbort);
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(answer);
    };
    const onAbort = () => finish(false);
    yes.addEventListener('click', () => finish(true));
    no.addEventListener('click', () => finish(false));
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(false);
    });
    // A click on the dialog itself, not on its content, is a click on the backdrop.
    dialog.addEventListener('click', (e) => {
      if (e.target === dialog) finish(false);
    });
    if (signal?.aborted) return finish(false);
    signal?.addEventListener('abort', onAbort);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    no.focus();
  });
}

/** Whether a question is on screen. */
export const asking = (host: HTMLElement = document.body): boolean =>
  host.querySelector(':scope > dialog.confirm-dialog') !== null;
