// Decides when a downward pull may start a refresh, from what the page reports about its scrolling.
export interface PageScrollState {
  /** Scroll offset of the document. */
  readonly scrollTop: number;
  /** Scroll offset of the nearest scrolled container under the pointer, 0 when none. */
  readonly innerScrollTop: number;
  /** The root's (or body's) overscroll-behavior-y. */
  readonly overscrollBehaviorY: string;
}

export const UNKNOWN_PAGE: PageScrollState = {
  scrollTop: 0,
  innerScrollTop: 0,
  overscrollBehaviorY: 'auto',
};

/** Only at the very top, with nothing under the pointer able to scroll up, and when the page allows overscroll. */
export function canPull(state: PageScrollState): boolean {
  const behaviour = state.overscrollBehaviorY.trim().toLowerCase();
  return (
    state.scrollTop <= 0 &&
    state.innerScrollTop <= 0 &&
    behaviour !== 'none' &&
    behaviour !== 'contain'
  );
}

/** The page script's reports are JSON arrays; anything else the page could forge is dropped. */
function reportItems(json: string, least: number): unknown[] | null {
  try {
    const data: unknown = JSON.parse(json);
    return Array.isArray(data) && data.length >= least ? (data as unknown[]) : null;
  } catch {
    return null;
  }
}

/** Reads the page script's report: [scrollTop, innerScrollTop, overscroll root, overscroll body]. */
export function parsePageReport(json: string): PageScrollState | null {
  const data = reportItems(json, 3);
  if (data === null) return null;
  const [scrollTop, inner, root, body] = data;
  if (typeof scrollTop !== 'number' || typeof inner !== 'number' || typeof root !== 'string')
    return null;
  const bodyBehaviour = typeof body === 'string' ? body : 'auto';
  return {
    scrollTop,
    innerScrollTop: inner,
    overscrollBehaviorY: root !== 'auto' ? root : bodyBehaviour,
  };
}

/** Distance pulled, in pixels; a refresh needs at least PULL_THRESHOLD. */
export const PULL_THRESHOLD = 96;
export const PULL_MAX = 160;

export class PullTracker {
  distance = 0;

  pull(delta: number): number {
    this.distance = Math.min(PULL_MAX, Math.max(0, this.distance + delta));
    return this.distance;
  }

  /** True when released far enough to refresh; resets either way. */
  release(): boolean {
    const refresh = this.distance >= PULL_THRESHOLD;
    this.distance = 0;
    return refresh;
  }
}

/** A mouse wheel pulls only on a deliberate burst: this many notches, none cancelled by the page, ... */
export const WHEEL_BURST_NOTCHES = 8;
/** ... within this long. */
export const WHEEL_BURST_MS = 600;

/**
 * Counts the wheel notches of one burst. The engine merges wheel events when the page is busy, so a notch is
 * measured by its scroll distance: the smallest upward distance seen so far is one notch (it never overcounts).
 */
export class WheelBurst {
  readonly #times: number[] = [];
  #notchDistance = Infinity;

  /** Adds an upward wheel event the page let through at the top; true once the burst asks for a refresh. */
  add(now: number, distance: number): boolean {
    const size = Math.abs(distance);
    if (size === 0) return false;
    this.#notchDistance = Math.min(this.#notchDistance, size);
    const notches = Math.max(1, Math.round(size / this.#notchDistance));
    while (this.#times.length > 0 && now - this.#times[0]! > WHEEL_BURST_MS) this.#times.shift();
    for (let i = 0; i < notches; i++) this.#times.push(now);
    if (this.#times.length < WHEEL_BURST_NOTCHES) return false;
    this.reset();
    return true;
  }

  /** How far the burst has come, 0 to 1, for the indicator. */
  get progress(): number {
    return Math.min(1, this.#times.length / WHEEL_BURST_NOTCHES);
  }

  reset(): void {
    this.#times.length = 0;
  }
}

/** One wheel event as the page saw it, after every handler of the page had run. */
export interface PageWheel {
  readonly deltaY: number;
  readonly cancelled: boolean;
  readonly withCtrl: boolean;
}

/** Reads the page script's wheel report: [deltaY, cancelled, ctrl]. */
export function parseWheelReport(json: string): PageWheel | null {
  const data = reportItems(json, 3);
  if (data === null) return null;
  const [deltaY, cancelled, withCtrl] = data;
  if (typeof deltaY !== 'number' || !Number.isFinite(deltaY)) return null;
  return { deltaY, cancelled: cancelled === true, withCtrl: withCtrl === true };
}
