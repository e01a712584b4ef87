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

/** The menu's button that sends `action`, if the page has one. */
export function actionButton(action: string): HTMLButtonElement | undefined {
  for (const button of menu()?.querySelectorAll<HTMLButtonElement>('button[data-action]') ?? [])
    if (button.dataset.action === action) return button;
  return undefined;
}

/** Shows the menu and wires every button that names its action; gives the unwiring. */
export function createMainMenu(handler: (action: string) => Promise<unknown>): () => void {
  showMainMenu();
  const m = menu();
  if (!m) return () => {};
  const wired: Array<() => void> = [];
  for (const button of m.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
    const action = button.dataset.action!;
    const click = () => void handler(action);
    button.addEventListener('click', click);
    wired.push(() => button.removeEventListener('click', click));
  }
  return () => {
    for (const unwire of wired.splice(0)) unwire();
  };
}

/**
 * Wires the menu's level choice: shows `current` checked, with its description from the markup, and
 * tells `choose` of each change; gives the unwiring.
 */
export function wireLevelChoice(current: string, choose: (level: string) => void): () => void {
  const m = menu();
  const inputs = m ? [...m.querySelectorAll<HTMLInputElement>('.level-choice input[name="level"]')] : [];
  const text = m?.querySelector('.level-description');
  const show = (level: string) => {
    for (const input of inputs) {
      input.checked = input.value === level;
      if (input.checked && text) text.textContent = input.dataset.description ?? '';
    }
  };
  show(current);
  const change = (e: Event) => {
    const level = (e.target as HTMLInputElement).value;
    show(level);
    choose(level);
  };
  for (const input of inputs) input.addEventListener('change', change);
  return () => {
    for (const input of inputs) input.removeEventListener('change', change);
  };
}

/**
 * Wires the menu's rule choice as the level's is wired: `current` checked with its description, each
 * change told to `choose`; gives the unwiring.
 */
export function wireRuleChoice(current: string, choose: (rules: string) => void): () => void {
  const m = menu();
  const inputs = m ? [...m.querySelectorAll<HTMLInputElement>('.rule-choice input[name="rules"]')] : [];
  const text = m?.querySelector('.rule-description');
  const show = (rules: string) => {
    for (const input of inputs) {
      input.checked = input.value === rules;
      if (input.checked && text) text.textContent = input.dataset.description ?? '';
    }
  };
  show(current);
  const change = (e: Event) => {
    const rules = (e.target as HTMLInputElement).value;
    show(rules);
    choose(rules);
  };
  for (const input of inputs) input.addEventListener('change', change);
  return () => {
    for (const input of inputs) input.removeEventListener('change', change);
  };
}

/** Checks the level in the menu's choice as a player's tap there would, so that its listeners hear it. */
export function selectLevel(level: string): void {
  const inputs = menu()?.querySelectorAll<HTMLInputElement>('.level-choice input[name="level"]') ?? [];
  const input = [...inputs].find((i) => i.value === level);
  if (!input || input.checked) return;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
