// Lets a page hand an address to another application only when the user asked for it: one hand-off per tap.
import { debugLog } from '../common/debug_log.js';

/**
 * A tap still counts this long after it: for a server redirect it caused (tap → 302 → tel:), and for what its
 * click handler opens after waiting (a fetch for the sign-in address, then window.open), as browsers' transient
 * activation lasts.
 */
export const GESTURE_REACH_MS = 5000;
/**
 * For about this long the engine marks everything a click started as a gesture (its handler, its timers): a
 * hand-off without the mark in that time is not the click's, but a timer of the page's own.
 */
export const ENGINE_GESTURE_MS = 1000;
/** A hand-off this long after an unused tap is still the user's to hear about when it is dropped. */
export const LATE_TAP_MS = 30_000;
/** Hand-offs of the site's own schemes from script, without a tap, come at most this often. */
export const SCRIPT_HAND_OFF_INTERVAL_MS = 1000;

export interface HandOffCause {
  /** The engine marks the navigation as started by a user gesture. */
  readonly gesture: boolean;
  readonly redirect: boolean;
}

/**
 * A tap is armed only by real input (a press of a button, a finger or a key that the screen saw itself), never
 * by the engine's gesture flag: the engine keeps that flag on every navigation a click handler starts, on the
 * timers it sets and across postMessage, so one click would otherwise hand out as many addresses as it likes.
 */
export class HandOffGate {
  #tapAt = -Infinity;
  #tapSpent = true;
  #scriptHandOffAt = -Infinity;

  constructor(
    /** Schemes the site owner expects from script too (a sign-in returning through the site's own scheme). */
    private readonly scriptSchemes: ReadonlySet<string>,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  /** The user pressed something in a view of the app: the next hand-off it causes may go out. */
  noteUserInput(): void {
    this.#tapAt = this.now();
    this.#tapSpent = false;
  }

  /**
   * Whether the user just tapped what asks for this address (so a refusal is theirs to hear about), once per tap:
   * a click handler that tries many refused addresses is told of once.
   */
  tappedForRefusal(cause: HandOffCause): boolean {
    if (!this.#tapLive(this.now()) || !(cause.gesture || cause.redirect)) return false;
    if (this.#refusalToldAt === this.#tapAt) return false;
    this.#refusalToldAt = this.#tapAt;
    return true;
  }

  #refusalToldAt = -Infinity;

  /**
   * After a hand-off was dropped: whether it came too late for a tap that opened nothing (the page waited longer
   * than a tap lasts), so the user, who did ask, hears why; once per tap.
   */
  droppedLate(): boolean {
    const since = this.now() - this.#tapAt;
    if (this.#tapSpent || since <= GESTURE_REACH_MS || since > LATE_TAP_MS) return false;
    if (this.#refusalToldAt === this.#tapAt) return false;
    this.#refusalToldAt = this.#tapAt;
    return true;
  }

  /** Whether the user tapped a moment ago (a window their tap opened that the app had to drop is theirs to hear of). */
  recentlyTapped(): boolean {
    return this.now() - this.#tapAt <= GESTURE_REACH_MS;
  }

  /** A tap that has not been used and is recent enough to count (a redirect it caused comes a moment later). */
  #tapLive(now: number): boolean {
    return !this.#tapSpent && now - this.#tapAt <= GESTURE_REACH_MS;
  }

  /**
   * Whether this hand-off may go out; a tap is spent by the first hand-off it allows. One the engine no longer
   * marks (the click handler waited on something first) counts once its own marks are over.
   */
  allows(scheme: string, cause: HandOffCause): boolean {
    const now = this.now();
    const marked = cause.gesture || cause.redirect;
    if (this.#tapLive(now) && (marked || now - this.#tapAt >= ENGINE_GESTURE_MS)) {
      this.#tapSpent = true;
      return true;
    }
    if (
      this.scriptSchemes.has(scheme) &&
      now - this.#scriptHandOffAt >= SCRIPT_HAND_OFF_INTERVAL_MS
    ) {
      this.#scriptHandOffAt = now;
      return true;
    }
    const why = this.#tapSpent
      ? 'the tap was already used'
      : now - this.#tapAt > GESTURE_REACH_MS
        ? 'the tap was too long ago'
        : 'no tap asked for it';
    this.log(`hand-off of a ${scheme}: address dropped: ${why}`);
    return false;
  }
}
