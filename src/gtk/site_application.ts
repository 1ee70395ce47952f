// The application object. Its start-up, which only the first instance runs, begins with the engine: the web
// view and its first request are made as soon as GTK is up, and libadwaita and the window are built while
// WebKit launches its processes. A second start never gets here; it hands over and exits.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { phase } from './startup_phases.js';

export class SiteApplication extends Adw.Application {
  static {
    GObject.registerClass({ GTypeName: 'SiteApplication' }, this);
  }

  readonly #whenGtkReady: (() => void)[] = [];

  /** `step` runs once GTK has started, before libadwaita does: the first web view can be made then. */
  whenGtkReady(step: () => void): void {
    this.#whenGtkReady.push(step);
  }

  override vfunc_startup(): void {
    // GtkApplication's own start-up calls this too; from the second call on it does nothing.
    Gtk.init();
    phase('gtk-ready');
    for (const step of this.#whenGtkReady) step();
    super.vfunc_startup();
  }
}
