// The Confirm button of a placement waiting to be confirmed: shown while a space is marked, at the foot
// of the window where the tray (idle while a piece is placed) leaves room for it.

export const confirmLabel = 'Confirm';

/** Shows Confirm for the marked space, named for a screen reader; gives its removal. */
export function showConfirmPlacement(
  space: string,
  onConfirm: () => void,
  host: HTMLElement = document.body,
): () => void {
  host.querySelector(':scope > .confirm-place')?.remove();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'confirm-place primary';
  button.textContent = confirmLabel;
  button.setAttribute('aria-label', `Confirm: place on ${space}`);
  button.addEventListener('click', () => onConfirm());
  host.append(button);
  return () => button.remove();
}
