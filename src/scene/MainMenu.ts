const actions = [
  'new-game',
  'how-to-play',
  'new-game-remote',
  'new-game-single-player',
  'show-statistics',
] as const;

function menu(): HTMLElement | null {
  return document.getElementById('menu');
}

export function showMainMenu(): void {
  const m = menu();
  if (!m) return;
  m.style.display = 'block';
  m.setAttribute('aria-hidden', 'false');
}

export function hideMainMenu(): void {
  const m = menu();
  if (!m) return;
  m.style.display = 'none';
  m.setAttribute('aria-hidden', 'true');
}

/** Shows the menu and wires each action's button that the page has; gives the unwiring. */
export function createMainMenu(handler: (action: string) => Promise<unknown>): () => void {
  showMainMenu();
  const m = menu();
  if (!m) return () => {};
  const wired: Array<() => void> = [];
  for (const action of actions) {
    const button = m.getElementsByClassName(action)[0];
    if (!button) continue;
    const click = () => void handler(action);
    button.addEventListener('click', click);
    wired.push(() => button.removeEventListener('click', click));
  }
  return () => {
    for (const unwire of wired.splice(0)) unwire();
  };
}
