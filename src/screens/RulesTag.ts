// The tag that says a game is played under Squares, at the top of the page while the game is on. A
// Classic game has none: it is the game as the board shows it.
import type { RuleSet } from '../rules/RuleSet.ts';

export const squaresTagText = 'Squares';
export const squaresTagLabel = 'Rules: Squares. A 2×2 square of four that share a property wins too.';

/** Shows the tag for the rule set, or takes it away under Classic. One tag at most is on the page. */
export function showRulesTag(rules: RuleSet, host: HTMLElement = document.body): void {
  const shown = host.querySelector(':scope > .rules-tag');
  if (rules !== 'squares') {
    shown?.remove();
    return;
  }
  if (shown) return;
  const tag = document.createElement('p');
  tag.className = 'rules-tag';
  tag.setAttribute('role', 'status');
  tag.textContent = squaresTagText;
  tag.title = squaresTagLabel;
  tag.setAttribute('aria-label', squaresTagLabel);
  host.append(tag);
}

/** Shows the tag for the rule set (none for Classic); gives its removal. */
export function mountRulesTag(rules: RuleSet, host: HTMLElement = document.body): () => void {
  showRulesTag(rules, host);
  return () => showRulesTag('classic', host);
}
