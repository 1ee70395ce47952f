// The header bar's downloads button: each download of this run with its name, its progress and Cancel, and once
// finished Open and Show in Folder (the notification's own actions, so a file that could be a program is only
// ever shown in its folder). It appears once a download has run for a moment.
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { OPEN_DOWNLOAD, SHOW_DOWNLOAD } from '../services/download_actions.js';

/** A download shorter than this never shows the button: the bar and the notice are enough. */
const SHOW_AFTER_MS = 1000;

/** One row of the list, updated by the download service. */
export interface ShownDownload {
  progress(fraction: number): void;
  finished(path: string, name: string): void;
  /** Failed or called off: the row goes. */
  gone(): void;
}

export class DownloadsButton extends Gtk.MenuButton {
  static {
    GObject.registerClass({ GTypeName: 'DownloadsButton' }, this);
  }

  #list!: Gtk.Box;

  constructor() {
    super({ icon_name: 'folder-download-symbolic', tooltip_text: 'Downloads', visible: false });
    this.update_property([Gtk.AccessibleProperty.LABEL], ['Downloads']);
    this.#list = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      margin_top: 6,
      margin_bottom: 6,
      margin_start: 6,
      margin_end: 6,
    });
    this.set_popover(new Gtk.Popover({ child: this.#list }));
  }

  add(name: string, cancel: () => void): ShownDownload {
    const row = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 6,
      width_request: 260,
    });
    const title = new Gtk.Label({
      label: name,
      xalign: 0,
      ellipsize: 2 /* MIDDLE */,
      max_width_chars: 32,
      use_markup: false,
    });
    const bar = new Gtk.ProgressBar({ fraction: 0 });
    const buttons = new Gtk.Box({ spacing: 6, halign: Gtk.Align.END });
    const stop = new Gtk.Button({ label: 'Cancel' });
    stop.connect('clicked', () => cancel());
    buttons.append(stop);
    row.append(title);
    row.append(bar);
    row.append(buttons);
    this.#list.prepend(row);
    let done = false;
    let timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, SHOW_AFTER_MS, () => {
      timer = 0;
      if (!done) this.set_visible(true);
      return GLib.SOURCE_REMOVE;
    });
    const settle = (): void => {
      done = true;
      if (timer !== 0) GLib.source_remove(timer);
      timer = 0;
    };
    return {
      progress: (fraction) => bar.set_fraction(Math.max(0, Math.min(1, fraction))),
      finished: (path, savedName) => {
        if (!done) settle();
        title.set_label(savedName);
        bar.set_visible(false);
        buttons.remove(stop);
        const target = new GLib.Variant('s', path);
        buttons.append(
          new Gtk.Button({
            label: 'Show in Folder',
            action_name: SHOW_DOWNLOAD,
            action_target: target,
          }),
        );
        buttons.append(
          new Gtk.Button({
            label: 'Open',
            action_name: OPEN_DOWNLOAD,
            action_target: target,
          }),
        );
      },
      gone: () => {
        if (!done) settle();
        this.#list.remove(row);
        if (this.#list.get_first_child() === null) {
          this.popdown();
          this.set_visible(false);
        }
      },
    };
  }
}
