// The page's one polite live region: what it is told, a screen reader says when it is next free.
// Each announcement is a line of its own, so that two in a row are both read, and old lines go.

export const announcerId = 'announcer';
const kept = 6;

function region(): HTMLElement {
  let el = document.getElementById(announcerId);
  if (!el) {
    el = document.createElement('div');
    el.id = announcerId;
    el.className = 'visually-hidden';
    el.setAttribute('role', 'log');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-relevant', 'additions');
    document.body.appendChild(el);
  }
  return el;
}

/** Puts the region on the page ahead of its first words: a region that appears with them is not read. */
export function prepareAnnouncer(): void {
  region();
}

export function announce(text: string): void {
  if (text === '') return;
  const el = region();
  const line = document.createElement('p');
  line.textContent = text;
  el.appendChild(line);
  while (el.childElementCount > kept) el.firstElementChild?.remove();
}

/** The lines still in the region, oldest first, for tests. */
export const announced = (): string[] =>
  [...(document.getElementById(announcerId)?.children ?? [])].map((p) => p.textContent ?? '');
