// The header bar, at every width but fullscreen: Back (the only way back on a Linux phone, which has no system
// back key), Reload that becomes Stop while a page loads, the page's title, the menu, and the window's controls.
import Adw from 'gi://Adw?version=1';
import type Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { iconButton } from './icon_button.js';
import { _ } from '../../logic/common/i18n.js';

export class AppHeader extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'AppHeader' }, this);
  }

  declare readonly menuButton: Gtk.MenuButton;
  #title!: Adw.WindowTitle;
  #reload!: Gtk.Button;
  #loading = false;

  /** `downloads` sits beside the menu: the downloads button. */
  constructor(menu: Gio.MenuModel, downloads: Gtk.Widget | null = null) {
    super();
    this.#title = new Adw.WindowTitle({ title: '' });
    const back = iconButton('go-previous-symbolic', _('Back'), 'win.back');
    this.#reload = iconButton('view-refresh-symbolic', _('Reload'), 'win.reload');
    const menuButton = new Gtk.MenuButton({
      icon_name: 'open-menu-symbolic',
      menu_model: menu,
      tooltip_text: _('Main Menu'),
    });
    menuButton.update_property([Gtk.AccessibleProperty.LABEL], [_('Main Menu')]);
    (this as { menuButton: Gtk.MenuButton }).menuButton = menuButton;
    const bar = new Adw.HeaderBar({ title_widget: this.#title });
    // The site's colour, when it has one (a style rule only: without one the bar keeps the system's look).
    bar.add_css_class('site-colored');
    bar.pack_start(back);
    bar.pack_start(this.#reload);
    bar.pack_end(menuButton);
    if (downloads !== null) bar.pack_end(downloads);
    this.set_child(bar);
  }

  showTitle(title: string, subtitle: string): void {
    this.#title.set_title(title);
    this.#title.set_subtitle(subtitle);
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

  /** A phone's width: Back, the title and the menu only. */
  setCompact(compact: boolean): void {
    this.#reload.set_visible(!compact);
  }
}
