// The computer's levels by name: what the menu, the storage and the worker's messages agree on.
export const levels = ['Easy', 'Medium', 'Hard'] as const;
export type Level = (typeof levels)[number];

export const isLevel = (text: unknown): text is Level => levels.some((l) => l === text);
