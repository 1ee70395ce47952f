// What the app keeps of the windows pages open, the same on every host: their ids, the hidden pages' views
// waiting to be claimed, how many are alive, and the limits, so that a window.open() loop cannot exhaust memory.
// The hosts make and drop the views; this decides how many there may be.
import type { WebAddress } from '../common/web_address.js';
import type { NewWindow } from '../platform/web_view.js';
import { isBlankPage } from './hidden_page_rules.js';
import { HIDDEN_PAGE_LIMIT, IN_APP_WINDOW_LIMIT } from './window_limits.js';

/**
 * The address a new window was given, or undefined when it opens blank: window.open('about:blank') is as blank
 * as window.open(''), and a hidden page finds what comes next.
 */
export function givenWindowAddress(given: WebAddress | undefined): WebAddress | undefined {
  if (given === undefined) return undefined;
  const text = given.toString();
  return text === '' || isBlankPage(text) ? undefined : given;
}

/** `View` is a host's web view; `Window` what it counts as a window of the app's own (the view, or its dialog). */
export class OpenWindows<View, Window = View> {
  #nextId = 1;
  /** Hidden pages' views made for a new window, by window id, until the app claims them. */
  readonly #unclaimed = new Map<number, View>();
  #liveHiddenPages = 0;
  /** New windows whose view is made but whose address is not known yet (a host that learns it later). */
  #awaitingAddress = 0;
  readonly #inApp = new Set<Window>();

  /** The id the engine's new window is known by until the app has decided what it is. */
  nextId(): number {
    return this.#nextId++;
  }

  /** Whether another new window may get a view before its address is known: each may become a hidden page. */
  get roomForHiddenPage(): boolean {
    return this.#awaitingAddress + this.#liveHiddenPages + this.#unclaimed.size < HIDDEN_PAGE_LIMIT;
  }

  get roomForInAppWindow(): boolean {
    return this.#inApp.size < IN_APP_WINDOW_LIMIT;
  }

  /** A view made for a new window waits for its first address; `settled` is called once, when it came or never will. */
  awaitAddress(): () => void {
    this.#awaitingAddress++;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      this.#awaitingAddress--;
    };
  }

  /**
   * Offers `view` to the hidden page the app may bind to `windowId` while `decide` runs (the app's decision, inside
   * which `claim` takes the view). True when the view became a hidden page; false when the host must let it go.
   */
  offerHiddenView(windowId: number, view: View, decide: () => NewWindow): boolean {
    // The order the engine needs: the view is waiting here when the decision binds a hidden page to this window
    // id, and is handed to the engine only after that.
    this.#unclaimed.set(windowId, view);
    const decision = decide();
    // Nobody bound a hidden page to the window: refused instead of leaking the view.
    const unclaimed = this.#unclaimed.delete(windowId);
    return !unclaimed && decision === 'hiddenPage';
  }

  /** The view offered for `windowId`, now a live hidden page; undefined when there is none (any more). */
  claim(windowId: number): View | undefined {
    const view = this.#unclaimed.get(windowId);
    if (view === undefined) return undefined;
    this.#unclaimed.delete(windowId);
    this.#liveHiddenPages++;
    return view;
  }

  /** A claimed hidden page was let go, or became a window of the app's own. */
  hiddenPageGone(): void {
    this.#liveHiddenPages--;
  }

  inAppWindowOpened(window: Window): void {
    this.#inApp.add(window);
  }

  inAppWindowClosed(window: Window): void {
    this.#inApp.delete(window);
  }

  isInAppWindow(window: Window): boolean {
    return this.#inApp.has(window);
  }
}
