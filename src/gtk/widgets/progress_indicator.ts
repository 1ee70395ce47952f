// The thin loading bar above the web view: its room and opacity animate linearly, its fill is painted at once.
import Adw from 'gi://Adw?version=1';
import type cairo from 'cairo';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { ProgressValue } from '../../logic/loading/progress_value.js';
import {
  BAR_ANIMATION_MS,
  BAR_COLOR,
  BAR_HEIGHT,
  barLook,
  type BarLook,
} from '../../logic/loading/progress_indicator_look.js';

function linearTo(
  widget: Gtk.Widget,
  from: number,
  to: number,
  apply: (value: number) => void,
): Adw.TimedAnimation {
  const animation = new Adw.TimedAnimation({
    widget,
    value_from: from,
    value_to: to,
    duration: BAR_ANIMATION_MS,
    easing: Adw.Easing.LINEAR,
    target: Adw.CallbackAnimationTarget.new(apply),
  });
  animation.play();
  return animation;
}

export class WebViewLoadingProgressIndicator extends Gtk.DrawingArea {
  static {
    GObject.registerClass({ GTypeName: 'WebViewLoadingProgressIndicator' }, this);
  }

  declare private _look: BarLook;
  /** The room the bar takes in the layout, animated towards 0 or 4 px. */
  declare private _room: number;
  declare private _opacity: number;
  declare private _roomAnimation: Adw.TimedAnimation | null;
  declare private _opacityAnimation: Adw.TimedAnimation | null;

  constructor(progress: ProgressValue) {
    // Announced as the progress bar it is, with its value.
    super({ hexpand: true, can_target: false, accessible_role: Gtk.AccessibleRole.PROGRESS_BAR });
    this.update_property(
      [Gtk.AccessibleProperty.VALUE_MIN, Gtk.AccessibleProperty.VALUE_MAX],
      [0, 100],
    );
    this._look = barLook(progress.value);
    this._room = this._look.height;
    this._opacity = this._look.opacity;
    this._roomAnimation = null;
    this._opacityAnimation = null;
    this.set_content_height(Math.round(this._room));
    this.set_draw_func((_area, cr, width, height) => this._paint(cr, width, height));
    const stop = progress.addListener((value) => {
      this.update_property([Gtk.AccessibleProperty.VALUE_NOW], [value]);
      this._show(barLook(value));
    });
    this.connect('destroy', stop);
  }

  private _show(look: BarLook): void {
    const before = this._look;
    this._look = look;
    if (look.shown !== before.shown) {
      // Retarget from where the running animations stand.
      this._roomAnimation?.pause();
      this._opacityAnimation?.pause();
      this._roomAnimation = linearTo(this, this._room, look.height, (v) => {
        this._room = v;
        this.set_content_height(Math.round(v));
      });
      this._opacityAnimation = linearTo(this, this._opacity, look.opacity, (v) => {
        this._opacity = v;
        this.queue_draw();
      });
    }
    this.queue_draw();
  }

  private _paint(cr: cairo.Context, width: number, height: number): void {
    if (this._look.height === 0 || this._opacity <= 0) return;
    // The 4 px box sits centred in the room while the room animates, clipped to it.
    const top = (height - BAR_HEIGHT) / 2;
    cr.rectangle(0, 0, width, height);
    cr.clip();
    cr.setSourceRGBA(
      BAR_COLOR.red / 255,
      BAR_COLOR.green / 255,
      BAR_COLOR.blue / 255,
      this._opacity,
    );
    cr.rectangle(0, top, width * this._look.fraction, BAR_HEIGHT);
    cr.fill();
  }
}
