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

/** Reads the page script's report: [scrollTop, innerScrollTop, overscroll root, overscroll body]. */
export function parsePageReport(json: string): PageScrollState | null {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length < 3) return null;
  const [scrollTop, inner, root, body] = data as unknown[];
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
