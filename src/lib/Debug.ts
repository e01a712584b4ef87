// Diagnostics for a developer. The built site writes them only when asked to: "?debug" in the address, or
// "brennix-debug" set to "1" in local storage; a development server and the unit tests always do.

function switchedOn(): boolean {
  if (import.meta.env?.DEV) return true;
  try {
    if (/[?&]debug(=|&|$)/.test(globalThis.location?.search ?? '')) return true;
    return globalThis.localStorage?.getItem('brennix-debug') === '1';
  } catch {
    return false;
  }
}

let on: boolean | undefined;

/** Whether diagnostics are written; read once. */
export function debugging(): boolean {
  on ??= switchedOn();
  return on;
}

/** Writes a diagnostic line when diagnostics are switched on. */
export function debug(...parts: unknown[]): void {
  if (debugging()) console.log(...parts);
}
