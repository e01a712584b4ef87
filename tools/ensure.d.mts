/**
 * Types the functions and path that ensure.mjs exports, for TypeScript callers.
 */
export const root: string;
export function ensureDeps(): void;
export function findChromium(): string | undefined;
export function ensureChromium(): string;
