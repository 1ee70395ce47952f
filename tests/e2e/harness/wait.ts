// Waiting in tests: a plain sleep, and polling until a condition holds.
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Long enough for a loaded machine (another build or test run beside this one): a wait that holds returns as
 * soon as it holds, so only a failing one takes this long.
 */
const PATIENCE_MS = 30_000;

export async function waitFor<T>(
  probe: () => T | undefined | null | false,
  what: string | (() => string),
  timeoutMs = PATIENCE_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    // A function says what was there instead, read when the wait ends.
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
    }
    await sleep(50);
  }
}
