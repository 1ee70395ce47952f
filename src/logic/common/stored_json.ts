// The one way the app reads a file it keeps: missing, damaged or oddly shaped content gives the default.

/**
 * Parses `text` and hands the value to `shape`, which keeps only what it recognises (or returns null for
 * nothing usable). The file's absence (`null`), text that is not JSON and a null from `shape` all give
 * `fallback`, so a hand-edited or half-written file never stops the app.
 */
export function readStoredJson<T>(
  text: string | null | undefined,
  shape: (data: unknown) => T | null,
  fallback: T,
): T {
  if (text === null || text === undefined) return fallback;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // Damaged or half-written: as if there were nothing.
    return fallback;
  }
  return shape(data) ?? fallback;
}

/** A JSON object's own fields, or null for anything else (an array, a number, null). */
export function objectFields(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}
