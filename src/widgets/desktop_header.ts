// The slim header bar a desktop window gets: the page's title, Back, Reload and the window's own controls.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Built hidden, so its owner has to make it visible. The owner also feeds it the title and the
 * Back state; the two buttons only call the callbacks given.
 */
export class DesktopHeader extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'DesktopHeader' }, this);
  }

  /**
   * Declared without emitting class fields; the constructor assigns both after super().
   */
  declare private _title: Adw.WindowTitle;
  declare private _back: Gtk.Button;

  constructor(
    private readonly fallbackTitle: string,
    onBack: () => void,
    onReload: () => void,
  ) {
    super({ visible: false });
    this._title = new Adw.WindowTitle({ title: fallbackTitle });
    // Stays greyed out until canGoBack(true), as a new window has no page to return to.
    this._back = new Gtk.Button({
      icon_name: 'go-previous-symbolic',
      tooltip_text: 'Back',
      sensitive: false,
    });
    this._back.connect('clicked', () => onBack());
    const reload = new Gtk.Button({ icon_name: 'view-refresh-symbolic', tooltip_text: 'Reload' });
    reload.connect('clicked', () => onReload());
    const bar = new Adw.HeaderBar({ title_widget: this._title, css_classes: ['flat'] });
    bar.pack_start(this._back);
    bar.pack_start(reload);
    this.set_child(bar);
  }

  showTitle(pageTitle: string | null): void {
    // Uses || and not ??, so a title of only spaces falls back as null does.
    this._title.set_title(pageTitle?.trim() || this.fallbackTitle);
  }

  canGoBack(can: boolean): void {
    this._back.set_sensitive(can);
  }
}
