// Small helpers: a random choice, the first four of a list, and removing a page element.
import type { RandomSource } from './Random.ts';

/** One element chosen uniformly with the given source of reals in [0, 1); none for an empty list. */
export function randomElement<T>(list: readonly T[], random: RandomSource = Math.random): T | undefined {
  const n = list.length;
  if (n === 0) return undefined;
  const i = Math.floor(n * random());
  // A faulty source must not make the choice miss.
  return list[i >= 0 && i < n ? i : i >= n ? n - 1 : 0];
}

export type Index4<T> = { readonly i1: T; readonly i2: T; readonly i3: T; readonly i4: T };

export function indexArray4<T>(list: readonly T[]): Index4<T> | undefined {
  if (list.length < 4) return undefined;
  const [i1, i2, i3, i4] = list as readonly [T, T, T, T];
  return { i1, i2, i3, i4 };
}

// The one helper here that touches the page.
export function removeElementById(id: string): void {
  document.getElementById(id)?.remove();
}
