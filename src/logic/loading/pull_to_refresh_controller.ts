// Links the pull-down gesture to the screen's refresh action and lets the screen end the indicator.
/** The platform side: the gesture and the indicator it shows. */
export interface RefreshIndicator {
  endRefreshing(): void;
}

/** What the gesture shows as the finger pulls; the screen supplies it and the gesture drives it. */
export interface PullIndicator {
  follow(distance: number): void;
  refreshing(): void;
  retract(): void;
}

export class PullToRefreshController {
  #indicator: RefreshIndicator | null = null;

  constructor(readonly onRefresh: () => void) {}

  attach(indicator: RefreshIndicator): void {
    this.#indicator = indicator;
  }

  /** Called by the gesture once the user has pulled far enough. */
  requestRefresh(): void {
    this.onRefresh();
  }

  endRefreshing(): void {
    this.#indicator?.endRefreshing();
  }
}
