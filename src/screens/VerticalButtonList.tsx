import type { ComponentChild } from 'preact';

/** A vertical list of controls, each in its own entry. */
export function verticalButtonList(items: readonly ComponentChild[]): ComponentChild {
  return (
    <ul class="vertical-button-list">
      {items.map((item, i) => (
        <li key={i}>{item}</li>
      ))}
    </ul>
  );
}
