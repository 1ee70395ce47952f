// The pull-to-refresh card: a spinner that follows the pull down and spins while the page reloads.
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { PullIndicator } from '../engine/gtk_pull_to_refresh.js';
import { PULL_THRESHOLD } from '../../logic/loading/pull_gate.js';

const CARD_SIZE = 40;

export class PullIndicatorView extends Gtk.Box implements PullIndicator {
  static {
    GObject.registerClass({ GTypeName: 'PullIndicatorView' }, this);
  }

  #spinner!: Gtk.Spinner;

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
    this.#spinner = new Gtk.Spinner({ hexpand: true, vexpand: true });
    this.append(this.#spinner);
  }

  /** Follows the finger: further down and more opaque as the pull grows. */
  follow(distance: number): void {
    this.set_visible(distance > 0);
    this.set_margin_top(Math.round(distance - CARD_SIZE / 2));
    this.set_opacity(Math.min(1, distance / PULL_THRESHOLD));
    this.#spinner.set_spinning(false);
  }

  refreshing(): void {
    this.set_visible(true);
    this.set_margin_top(Math.round(PULL_THRESHOLD / 2));
    this.set_opacity(1);
    this.#spinner.set_spinning(true);
  }

  retract(): void {
    this.#spinner.set_spinning(false);
    this.set_visible(false);
  }
}
