// Leaving the app goes through the page: a page with unsaved work may ask "leave this page?", and the app ends
// only when the page lets it go, or when a page that does not answer at all (a hung process) has had its time.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

import { UNANSWERED_LEAVE_MS } from '../../logic/screen/window_limits.js';
import type { PageDialogs } from './page_dialogs.js';

export class AppLeaving {
  #leaving = false;
  #timer = 0;
  /** `end` ends the app once the page has let it go. */
  constructor(
    private readonly dialogs: PageDialogs,
    private readonly end: () => void,
  ) {}

  /**
   * Ctrl+Q, Ctrl+W, the window's close: through the engine's own close. The page's other dialogs are answered
   * unseen meanwhile, so an alert loop cannot hold the app.
   */
  leave(view: WebKit.WebView | null): void {
    if (view === null) {
      this.end();
      return;
    }
    if (this.#leaving) return;
    this.#leaving = true;
    this.dialogs.setQuiet(true);
    this.#timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, UNANSWERED_LEAVE_MS, () => {
      this.#timer = 0;
      this.#left();
      return GLib.SOURCE_REMOVE;
    });
    view.try_close();
  }

  /** The page asked "leave this page?": the user answers it, however long that takes. */
  asked(): void {
    if (this.#timer === 0) return;
    GLib.source_remove(this.#timer);
    this.#timer = 0;
  }

  /** The user chose to stay. */
  stayed(): void {
    if (!this.#leaving) return;
    this.#leaving = false;
    this.dialogs.setQuiet(false);
  }

  /** The page closed: the app ends if it was leaving (the site's own window.close() does not end it). */
  closed(): void {
    if (this.#leaving) this.#left();
  }

  #left(): void {
    this.asked();
    this.end();
  }
}
