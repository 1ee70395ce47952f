// When the page's process dies: reload once by itself, but never loop when the page keeps crashing it.
export const CRASH_LOOP_WINDOW_MS = 20_000;

export class CrashRecovery {
  #lastAutomaticReload = -Infinity;

  /** True when the app should reload by itself; false when it did so moments ago and must ask the user. */
  shouldReload(now: number): boolean {
    if (now - this.#lastAutomaticReload < CRASH_LOOP_WINDOW_MS) return false;
    this.#lastAutomaticReload = now;
    return true;
  }
}
