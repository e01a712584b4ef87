// Sources of reals in [0, 1) for the computer: the platform's for play, a seeded one for repeatable runs.

export type RandomSource = () => number;

/** One step of a small fast generator (mulberry32): the value and the state after it. */
export function nextRandom(state: number): { readonly value: number; readonly state: number } {
  const a = (state + 0x6d2b79f5) >>> 0;
  let t = a;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { value: ((t ^ (t >>> 14)) >>> 0) / 4294967296, state: a };
}

/** The same seed always gives the same sequence. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    const step = nextRandom(state);
    state = step.state;
    return step.value;
  };
}

/** The seed given as `?seed=123` in a page address, if there is one. */
export function seedFrom(search: string): number | undefined {
  const text = new URLSearchParams(search).get('seed');
  return text !== null && /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}
