// Pull-to-refresh over the web view: touch drags and wheel/touchpad overscroll at the top pull a spinner card down.
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { canPull, parsePageReport, PullTracker, UNKNOWN_PAGE } from '../../shared/pull_gate.js';
import type {
  PullToRefreshController,
  RefreshIndicator,
} from '../../shared/pull_to_refresh_controller.js';

/** Pixels one notch of a mouse wheel pulls. */
const WHEEL_NOTCH_PX = 40;
/** A wheel has no release: a pause this long ends the pull. */
const WHEEL_PAUSE_MS = 250;

/** What the gesture shows; the screen supplies the widget. */
export interface PullIndicator {
  follow(distance: number): void;
  refreshing(): void;
  retract(): void;
}

export class GtkPullToRefresh implements RefreshIndicator {
  readonly #tracker = new PullTracker();
  #page = UNKNOWN_PAGE;
  #isRefreshing = false;
  #pauseTimer = 0;

  constructor(
    webView: WebKit.WebView,
    private readonly controller: PullToRefreshController,
    readonly indicator: PullIndicator,
  ) {
    controller.attach(this);
    if (controller.settings.enabled === false) return;
    this.#watchPage(webView);
    this.#watchWheel(webView);
    this.#watchTouch(webView);
  }

  /** Starts the same refresh a pull does, for the keyboard. */
  refreshNow(): void {
    if (this.#isRefreshing) return;
    this.#isRefreshing = true;
    this.indicator.refreshing();
    this.controller.requestRefresh();
  }

  endRefreshing(): void {
    this.#isRefreshing = false;
    this.indicator.retract();
  }

  #watchPage(webView: WebKit.WebView): void {
    // The page script and its message handler are installed with the view, before its first load.
    const content = webView.get_user_content_manager();
    content.connect('script-message-received::pageScroll', (_m, value) => {
      this.#page = parsePageReport(value.to_string()) ?? this.#page;
    });
    // A new page starts at its top until it says otherwise.
    webView.connect('load-changed', (_v, event) => {
      if (event === WebKit.LoadEvent.COMMITTED) this.#page = UNKNOWN_PAGE;
    });
  }

  #watchWheel(webView: WebKit.WebView): void {
    const scroll = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.VERTICAL,
    });
    scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    scroll.connect('scroll', (_c, _dx, dy) => {
      if ((scroll.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) !== 0) return false;
      if (this.#isRefreshing) return this.#tracker.distance > 0;
      const pulling = this.#tracker.distance > 0;
      if (!pulling && (dy >= 0 || !canPull(this.#page))) return false;
      const delta = scroll.get_unit() === Gdk.ScrollUnit.WHEEL ? -dy * WHEEL_NOTCH_PX : -dy;
      this.indicator.follow(this.#tracker.pull(delta));
      this.#releaseAfterPause();
      return true;
    });
    scroll.connect('scroll-end', () => {
      if (this.#tracker.distance > 0) this.#release();
    });
    webView.add_controller(scroll);
  }

  #watchTouch(webView: WebKit.WebView): void {
    const drag = new Gtk.GestureDrag({ touch_only: true });
    drag.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    let gateOpen = false;
    drag.connect('drag-begin', () => {
      gateOpen = !this.#isRefreshing && canPull(this.#page);
      if (!gateOpen) drag.set_state(Gtk.EventSequenceState.DENIED);
    });
    drag.connect('drag-update', (_g, _x, dy) => {
      if (!gateOpen) return;
      if (this.#tracker.distance === 0 && dy < 0) {
        // Scrolling the page, not pulling it.
        gateOpen = false;
        drag.set_state(Gtk.EventSequenceState.DENIED);
        return;
      }
      drag.set_state(Gtk.EventSequenceState.CLAIMED);
      this.#tracker.distance = 0;
      // Resistance: the card moves half as far as the finger.
      this.indicator.follow(this.#tracker.pull(dy / 2));
    });
    drag.connect('drag-end', () => {
      if (gateOpen && this.#tracker.distance > 0) this.#release();
      gateOpen = false;
    });
    webView.add_controller(drag);
  }

  #releaseAfterPause(): void {
    if (this.#pauseTimer !== 0) GLib.source_remove(this.#pauseTimer);
    this.#pauseTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, WHEEL_PAUSE_MS, () => {
      this.#pauseTimer = 0;
      this.#release();
      return GLib.SOURCE_REMOVE;
    });
  }

  #release(): void {
    if (this.#pauseTimer !== 0) {
      GLib.source_remove(this.#pauseTimer);
      this.#pauseTimer = 0;
    }
    if (this.#tracker.release()) this.refreshNow();
    else this.indicator.retract();
  }
}
