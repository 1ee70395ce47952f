// Links the pull-down gesture to the screen's refresh action and lets the screen end the indicator.
/** Only the on/off switch is set; the indicator's look is the platform's own. */
export interface PullToRefreshSettings {
  readonly enabled?: boolean;
}

/** The platform side: the gesture and the indicator it shows. */
export interface RefreshIndicator {
  endRefreshing(): void;
}

export class PullToRefreshController {
  #indicator: RefreshIndicator | null = null;

  constructor(
    readonly settings: PullToRefreshSettings,
    readonly onRefresh: () => void,
  ) {}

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
