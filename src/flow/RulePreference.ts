// The rule set the player last chose, kept in the browser's storage. A first visit plays Classic, the
// rules How To Play teaches first.
import { defaultRuleSet, isRuleSet, type RuleSet } from '../rules/RuleSet.ts';
import * as Page from '../scene/MainMenu.ts';
import type { StoragePort } from './Storage.ts';

export const rulesKey = 'brennix.rules';

export function loadRules(storage: StoragePort | undefined): RuleSet {
  try {
    const text = storage?.get(rulesKey);
    return isRuleSet(text) ? text : defaultRuleSet;
  } catch {
    return defaultRuleSet;
  }
}

/** Refused storage only means the choice is not remembered. */
export function saveRules(storage: StoragePort | undefined, rules: RuleSet): void {
  try {
    storage?.set(rulesKey, rules);
  } catch {
    // Nothing to do: the next game is played under the chosen rules all the same.
  }
}

/** Wires the menu's rule choice to the stored rule set; gives the unwiring. */
export function wireRuleChoice(storage: StoragePort | undefined): () => void {
  return Page.wireRuleChoice(loadRules(storage), (rules) => {
    if (isRuleSet(rules)) saveRules(storage, rules);
  });
}
