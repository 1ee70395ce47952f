// The header bar, at every width but a fullscreen the user or the page asked for: Back (the only way back on a Linux phone, which has no system
// back key), Reload that becomes Stop while a page loads, the page's title, the menu, and the window's controls.
import Adw from 'gi://Adw?version=1';
import type Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import type { DownloadsButton } from './downloads_button.js';
import { iconButton } from './icon_button.js';
import { _ } from '../../logic/common/i18n.js';

/** Below this width the bar has no room for the downloads button beside a 20-character title. */
const NARROW_BAR_MAX_WIDTH = 420;

export class AppHeader extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'AppHeader' }, this);
  }

  /** The menu button of the bar shown now. */
  declare readonly menuButton: Gtk.MenuButton;
  #titles: Adw.WindowTitle[] = [];
  #reload!: Gtk.Button;
  #loading = false;
  /** Whether the screen wants the bar shown; the menu shows it for as long as it is open. */
  #wanted = true;
  #menuOpen = false;

  #wide!: Bar;
  #narrow!: Bar;
  #downloads: DownloadsButton | null = null;
  #menuRows: Array<[string, () => Gtk.Widget]> = [];
  /** Whether the phone's one-row bar is shown. */
  #narrowShown: boolean | null = null;

  /** `menu` makes the main menu, a phone's or a desktop's; `downloads` sits beside it on a desktop. */
  constructor(menu: (phone: boolean) => Gio.MenuModel, downloads: DownloadsButton | null = null) {
    super();
    this.#downloads = downloads;
    this.#reload = iconButton('view-refresh-symbolic', _('Reload'), 'win.reload');

    // A desktop's bar: Back and Reload, the title in the middle, the downloads, the menu and the window's controls.
    const wide = this.#bar(menu(false), true);
    wide.header.pack_start(wide.back);
    wide.header.pack_start(this.#reload);
    wide.header.pack_end(wide.menuButton);
    wide.header.set_title_widget(wide.title);
    this.#wide = wide;

    // A phone's bar: one row over the whole width, the title taking what Back, the menu and Close leave. In a
    // header bar's own sides the title would get at most what the wider side leaves it (8 characters at 360 px).
    // Its menu leaves out the keys a phone has none of (with large text they made the menu wider than the
    // screen), and holds the downloads where the bar has no room for their button.
    const narrow = this.#bar(menu(true), false);
    narrow.title.set_hexpand(true);
    narrow.row.append(narrow.back);
    narrow.row.append(narrow.title);
    narrow.row.append(narrow.menuButton);
    // Only Close: minimising or maximising means nothing at a phone's width, and each took a title's word.
    narrow.row.append(
      new Gtk.WindowControls({ side: Gtk.PackType.END, decoration_layout: ':close' }),
    );
    narrow.header.set_title_widget(narrow.row);
    this.#narrow = narrow;
    this.setCompact(false);
  }

  #bar(menu: Gio.MenuModel, titleButtons: boolean): Bar {
    const title = new Adw.WindowTitle({ title: '' });
    this.#titles.push(title);
    const menuButton = new Gtk.MenuButton({
      icon_name: 'open-menu-symbolic',
      menu_model: menu,
      tooltip_text: _('Main Menu'),
    });
    menuButton.update_property([Gtk.AccessibleProperty.LABEL], [_('Main Menu')]);
    const header = new Adw.HeaderBar({
      show_start_title_buttons: titleButtons,
      show_end_title_buttons: titleButtons,
    });
    // The site's colour, when it has one (a style rule only: without one the bar keeps the system's look).
    header.add_css_class('site-colored');
    return {
      header,
      title,
      menuButton,
      back: iconButton('go-previous-symbolic', _('Back'), 'win.back'),
      row: new Gtk.Box({ spacing: 4, hexpand: true }),
    };
  }

  /** A row of the menu's own (`custom` in the model), in both bars' menus. */
  addMenuRow(id: string, make: () => Gtk.Widget): void {
    this.#menuRows.push([id, make]);
    for (const bar of [this.#wide, this.#narrow]) {
      (bar.menuButton.get_popover() as Gtk.PopoverMenu | null)?.add_child(make(), id);
    }
  }

  showBar(shown: boolean): void {
    this.#wanted = shown;
    if (!this.#menuOpen) this.set_visible(shown);
  }

  /** F10: the menu opens from its button, so a hidden bar shows while the menu is open. */
  openMenu(): void {
    if (!this.get_visible()) {
      this.#menuOpen = true;
      this.set_visible(true);
      const popover = this.menuButton.get_popover();
      const closed = popover?.connect('closed', () => {
        popover.disconnect(closed!);
        this.#menuOpen = false;
        this.set_visible(this.#wanted);
      });
    }
    this.menuButton.popup();
  }

  showTitle(title: string, subtitle: string): void {
    for (const shown of this.#titles) {
      shown.set_title(title);
      shown.set_subtitle(subtitle);
    }
  }

  /** Reload becomes Stop while a page loads. */
  showLoading(loading: boolean): void {
    if (loading === this.#loading) return;
    this.#loading = loading;
    const label = loading ? _('Stop') : _('Reload');
    this.#reload.set_icon_name(loading ? 'process-stop-symbolic' : 'view-refresh-symbolic');
    this.#reload.set_tooltip_text(label);
    this.#reload.set_action_name(loading ? 'win.stop' : 'win.reload');
    this.#reload.update_property([Gtk.AccessibleProperty.LABEL], [label]);
  }

  /**
   * A phone's width: no Reload. Under 420 px (a phone's 360) one row of Back, the title, the menu and Close,
   * with the downloads listed in the menu: beside the downloads button a title got 16 of 20 characters.
   */
  setCompact(compact: boolean, width = 0): void {
    this.#reload.set_visible(!compact);
    const narrow = compact && width > 0 && width < NARROW_BAR_MAX_WIDTH;
    if (narrow === this.#narrowShown) return;
    this.#narrowShown = narrow;
    const bar = narrow ? this.#narrow : this.#wide;
    const downloads = this.#downloads;
    if (downloads !== null) {
      if (narrow) this.#wide.header.remove(downloads);
      else if (downloads.get_parent() === null) this.#wide.header.pack_end(downloads);
      downloads.listInMenu(narrow);
    }
    (this as { menuButton: Gtk.MenuButton }).menuButton = bar.menuButton;
    this.set_child(bar.header);
  }
}

/** One of the two bars: its own title, Back and menu button. */
interface Bar {
  readonly header: Adw.HeaderBar;
  readonly title: Adw.WindowTitle;
  readonly menuButton: Gtk.MenuButton;
  readonly back: Gtk.Button;
  /** The phone's bar's one row. */
  readonly row: Gtk.Box;
}
