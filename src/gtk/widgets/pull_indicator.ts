// The pull-to-refresh card: an arrow whose ring fills as the pull nears the point where letting go reloads,
// then a spinner while the page reloads.
import type cairo from 'cairo';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { PullIndicator } from '../../logic/loading/pull_to_refresh_controller.js';
import { BAR_COLOR } from '../../logic/loading/progress_indicator_look.js';
import { PULL_THRESHOLD } from '../../logic/loading/pull_gate.js';

/**
 * Draws a small card with two faces, a ring around an arrow and a spinner, and shows one at a
 * time. The caller drives it through follow, refreshing and retract. Only follow changes the
 * fraction, which the ring's draw function reads at its next redraw.
 */
const CARD_SIZE = 40;
const RING_WIDTH = 3;

export class PullIndicatorView extends Gtk.Box implements PullIndicator {
  static {
    GObject.registerClass({ GTypeName: 'PullIndicatorView' }, this);
  }

  #spinner!: Gtk.Spinner;
  #progress!: Gtk.Overlay;
  #ring!: Gtk.DrawingArea;
  #arrow!: Gtk.Image;
  /** How far the pull is towards a reload, 0 to 1. */
  #fraction = 0;

  constructor() {
    super({
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.START,
      visible: false,
      can_target: false,
      css_classes: ['pull-indicator'],
      width_request: CARD_SIZE,
      height_request: CARD_SIZE,
    });
    this.#ring = new Gtk.DrawingArea({ hexpand: true, vexpand: true });
    this.#ring.set_draw_func((_area, cr, width, height) => this.#paint(cr, width, height));
    this.#arrow = new Gtk.Image({
      icon_name: 'view-refresh-symbolic',
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
    });
    this.#progress = new Gtk.Overlay({ child: this.#ring, hexpand: true, vexpand: true });
    this.#progress.add_overlay(this.#arrow);
    this.#spinner = new Gtk.Spinner({ hexpand: true, vexpand: true, visible: false });
    this.append(this.#progress);
    this.append(this.#spinner);
  }

  /** Follows the finger: further down, more opaque and a fuller ring as the pull grows. */
  follow(distance: number): void {
    // Clamped, so half the threshold gives 0.5 and a pull beyond it keeps the ring at exactly
    // full.
    this.#fraction = Math.max(0, Math.min(1, distance / PULL_THRESHOLD));
    this.set_visible(distance > 0);
    // Puts the card's middle at the pull's distance: 50 gives a margin of 30, plus half of the 40
    // px card.
    this.set_margin_top(Math.round(distance - CARD_SIZE / 2));
    this.set_opacity(Math.max(0.3, this.#fraction));
    this.#showSpinner(false);
    // Full: letting go now reloads.
    this.#arrow.set_opacity(this.#fraction >= 1 ? 1 : 0.55);
    // The fraction is a plain field, so GTK would not know by itself that the ring changed.
    this.#ring.queue_draw();
  }

  refreshing(): void {
    this.set_visible(true);
    this.set_margin_top(Math.round(PULL_THRESHOLD / 2));
    // The last follow may have left the card partly transparent.
    this.set_opacity(1);
    this.#showSpinner(true);
  }

  retract(): void {
    this.#showSpinner(false);
    this.set_visible(false);
  }

  #showSpinner(spinning: boolean): void {
    this.#progress.set_visible(!spinning);
    this.#spinner.set_visible(spinning);
    // Stopped as well as hidden, so it does not animate unseen.
    this.#spinner.set_spinning(spinning);
  }

  #paint(cr: cairo.Context, width: number, height: number): void {
    if (this.#fraction <= 0) return;
    // A stroke straddles its path, so half its width is taken off: a 40 px square gives 18.5.
    const radius = Math.min(width, height) / 2 - RING_WIDTH / 2;
    // Cairo's zero angle points right; this starts at the top, and a fraction of 0.25 ends at the
    // right.
    const start = -Math.PI / 2;
    cr.setSourceRGBA(BAR_COLOR.red / 255, BAR_COLOR.green / 255, BAR_COLOR.blue / 255, 1);
    cr.setLineWidth(RING_WIDTH);
    cr.arc(width / 2, height / 2, radius, start, start + this.#fraction * 2 * Math.PI);
    cr.stroke();
  }
}
