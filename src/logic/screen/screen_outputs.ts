// What the browser screen shows for its state's decisions: one interface, given to the state when it is made, so
// no output can be left unset.

import type { PageGoneReason } from '../platform/web_view.js';

/** Says the page stopped working and offers to reload it. */
export interface PageGoneNotice {
  /** Says the page stopped working and offers Reload; `memory`: because it used too much memory. */
  show(why?: PageGoneReason): void;
  hide(): void;
  /** The page was brought back by itself: what the user typed there is gone, so say so. */
  reloaded(): void;
}

export interface ScreenOutputs {
  /** The one-second check-mark notice after a download is saved. */
  downloadSaved(): void;
  readonly pageGone: PageGoneNotice;
  /** Says why what the user tapped was not opened. */
  refused(text: string): void;
  /** Says downloads are off for good and offers to allow them again. */
  downloadsOff(allowAgain: () => void): void;
}

/**
 * The state is made before the screen's widgets (so the first request leaves early), and a host may build its
 * screen again (an Android activity made anew). This hands each output to the screen shown now; what came
 * before any screen was shown is kept and shown by the first one, never dropped.
 */
export class ScreenOutputsRelay implements ScreenOutputs {
  #screen: ScreenOutputs | null = null;
  #early: ((screen: ScreenOutputs) => void)[] = [];

  /** The screen now shown takes every output from here on. */
  show(screen: ScreenOutputs): void {
    this.#screen = screen;
    const early = this.#early;
    this.#early = [];
    for (const output of early) output(screen);
  }

  #send(output: (screen: ScreenOutputs) => void): void {
    if (this.#screen !== null) output(this.#screen);
    else this.#early.push(output);
  }

  downloadSaved(): void {
    this.#send((s) => s.downloadSaved());
  }

  readonly pageGone: PageGoneNotice = {
    show: (why) => this.#send((s) => s.pageGone.show(why)),
    hide: () => this.#send((s) => s.pageGone.hide()),
    reloaded: () => this.#send((s) => s.pageGone.reloaded()),
  };

  refused(text: string): void {
    this.#send((s) => s.refused(text));
  }

  downloadsOff(allowAgain: () => void): void {
    this.#send((s) => s.downloadsOff(allowAgain));
  }
}
