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
import { _ } from '../../logic/common/i18n.js';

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

/** GTK reads a range's values as doubles; a plain number from JS would reach it as an integer. */
function double(value: number): GObject.Value {
  const boxed = new GObject.Value();
  boxed.init(GObject.TYPE_DOUBLE);
  boxed.set_double(value);
  return boxed;
}

export class WebViewLoadingProgressIndicator extends Gtk.DrawingArea {
  static {
    GObject.registerClass({ GTypeName: 'WebViewLoadingProgressIndicator' }, this);
  }

  #look!: BarLook;
  /** The room the bar takes in the layout, animated towards 0 or 4 px. */
  #room!: number;
  #opacity!: number;
  #roomAnimation!: Adw.TimedAnimation | null;
  #opacityAnimation!: Adw.TimedAnimation | null;

  constructor(progress: ProgressValue) {
    // Announced as the progress bar it is, with its value.
    super({ hexpand: true, can_target: false, accessible_role: Gtk.AccessibleRole.PROGRESS_BAR });
    this.update_property(
      [Gtk.AccessibleProperty.VALUE_MIN, Gtk.AccessibleProperty.VALUE_MAX],
      [double(0), double(100)],
    );
    this.update_property([Gtk.AccessibleProperty.LABEL], [_('Page loading')]);
    this.#look = barLook(progress.value);
    this.#room = this.#look.height;
    this.#opacity = this.#look.opacity;
    this.#roomAnimation = null;
    this.#opacityAnimation = null;
    this.set_content_height(Math.round(this.#room));
    this.set_draw_func((_area, cr, width, height) => this.#paint(cr, width, height));
    const stop = progress.addListener((value) => {
      this.update_property([Gtk.AccessibleProperty.VALUE_NOW], [double(value)]);
      this.#show(barLook(value));
    });
    this.connect('destroy', stop);
  }

  #show(look: BarLook): void {
    const before = this.#look;
    this.#look = look;
    if (look.shown !== before.shown) {
      // Retarget from where the running animations stand.
      this.#roomAnimation?.pause();
      this.#opacityAnimation?.pause();
      this.#roomAnimation = linearTo(this, this.#room, look.height, (v) => {
        this.#room = v;
        this.set_content_height(Math.round(v));
      });
      this.#opacityAnimation = linearTo(this, this.#opacity, look.opacity, (v) => {
        this.#opacity = v;
        this.queue_draw();
      });
    }
    this.queue_draw();
  }

  #paint(cr: cairo.Context, width: number, height: number): void {
    if (this.#look.height === 0 || this.#opacity <= 0) return;
    // The 4 px box sits centred in the room while the room animates, clipped to it.
    const top = (height - BAR_HEIGHT) / 2;
    cr.rectangle(0, 0, width, height);
    cr.clip();
    cr.setSourceRGBA(
      BAR_COLOR.red / 255,
      BAR_COLOR.green / 255,
      BAR_COLOR.blue / 255,
      this.#opacity,
    );
    cr.rectangle(0, top, width * this.#look.fraction, BAR_HEIGHT);
    cr.fill();
  }
}
