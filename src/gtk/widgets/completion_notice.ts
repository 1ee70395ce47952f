// The one-second notice for a finished download: a white outlined check mark in a circle on dark grey, nothing else.
import type cairo from 'cairo';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { debugLog } from '../../logic/common/debug_log.js';
import {
  NOTICE_DURATION_MS,
  NOTICE_GAP_MS,
  NOTICE_LOOK,
} from '../../logic/downloads/completion_notice_timing.js';
import { _ } from '../../logic/common/i18n.js';

const ICON_SIZE = NOTICE_LOOK.iconSize;

function drawCheckCircle(cr: cairo.Context, size: number): void {
  const line = size / 12;
  cr.setSourceRGBA(1, 1, 1, 1);
  cr.setLineWidth(line);
  cr.arc(size / 2, size / 2, size / 2 - line, 0, 2 * Math.PI);
  cr.stroke();
  cr.setLineCap(1 /* ROUND */);
  cr.setLineJoin(1 /* ROUND */);
  cr.moveTo(size * 0.29, size * 0.52);
  cr.lineTo(size * 0.44, size * 0.66);
  cr.lineTo(size * 0.72, size * 0.37);
  cr.stroke();
}

export class CompletionNoticeView extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: 'CompletionNoticeView' }, this);
  }

  #hideTimer!: number;

  constructor() {
    super({
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.END,
      margin_bottom: NOTICE_LOOK.marginBottom,
      visible: false,
      can_target: false,
      css_classes: ['completion-notice'],
    });
    this.#hideTimer = 0;
    const icon = new Gtk.DrawingArea({ content_width: ICON_SIZE, content_height: ICON_SIZE });
    icon.set_draw_func((_a, cr) => drawCheckCircle(cr, ICON_SIZE));
    this.append(icon);
    this.update_property([Gtk.AccessibleProperty.LABEL], [_('Download complete')]);
  }

  /**
   * Each finished download gets its own second: one that finishes while the notice shows comes after it. Any
   * more that finish meanwhile share that second one, so a batch of files is two notices, not a minute of them.
   */
  flash(): void {
    if (this.#hideTimer !== 0) {
      this.#waiting = 1;
      return;
    }
    this.set_visible(true);
    debugLog('completion notice shown');
    this.#hideTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, NOTICE_DURATION_MS, () => {
      this.#hideTimer = 0;
      this.set_visible(false);
      debugLog('completion notice hidden');
      if (this.#waiting > 0) {
        this.#waiting--;
        GLib.timeout_add(GLib.PRIORITY_DEFAULT, NOTICE_GAP_MS, () => {
          this.flash();
          return GLib.SOURCE_REMOVE;
        });
      }
      return GLib.SOURCE_REMOVE;
    });
  }

  #waiting = 0;
}
