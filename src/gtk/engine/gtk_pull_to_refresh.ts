// Pull-to-refresh over the web view: touch drags and wheel/touchpad overscroll at the top pull a spinner card down.
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import {
  canPull,
  parsePageReport,
  parseWheelReport,
  PULL_THRESHOLD,
  PullTracker,
  UNKNOWN_PAGE,
  WheelBurst,
  type PageWheel,
} from '../../logic/loading/pull_gate.js';
import type {
  PullIndicator,
  PullToRefreshController,
  RefreshIndicator,
} from '../../logic/loading/pull_to_refresh_controller.js';

/** A wheel has no release: a pause this long ends the pull. */
const WHEEL_PAUSE_MS = 250;

export class GtkPullToRefresh implements RefreshIndicator {
  readonly #tracker = new PullTracker();
  #page = UNKNOWN_PAGE;
  #isRefreshing = false;
  #pauseTimer = 0;
  readonly #burst = new WheelBurst();
  #wheelIsMouse = false;
  /** A wheel gesture that already refreshed, until the wheel pauses. */
  #wheelSpent = false;
  #spentTimer = 0;

  readonly #controller: PullToRefreshController;

  constructor(
    webView: WebKit.WebView,
    controller: PullToRefreshController,
    readonly indicator: PullIndicator,
  ) {
    this.#controller = controller;
    controller.attach(this);
    this.#watchPage(webView);
    this.#watchWheel(webView);
    this.#watchTouch(webView);
  }

  /** Starts the same refresh a pull does, for the keyboard. */
  refreshNow(): void {
    if (this.#isRefreshing) return;
    this.#isRefreshing = true;
    this.indicator.refreshing();
    this.#controller.requestRefresh();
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

  /**
   * The page gets every wheel event first: GTK's controller only learns the kind of device and when a touchpad
   * scroll ends, and the pull grows from what the page reports it let through while at its top.
   */
  #watchWheel(webView: WebKit.WebView): void {
    const scroll = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.VERTICAL,
    });
    scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    scroll.connect('scroll', () => {
      this.#wheelIsMouse = scroll.get_unit() === Gdk.ScrollUnit.WHEEL;
      return false;
    });
    scroll.connect('scroll-end', () => {
      if (this.#tracker.distance > 0) this.#release();
    });
    webView.add_controller(scroll);

    webView
      .get_user_content_manager()
      .connect('script-message-received::pageWheel', (_m, value) => {
        const wheel = parseWheelReport(value.to_string());
        if (wheel !== null) this.#onPageWheel(wheel);
      });
  }

  #onPageWheel(wheel: PageWheel): void {
    // The rest of the flick that refreshed, however soon the refresh ends, is not a second pull.
    if (this.#isRefreshing || this.#wheelSpent) {
      this.#spendWheelUntilPause();
      return;
    }
    const pulling = this.#tracker.distance > 0 || this.#burst.progress > 0;
    if (wheel.cancelled || wheel.withCtrl || wheel.deltaY >= 0 || !canPull(this.#page)) {
      if (pulling) this.#cancelPull();
      return;
    }
    if (this.#wheelIsMouse) {
      const refresh = this.#burst.add(GLib.get_monotonic_time() / 1000, wheel.deltaY);
      if (refresh) {
        this.#cancelPull();
        this.refreshNow();
        this.#spendWheelUntilPause();
        return;
      }
      this.indicator.follow(this.#burst.progress * PULL_THRESHOLD);
      this.#releaseAfterPause();
      return;
    }
    this.indicator.follow(this.#tracker.pull(-wheel.deltaY));
    this.#releaseAfterPause();
  }

  #spendWheelUntilPause(): void {
    this.#wheelSpent = true;
    if (this.#spentTimer !== 0) GLib.source_remove(this.#spentTimer);
    this.#spentTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, WHEEL_PAUSE_MS, () => {
      this.#spentTimer = 0;
      this.#wheelSpent = false;
      return GLib.SOURCE_REMOVE;
    });
  }

  #cancelPull(): void {
    this.#burst.reset();
    this.#tracker.distance = 0;
    if (this.#pauseTimer !== 0) {
      GLib.source_remove(this.#pauseTimer);
      this.#pauseTimer = 0;
    }
    if (!this.#isRefreshing) this.indicator.retract();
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
    this.#burst.reset();
    if (this.#tracker.release()) {
      this.refreshNow();
      this.#spendWheelUntilPause();
    } else {
      this.indicator.retract();
    }
  }
}
