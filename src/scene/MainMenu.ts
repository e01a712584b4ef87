const actions = ['new-game', 'how-to-play', 'new-game-remote', 'new-game-single-player'] as const;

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

/** Shows the menu and wires each action's button, if the page has one, for the life of the page. */
export function createMainMenu(handler: (action: string) => Promise<unknown>): void {
  showMainMenu();
  const m = menu();
  if (!m) return;
  for (const action of actions) {
    const button = m.getElementsByClassName(action)[0];
    if (button) button.addEventListener('click', () => void handler(action));
  }
}
