// Lets a page hand an address to another application only when the user asked for it: one hand-off per tap.
import { debugLog } from '../shared/debug_log.js';

/** A server redirect this soon after a tap still counts as that tap (a sign-in that returns to the app). */
export const GESTURE_REACH_MS = 5000;
/** Hand-offs of the site's own schemes from script, without a tap, come at most this often. */
export const SCRIPT_HAND_OFF_INTERVAL_MS = 1000;

export interface HandOffCause {
  /** The navigation came from a tap, a click or a key. */
  readonly gesture: boolean;
  readonly redirect: boolean;
}

export class HandOffGate {
  #gestureAt = -Infinity;
  #gestureSpent = true;
  #scriptHandOffAt = -Infinity;

  constructor(
    /** Schemes the site owner expects from script too (a sign-in returning through the site's own scheme). */
    private readonly scriptSchemes: ReadonlySet<string>,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  /** Every navigation passes here, so that a tap on a web link can still carry its redirect to another app. */
  noteNavigation(cause: HandOffCause): void {
    if (!cause.gesture) return;
    this.#gestureAt = this.now();
    this.#gestureSpent = false;
  }

  /** Whether this hand-off may go out; a tap is spent by the first hand-off it allows. */
  allows(scheme: string, cause: HandOffCause): boolean {
    this.noteNavigation(cause);
    const now = this.now();
    const fromTap = cause.gesture || (cause.redirect && now - this.#gestureAt <= GESTURE_REACH_MS);
    if (fromTap && !this.#gestureSpent) {
      this.#gestureSpent = true;
      return true;
    }
    if (
      this.scriptSchemes.has(scheme) &&
      now - this.#scriptHandOffAt >= SCRIPT_HAND_OFF_INTERVAL_MS
    ) {
      this.#scriptHandOffAt = now;
      return true;
    }
    this.log(
      `hand-off of a ${scheme}: address dropped: ${fromTap ? 'the tap was already used' : 'no tap asked for it'}`,
    );
    return false;
  }
}
