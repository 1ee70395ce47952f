// The header bar's downloads button: each download of this run with its name, its progress, how much has come and
// how long is left, and Cancel; once finished Open and Show in Folder (the notification's own actions, so a file
// that could be a program is only ever shown in its folder); once failed its reason, Try Again and Remove. It
// appears once a download has run for a moment, or failed, and stays while the list has rows.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { downloadStatus, SpeedMeter } from '../../logic/downloads/download_status.js';
import type { ShownDownload } from '../../logic/downloads/shown_download.js';
import { _, fill } from '../../logic/common/i18n.js';
import { sayFor } from './accessible_name.js';

/**
 * The list's lines are at most this many characters wide (a longer name is shortened in its middle, a reason
 * wraps), and its buttons' words wrap, so that with large text the list still fits a phone's 360 px.
 */
const LINE_CHARS = 24;
const BUTTON_CHARS = 12;

function textButton(label: string): Gtk.Button {
  return new Gtk.Button({
    child: new Gtk.Label({
      label,
      wrap: true,
      max_width_chars: BUTTON_CHARS,
      justify: Gtk.Justification.CENTER,
    }),
  });
}

/** A download shorter than this never shows the button: the bar and the notice are enough. */
const SHOW_AFTER_MS = 1000;

/** The application actions a finished row's Open and Show in Folder activate, with the file's path. */
export interface FinishedActions {
  readonly open: string;
  readonly show: string;
}

export class DownloadsButton extends Gtk.MenuButton {
  static {
    GObject.registerClass({ GTypeName: 'DownloadsButton' }, this);
  }

  #list!: Gtk.Box;
  readonly #actions: FinishedActions;

  constructor(actions: FinishedActions) {
    super({ icon_name: 'folder-download-symbolic', tooltip_text: _('Downloads'), visible: false });
    this.update_property([Gtk.AccessibleProperty.LABEL], [_('Downloads')]);
    this.#list = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      margin_top: 6,
      margin_bottom: 6,
      margin_start: 6,
      margin_end: 6,
    });
    this.set_popover(new Gtk.Popover({ child: this.#list }));
    this.#actions = actions;
  }

  /** Where the list shows in a phone's menu: the phone's header bar has no room for the button. */
  readonly menuSlot = new Adw.Bin();

  /** The list in the phone's menu, or in the button's own popover. */
  listInMenu(inMenu: boolean): void {
    const own = this.get_popover();
    if (inMenu) {
      own?.set_child(null);
      this.menuSlot.set_child(this.#list);
    } else {
      this.menuSlot.set_child(null);
      own?.set_child(this.#list);
    }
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
      max_width_chars: LINE_CHARS,
      use_markup: false,
    });
    const bar = new Gtk.ProgressBar({ fraction: 0 });
    const status = new Gtk.Label({
      xalign: 0,
      wrap: true,
      max_width_chars: LINE_CHARS,
      use_markup: false,
      css_classes: ['dim-label', 'caption'],
    });
    const speed = new SpeedMeter();
    const buttons = new Gtk.Box({ spacing: 6, halign: Gtk.Align.END });
    const stop = textButton(_('Cancel'));
    sayFor(stop, fill(_('Cancel downloading {name}'), { name }));
    stop.connect('clicked', () => cancel());
    buttons.append(stop);
    row.append(title);
    row.append(bar);
    row.append(status);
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
    const remove = (): void => {
      this.#list.remove(row);
      if (this.#list.get_first_child() === null) {
        this.popdown();
        this.set_visible(false);
      }
    };
    return {
      progress: (fraction, received, total) => {
        bar.set_fraction(Math.max(0, Math.min(1, fraction)));
        const rate = speed.note(received, GLib.get_monotonic_time() / 1000);
        status.set_label(downloadStatus(received, total, rate));
      },
      finished: (path, savedName) => {
        if (!done) settle();
        title.set_label(savedName);
        bar.set_visible(false);
        status.set_visible(false);
        buttons.remove(stop);
        const target = new GLib.Variant('s', path);
        const show = textButton(_('Show in Folder'));
        show.set_action_name(this.#actions.show);
        show.set_action_target_value(target);
        sayFor(show, fill(_('Show {name} in its folder'), { name: savedName }));
        const open = textButton(_('Open'));
        open.set_action_name(this.#actions.open);
        open.set_action_target_value(target);
        sayFor(open, fill(_('Open {name}'), { name: savedName }));
        buttons.append(show);
        buttons.append(open);
      },
      failed: (reason, retry) => {
        if (!done) settle();
        bar.set_visible(false);
        status.set_label(reason);
        status.remove_css_class('dim-label');
        status.add_css_class('error');
        buttons.remove(stop);
        const removeButton = textButton(_('Remove'));
        sayFor(removeButton, fill(_('Remove {name} from the list'), { name }));
        removeButton.connect('clicked', remove);
        const again = textButton(_('Try Again'));
        sayFor(again, fill(_('Try downloading {name} again'), { name }));
        again.connect('clicked', () => {
          remove();
          retry();
        });
        buttons.append(removeButton);
        buttons.append(again);
        // Seen in the list after its notice has gone, also when it failed at once.
        this.set_visible(true);
      },
      gone: () => {
        if (!done) settle();
        remove();
      },
    };
  }
}
