// The computer's level, shown beside the game while a game against it is on: drawn text names who is
// playing, and a screen reader reads the tag as it reads the rest of the page.

export const levelTagText = (level: string): string => `Level: ${level}`;

/** Shows the level over the game area; gives its removal. One tag at most is on the page. */
export function mountLevelTag(
  level: string,
  host: HTMLElement | null = document.getElementById('game-area'),
): () => void {
  if (!host) return () => {};
  host.querySelector(':scope > .level-tag')?.remove();
  const tag = document.createElement('p');
  tag.className = 'level-tag';
  tag.textContent = levelTagText(level);
  host.append(tag);
  return () => tag.remove();
}
