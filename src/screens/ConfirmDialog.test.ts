// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ask, asking } from './ConfirmDialog.ts';

const question = { title: 'Leave this game?', detail: 'It will be lost.', yes: 'Leave', no: 'Keep playing' };
/**
 * Queried afresh on each call, so a null result means the dialog has left the page.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('dialog.confirm-dialog');
const press = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click();

afterEach(() => {
  // The tests that never answer leave an open dialog behind; without this, the next ask() would
  // find it and cancel it first.
  document.body.innerHTML = '';
});

describe('ask', () => {
  it('shows the question, named and described for assistive technology, focus on the safe answer', () => {
    // The promise stays pending here. ask() builds and opens the dialog before it returns, so the
    // checks need no wait.
    void ask(question);
    const d = dialog()!;
    expect(d.open).toBe(true);
    expect(d.getAttribute('role')).toBe('alertdialog');
    // The ids hold a running number that grows with each ask(), so they are read from the
    // attributes, not written out.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Leave this game?');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe(
      'It will be lost.',
    );
    expect([...d.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Keep playing', 'Leave']);
    expect(document.activeElement?.className).toBe('confirm-no');
    expect(asking()).toBe(true);
  });

  it.each<[string, () => void, boolean]>([
    ['the yes button', () => press('.confirm-yes'), true],
    ['the no button', () => press('.confirm-no'), false],
    ['Escape', () => dialog()!.dispatchEvent(new Event('cancel', { cancelable: true })), false],
    [
      'a tap on the backdrop',
      () => dialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
      false,
    ],
    [
      'a tap on the panel, which is not an answer, then yes',
      () => {
        // This click bubbles to the dialog with the panel as its target, so the backdrop check
        // `e.target === dialog` fails and the question stays open for the yes that follows.
        document.querySelector<HTMLElement>('.confirm-panel')!.click();
        press('.confirm-yes');
      },
      true,
    ],
  ])('%s answers and takes the dialog away', async (_, act, answer) => {
    // The listeners are attached while ask() runs, so `act` may answer at once.
    const answered = ask(question);
    act();
    await expect(answered).resolves.toBe(answer);
    expect(dialog()).toBeNull();
    expect(asking()).toBe(false);
  });

  it('an abort answers no, also one that came before the question', async () => {
    const controller = new AbortController();
    const answered = ask(question, controller.signal);
    controller.abort();
    await expect(answered).resolves.toBe(false);
    expect(dialog()).toBeNull();
    // A signal fires its abort event only once, so this second ask depends on the check of
    // `signal.aborted`, not on the listener.
    await expect(ask(question, controller.signal)).resolves.toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a second question answers the first no; only one dialog is ever up', async () => {
    const first = ask(question);
    // This call sends a cancel event to the first dialog, which removes itself before the second
    // is added.
    const second = ask({ ...question, title: 'Reset the statistics?' });
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('dialog.confirm-dialog')).toHaveLength(1);
    expect(dialog()!.querySelector('h2')?.textContent).toBe('Reset the statistics?');
    press('.confirm-yes');
    await expect(second).resolves.toBe(true);
  });

  it('a question without detail has no description', () => {
    void ask({ title: 'Sure?', yes: 'Yes', no: 'No' });
    expect(dialog()!.hasAttribute('aria-describedby')).toBe(false);
    expect(dialog()!.querySelector('p')).toBeNull();
  });
});
