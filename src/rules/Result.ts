// Either an error text or a value: every operation that can fail says so in its type.
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const err = <T = never>(error: string): Result<T> => ({ ok: false, error });

/**
 * Reads a text the game stored: a JSON object of the given version, or an error that says why not, in the
 * words of the caller (`notIt` for anything but an object, `otherVersion` before the version found).
 */
export function parseStored(
  text: string,
  version: number,
  words: { readonly notIt: string; readonly otherVersion: string },
): Result<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return err('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return err(words.notIt);
  const v = value as Record<string, unknown>;
  if (v.version !== version) return err(`${words.otherVersion} (${String(v.version)})`);
  return ok(v);
}
