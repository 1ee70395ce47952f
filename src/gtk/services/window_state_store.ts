// Keeps the window's size and whether it was maximised in the app's config folder, and restores them.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

import {
  firstWindowState,
  parseWindowState,
  type WindowState,
} from '../../logic/window/window_geometry.js';
import { ConfigFile } from './config_file.js';

export class WindowStateStore {
  readonly #file: ConfigFile;

  constructor(appId: string) {
    this.#file = new ConfigFile(appId, 'window.json');
  }

  /** Sizes the window before it is shown: as it was last time, or to fit the screen on a first run. */
  restore(window: Gtk.Window): void {
    const text = this.#file.read();
    let state = parseWindowState(text);
    if (state === null) {
      // A first run.
      const monitors = Gdk.Display.get_default()?.get_monitors();
      const monitor = monitors?.get_item(0) as Gdk.Monitor | null;
      const area = monitor?.get_geometry();
      state = firstWindowState(area?.width ?? 800, area?.height ?? 600);
    }
    window.set_default_size(state.width, state.height);
    if (state.maximized) window.maximize();
    // Saved a moment after each change rather than on closing, which a session's end or a signal skips.
    let pending = 0;
    const later = (): void => {
      if (pending !== 0) GLib.source_remove(pending);
      pending = GLib.timeout_add(GLib.PRIORITY_LOW, 500, () => {
        pending = 0;
        this.#save(window);
        return GLib.SOURCE_REMOVE;
      });
    };
    for (const property of ['default-width', 'default-height', 'maximized']) {
      window.connect(`notify::${property}`, later);
    }
  }

  #save(window: Gtk.Window): void {
    // GTK keeps the size the window had before it was maximised as its default size.
    const [width, height] = window.get_default_size();
    const state: WindowState = { width, height, maximized: window.is_maximized() };
    // With a read-only config folder, the next run opens at the first size.
    this.#file.write(JSON.stringify(state));
  }
}
